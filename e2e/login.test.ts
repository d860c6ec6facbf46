/*
 * Tests logging in through the form: how bottom messages replace one another, what browser back
 * does after a login, and whether Enter submits. Two Role objects hold what differs between
 * customer and partner, so one test body can run for both. Each test registers a new account on
 * the backend, walks through the onboarding to the form and fills it in. Where the server's answer
 * matters, it is caught from the network and compared with the screen. Probes planted in the page
 * sample toasts and paths on timers, so they must be running before the action they watch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { firstValidationMessage, registerCustomer, registerPartner, uniqueEmail, type Envelope } from './support/api.js';
import { useJourney, type Journey } from './support/journey.js';
import { tilePng } from './support/standins.js';
import { field, fill, notOnScreen, onPath, see, seeToast, storedTokenKeys, tapButton, tapText } from './support/ui.js';

/**
 * What the shared test bodies need to know about one kind of account; the role value also fills
 * the $role in the test titles.
 */
interface Role {
  role: string;
  card: string;
  loginPath: string;
  endpoint: string;
  /**
   * The two forms spell this text differently ("Masukan", "Masukkan"), so it cannot be one shared
   * constant.
   */
  passwordField: string;
  homePath: string;
  /** The text a refused login shows. */
  refusalText(answer: Envelope): string;
  /**
   * Must leave an account that can log in at once, with no further step by the test.
   */
  register(journey: Journey, email: string, password: string): Promise<void>;
}

const customer: Role = {
  role: 'customer',
  card: 'Pengguna',
  loginPath: '/login',
  endpoint: '/api/v1/auth/login',
  passwordField: 'Masukan kata sandi anda',
  homePath: '/home',
  // The customer's screen shows the answer's own message, while the partner's shows the first
  // validation message.
  refusalText: (answer) => answer.message,
  register: (journey, email, password) => registerCustomer(journey.backend, email, password),
};

const partner: Role = {
  role: 'partner',
  card: 'Mitra',
  loginPath: '/login-mitra',
  endpoint: '/api/v1/auth/login-partner',
  passwordField: 'Masukkan kata sandi anda',
  homePath: '/mitra-home',
  refusalText: firstValidationMessage,
  register: async (journey, email, password) => {
    // Registration comes first, since the approval finds the partner by the email registered here.
    await registerPartner(journey.backend, email, password, tilePng(0x90));
    await journey.backend.admin('approve-partner', email);
  },
};

/**
 * Relies on a phone that has not done the onboarding: it starts at the root and taps through each
 * screen, and returns with the login form open.
 */
async function toLogin(journey: Journey, r: Role): Promise<Page> {
  const { page } = await journey.openPhone();
  await page.goto('/');
  await tapText(page, 'Mulai');
  await tapText(page, 'Lewati');
  await see(page, 'Siapa anda?');
  await tapText(page, r.card);
  await onPath(page, r.loginPath);
  await see(page, 'Selamat Datang');
  return page;
}

/**
 * Call this before the tap and await it afterwards, because only responses arriving after the call
 * are seen. The match is on the end of the address, so '/auth/login' does not catch
 * '/auth/login-partner'.
 */
function answerTo(page: Page, r: Role, timeout = 15_000): Promise<Envelope> {
  return page
    .waitForResponse((res) => res.url().endsWith(r.endpoint) && res.request().method() === 'POST', { timeout })
    .then(
      (res) => res.json() as Promise<Envelope>,
      () => {
        // Reached only when the wait itself fails. A body that is not JSON rejects with its own
        // error, as this handler does not cover the one beside it.
        throw new Error(`no login request to ${r.endpoint} within ${timeout} ms`);
      },
    );
}

/**
 * Samples the bottom messages every few milliseconds in the page: the texts in
 * the order they were first presented and the most presented at one moment.
 * A toast whose dismissal has begun no longer counts as presented.
 */
