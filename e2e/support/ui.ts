import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Ionic keeps earlier pages of the stack in the DOM, and during a page transition
// (about 300 ms) the leaving and the entering page are both displayed. A lookup
// across the whole document can then pick the leaving page's control, and
// Playwright keeps retrying that element after it is hidden. So every lookup on
// a screen is made inside the one settled page of the router outlet, and
// overlays (sheets, dialogs, toasts) are looked up as overlays. Until a tap's
// navigation starts, the old screen is still the settled one: after a tap that
// opens a screen, wait for something only the new screen shows before acting.

/** Where a lookup is made: the current screen of a page, or an overlay's locator. */
export type Where = Page | Locator;

const DEFAULT_TIMEOUT = 15_000;
const SCREEN_ATTR = 'data-e2e-screen';

/**
 * The settled page of the outlet, tagged so a locator can hold on to exactly
 * that element; null while pages are entering or leaving. Nested outlets
 * (tabs) are followed down to their own settled page.
 */
async function settledScreenId(page: Page): Promise<string | null> {
  return page
    .evaluate(async (attr) => {
      const inTransition = (el: Element) =>
        el.getAnimations({ subtree: true }).some(
          // Ionic's transitions are script animations; a screen's own CSS animations
          // (splash fades, spinners) are not a transition.
          (a) =>
            !(a instanceof CSSAnimation) &&
            !(a instanceof CSSTransition) &&
            (a.playState === 'running' || a.pending) &&
            Number(a.effect?.getComputedTiming().endTime ?? 0) !== Infinity,
        );
      const settledIn = (outlet: Element): Element | null => {
        const pages = Array.from(outlet.children).filter((c) => c.classList.contains('ion-page'));
        if (pages.some((p) => p.classList.contains('ion-page-invisible'))) return null;
        const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
        if (shown.length !== 1 || inTransition(outlet)) return null;
        const [current] = shown;
        if (!current.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
        const inner = current.querySelector('ion-router-outlet');
        return inner ? settledIn(inner) : current;
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const outlet = document.querySelector('ion-app ion-router-outlet');
      if (!outlet) return null;
      const first = settledIn(outlet);
      // Still the same page two frames later: no transition was about to start.
      await frame();
      await frame();
      if (!first || settledIn(outlet) !== first) return null;
      const w = window as unknown as { __e2eScreenSeq?: number };
      if (!first.hasAttribute(attr)) {
        w.__e2eScreenSeq = (w.__e2eScreenSeq ?? 0) + 1;
        first.setAttribute(attr, String(w.__e2eScreenSeq));
      }
      return first.getAttribute(attr);
    }, SCREEN_ATTR)
    .catch(() => null); // a navigation replaced the document mid-check
}

function screenLocator(page: Page, id: string): Locator {
  return page.locator(`[${SCREEN_ATTR}="${id}"]`);
}

async function screenSummary(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const outlet = document.querySelector('ion-app ion-router-outlet');
      if (!outlet) return 'no router outlet';
      return Array.from(outlet.children)
        .filter((c) => c.classList.contains('ion-page'))
        .map((p) => `[${p.className}] ${(p as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 160)}`)
        .join('\n  ');
    })
    .catch((e: unknown) => String(e));
}

/** Waits until the outlet shows exactly one page at rest and returns it. */
export async function screen(page: Page, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  let id: string | null = null;
  try {
    await expect.poll(async () => (id = await settledScreenId(page)), { timeout }).not.toBeNull();
  } catch {
    throw new Error(`no settled screen after ${timeout} ms at ${page.url()}; outlet pages:\n  ${await screenSummary(page)}`);
  }
  return screenLocator(page, id!);
}

function isPage(where: Where): where is Page {
  return typeof (where as Page).goto === 'function';
}

const isShown = (l: Locator) =>
  l.evaluate((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })).catch(() => false);

/**
 * Waits until `find` gives an element a person would see inside the current
 * screen (or the overlay) and returns it. The screen is looked up afresh on
 * every try, so a navigation that is still on its way is waited for.
 */
