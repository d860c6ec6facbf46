import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { appDist } from './backend.js';
import { fill, onPath, see, tapButton, tapText } from './ui.js';

export type Role = 'customer' | 'partner';

/**
 * A first launch through the splash and the role question, then the login form;
 * waits until the account's push stream is open, so live changes reach the phone.
 */
export async function signInApp(page: Page, role: Role, email: string, password: string): Promise<void> {
  await page.goto('/');
  await tapText(page, 'Mulai');
  await tapText(page, 'Lewati');
  await see(page, 'Siapa anda?');
  await tapText(page, role === 'partner' ? 'Mitra' : 'Pengguna');
  await onPath(page, role === 'partner' ? '/login-mitra' : '/login');
  await fill(page, 'Masukkan alamat email anda', email);
  await fill(page, role === 'partner' ? 'Masukkan kata sandi anda' : 'Masukan kata sandi anda', password);
  const stream = page.waitForResponse((r) => r.url().includes('/api/v1/push/stream') && r.status() === 200, { timeout: 20_000 });
  await tapButton(page, 'MASUK');
  await onPath(page, role === 'partner' ? '/mitra-home' : '/home');
  await stream;
}

/** Opens a screen of the running app by its address, as a link inside the app would. */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await onPath(page, new URL(address, 'http://app').pathname);
}

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/**
 * While the server is down, the phone still has the app's own code, as an installed
 * app does: files under /assets/ come from the build; everything else (the API) fails
 * as an unreachable server does. Answers the function that removes the stand-in.
 */
export async function keepAppCode(context: BrowserContext, origin: string): Promise<() => Promise<void>> {
  const pattern = `${origin}/assets/**`;
  // The build the server was serving (the same setting it reads).
  const root = path.resolve(process.env.APP_DIST_DIR || appDist);
  const handler = async (route: Route) => {
    const file = path.join(root, new URL(route.request().url()).pathname);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) return route.abort('connectionrefused');
    await route.fulfill({
      status: 200,
      headers: { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' },
      body: await fsp.readFile(file),
    });
  };
  await context.route(pattern, handler);
  return () => context.unroute(pattern, handler);
}

const shotDir = process.env.ZELVARA_SHOTS;

/** A screenshot of the phone's screen into ZELVARA_SHOTS, when set (for looking at, not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  await fsp.mkdir(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

