/**
 * Measures what a new phone loads before the role question "Siapa anda?" shows:
 * every JavaScript response up to that moment (gzip size by zlib, as a server
 * would send it) and the time from navigation start, median over cold runs.
 *
 * An empty profile starts at the splash, so the run taps "Mulai" and "Lewati"
 * as soon as each is visible, exactly as a first launch goes.
 *
 * It fails (exit code 1) when that JavaScript passes the budget (MEASURE_BUDGET_KIB gzip,
 * 240 by default) or when a text file of the build over 1 KiB came over the wire without
 * brotli or gzip, so CI catches a first screen that grew or a server that stopped compressing.
 *
 * Then, on one more run with the CPU slowed down four times (a mid-range phone), it taps
 * through a few forward pushes (role → login → sign-up, back, login → forgot password) and
 * prints the median time from each tap to the first frame that shows the next screen. Those are
 * printed, not enforced: they depend on the machine.
 *
 * Usage: npm run build && npm run measure -w e2e   (MEASURE_RUNS=5 cold loads and MEASURE_PUSH_RUNS=3 tap series by default)
 */
import zlib from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { appIsBuilt, startBackend } from './support/backend.js';
import { launchChromium } from './support/chromium.js';
import { startGeocoder } from './support/standins.js';

const TARGET = 'Siapa anda?';
const WATCHED = ['Mulai', TARGET];
const runs = Math.max(1, Number(process.env.MEASURE_RUNS ?? 5) || 5);
const budgetKiB = Number(process.env.MEASURE_BUDGET_KIB ?? 240) || 240;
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
  window.__visibleAt = (text) => new Promise((resolve) => {
    const check = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.nodeValue && n.nodeValue.trim() === text ? n.parentElement : null;
        if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return resolve(performance.now());
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

const CPU_SLOWDOWN = Number(process.env.MEASURE_CPU_SLOWDOWN ?? 4) || 4;
const pushRunCount = Math.max(1, Number(process.env.MEASURE_PUSH_RUNS ?? 3) || 3);
const PUSHES: { from: string; tap: string; shows: string }[] = [
  { from: 'role', tap: 'Pengguna', shows: 'Masuk untuk melanjutkan' },
  { from: 'login', tap: 'Daftar sekarang', shows: 'Buat Akun Baru' },
  { from: 'login (after back)', tap: 'Lupa kata sandi?', shows: 'Lupa Kata Sandi Anda?' },
];

interface Script {
  url: string;
  bytes: number;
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

async function seenAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction((t) => (window as unknown as { __seen: Record<string, number> }).__seen?.[t], text, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

async function measureOnce(origin: string): Promise<Run> {
  // A fresh browser process and context each time: nothing cached, nothing stored.
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
    });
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
      scripts.push({ url: new URL(r.url()).pathname, bytes: body.length, gzip: zlib.gzipSync(body).length, wire, encoding });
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

async function measurePushes(origin: string): Promise<{ label: string; ms: number }[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID' });
    const page = await context.newPage();
    await page.addInitScript({ content: tapWatch });
    await page.goto(origin, { waitUntil: 'commit' });
    await visible(page, 'Mulai').click();
    await visible(page, 'Lewati').click();
    await visible(page, TARGET).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results: { label: string; ms: number }[] = [];
    for (const push of PUSHES) {
      if (push.from.includes('after back')) {
        await page.goBack();
        await visible(page, push.tap).waitFor();
      }
      await settled(page);
      const shown = page.evaluate((t) => (window as unknown as { __visibleAt(t: string): Promise<number> }).__visibleAt(t), push.shows);
      await visible(page, push.tap).click();
      const shownAt = await shown;
      const tapAt = await page.evaluate(() => (window as unknown as { __lastTap: number }).__lastTap);
      results.push({ label: `${push.from}: "${push.tap}" → "${push.shows}"`, ms: shownAt - tapAt });
    }
    await context.close();
    return results;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  if (!appIsBuilt()) {
    console.error('app/dist is missing: run `npm run build` first.');
    process.exit(1);
  }
  const geocoder = await startGeocoder();
  const backend = await startBackend({ geocoderUrl: geocoder.url });
  const results: Run[] = [];
  let pushes: { label: string; ms: number; all: number[] }[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await measureOnce(backend.origin);
      results.push(run);
      const gz = run.scripts.reduce((a, s) => a + s.gzip, 0);
      console.log(
        `run ${i + 1}/${runs}: "${TARGET}" after ${run.roleMs.toFixed(0)} ms (splash "Mulai" ${run.splashMs.toFixed(0)} ms), ` +
          `${run.scripts.length} JS files, ${kb(gz)} gzip`,
      );
    }
    // One run varies a lot (garbage collection, the machine); the median of a few says more.
    const pushRuns: { label: string; ms: number }[][] = [];
    for (let i = 0; i < pushRunCount; i++) pushRuns.push(await measurePushes(backend.origin));
    pushes = pushRuns[0].map((p, i) => ({ label: p.label, ms: median(pushRuns.map((r) => r[i].ms)), all: pushRuns.map((r) => r[i].ms) }));
  } finally {
    await backend.stop();
    await geocoder.close();
  }

  // The files of the last run; they are the same in every run of one build.
  const last = results[results.length - 1];
  console.log('\nJavaScript loaded before the role question (last run):');
  for (const s of [...last.scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.bytes).padStart(10)} raw  ${kb(s.wire).padStart(10)} wire (${s.encoding})  ${s.url}`);
  }
  const totalGzip = last.scripts.reduce((a, s) => a + s.gzip, 0);
  const totalRaw = last.scripts.reduce((a, s) => a + s.bytes, 0);
  const totalWire = last.scripts.reduce((a, s) => a + s.wire, 0);
  console.log(
    `\nJS before "${TARGET}": ${last.scripts.length} files, ${kb(totalGzip)} gzip (${totalGzip} bytes), ${kb(totalRaw)} raw, ${kb(totalWire)} on the wire`,
  );
  console.log(
    `Time to "${TARGET}": median ${median(results.map((r) => r.roleMs)).toFixed(0)} ms over ${runs} cold runs ` +
      `(splash "Mulai" visible: median ${median(results.map((r) => r.splashMs)).toFixed(0)} ms)`,
  );

  console.log(`\nTap to next screen at ${CPU_SLOWDOWN}x CPU slowdown, median of ${pushRunCount} runs (goal: 200 ms):`);
  for (const p of pushes) {
    const runs = p.all.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`  ${p.ms.toFixed(0).padStart(5)} ms  ${p.label}  [${runs}]${p.ms > 200 ? '  (over 200 ms)' : ''}`);
  }

  const failures: string[] = [];
  if (totalGzip > budgetKiB * 1024) {
    failures.push(`the JavaScript before "${TARGET}" is ${kb(totalGzip)} gzip, over the budget of ${budgetKiB} KiB`);
  }
  const uncompressed = [...new Set(results.flatMap((r) => r.uncompressed))];
  if (uncompressed.length > 0) failures.push(`sent without compression: ${uncompressed.join(', ')}`);
  if (failures.length > 0) {
    for (const f of failures) console.error(`\nFAILED: ${f}`);
    process.exit(1);
  }
  console.log(`Budget: ${kb(totalGzip)} of ${budgetKiB} KiB gzip; every text file over ${COMPRESS_FROM} bytes came compressed.`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
