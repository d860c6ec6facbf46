import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Ionic keeps earlier pages of the stack in the DOM (hidden), so every lookup
// is narrowed to what is actually on screen.

export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true }).first();
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
}

export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}

/**
 * Waits until a person would see the element. Playwright's own "visible" counts a
 * transparent element as visible, and a page Ionic never faded in is exactly that.
 */
export async function shown(l: Locator, what: string, timeout = 15_000): Promise<Locator> {
  await l.waitFor({ state: 'visible', timeout });
  await expect
    .poll(() => l.evaluate((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })), {
      timeout,
      message: `${what} is on the page but not visible (transparent or hidden)`,
    })
    .toBe(true);
  return l;
}

export async function see(page: Page, value: string | RegExp, timeout = 15_000): Promise<Locator> {
  return shown(text(page, value), `text ${String(value)}`, timeout);
}

export async function tapText(page: Page, value: string | RegExp): Promise<void> {
  await (await see(page, value)).click();
}

export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await (await shown(button(page, name), `button ${String(name)}`)).click();
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await (await shown(field(page, placeholder), `field "${placeholder}"`)).fill(value);
}

export async function onPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout }).toBe(path);
}

/** True when the element's text colour is clearly red (error texts). */
export async function isRed(l: Locator): Promise<boolean> {
  const color = await l.evaluate((el) => getComputedStyle(el).color);
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!m) return false;
  const [r, g, b] = m.slice(1).map(Number);
  return r > 150 && r > g * 1.6 && r > b * 1.6;
}

/** Fills the four one-digit boxes of the verification screens. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = page.locator('input[inputmode="numeric"], input[type="tel"], input[type="number"]').filter({ visible: true });
  await expect.poll(() => boxes.count()).toBe(4);
  for (let i = 0; i < 4; i++) {
    await boxes.nth(i).fill('');
    await boxes.nth(i).pressSequentially(code[i]);
  }
}

/** Keys of the page's storage (localStorage and every IndexedDB store) that hold a token. */
export async function storedTokenKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && /auth_token/i.test(k)) found.push(`localStorage:${k}`);
    }
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const k of keys) if (/auth_token/i.test(String(k))) found.push(`indexedDB:${info.name}/${storeName}/${String(k)}`);
      }
      db.close();
    }
    return found;
  });
}
