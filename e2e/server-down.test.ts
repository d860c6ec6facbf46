import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book, demoLogins } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { accept, completeOrder, operatorToken } from './support/orders.js';
import { keepAppCode, shot, signInApp } from './support/phone.js';
import { button, element, notOnScreen, onPath, screen, see, tapButton } from './support/ui.js';

const { password: PASSWORD, customer: CUSTOMER, partner: PARTNER } = DEMO;
// Stores may put what failed before it ("Gagal mengambil pesanan. …").
const UNREACHABLE = /Tidak dapat terhubung ke server\. Periksa koneksi Anda\./;

/** The balance figure of the wallet, when the screen shows one. */
async function balanceText(page: Page): Promise<string | null> {
  const balance = (await screen(page)).locator('[data-testid="wallet-balance"]');
  return (await balance.count()) > 0 ? (await balance.innerText()).trim() : null;
}

describe('the server goes away and comes back', () => {
  const journey = useJourney();

  it('screens say they cannot reach the server instead of showing zeros or nothing, keep what they had, and load again once it is back', async () => {
    const b = journey.backend;
    await b.admin('seed');
    const { customerApi, partnerApi, partnerId } = await demoLogins(b);
    const operator = await operatorToken(b);
    // A finished wash, so the partner has a balance and a history that a failure must not turn into zero.
    const earned = await book(b, customerApi.token, partnerId, 'BP 3101 SD');
    await completeOrder(b, earned, { customer: customerApi.token, partner: partnerApi.token, operator: operator.token });
    const waiting = await book(b, customerApi.token, partnerId, 'BP 3202 SD');
    await accept(b, waiting, partnerApi.token);

    const { phone: customerPhone, page: customer } = await journey.openPhone();
    await signInApp(customer, 'customer', CUSTOMER, PASSWORD);
    const { phone: partnerPhone, page: partner } = await journey.openPhone();
    await signInApp(partner, 'partner', PARTNER, PASSWORD);
    // The dashboard has loaded the partner's orders and wallet totals before the server goes.
    await see(partner, 'Booking Terbaru');
    await see(partner, /^Rp ?[1-9]/);

    await b.halt();
    const restore = [await keepAppCode(customerPhone.context, b.origin), await keepAppCode(partnerPhone.context, b.origin)];

    // The customer's orders were never loaded: the screen says why, with a way to try again.
    await tapButton(customer, 'Pesanan');
    await onPath(customer, '/orders');
    await see(customer, UNREACHABLE);
    await button(customer, 'Coba lagi');
    await notOnScreen(customer, /Belum ada pesanan/i);
    await shot(customer, 'down-customer-orders');

    // The partner's list keeps what the dashboard loaded, says the reload failed and offers another try.
    await tapButton(partner, 'Pesanan');
    await onPath(partner, '/mitra-orders');
    await see(partner, UNREACHABLE);
    await button(partner, 'Coba lagi');
    await (await element(partner, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'active tab')).click();
    // An order opened from that list: shown as it was, not a crash.
    await (await element(partner, `[data-testid="active-order-card"][data-order-id="${waiting}"]`, 'accepted order card')).click();
    await onPath(partner, '/detail-service-mitra');
    await see(partner, 'BP 3202 SD');
    await shot(partner, 'down-partner-order-detail');
    await tapButton(partner, 'Kembali');
    await onPath(partner, '/mitra-orders');

    // The wallet keeps the balance and history it had (never a zero or an empty history) and says why it is not fresh.
    await tapButton(partner, 'Dashboard');
    await onPath(partner, '/mitra-home');
    await tapButton(partner, /Pendapatan Mitra Cuci anda$/);
    await onPath(partner, '/mitra-income');
    await see(partner, UNREACHABLE);
    expect(await balanceText(partner)).toMatch(/^Rp [1-9]/);
    await element(partner, '[data-testid="wallet-history"]', 'wallet history');
    await notOnScreen(partner, 'Belum ada transaksi.');
    await shot(partner, 'down-partner-income');

    // Back on the same port and data.
    await b.resume();
    for (const undo of restore) await undo();
    await tapButton(customer, 'Coba lagi');
    await element(customer, `[data-testid="order-${waiting}"]`, 'waiting order card');
    await element(customer, `[data-testid="order-${earned}"]`, 'finished order card');
    await notOnScreen(customer, UNREACHABLE);

    // The partner's screens load again when shown: no failure text left.
    await tapButton(partner, 'Pesanan');
    await onPath(partner, '/mitra-orders');
    await (await element(partner, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'active tab')).click();
    await element(partner, `[data-testid="active-order-card"][data-order-id="${waiting}"]`, 'accepted order card');
    await expect.poll(async () => (await screen(partner)).getByText(UNREACHABLE).count(), { timeout: 10_000 }).toBe(0);
    await tapButton(partner, 'Dashboard');
    await onPath(partner, '/mitra-home');
    await tapButton(partner, /Pendapatan Mitra Cuci anda$/);
    await onPath(partner, '/mitra-income');
    await element(partner, '[data-testid="wallet-history"]', 'wallet history');
    await expect.poll(async () => (await screen(partner)).getByText(UNREACHABLE).count(), { timeout: 10_000 }).toBe(0);
    expect(await balanceText(partner)).toMatch(/^Rp [1-9]/);
    await shot(partner, 'back-partner-income');

    expect(customerPhone.strayRequests).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
