/**
 * How long a change on the server takes to show on a screen that is open, over the
 * server's local push stream, against how long the bare message takes to arrive.
 *
 * Two changes, MEASURE_LIVE_RUNS (10) times each, on a real server and headless Chromium:
 * - the partner accepts an order (through the API) while the customer's order list is open:
 *   until its card reads "Diterima";
 * - the operator verifies an order's transfer (through the console's API) while the partner's
 *   detail of that order is open: until "Update ke Menuju" can be tapped.
 * Every time runs from the moment the API call that makes the change returns. The bare push is
 * the same change's message arriving on a device stream of the same account read here in
 * Node.js, so screen / push reads as what the app adds on top of delivery.
 *
 * Prints median and p90 in ms; enforces nothing (machines differ).
 * Usage: npm run build && npm run measure:live -w e2e
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { book, call, demoLogins, type Session } from './support/api.js';
import { appIsBuilt, DEMO, startBackend, type Backend } from './support/backend.js';
import { launchChromium, newPhone } from './support/chromium.js';
import { accept, ok, operatorToken, uploadProof, verifyPayment } from './support/orders.js';
import { signInWith, type Hands } from './support/signin.js';
import { startGeocoder } from './support/standins.js';

const runs = Math.max(1, Number(process.env.MEASURE_LIVE_RUNS ?? 10) || 10);
const WAIT_MS = 10_000;

/** Wall-clock milliseconds with sub-millisecond precision, comparable with the page's. */
const now = () => performance.timeOrigin + performance.now();

interface Arrival {
  orderId: string;
  kind: string;
  at: number;
}

/** A device stream of one account, as a phone's app would hold it; notes when each message arrives. */
async function deviceStream(backend: Backend, session: Session) {
  const device = `local-${randomBytes(16).toString('hex')}`;
  await ok(call(backend, 'POST', '/auth/fcm-token', { fcm_token: device }, session.token), 'device registration');
  const abort = new AbortController();
  const res = await fetch(`${backend.apiUrl}/push/stream?device_token=${device}`, {
    headers: { accept: 'text/event-stream', authorization: `Bearer ${session.token}` },
    signal: abort.signal,
  });
  if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
  const arrivals: Arrival[] = [];
  const waiters = new Set<() => void>();
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        const at = now();
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          if (!lines.includes('event: message')) continue;
          const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
          const message = JSON.parse(data) as { data?: Record<string, string> };
          arrivals.push({ orderId: message.data?.order_id ?? '', kind: message.data?.kind ?? '', at });
          for (const wake of waiters) wake();
        }
      }
    } catch {
      // aborted at the end
    }
  })();
  return {
    /** When the first message about the order arrived after `since`. */
    async arrival(orderId: number, since: number): Promise<number> {
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const hit = arrivals.find((a) => a.orderId === String(orderId) && a.at >= since);
        if (hit) return hit.at;
        if (Date.now() > deadline) throw new Error(`no push about order ${orderId} within ${WAIT_MS} ms`);
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiters.delete(wake);
            resolve();
          };
          waiters.add(wake);
          setTimeout(wake, 100);
        });
      }
    },
    close: () => abort.abort(),
  };
}

/**
 * Starts watching, in the page, for the first frame in which a visible element matching
 * `css` reads `text` (and, for a button, can be tapped); answers the wall-clock time then.
 */
