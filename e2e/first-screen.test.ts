/*
 * Checks the copies of the splash and role screens that index.html draws before the app's entry
 * script has run, and the hand-over from them to the app. Each test holds the script back with
 * `holdEntry`, opens the page, works on what is there without the app, then releases the script
 * and looks at what follows. Init scripts and routes are set up before `goto`, because they act
 * only on loads and requests that come after them.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { useJourney } from './support/journey.js';
import { shot } from './support/phone.js';
import { see } from './support/ui.js';

type Copied = 'splash' | 'role';

// The boxes that must not move when the app's screen replaces index.html's copy.
const parts: Record<Copied, string[]> = {
  splash: ['img', '.zv-splash-tagline', 'button'],
  role: ['h1', 'h2', '.zv-role-card:nth-of-type(1)', '.zv-role-card:nth-of-type(2)', '.zv-role-card svg, .zv-role-card ion-icon'],
};

/**
 * Runs inside the page before its own scripts, so it can use nothing from this module. With the
 * flag set the role question is expected first, without it the splash.
 */
const onboarded = () => localStorage.setItem('CapacitorStorage.onboarding_done', 'true');

async function boxes(page: Page, screen: string, selectors: string[]): Promise<number[][]> {
  // The splash's logo grows in and its tagline fades in: compared once both have ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // Gives one [x, y, width, height] per selector, in the order given, so two screens can be
  // compared by position. An element that isn't found gives an empty list.
  return page.evaluate(
    ([screen, selectors]) =>
      (selectors as string[]).map((s) => {
        const el = document.querySelector(screen as string)?.querySelector(s);
        if (!el) return [];
        const r = el.getBoundingClientRect();
        // The title's box differs (centred text against a centred block): its text is what counts.
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = s === 'h1' ? range.getBoundingClientRect() : r;
        return [t.x, t.y, t.width, t.height].map((n) => Math.round(n));
      }),
    [screen, selectors] as const,
  );
}

/** Holds back the app's entry code until `release` is called. */
async function holdEntry(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await held;
    await route.fallback();
  });
  return release;
}

describe('the first screen drawn by index.html', () => {
  const journey = useJourney();

  it.each<[Copied, boolean]>([
    ['splash', false],
    ['role', true],
  ])("the %s's static copy has the app screen's boxes, and the app's screen replaces it", async (screen, isOnboarded) => {
    const { phone, page } = await journey.openPhone();
    if (isOnboarded) await phone.context.addInitScript(onboarded);
    const release = await holdEntry(page);
    // Waits only until the answer starts to arrive: the default wait for the load event would hang
    // on the script held back here.
    await page.goto('/', { waitUntil: 'commit' });
    const copy = `#zv-boot-${screen}`;
    await page.locator(copy).waitFor();
    // Both are drawn in the bundled font once it has arrived; compared in it.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `first-screen-${screen}-static`);
    const before = await boxes(page, copy, parts[screen]);
    // Two missing elements would compare as equal empty lists, so each part must first be found in
    // the copy.
    expect(before.every((b) => b.length === 4)).toBe(true);

    release();
    await page.locator('#zv-boot').waitFor({ state: 'detached' });
    // Ionic can keep earlier pages in the document with this class; the selector takes one that is
    // shown.
    const front = '.ion-page:not(.ion-page-hidden)';
    await see(page, screen === 'splash' ? 'Mulai' : 'Siapa anda?');
    await shot(page, `first-screen-${screen}-app`);
    expect(await boxes(page, front, parts[screen])).toEqual(before);
    await checkA11y(page, `${screen} after the copy`);
  });

  it.each<[Copied, boolean, string, string, string]>([
    ['splash', false, 'Mulai', '/onboarding', 'Lewati'],
    ['role', true, 'Mitra', '/login-mitra', 'Masuk sebagai mitra untuk melanjutkan layanan'],
  ])('a tap on the %s copy before the code has arrived still leads on', async (screen, isOnboarded, tap, path, shows) => {
    const { phone, page } = await journey.openPhone();
    if (isOnboarded) await phone.context.addInitScript(onboarded);
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The tap lands while the app's code is still held, so the page itself has to remember it
    // until the release.
    await page.locator(`#zv-boot-${screen}`).getByText(tap, { exact: true }).click();
    release();
    await see(page, shows);
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await page.locator('#zv-boot').count()).toBe(0);
  });

  it('a stored token shows no copy: the gate checks the session first', async () => {
    const { phone, page } = await journey.openPhone();
    await phone.context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_done', 'true');
      localStorage.setItem('zelvara.secure.auth_token', '{"v":1,"iv":"x","ct":"y"}');
    });
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Waits for `attached`, not for visible, since the element is expected in the document without
    // being shown.
    await page.locator('#zv-boot').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-boot'))).toBeNull();
    release();
    // The unreadable record reads as no token: the role question, by the app.
    await see(page, 'Siapa anda?');
  });
});