async function recordToasts(page: Page): Promise<() => Promise<{ sequence: string[]; mostAtOnce: number }>> {
  // The log lives on the window, so a full page load would lose it; the login has to move between
  // screens within the same document.
  await page.evaluate(() => {
    const w = window as unknown as { __toastLog: { sequence: string[]; mostAtOnce: number } };
    w.__toastLog = { sequence: [], mostAtOnce: 0 };
    const sample = () => {
      const presented = Array.from(document.querySelectorAll('ion-toast')).filter((t) => {
        const el = t as HTMLElement & { presented?: boolean };
        return el.presented === true && el.checkVisibility();
      });
      w.__toastLog.mostAtOnce = Math.max(w.__toastLog.mostAtOnce, presented.length);
      for (const t of presented) {
        // The message sits in the toast's shadow root, which a query on the document does not
        // reach. It counts as empty, and is skipped, while not yet rendered.
        const text = (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim();
        // Only a change of text is logged: samples A, A, B, A give A, B, A. The same message shown
        // twice in a row counts once.
        if (text && w.__toastLog.sequence.at(-1) !== text) w.__toastLog.sequence.push(text);
      }
    };
    // Never cleared; it runs for as long as the document lives.
    setInterval(sample, 10);
  });
  // Hands back a reader, not the log: each call fetches a copy of what has been gathered up to
  // then.
  return () => page.evaluate(() => (window as unknown as { __toastLog: { sequence: string[]; mostAtOnce: number } }).__toastLog);
}

describe('login', () => {
  const journey = useJourney();

  it('shows each bottom message at once in place of the last: empty form, wrong password, then the right login within 4 s', async () => {
    const email = uniqueEmail('pesan');
    const password = 'rahasia-123';
    await customer.register(journey, email, password);
    const page = await toLogin(journey, customer);
    // Recording starts before the first tap, so the empty-form message is in the log too.
    const log = await recordToasts(page);

    await tapButton(page, 'MASUK');
    await seeToast(page, 'Harap isi semua kolom.');
    // The clock starts once the first message is visible, and the typing below counts towards the
    // 4 seconds.
    const started = Date.now();

    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, customer.passwordField, 'salah-sekali');
    const refused = answerTo(page, customer);
    await tapButton(page, 'MASUK');
    const refusal = await refused;
    expect(refusal.status).not.toBe('success');
    // One second is the limit for the new message, so it cannot wait for a slow dismissal of the
    // previous one.
    await seeToast(page, refusal.message, 1000);

    await fill(page, customer.passwordField, password);
    const accepted = answerTo(page, customer);
    await tapButton(page, 'MASUK');
    const welcome = await accepted;
    expect(welcome.status).toBe('success');
    await onPath(page, customer.homePath);
    await seeToast(page, welcome.message, 1000);
    expect(Date.now() - started).toBeLessThan(4000);
    // Checked only now: the check itself takes a moment of the 4 seconds.
    await checkA11y(page, 'customer home: bottom message');

    const { sequence, mostAtOnce } = await log();
    // Exact equality also rules out an extra message or a different order.
    expect(sequence).toEqual(['Harap isi semua kolom.', refusal.message, welcome.message]);
    // 2 would mean that two toasts overlapped in some sample, 0 that none was ever caught.
    expect(mostAtOnce).toBe(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it.each([customer, partner])('$role: browser back after a login stays on the home screen, signed in', async (r) => {
    const email = uniqueEmail(`kembali.${r.role}`);
    const password = 'rahasia-456';
    await r.register(journey, email, password);
    const page = await toLogin(journey, r);
    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, r.passwordField, password);
    await tapButton(page, 'MASUK');
    await onPath(page, r.homePath);
    expect(await storedTokenKeys(page)).not.toEqual([]);
    // Every path the page passes through from here on, even for a moment.
    await page.evaluate(() => {
      const w = window as unknown as { __paths: string[] };
      w.__paths = [location.pathname];
      const note = () => {
        if (w.__paths.at(-1) !== location.pathname) w.__paths.push(location.pathname);
      };
      // popstate covers back and forward, but a path set through pushState or replaceState fires
      // no such event, hence the timer as well.
      window.addEventListener('popstate', note);
      setInterval(note, 5);
    });

    // The history before the login (gate, splash, onboarding, role, login) must be out of reach.
    for (let i = 0; i < 2; i++) {
      // Wait for the browser's own answer to back (popstate), then for the app's frames after it.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The listener is set before going back, since history.back() returns at once and the
            // event follows later. Two nested frames give the app a chance to react and draw
            // before the checks.
            window.addEventListener('popstate', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true });
            history.back();
          }),
      );
      await onPath(page, r.homePath);
      await notOnScreen(page, 'Siapa anda?');
      // The login form's own button: the partner's dashboard greets with "Selamat Datang" too.
      await notOnScreen(page, 'MASUK');
    }
    // A brief detour fails here even if the page recovers: home, login, home would be three
    // entries. A full reload fails too, as it would drop the array.
    expect(await page.evaluate(() => (window as unknown as { __paths: string[] }).__paths)).toEqual([r.homePath]);
    expect(await storedTokenKeys(page)).not.toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });

  it.each([customer, partner])('$role: Enter in the password field submits the login', async (r) => {
    const email = uniqueEmail(`enter.${r.role}`);
    const password = 'rahasia-789';
    await r.register(journey, email, password);
    const page = await toLogin(journey, r);

    // A wrong password first: Enter sends it and the refusal shows like after "MASUK".
    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, r.passwordField, 'bukan-ini');
    // Shorter than the default 15 s, so an Enter that sends nothing fails early with an error
    // naming the endpoint.
    const refused = answerTo(page, r, 5000);
    await (await field(page, r.passwordField)).press('Enter');
    const refusal = await refused;
    expect(refusal.status).not.toBe('success');
    await see(page, r.refusalText(refusal));

    // Only the password is typed again, so the email has to survive the refusal.
    await fill(page, r.passwordField, password);
    await (await field(page, r.passwordField)).press('Enter');
    await onPath(page, r.homePath);
    expect(await storedTokenKeys(page)).not.toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