async function lookup(where: Where, find: (scope: Locator) => Locator, what: string, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  let found: Locator | undefined;
  const attempt = async (): Promise<boolean> => {
    let scope: Locator;
    if (isPage(where)) {
      const id = await settledScreenId(where);
      if (!id) return false;
      scope = screenLocator(where, id);
    } else {
      scope = where;
    }
    // Playwright's "visible" counts a transparent element as visible, and a page
    // Ionic never faded in is exactly that, so the check is made in the page.
    for (const candidate of await find(scope).all()) {
      if (await isShown(candidate)) {
        found = candidate;
        return true;
      }
    }
    return false;
  };
  try {
    await expect.poll(attempt, { timeout, interval: 100 }).toBe(true);
  } catch {
    const page = isPage(where) ? where : where.page();
    const context = isPage(where) ? `outlet pages:\n  ${await screenSummary(page)}` : `inside ${String(where)}`;
    throw new Error(`${what} not seen within ${timeout} ms at ${page.url()}; ${context}`);
  }
  return found!;
}

/** An element matching `css` on the current screen (or overlay); waits until it is seen. */
export function element(where: Where, css: string, what = css, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  return lookup(where, (s) => s.locator(css), what, timeout);
}

/** A text on the current screen (or overlay); waits until it is seen. */
export function see(where: Where, value: string | RegExp, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  return lookup(where, (s) => s.getByText(value, { exact: typeof value === 'string' }), `text ${String(value)}`, timeout);
}

export function button(where: Where, name: string | RegExp, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  return lookup(where, (s) => s.getByRole('button', { name, exact: typeof name === 'string' }), `button ${String(name)}`, timeout);
}

export function field(where: Where, placeholder: string, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  return lookup(where, (s) => s.getByPlaceholder(placeholder, { exact: true }), `field "${placeholder}"`, timeout);
}

/** Fields of the current screen sharing one placeholder, in page order. */
export async function fields(where: Where, placeholder: string, count: number): Promise<Locator[]> {
  await field(where, placeholder);
  const scope = isPage(where) ? await screen(where) : where;
  const all = scope.getByPlaceholder(placeholder, { exact: true });
  await expect.poll(() => all.count()).toBe(count);
  return all.all();
}

export async function tapText(where: Where, value: string | RegExp): Promise<void> {
  await (await see(where, value)).click();
}

export async function tapButton(where: Where, name: string | RegExp): Promise<void> {
  await (await button(where, name)).click();
}

export async function fill(where: Where, placeholder: string, value: string): Promise<void> {
  await (await field(where, placeholder)).fill(value);
}

/** Fails unless `value` stays absent from the current screen once it has settled. */
export async function notOnScreen(page: Page, value: string | RegExp): Promise<void> {
  const current = await screen(page);
  const hits = current.getByText(value, { exact: typeof value === 'string' });
  expect(await hits.count(), `text ${String(value)} on the current screen`).toBe(0);
}

/** Waits for the path, then for its screen to settle. */
export async function onPath(page: Page, path: string, timeout = DEFAULT_TIMEOUT): Promise<Locator> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout }).toBe(path);
  return screen(page, timeout);
}

/** The sheet or dialog overlay shown on top; Ionic hides dismissed ones before removing them. */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)').last();
}

export function dialog(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export interface ToastState {
  text: string;
  /** Ionic clears this as soon as a dismissal starts. */
  presented: boolean;
}

/** The bottom messages in the document, oldest first. */
export async function toasts(page: Page): Promise<ToastState[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast')).map((t) => {
      const el = t as HTMLElement & { presented?: boolean; message?: unknown };
      const shownText = el.shadowRoot?.querySelector('.toast-message')?.textContent ?? '';
      return {
        text: (shownText || (typeof el.message === 'string' ? el.message : '')).trim(),
        presented: el.presented === true && !el.classList.contains('overlay-hidden'),
      };
    }),
  );
}

/** Waits until a presented bottom message reads `message`. */
export async function seeToast(page: Page, message: string, timeout = DEFAULT_TIMEOUT): Promise<void> {
  await expect
    .poll(async () => (await toasts(page)).filter((t) => t.presented).map((t) => t.text), {
      timeout,
      message: `bottom message "${message}"`,
    })
    .toContain(message);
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
  const digits = 'input[inputmode="numeric"], input[type="tel"], input[type="number"]';
  await lookup(page, (s) => s.locator(digits), 'code boxes');
  const boxes = (await screen(page)).locator(digits);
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
