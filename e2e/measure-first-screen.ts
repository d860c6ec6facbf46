/**
 * Measures what a new phone loads before the role question "Siapa anda?" shows:
 * every JavaScript response up to that moment (brotli at quality 11 as the build
 * precompresses it, and gzip for comparison, both by zlib) and the time from
 * navigation start, median over cold runs.
 *
 * An empty profile starts at the splash, so the run taps "Mulai" and "Lewati"
 * as soon as each is visible, exactly as a first launch goes.
 *
 * It fails (exit code 1) when that JavaScript passes the budget (MEASURE_BUDGET_KIB of brotli,
 * 180 by default) or when a text file of the build over 1 KiB came over the wire without
 * brotli or gzip, so CI catches a first screen that grew or a server that stopped compressing.
 *
 * With the CPU slowed down four times (a mid-range phone) it then prints, without enforcing
 * them (they depend on the machine):
 * - the largest contentful paint of a cold start (Chromium's 'largest-contentful-paint'
 *   entries, the last one before any input), median of MEASURE_LCP_RUNS;
 * - the time from a tap to the first frame that shows the next screen with its content, for
 *   role → login (→ sign-up, → forgot password), and, signed in as the seeded demo customer
 *   with one booked order, home → station detail → booking and orders → order detail;
 *   median and each of MEASURE_PUSH_RUNS series;
 * - Lighthouse's mobile performance score of a cold start (its own simulated phone and network),
 *   median of MEASURE_LIGHTHOUSE_RUNS (0 skips it), with LCP, TBT and the audits that cost points.
 *
 * Usage: npm run build && npm run measure -w e2e
 *   (MEASURE_RUNS=5 cold loads, MEASURE_LCP_RUNS=3, MEASURE_PUSH_RUNS=3 tap series by default;
 *   MEASURE_TRACE=dir writes a Chromium trace of each tap of the first series there, with the
 *   extra trace categories of MEASURE_TRACE_CATEGORIES, comma-separated)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import type { CDPSession, Page, Response } from 'playwright-core';
import { book, demoLogins } from './support/api.js';
import { appIsBuilt, DEMO, startBackend, type Backend } from './support/backend.js';
import { findChromium, launchChromium, newPhone, quietArgs } from './support/chromium.js';
import { startGeocoder, startTileServer } from './support/standins.js';

const TARGET = 'Siapa anda?';
const WATCHED = ['Mulai', TARGET];
const runs = Math.max(1, Number(process.env.MEASURE_RUNS ?? 5) || 5);
const budgetKiB = Number(process.env.MEASURE_BUDGET_KIB ?? 180) || 180;
const lcpRuns = Math.max(1, Number(process.env.MEASURE_LCP_RUNS ?? 3) || 3);
const traceDir = process.env.MEASURE_TRACE;
const lighthouseRuns = Math.max(0, Number(process.env.MEASURE_LIGHTHOUSE_RUNS ?? 3) || 0);
// Smaller files are not worth compressing; the server sends them as they are.
const COMPRESS_FROM = 1024;

// Installed before the app's own code: notes, per text, the first animation
// frame in which an element showing it is rendered and not transparent. Kept as
// source text because a transpiled function may carry helpers the page lacks.
const watchTexts = (texts: string[]) => `(() => {
  const texts = ${JSON.stringify(texts)};
  const seen = (window.__seen = {});
  const check = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.nodeValue && n.nodeValue.trim();
        if (!text || !texts.includes(text) || text in seen) continue;
        const el = n.parentElement;
        if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) seen[text] = performance.now();
      }
    }
    if (Object.keys(seen).length < texts.length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Installed before the app's code: the time of the last tap, and a wait for a text to show.
const tapWatch = `(() => {
  window.__lastTap = 0;
  addEventListener('click', (e) => { window.__lastTap = e.timeStamp; }, true);
  // Resolves in the first frame where every one of the texts is shown by a visible element.
  window.__visibleAt = (texts) => new Promise((resolve) => {
    const check = () => {
      const left = new Set(texts);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n && left.size > 0; n = walker.nextNode()) {
        const text = n.nodeValue && n.nodeValue.trim();
        const el = text && left.has(text) ? n.parentElement : null;
        if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) left.delete(text);
      }
      if (left.size === 0) return resolve(performance.now());
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

const CPU_SLOWDOWN = Number(process.env.MEASURE_CPU_SLOWDOWN ?? 4) || 4;
const pushRunCount = Math.max(1, Number(process.env.MEASURE_PUSH_RUNS ?? 3) || 3);

// Installed before the app's code: every largest-contentful-paint candidate; Chromium stops
// reporting them at the first input, so the last one is the LCP.
const lcpWatch = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp.push({ at: e.startTime, what: e.element ? e.element.tagName.toLowerCase() + (e.url ? ' ' + e.url.split('/').pop() : '') : e.url });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface Push {
  label: string;
  /** What is tapped: a text, or a CSS selector of the element. */
  tap: { text: string } | { css: string };
  /** Texts that are all shown once the next screen is drawn with its content. */
  shows: string[];
  /** Brings the phone to the screen the tap is made on. */
  before?: (page: Page) => Promise<void>;
}

