/*
 * Requests a reset code for one address, leaves the code screen, and requests another for a second
 * address to prove that nothing of the first visit remains. The story runs once for each role,
 * with a table supplying the paths, texts and registration that differ. The page's clock is
 * controlled, so the countdown can be moved on without waiting. What the screen shows is checked
 * first, then the bodies of the requests it sends, since a stale address could hide there even
 * when the display is right.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { registerCustomer, registerPartner, uniqueEmail } from './support/api.js';
import { useJourney, type Journey } from './support/journey.js';
import { tilePng } from './support/standins.js';
import { fill, notOnScreen, onPath, screen, see, tapButton, tapText, typeCode } from './support/ui.js';

// A closed code screen must not come back with the first address, its old
// countdown or its typed digits when a code is asked for another address.

interface Role {
  /**
   * Also goes into the test title and the e-mail prefixes, and decides at the end which request
   * carries the code.
   */
  role: string;
  card: string;
  /**
   * Hides the difference between the two registrations: a partner also needs a photo, a customer
   * does not.
   */
  register(journey: Journey, email: string): Promise<void>;
  forgotPath: string;
  forgotHeading: string;
  emailField: string;
  codePath: string;
  codeHeading: string;
}

/**
 * Each entry becomes one test run of the same story, with its own pair of accounts.
 */
const roles: Role[] = [
  {
    role: 'customer',
    card: 'Pengguna',
    register: (journey, email) => registerCustomer(journey.backend, email, 'sandi-lama-1'),
    forgotPath: '/forgot-password',
    forgotHeading: 'Lupa Kata Sandi Anda?',
    emailField: 'Masukkan Alamat Email',
    codePath: '/verify-email',
    codeHeading: 'Verifikasi Kode Reset Password',
  },
  {
    role: 'partner',
    card: 'Mitra',
    register: (journey, email) => registerPartner(journey.backend, email, 'mitra-lama-1', tilePng(0x70)),
    forgotPath: '/forgot-password-mitra',
    forgotHeading: 'Lupa Password Mitra?',
    emailField: 'Email',
    codePath: '/verify-email-mitra',
    codeHeading: 'Verifikasi Email Anda',
  },
];

/**
 * Reads the countdown as seconds: '01:00' gives 60 and '00:50' gives 50. If the text could not be
 * parsed the result would be NaN, which fails the comparisons made with it.
 */
async function secondsLeft(page: Page): Promise<number> {
  const line = await see(page, /^Kode kedaluwarsa dalam \d\d:\d\d$/);
  const [, mm, ss] = /(\d\d):(\d\d)$/.exec((await line.textContent()) ?? '') ?? [];
  return Number(mm) * 60 + Number(ss);
}

/**
 * Collects the content of the number boxes on the current screen, in document order, so typed
 * digits left over from the first visit would be seen.
 */
async function codeBoxValues(page: Page): Promise<string[]> {
  const boxes = (await screen(page)).locator('input[inputmode="numeric"], input[type="tel"], input[type="number"]');
  return Promise.all((await boxes.all()).map((b) => b.inputValue()));
}

/** The JSON body of the next request to `path`, sent while `act` runs. */
async function bodyOf(page: Page, path: string, act: () => Promise<void>): Promise<Record<string, unknown>> {
  // Listening starts before the action runs, so a request sent at once is not missed. The method
  // is compared too, which leaves out a preflight to the same URL.
  const request = page.waitForRequest((r) => r.url().endsWith(`/api/v1${path}`) && r.method() === 'POST');
  await act();
  return JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
}

describe('reopened code screen', () => {
  const journey = useJourney();

  it.each(roles)('$role: a second address gets a fresh code screen whose check and resend go to it', async (r) => {
    const first = uniqueEmail(`pertama.${r.role}`);
    const second = uniqueEmail(`kedua.${r.role}`);
    // Both accounts exist before the browser opens, so the second request differs from the first
    // in nothing but the address.
    await r.register(journey, first);
    await r.register(journey, second);

    const { page } = await journey.openPhone();
    // The resend waits out a 60-second countdown; the page's clock is moved on instead.
    await page.clock.install();
    // The clock has to be installed before the app loads, so that the timers it starts are the
    // controlled ones.
    await page.goto('/');
    await tapText(page, 'Mulai');
    await tapText(page, 'Lewati');
    await see(page, 'Siapa anda?');
    await tapText(page, r.card);
    await tapText(page, 'Lupa kata sandi?');
    await onPath(page, r.forgotPath);
    await see(page, r.forgotHeading);

    await fill(page, r.emailField, first);
    await tapButton(page, 'Kirim');
    await onPath(page, r.codePath);
    await see(page, r.codeHeading);
    await see(page, first);
    await page.clock.runFor(10_000);
    // Ten of the 60 seconds have been run off, so at most 50 may be left. This makes an old
    // countdown easy to tell from a new one.
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(50);
    const boxes = (await screen(page)).locator('input[inputmode="numeric"]');
    // Two digits are left behind on purpose, as a trace that a reused screen would still show.
    await boxes.nth(0).pressSequentially('1');
    await boxes.nth(1).pressSequentially('2');

    await tapButton(page, 'Kembali');
    await onPath(page, r.forgotPath);
    await see(page, r.forgotHeading);
    await fill(page, r.emailField, second);
    await tapButton(page, 'Kirim');
    await onPath(page, r.codePath);
    await see(page, r.codeHeading);

    // A fresh screen: the new address, a countdown from the start and empty boxes.
    await see(page, second);
    await notOnScreen(page, first);
    // Allows two seconds for the steps since the screen opened. A countdown carried over from the
    // first visit would stand at 50 or less and fail.
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(58);
    expect(await codeBoxValues(page)).toEqual(['', '', '', '']);

    // One second more than the full countdown, so the resend link must have appeared.
    await page.clock.runFor(61_000);
    await see(page, 'Kirim Ulang Kode');
    await checkA11y(page, `${r.role} code screen: resend allowed`);
    const resent = await bodyOf(page, '/auth/password/send-otp', () => tapText(page, 'Kirim Ulang Kode'));
    expect(resent.email).toBe(second);

    // Whether this code is right does not matter: the checks below look at the address in the
    // outgoing request, not at the server's answer.
    await typeCode(page, '0000');
    if (r.role === 'customer') {
      // For the customer the code screen itself sends the check, so the address is read from that
      // request.
      const checked = await bodyOf(page, '/auth/password/verify-otp', () => tapButton(page, 'Kirim'));
      expect(checked.email).toBe(second);
    } else {
      // The partner's code is checked by the reset itself, on the next screen.
      await tapButton(page, 'Verifikasi');
      await onPath(page, '/reset-password-mitra');
      await see(page, second);
      await notOnScreen(page, first);
      await fill(page, 'Masukkan password baru', 'mitra-baru-2');
      await fill(page, 'Ulangi password baru', 'mitra-baru-2');
      // The reset request is the first to carry the partner's code, so this is where a stale
      // address would do its harm.
      const reset = await bodyOf(page, '/auth/password/reset', () => tapButton(page, 'RESET PASSWORD'));
      expect(reset.email).toBe(second);
    }
    expect(journey.pageErrors).toEqual([]);
  });
});
