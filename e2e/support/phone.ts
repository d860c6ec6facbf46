import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Response, Route } from 'playwright-core';
import { appDist } from './backend.js';
import { signInWith, type Hands, type Role, type SignInOptions } from './signin.js';
import { fill, onPath, see, tapButton, tapText } from './ui.js';

export type { Role } from './signin.js';

/** The journeys' own hands: every tap and field looked up on the settled screen. */
export const touch: Hands = {
  tapText: (page, text) => tapText(page, text),
  tapButton: (page, name) => tapButton(page, name),
  type: (page, f, value) => fill(page, f.placeholder, value),
  see: async (page, text) => {
    await see(page, text);
  },
  at: async (page, path) => {
    await onPath(page, path);
  },
};

/** Signs in by touch (see `signInWith`); answers the account's push stream response. */
export function signInApp(page: Page, role: Role, email: string, password: string, options?: SignInOptions): Promise<Response> {
  return signInWith(touch, page, role, email, password, options);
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