interface Script {
  url: string;
  bytes: number;
  brotli: number;
  gzip: number;
  /** Body bytes as they came over the wire, and how they were encoded. */
  wire: number;
  encoding: string;
}

interface Run {
  splashMs: number;
  roleMs: number;
  scripts: Script[];
  /** Build files of text (HTML, CSS, JS) over COMPRESS_FROM bytes that came uncompressed. */
  uncompressed: string[];
}

const isText = (r: Response) => /javascript|ecmascript|text\/css|text\/html|json|svg/.test(r.headers()['content-type'] ?? '');

function isJavaScript(r: Response): boolean {
  const type = r.headers()['content-type'] ?? '';
  return r.request().resourceType() === 'script' || /javascript|ecmascript/.test(type);
}

// The same settings as the build's precompressed copies, so the figure does not depend on
// whether a given server sent brotli.
const brotliSize = (body: Buffer) =>
  zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }).length;

async function seenAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction((t) => (window as unknown as { __seen: Record<string, number> }).__seen?.[t], text, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID' } as const;

async function measureOnce(origin: string): Promise<Run> {
  // A fresh browser process and context each time: nothing cached, nothing stored.
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript({ content: watchTexts(WATCHED) });
    const responses: Response[] = [];
    const texts: Response[] = [];
    page.on('response', (r) => {
      if (isJavaScript(r)) responses.push(r);
      if (isText(r) && new URL(r.url()).origin === origin && !new URL(r.url()).pathname.startsWith('/api/')) texts.push(r);
    });

    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText('Mulai', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText('Lewati', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText(TARGET, { exact: true }).filter({ visible: true }).first().waitFor();
    const roleMs = await seenAt(page, TARGET);
    const splashMs = await seenAt(page, 'Mulai');

    // Responses finished by the time the question showed, by the page's own clock.
    const finished = await page.evaluate(
      (limit) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= limit)
          .map((e) => e.name),
      roleMs,
    );
    const before = new Set(finished);
    const scripts: Script[] = [];
    for (const r of responses) {
      if (!before.has(r.url())) continue;
      const body = await r.body();
      const wire = (await r.request().sizes()).responseBodySize;
      const encoding = r.headers()['content-encoding'] ?? 'none';
      scripts.push({ url: new URL(r.url()).pathname, bytes: body.length, brotli: brotliSize(body), gzip: zlib.gzipSync(body).length, wire, encoding });
    }
    const uncompressed: string[] = [];
    for (const r of texts) {
      const encoding = r.headers()['content-encoding'];
      if (r.status() === 200 && !encoding && (await r.body()).length > COMPRESS_FROM) uncompressed.push(new URL(r.url()).pathname);
    }
    await context.close();
    return { splashMs, roleMs, scripts, uncompressed };
  } finally {
    await browser.close();
  }
}

/**
 * A cold start at CPU_SLOWDOWN, untouched: the largest contentful paint of the splash (a
 * first launch) or, once the onboarding is done, of the role question (every later start
 * without a session).
 */
async function measureLcp(origin: string, screen: 'splash' | 'role'): Promise<{ ms: number; what: string }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    if (screen === 'role') await page.addInitScript({ content: "localStorage.setItem('CapacitorStorage.onboarding_done', 'true');" });
    await page.addInitScript({ content: lcpWatch });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin, { waitUntil: 'load' });
    await visible(page, screen === 'splash' ? 'Mulai' : TARGET).waitFor();
    // The splash's animations may still bring a larger paint; wait until nothing is fetched.
    await settled(page);
    const entries = await page.evaluate(() => (window as unknown as { __lcp: { at: number; what: string }[] }).__lcp);
    if (entries.length === 0) throw new Error('no largest-contentful-paint entry');
    await context.close();
    return { ms: entries[entries.length - 1].at, what: entries[entries.length - 1].what };
  } finally {
    await browser.close();
  }
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Until the page has fetched nothing new for a second (the idle preloads are done). */
async function settled(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  for (let n = await count(); n !== last; n = await count()) {
    last = n;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  }
}

