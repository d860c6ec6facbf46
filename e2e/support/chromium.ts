import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium: CHROMIUM_PATH when set, else the first known name on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH?.trim();
  if (set) {
    if (!fs.existsSync(set)) throw new Error(`CHROMIUM_PATH=${set} does not exist`);
    return set;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

// Keeps the browser from calling home on a closed network.
export const quietArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: quietArgs, headless: true });
}

export const startPoint = { latitude: 1.1324, longitude: 104.053 };

// The hosts the app draws its maps from; both are unreachable here.
const tileHosts = /(^|\.)tile\.openstreetmap\.org$|(^|\.)basemaps\.cartocdn\.com$/;

export interface PhoneOptions {
  origin: string;
  /** Tile requests to the public hosts are answered by this loopback server. */
  tileServerUrl?: string;
  /** Let the app's service worker run (the offline journey); other journeys see every request on the wire. */
  serviceWorkers?: boolean;
}

export interface Phone {
  context: BrowserContext;
  /** Requests to hosts other than loopback and the tile hosts; they are refused. */
  strayRequests: string[];
  /** Tile URLs the app asked for. */
  tileRequests: string[];
}

/** A phone-sized context with the location permission granted and the tile hosts redirected. */
export async function newPhone(browser: Browser, opts: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: opts.origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    geolocation: startPoint,
    permissions: ['geolocation'],
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  const strayRequests: string[] = [];
  const tileRequests: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route) => {
      const url = new URL(route.request().url());
      if (tileHosts.test(url.hostname) && opts.tileServerUrl) {
        tileRequests.push(url.href);
        try {
          const res = await fetch(opts.tileServerUrl + url.pathname);
          await route.fulfill({
            status: res.status,
            headers: { 'content-type': res.headers.get('content-type') ?? 'image/png', 'access-control-allow-origin': '*' },
            body: Buffer.from(await res.arrayBuffer()),
          });
        } catch {
          await route.abort('failed').catch(() => {});
        }
        return;
      }
      strayRequests.push(url.href);
      await route.abort('blockedbyclient').catch(() => {});
    },
  );
  return { context, strayRequests, tileRequests };
}
