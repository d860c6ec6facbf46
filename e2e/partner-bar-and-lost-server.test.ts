/*
 * Covers two sides of the app's behaviour: which tab the partner bar marks as open, and what a
 * person sees when the server gives no answer. The tests without a server first load the screen
 * they need, then halt the backend, act, and look for the message and the text still in the field.
 * Both restore the network and resume the backend in a finally block, because the backend is
 * shared by the tests here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, demoLogins } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { keepAppCode, openInApp, shot, signInApp } from './support/phone.js';
import { button, field, fill, onPath, screen, see, seeToast, sheet, tapButton, tapText } from './support/ui.js';

// The account actions' own text for a request that got no answer.
const NETWORK_ERROR = 'Terjadi kesalahan jaringan';

/** The partner bar's tabs that say they are the open page. */
async function markedTabs(page: Page): Promise<string[]> {
  const bar = (await screen(page)).getByRole('navigation', { name: 'Navigasi mitra' });
  // Waits for the full bar of three tabs. A bar not drawn yet would also give an empty list, and
  // the income screen's check expects exactly that.
  await expect.poll(() => bar.getByRole('button').count()).toBe(3);
  // evaluateAll reads what is there now, without waiting, and gives an empty list when nothing
  // matches.
  return bar.locator('button[aria-current="page"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
}

describe('the partner bar and account actions without a server', () => {
  const journey = useJourney();

  it('the income screen marks no tab, and its Dashboard tab leads back to the dashboard', async () => {
    const { backend } = journey;
    await backend.admin('seed');
    const { page } = await journey.openPhone();
    await signInApp(page, 'partner', DEMO.partner, DEMO.password);
    expect(await markedTabs(page)).toEqual(['Dashboard']);
    // Matched by the end of its name, so whatever the card shows before that text, such as an
    // amount, may vary.
    await tapButton(page, /Pendapatan Mitra Cuci anda$/);
    await onPath(page, '/mitra-income');
    await see(page, 'Riwayat Transaksi');
    expect(await markedTabs(page)).toEqual([]);
    await shot(page, 'partner-income-bar');
    await tapButton(page, 'Dashboard');
    await onPath(page, '/mitra-home');
    expect(await markedTabs(page)).toEqual(['Dashboard']);
    expect(journey.pageErrors).toEqual([]);
  });

  it('a price sent with the server stopped keeps the sheet and the typed price, and says why above the sheet, not over its button', async () => {
    const { backend } = journey;
    await backend.admin('seed');
    const { partnerApi } = await demoLogins(backend);
    const cells = (await call(backend, 'GET', '/partner/services', undefined, partnerApi.token)).data as { price: number }[];
    const { phone, page } = await journey.openPhone();
    await signInApp(page, 'partner', DEMO.partner, DEMO.password);
    await openInApp(page, '/mitra-services');
    await see(page, 'Daftar Layanan & Harga');
    // The price comes from the API and is written without separators: a price of 50000 is looked
    // for as Rp50000.
    await tapText(page, `Rp${cells[0].price}`);
    const priceSheet = sheet(page);
    await fill(priceSheet, '0', '123000');
    // The sheet is open and filled in before the server stops, so the save is the first thing that
    // has to fail.
    await backend.halt();
    const restore = await keepAppCode(phone.context, backend.origin);
    try {
      await tapButton(priceSheet, 'Simpan');
      // Hidden toasts can remain in the page, so the last visible one is measured.
      const toast = page.locator('ion-toast .toast-wrapper').filter({ visible: true }).last();
      await toast.waitFor();
      const [toastBox, buttonBox] = await Promise.all([toast.boundingBox(), (await button(priceSheet, 'Simpan')).boundingBox()]);
      // The toast has to end at or above the upper edge of the save button, or it would cover the
      // button needed for another try.
      expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(buttonBox!.y);
      expect(await (await field(priceSheet, '0')).inputValue()).toBe('123000');
      await shot(page, 'down-price-sheet');
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await restore();
      await backend.resume();
    }
  });

  it('signing in and asking for a reset code with the server stopped say the network failed and keep what was typed', async () => {
    const { backend } = journey;
    const { phone, page } = await journey.openPhone();
    await page.goto('/');
    await onPath(page, '/splash');
    await tapText(page, 'Mulai');
    await onPath(page, '/onboarding');
    await tapText(page, 'Lewati');
    await tapText(page, 'Pengguna');
    await onPath(page, '/login');

    // The way to the login screen is walked while the server still runs. Stopped earlier, the
    // start of the app would be under test instead.
    await backend.halt();
    const restore = await keepAppCode(phone.context, backend.origin);
    try {
      await fill(page, 'Masukkan alamat email anda', DEMO.customer);
      await fill(page, 'Masukan kata sandi anda', DEMO.password);
      await tapButton(page, 'MASUK');
      await see(page, NETWORK_ERROR);
      // The screen is looked up again at each try, so the check holds even if the view is replaced
      // while the message appears.
      await expect.poll(async () => (await screen(page)).getByPlaceholder('Masukkan alamat email anda').inputValue()).toBe(DEMO.customer);
      await shot(page, 'down-login');

      await tapText(page, 'Lupa kata sandi?');
      await onPath(page, '/forgot-password');
      await (await screen(page)).getByLabel('Email').fill(DEMO.customer);
      await tapButton(page, 'Kirim');
      // Here the message is looked for as a toast, while the failed sign-in above is checked as
      // text on the page.
      await seeToast(page, NETWORK_ERROR);
      await shot(page, 'down-forgot-password');
      // Nothing was lost: the address is still there for another try.
      await expect.poll(async () => (await screen(page)).getByLabel('Email').inputValue()).toBe(DEMO.customer);
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await restore();
      await backend.resume();
    }
  });
});