/** The screen in front: Ionic keeps the pages below it in the DOM, hidden. */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

function pushesFor(orderId: number): Push[] {
  return [
    { label: 'role → login', tap: { text: 'Pengguna' }, shows: ['Masuk untuk melanjutkan'] },
    { label: 'login → sign-up', tap: { text: 'Daftar sekarang' }, shows: ['Buat Akun Baru'] },
    {
      label: 'login → forgot password',
      tap: { text: 'Lupa kata sandi?' },
      shows: ['Lupa Kata Sandi Anda?'],
      before: async (page) => {
        await page.goBack();
        await visible(page, 'Lupa kata sandi?').waitFor();
      },
    },
    {
      label: 'home → station detail',
      tap: { css: '[data-testid="station-card"] .zv-book-button' },
      shows: ['Alamat Usaha', 'Hari Operasional'],
      before: async (page) => {
        await page.goBack();
        await page.getByPlaceholder('Masukkan alamat email anda').filter({ visible: true }).fill(DEMO.customer);
        await page.getByPlaceholder('Masukan kata sandi anda').filter({ visible: true }).fill(DEMO.password);
        await page.getByRole('button', { name: 'MASUK' }).filter({ visible: true }).click();
        await page.locator('[data-testid="station-card"]').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      },
    },
    // The booking screen shows its form once the vehicle types and services are in.
    { label: 'station detail → booking', tap: { text: 'Book Now' }, shows: ['Booking CarWash', 'Plat Kendaraan'] },
    {
      label: 'orders → order detail',
      tap: { css: `[data-testid="order-${orderId}"]` },
      shows: ['Detail Service', 'Alamat Lengkap'],
      before: async (page) => {
        await page.goBack();
        await page.goBack();
        await front(page).getByRole('button', { name: 'Pesanan' }).click();
        await page.locator(`[data-testid="order-${orderId}"]`).filter({ visible: true }).waitFor({ timeout: 30_000 });
      },
    },
  ];
}

/** Chromium's trace of one tap (timeline, paint and layout), for chrome://tracing or Perfetto. */
async function traced<T>(cdp: CDPSession, file: string | null, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  const chunks: object[] = [];
  const onData = (e: { value: object[] }) => chunks.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        // More on demand, e.g. "fonts,blink" to see what a long layout spends its time on.
        ...(process.env.MEASURE_TRACE_CATEGORIES ?? '').split(',').filter(Boolean),
      ],
    },
  });
  try {
    return await run();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    fs.writeFileSync(file, JSON.stringify({ traceEvents: chunks }));
  }
}

async function measurePushes(origin: string, tileServerUrl: string, orderId: number, series: number): Promise<{ label: string; ms: number }[]> {
  const browser = await launchChromium();
  try {
    const { context } = await newPhone(browser, { origin, tileServerUrl });
    const page = await context.newPage();
    await page.addInitScript({ content: tapWatch });
    await page.goto(origin, { waitUntil: 'commit' });
    await visible(page, 'Mulai').click();
    await visible(page, 'Lewati').click();
    await visible(page, TARGET).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results: { label: string; ms: number }[] = [];
    for (const [index, push] of pushesFor(orderId).entries()) {
      await push.before?.(page);
      const target = 'text' in push.tap ? visible(page, push.tap.text) : page.locator(push.tap.css).filter({ visible: true }).first();
      await target.waitFor({ timeout: 30_000 });
      await settled(page);
      const file = traceDir && series === 0 ? path.join(traceDir, `tap-${index + 1}.json`) : null;
      const ms = await traced(cdp, file, async () => {
        const shown = page.evaluate((t) => (window as unknown as { __visibleAt(t: string[]): Promise<number> }).__visibleAt(t), push.shows);
        await target.click();
        const shownAt = await shown;
        const tapAt = await page.evaluate(() => (window as unknown as { __lastTap: number }).__lastTap);
        return shownAt - tapAt;
      });
      results.push({ label: `${push.label} ("${'text' in push.tap ? push.tap.text : push.tap.css}" → "${push.shows.join('", "')}")`, ms });
    }
    await context.close();
    return results;
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  cls: number;
  /** Metrics below full marks, by the points they cost, and insights that failed. */
  costs: string[];
}

/** A browser of its own for Lighthouse, which drives it over the DevTools port. */
async function withDebuggingPort<T>(run: (port: number) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-lh-'));
  const args = [
    '--headless',
    '--disable-gpu',
    ...quietArgs,
    // The root user has no sandbox to enter.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`chromium gave no DevTools port: ${text.slice(-500)}`)), 30_000);
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${text.slice(-500)}`)));
    });
    return await run(port);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function measureLighthouse(origin: string): Promise<LighthouseRun> {
  return withDebuggingPort(async (port) => {
    const result = await lighthouse(origin, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const category = lhr.categories.performance;
    const audit = (id: string) => lhr.audits[id];
    const total = category.auditRefs.reduce((a, r) => a + r.weight, 0);
    const costs: string[] = [];
    for (const ref of category.auditRefs) {
      const a = audit(ref.id);
      if (!a || a.score === null) continue;
      if (ref.weight > 0 && a.score < 1) {
        const points = (100 * ref.weight * (1 - a.score)) / total;
        costs.push(`${points.toFixed(1)} points: ${a.title} ${a.displayValue ?? ''}`.trim());
      } else if (ref.weight === 0 && a.score < 0.9) {
        costs.push(`insight: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      }
    }
    return {
      score: Math.round((category.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
      tbtMs: audit('total-blocking-time').numericValue ?? NaN,
      fcpMs: audit('first-contentful-paint').numericValue ?? NaN,
      cls: audit('cumulative-layout-shift').numericValue ?? NaN,
      costs,
    };
  });
}

