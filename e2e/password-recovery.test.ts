/*
 * Resets a forgotten password for a customer and then for a partner, using the codes that arrive
 * by mail. The two flows differ in where a wrong code is caught: the customer's is refused on the
 * code screen, the partner's at the final reset. Each flow registers its own accounts, opens its
 * own phone, and ends by showing that the old password is refused and the new one gets in. Codes
 * are read from the test backend's mailbox, which is listed before each request so that earlier
 * mails are not mistaken for the new one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeFrom } from './support/backend.js';
import { call, firstValidationMessage, registerCustomer, registerPartner, uniqueEmail, type Envelope } from './support/api.js';
import { useJourney, type Journey } from './support/journey.js';
import { tilePng } from './support/standins.js';
import { checkA11y } from './support/a11y.js';
import { dialog, fields, fill, isRed, onPath, see, seeToast, tapButton, tapText, typeCode } from './support/ui.js';

/** A code of four digits that is surely not `code`. */
const wrongCode = (code: string) => String((Number(code) + 5000) % 10000).padStart(4, '0');

/**
 * Opens a phone and goes through the introduction to the choice of role, where both recoveries
 * begin. The page is handed back so the caller continues on it.
 */
async function toRoleChoice(journey: Journey): Promise<Page> {
  const { page } = await journey.openPhone();
  await page.goto('/');
  await tapText(page, 'Mulai');
  await tapText(page, 'Lewati');
  await see(page, 'Siapa anda?');
  return page;
}

/**
 * Collects the file names of the mails present right now. It must be called before a code is
 * requested, since a mail already in the set counts as old to the wait that follows.
 */
async function seen(journey: Journey): Promise<Set<string>> {
  return new Set((await journey.backend.mails()).map((m) => m.file));
}

async function customerRecovery(journey: Journey): Promise<void> {
  const email = uniqueEmail('lupa.pelanggan');
  const oldPassword = 'sandi-lama-1';
  const newPassword = 'sandi-baru-2';
  await registerCustomer(journey.backend, email, oldPassword);

  const page = await toRoleChoice(journey);
  await tapText(page, 'Pengguna');
  await tapText(page, 'Lupa kata sandi?');
  await onPath(page, '/forgot-password');
  await see(page, 'Lupa Kata Sandi Anda?');
  await checkA11y(page, 'customer forgot password');
  // Taken before the request is sent; a later snapshot could already contain the new mail, and the
  // wait would then pass it over.
  const before = await seen(journey);
  await fill(page, 'Masukkan Alamat Email', email);
  await tapButton(page, 'Kirim');
  await seeToast(page, `Kode verifikasi telah dikirim ke ${email}`);
  await see(page, 'Verifikasi Kode Reset Password');
  await see(page, email);
  await checkA11y(page, 'customer code screen');
  // The real code is kept because the wrong one is derived from it: adding 5000 modulo 10000 turns
  // 1234 into 6234 and 7000 into 2000, which never gives the same number back.
  const code = codeFrom(await journey.backend.waitForMail(email, before));

  // A wrong code is checked by the server here and its text shown in red.
  await typeCode(page, wrongCode(code));
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/password/verify-otp'));
  await tapButton(page, 'Kirim');
  const refusal = (await (await refused).json()) as Envelope;
  expect(refusal.status).not.toBe('success');
  const message = firstValidationMessage(refusal);
  expect(await isRed(await see(page, message))).toBe(true);
  await seeToast(page, message);

  // The right code goes into the same screen after the refusal, which shows that one wrong attempt
  // does not use it up.
  await typeCode(page, code);
  await tapButton(page, 'Kirim');
  await onPath(page, '/reset-password');
  await see(page, 'Reset password');
  await checkA11y(page, 'customer reset password');
  // Both password boxes carry the same placeholder, so they are fetched together as a pair and
  // filled in order.
  const [first, second] = await fields(page, '**************', 2);
  await first.fill(newPassword);
  await second.fill(newPassword);
  await tapButton(page, 'Submit');
  const success = dialog(page);
  await see(success, 'Success!');
  await checkA11y(page, 'customer reset password: success dialog');
  await tapButton(success, 'OK');
  await onPath(page, '/login');

  // The old password no longer opens the account; the new one does.
  await fill(page, 'Masukkan alamat email anda', email);
  await fill(page, 'Masukan kata sandi anda', oldPassword);
  // Matching on the end of the URL keeps this wait to the customer login; a path ending in
  // login-partner would not fit.
  const oldLogin = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await tapButton(page, 'MASUK');
  const oldAnswer = (await (await oldLogin).json()) as Envelope;
  expect(oldAnswer.status).not.toBe('success');
  // This refusal is read from the general message of the answer, whereas the wrong code above was
  // read from its validation messages.
  await see(page, oldAnswer.message);
  await seeToast(page, oldAnswer.message);
  await checkA11y(page, 'customer login: refused');
  await onPath(page, '/login');

  // Just the password is replaced, as the address is still in the form from the refused login.
  await fill(page, 'Masukan kata sandi anda', newPassword);
  await tapButton(page, 'MASUK');
  await onPath(page, '/home');
}

