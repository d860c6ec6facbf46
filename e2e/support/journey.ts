/*
 * Registers vitest hooks that bring up the servers and the browser before a file's tests, and
 * returns an object through which the tests reach them. The hooks and that object share the
 * closure's variables, so useJourney is called while the test file is being collected, and its
 * servers can be read only once beforeAll has started them. Phones stay open until afterAll, so a
 * failure's screenshots and console lines can also come from earlier tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { takeA11yReport } from './a11y.js';
import { appIsBuilt, startBackend, type Backend } from './backend.js';
import { launchChromium, newPhone, type Phone } from './chromium.js';
import { startGeocoder, startTileServer, type StandIn } from './standins.js';

export interface Journey {
  readonly backend: Backend;
  readonly geocoder: StandIn;
  readonly tiles: StandIn;
  /** Uncaught errors of every page opened by this journey. */
  readonly pageErrors: string[];
  /** A fresh phone (empty browser profile) with one page open on the app's origin. */
  openPhone(options?: { serviceWorkers?: boolean }): Promise<{ phone: Phone; page: Page }>;
}

const failureDir = path.join(os.tmpdir(), 'zelvara-e2e-failures');

/**
 * Starts the stand-ins, the real server on fresh data and chromium for the
 * tests of one file, and tears all of it down afterwards.
 */
export function useJourney(options: { env?: Record<string, string> } = {}): Journey {
  let backend: Backend | undefined;
  let geocoder: StandIn | undefined;
  let tiles: StandIn | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  const pages: Page[] = [];
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];

  beforeAll(async () => {
    if (!appIsBuilt()) throw new Error('app/dist is missing: run `npm run build` first');
    geocoder = await startGeocoder();
    tiles = await startTileServer();
    // The geocoder has to be listening by now: its port is picked at start, and the backend is
    // given the address here.
    backend = await startBackend({ geocoderUrl: geocoder.url, env: options.env });
    browser = await launchChromium();
  });

  afterEach(async (ctx) => {
    const a11y = takeA11yReport();
    if (ctx.task.result?.state !== 'fail') {
      // Reported after the story ran through, so one run lists every screen's findings.
      if (a11y) throw new Error(a11y);
      return;
    }
    // Printed instead of thrown, so the test's own error stays the reported one.
    if (a11y) console.error(a11y);
    fs.mkdirSync(failureDir, { recursive: true });
    // A test named "Order #2: paid" gives the stem "Order-2-paid".
    const stem = ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
    // Closed pages keep their index, so if page 0 is closed the next page's file still ends in -1.
    for (const [i, page] of pages.entries()) {
      if (page.isClosed()) continue;
      const file = path.join(failureDir, `${stem}-${i}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => {});
      console.error(`screenshot: ${file} (at ${page.url()})`);
    }
    console.error(`browser console (last 60):\n${consoleLines.slice(-60).join('\n')}`);
    console.error(`server log (tail):\n${backend?.log().slice(-6000) ?? ''}`);
  });

  afterAll(async () => {
    // Each close swallows its own error so the later ones still run, and the optional calls cover
    // a beforeAll that failed halfway.
    for (const phone of phones) await phone.context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await backend?.stop().catch(() => {});
    await geocoder?.close().catch(() => {});
    await tiles?.close().catch(() => {});
  });

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} did not start`);
    return v;
  };

  return {
    // A getter, because the object is returned before beforeAll runs and a plain property would
    // stay undefined.
    get backend() {
      return need(backend, 'server');
    },
    get geocoder() {
      return need(geocoder, 'geocoder stand-in');
    },
    get tiles() {
      return need(tiles, 'tile stand-in');
    },
    pageErrors,
    async openPhone(options = {}) {
      const phone = await newPhone(need(browser, 'chromium'), {
        origin: need(backend, 'server').origin,
        tileServerUrl: need(tiles, 'tile stand-in').url,
        serviceWorkers: options.serviceWorkers,
      });
      // Recorded before the page is opened, so afterAll closes the context even if newPage fails.
      phones.push(phone);
      const page = await phone.context.newPage();
      pages.push(page);
      page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
      page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
      return { phone, page };
    },
  };
}