/** The demo customer's booked order at the seeded Batam outlet, for the order detail tap. */
async function seededOrder(backend: Backend): Promise<number> {
  await backend.admin('seed');
  const { customerApi, partnerId } = await demoLogins(backend);
  return book(backend, customerApi.token, partnerId, 'BP 4242 ZM');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sum = (scripts: Script[], key: 'bytes' | 'brotli' | 'gzip' | 'wire') => scripts.reduce((a, s) => a + s[key], 0);

async function main() {
  if (!appIsBuilt()) {
    console.error('app/dist is missing: run `npm run build` first.');
    process.exit(1);
  }
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const geocoder = await startGeocoder();
  const tiles = await startTileServer();
  const backend = await startBackend({ geocoderUrl: geocoder.url });
  const results: Run[] = [];
  const lcps: { ms: number; what: string }[] = [];
  const roleLcps: { ms: number; what: string }[] = [];
  const lighthouses: LighthouseRun[] = [];
  const lighthouseFailures: string[] = [];
  let pushes: { label: string; ms: number; all: number[] }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await measureOnce(backend.origin);
      results.push(run);
      console.log(
        `run ${i + 1}/${runs}: "${TARGET}" after ${run.roleMs.toFixed(0)} ms (splash "Mulai" ${run.splashMs.toFixed(0)} ms), ` +
          `${run.scripts.length} JS files, ${kb(sum(run.scripts, 'brotli'))} brotli, ${kb(sum(run.scripts, 'gzip'))} gzip`,
      );
    }
    for (let i = 0; i < lcpRuns; i++) {
      lcps.push(await measureLcp(backend.origin, 'splash'));
      roleLcps.push(await measureLcp(backend.origin, 'role'));
    }
    for (let i = 0; i < lighthouseRuns; i++) {
      // Lighthouse now and then loses its own trace on a busy machine (NO_NAVSTART): one more
      // try, then the run is left out and said so; the score is a figure, not a check.
      for (let attempt = 1; ; attempt++) {
        try {
          lighthouses.push(await measureLighthouse(backend.origin));
          break;
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          if (attempt < 2) continue;
          lighthouseFailures.push(`run ${i + 1}: ${text}`);
          break;
        }
      }
    }
    const orderId = await seededOrder(backend);
    // One run varies a lot (garbage collection, the machine); the median of a few says more.
    const pushRuns: { label: string; ms: number }[][] = [];
    for (let i = 0; i < pushRunCount; i++) pushRuns.push(await measurePushes(backend.origin, tiles.url, orderId, i));
    pushes = pushRuns[0].map((p, i) => ({ label: p.label, ms: median(pushRuns.map((r) => r[i].ms)), all: pushRuns.map((r) => r[i].ms) }));
  } finally {
    await backend.stop();
    await geocoder.close();
    await tiles.close();
  }

  // The run that loaded the least: the idle preload of the next screens' code sometimes
  // finishes before the question shows, and that is not code the question waits for.
  const last = results.reduce((a, b) => (sum(b.scripts, 'brotli') < sum(a.scripts, 'brotli') ? b : a));
  console.log('\nJavaScript loaded before the role question (the run that loaded the least):');
  for (const s of [...last.scripts].sort((a, b) => b.brotli - a.brotli)) {
    console.log(
      `  ${kb(s.brotli).padStart(10)} brotli  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.bytes).padStart(10)} raw  ${kb(s.wire).padStart(10)} wire (${s.encoding})  ${s.url}`,
    );
  }
  const totalBrotli = sum(last.scripts, 'brotli');
  console.log(
    `\nJS before "${TARGET}": ${last.scripts.length} files, ${kb(totalBrotli)} brotli (${totalBrotli} bytes), ` +
      `${kb(sum(last.scripts, 'gzip'))} gzip, ${kb(sum(last.scripts, 'bytes'))} raw, ${kb(sum(last.scripts, 'wire'))} on the wire`,
  );
  console.log(
    `Time to "${TARGET}": median ${median(results.map((r) => r.roleMs)).toFixed(0)} ms over ${runs} cold runs ` +
      `(splash "Mulai" visible: median ${median(results.map((r) => r.splashMs)).toFixed(0)} ms)`,
  );
  // The splash's logo fades in from transparent over 1.2 s, so its paint is not a candidate
  // until then; the role question is what every later start without a session shows first.
  for (const [label, list] of [
    [`the role question "${TARGET}" (onboarding done, no session)`, roleLcps],
    ['the splash (first launch; its logo fades in over 1.2 s)', lcps],
  ] as const) {
    console.log(
      `LCP of a cold start at ${CPU_SLOWDOWN}x CPU slowdown, ${label}: median ${median(list.map((l) => l.ms)).toFixed(0)} ms of ${lcpRuns} ` +
        `[${list.map((l) => `${l.ms.toFixed(0)} (${l.what})`).join(', ')}] (goal: 800 ms)`,
    );
  }
  for (const f of lighthouseFailures) console.log(`Lighthouse failed twice, left out: ${f}`);
  if (lighthouses.length === 0) {
    console.log(lighthouseRuns === 0 ? 'Lighthouse: not run (MEASURE_LIGHTHOUSE_RUNS=0).' : 'Lighthouse: no run finished.');
  } else {
    // The run with the median score stands for the set: its metrics and costs belong together.
    const byScore = [...lighthouses].sort((a, b) => a.score - b.score);
    const mid = byScore[Math.floor((byScore.length - 1) / 2)];
    console.log(
      `Lighthouse mobile performance: median ${median(lighthouses.map((l) => l.score))} of ${lighthouses.length} ` +
        `[${lighthouses.map((l) => l.score).join(', ')}] (goal: 95), LCP median ${median(lighthouses.map((l) => l.lcpMs)).toFixed(0)} ms ` +
        `(goal: 2500 ms), TBT median ${median(lighthouses.map((l) => l.tbtMs)).toFixed(0)} ms, ` +
        `FCP median ${median(lighthouses.map((l) => l.fcpMs)).toFixed(0)} ms, CLS median ${median(lighthouses.map((l) => l.cls)).toFixed(3)}`,
    );
    console.log(`  costs in the median run (score ${mid.score}):${mid.costs.length === 0 ? ' none' : ''}`);
    for (const c of mid.costs) console.log(`    ${c}`);
  }

  console.log(`\nTap to next screen at ${CPU_SLOWDOWN}x CPU slowdown, median of ${pushRunCount} runs (goal: 200 ms):`);
  for (const p of pushes) {
    const each = p.all.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`  ${p.ms.toFixed(0).padStart(5)} ms  ${p.label}  [${each}]${p.ms > 200 ? '  (over 200 ms)' : ''}`);
  }

  const failures: string[] = [];
  if (totalBrotli > budgetKiB * 1024) {
    failures.push(`the JavaScript before "${TARGET}" is ${kb(totalBrotli)} brotli, over the budget of ${budgetKiB} KiB`);
  }
  const uncompressed = [...new Set(results.flatMap((r) => r.uncompressed))];
  if (uncompressed.length > 0) failures.push(`sent without compression: ${uncompressed.join(', ')}`);
  if (failures.length > 0) {
    for (const f of failures) console.error(`\nFAILED: ${f}`);
    process.exit(1);
  }
  console.log(`Budget: ${kb(totalBrotli)} of ${budgetKiB} KiB brotli; every text file over ${COMPRESS_FROM} bytes came compressed.`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