async function watch(page: Page, css: string, text: string): Promise<() => Promise<number>> {
  const key = `__shown_${randomBytes(4).toString('hex')}`;
  // Source text, not a function: the transpiler's helpers would not exist in the page.
  await page.evaluate(`(() => {
    const css = ${JSON.stringify(css)};
    const text = ${JSON.stringify(text)};
    window[${JSON.stringify(key)}] = new Promise((resolve) => {
      const check = () => {
        for (const el of document.querySelectorAll(css)) {
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.disabled) continue;
          if (el.innerText.includes(text)) return resolve(performance.timeOrigin + performance.now());
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
  return () =>
    page.evaluate(`Promise.race([
      window[${JSON.stringify(key)}],
      new Promise((_, reject) => setTimeout(() => reject(new Error('not shown within ${WAIT_MS} ms')), ${WAIT_MS})),
    ])`) as Promise<number>;
}

// Plain Playwright waits here: the journeys' screen helpers poll through the test runner.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const buttonNamed = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const at = (page: Page, path: string) => page.waitForURL((u) => u.pathname === path, { timeout: WAIT_MS });

/** The way in with plain Playwright waits. */
const hands: Hands = {
  tapText: (page, text) => shown(page, text).click(),
  tapButton: (page, name) => buttonNamed(page, name).click(),
  type: (page, f, value) => page.getByPlaceholder(f.placeholder).filter({ visible: true }).fill(value),
  see: (page, text) => shown(page, text).waitFor({ timeout: WAIT_MS }),
  at,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest rank: the value that 90 % of the runs do not exceed. */
function p90(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.ceil(0.9 * values.length) - 1];
}

function report(what: string, screen: number[], push: number[]): void {
  const line = (v: number[]) => `median ${median(v).toFixed(0)} ms, p90 ${p90(v).toFixed(0)} ms   [${v.map((x) => x.toFixed(0)).join(', ')}]`;
  console.log(`${what} (n=${screen.length})`);
  console.log(`  screen shows it: ${line(screen)}`);
  console.log(`  bare push:       ${line(push)}`);
  // A push that lands before the call has returned reads as 0 ms or less: no ratio then.
  const ratio = median(push) > 0 ? `${(median(screen) / median(push)).toFixed(1)}x` : 'n/a (the push arrives with the answer)';
  console.log(`  screen / push (medians): ${ratio}`);
}

async function main(): Promise<void> {
  if (!appIsBuilt()) throw new Error('app/dist is missing: run `npm run build` first');
  const geocoder = await startGeocoder();
  const backend = await startBackend({ geocoderUrl: geocoder.url });
  const browser = await launchChromium();
  const streams: { close(): void }[] = [];
  const consoleLines: string[] = [];
  const phonePage = async () => {
    const page = await (await newPhone(browser, { origin: backend.origin })).context.newPage();
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    return page;
  };
  try {
    await backend.admin('seed');
    const { customerApi, partnerApi, partnerId } = await demoLogins(backend);
    const operator = await operatorToken(backend);
    const customerStream = await deviceStream(backend, customerApi);
    const partnerStream = await deviceStream(backend, partnerApi);
    streams.push(customerStream, partnerStream);

    const toAccept: number[] = [];
    const toVerify: number[] = [];
    for (let i = 0; i < runs; i++) toAccept.push(await book(backend, customerApi.token, partnerId, `BP ${5000 + i} ML`));
    for (let i = 0; i < runs; i++) {
      const id = await book(backend, customerApi.token, partnerId, `BP ${6000 + i} MV`);
      await accept(backend, id, partnerApi.token);
      await uploadProof(backend, id, customerApi.token);
      toVerify.push(id);
    }

    // The customer's list, open while the partner accepts one order after another.
    const customer = await phonePage();
    await signInWith(hands, customer, 'customer', DEMO.customer, DEMO.password);
    await buttonNamed(customer, 'Pesanan').click();
    await at(customer, '/orders');
    for (const id of toAccept) await customer.locator(`[data-testid="order-${id}"]`).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
    const acceptScreen: number[] = [];
    const acceptPush: number[] = [];
    for (const id of toAccept) {
      const seen = await watch(customer, `[data-testid="order-${id}"]`, 'Diterima');
      const started = now();
      await accept(backend, id, partnerApi.token);
      const changed = now();
      acceptScreen.push((await seen()) - changed);
      acceptPush.push((await customerStream.arrival(id, started)) - changed);
    }

    // The partner's detail of each paid-for order, open while the operator verifies it.
    const partner = await phonePage();
    await signInWith(hands, partner, 'partner', DEMO.partner, DEMO.password);
    await buttonNamed(partner, 'Pesanan').click();
    await at(partner, '/mitra-orders');
    const verifyScreen: number[] = [];
    const verifyPush: number[] = [];
    for (const id of toVerify) {
      // The segment's host takes the tap meant for its label, which is what a finger does too.
      await shown(partner, 'Aktif / Riwayat').click({ force: true });
      await partner.locator(`[data-testid="active-order-card"][data-order-id="${id}"]`).filter({ visible: true }).click();
      await at(partner, '/detail-service-mitra');
      await shown(partner, 'Menunggu Pembayaran').waitFor({ timeout: WAIT_MS });
      const seen = await watch(partner, 'button', 'Update ke Menuju');
      const started = now();
      await verifyPayment(backend, operator.token, id);
      const changed = now();
      verifyScreen.push((await seen()) - changed);
      verifyPush.push((await partnerStream.arrival(id, started)) - changed);
      await buttonNamed(partner, 'Kembali').click();
      await at(partner, '/mitra-orders');
    }

    console.log(`Live updates over the local push stream, from the API call's return (${runs} runs each):`);
    report("customer's open order list, after the partner's accept", acceptScreen, acceptPush);
    report("partner's open order detail, after the operator's verification", verifyScreen, verifyPush);
  } catch (e) {
    console.error(`browser console (last 40):\n${consoleLines.slice(-40).join('\n')}`);
    throw e;
  } finally {
    for (const s of streams) s.close();
    await browser.close().catch(() => {});
    await backend.stop();
    await geocoder.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