/**
 * Uses one account for the wrong code and another for the full reset, on the same page one after
 * the other.
 */
async function partnerRecovery(journey: Journey): Promise<void> {
  // Two outlets: the server allows one code per minute and account, and the
  // partner's wrong code is only noticed at the reset, after which a new code is needed.
  const mistaken = uniqueEmail('salah.mitra');
  const email = uniqueEmail('lupa.mitra');
  const oldPassword = 'mitra-lama-1';
  const newPassword = 'mitra-baru-2';
  // Both outlets need approval, because each has to be able to log in later with its password.
  for (const who of [mistaken, email]) {
    await registerPartner(journey.backend, who, oldPassword, tilePng(0x60));
    await journey.backend.admin('approve-partner', who);
  }

  const page = await toRoleChoice(journey);
  await tapText(page, 'Mitra');
  await tapText(page, 'Lupa kata sandi?');
  await onPath(page, '/forgot-password-mitra');
  await see(page, 'Lupa Password Mitra?');
  await checkA11y(page, 'partner forgot password');

  // Lets the accessibility checks run on the first pass and skips them on the second. The code
  // step reads the flag and the reset step clears it, so a code must be requested before the
  // reset.
  let firstVisit = true;
  // Expects the page to be on the e-mail step, and leaves it on the code screen with the mailed
  // code as the result.
  const requestCode = async (who: string) => {
    const before = await seen(journey);
    await fill(page, 'Email', who);
    await tapButton(page, 'Kirim');
    await onPath(page, '/verify-email-mitra');
    await see(page, 'Verifikasi Email Anda');
    await see(page, who);
    if (firstVisit) await checkA11y(page, 'partner code screen');
    return codeFrom(await journey.backend.waitForMail(who, before));
  };
  // Returns the server's answer without judging it, so one helper serves both the refused reset
  // and the successful one. No code check is expected between the two screens.
  const resetWith = async (who: string, code: string) => {
    await typeCode(page, code);
    await tapButton(page, 'Verifikasi');
    await onPath(page, '/reset-password-mitra');
    await see(page, 'Reset password untuk email:');
    await see(page, who);
    if (firstVisit) await checkA11y(page, 'partner reset password');
    firstVisit = false;
    await fill(page, 'Masukkan password baru', newPassword);
    await fill(page, 'Ulangi password baru', newPassword);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/password/reset'));
    await tapButton(page, 'RESET PASSWORD');
    return (await (await answer).json()) as Envelope;
  };

  // The partner's code is only checked by the reset itself; the server's text is shown
  // and the password stays as it was.
  const refusal = await resetWith(mistaken, wrongCode(await requestCode(mistaken)));
  expect(refusal.status).not.toBe('success');
  await seeToast(page, firstValidationMessage(refusal));
  await onPath(page, '/reset-password-mitra');
  // Logging in through the API proves the old password still works without leaving the reset
  // screen in the browser.
  expect((await call(journey.backend, 'POST', '/auth/login-partner', { email: mistaken, password: oldPassword })).status).toBe('success');

  // The code screen replaced itself, so back leads to the e-mail step.
  await tapButton(page, 'Kembali');
  await onPath(page, '/forgot-password-mitra');
  // The inner call finishes first, so the code has been requested and its screen is showing before
  // the reset step types into it.
  const done = await resetWith(email, await requestCode(email));
  expect(done.status).toBe('success');
  await seeToast(page, 'Password berhasil direset');
  await onPath(page, '/login-mitra');

  await fill(page, 'Masukkan alamat email anda', email);
  await fill(page, 'Masukkan kata sandi anda', oldPassword);
  const oldLogin = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login-partner'));
  await tapButton(page, 'MASUK');
  const oldAnswer = (await (await oldLogin).json()) as Envelope;
  expect(oldAnswer.status).not.toBe('success');
  await see(page, firstValidationMessage(oldAnswer));
  await seeToast(page, firstValidationMessage(oldAnswer));
  await onPath(page, '/login-mitra');

  // The refused attempt stayed on the login screen with the address filled in, so the new password
  // alone is entered.
  await fill(page, 'Masukkan kata sandi anda', newPassword);
  await tapButton(page, 'MASUK');
  await onPath(page, '/mitra-home');
}

describe('password recovery', () => {
  const journey = useJourney();

  it('resets a customer and a partner password with the mailed code; wrong codes and old passwords are refused', async () => {
    // The flows run one after the other, and the page errors of both phones are checked together
    // at the end.
    await customerRecovery(journey);
    await partnerRecovery(journey);
    expect(journey.pageErrors).toEqual([]);
  });
});
