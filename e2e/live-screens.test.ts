/*
 * Checks that open screens follow changes made on the server, and that a reload returns to the
 * same screen and record. A shared setup seeds the backend and logs in both demo accounts and an
 * operator; each test then books its own order through the API and signs in on a phone page as one
 * side. In the live tests the other side acts through the API while the page is left alone, so a
 * changed screen must come from the app itself. Each test ends by requiring that no page errors
 * were collected.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { book, demoLogins, type Session } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { accept, operatorToken, uploadProof, verifyPayment } from './support/orders.js';
import { shot, signInApp } from './support/phone.js';
import { button, element, notOnScreen, onPath, see, tapButton } from './support/ui.js';

const { password: PASSWORD, customer: CUSTOMER, partner: PARTNER } = DEMO;
// How long a change on the server may take to show on a screen that is open.
const LIVE_MS = 5000;

/**
 * The attribute must match as a whole, so id 12 finds "order-12" and not "order-120".
 */
const customerCard = (page: Page, id: number) => element(page, `[data-testid="order-${id}"]`, `order card ${id}`);

/** Through the orders tab of the partner's bar to the order's detail. */
async function openPartnerOrder(page: Page, orderId: number): Promise<void> {
  await tapButton(page, 'Pesanan');
  await onPath(page, '/mitra-orders');
  // Either the segment's value or its label is enough to find the tab.
  await (await element(page, 'ion-segment-button[value="active"], ion-segment-button:has-text("Aktif / Riwayat")', 'active tab')).click();
  // The tests share one partner, who gathers orders as they run, so the card is picked by order id
  // and not by position.
  await (await element(page, `[data-testid="active-order-card"][data-order-id="${orderId}"]`, `active order ${orderId}`)).click();
  await onPath(page, '/detail-service-mitra');
  await see(page, 'Detail Pesanan');
}

/**
 * Gives text, or null when the address has no id. That is why callers compare with
 * String(orderId): "?id=17" yields '17', not 17.
 */
const queryId = (page: Page) => new URL(page.url()).searchParams.get('id');

describe('screens follow the server', () => {
  const journey = useJourney();
  // Filled once before the tests and shared by them, so a test should only read these.
  let customerApi: Session;
  let partnerApi: Session;
  let partnerId: number;
  let operator: Awaited<ReturnType<typeof operatorToken>>;

  beforeAll(async () => {
    // The seed has to finish first, because the demo logins below use seeded accounts.
    await journey.backend.admin('seed');
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block.
    ({ customerApi, partnerApi, partnerId } = await demoLogins(journey.backend));
    operator = await operatorToken(journey.backend);
  });

  it("the partner's open order turns paid when the operator verifies the transfer, with no tap", async () => {
    const b = journey.backend;
    const orderId = await book(b, customerApi.token, partnerId, 'BP 2101 LV');
    await accept(b, orderId, partnerApi.token);
    // Booking, acceptance and proof all happen before the phone opens, so the page first loads an
    // order that is accepted but not yet verified as paid.
    await uploadProof(b, orderId, customerApi.token);

    const { page } = await journey.openPhone();
    await signInApp(page, 'partner', PARTNER, PASSWORD);
    await openPartnerOrder(page, orderId);
    await see(page, String(orderId));
    // An uploaded proof alone must not unlock the next step; the button stays disabled until the
    // operator verifies.
    expect(await (await button(page, 'Menunggu Pembayaran')).isDisabled()).toBe(true);
    await checkA11y(page, 'partner order detail');
    await shot(page, 'partner-order-detail-unpaid');

    // From here to the console visit the page gets no tap and no reload.
    await verifyPayment(b, operator.token, orderId);
    // This wait carries the LIVE_MS limit; the checks after it look at the same update.
    const next = await button(page, 'Update ke Menuju', LIVE_MS);
    expect(await next.isEnabled()).toBe(true);
    // The old labels must go too, or a screen that merely added the new state would pass.
    await notOnScreen(page, 'Menunggu Pembayaran');
    await notOnScreen(page, 'Belum Bayar');
    await see(page, 'Sudah Bayar');
    await shot(page, 'partner-order-detail-paid');

    // The console's decision list at phone width, after that verification.
    await page.goto('/console/');
    await page.getByLabel('Email').fill(operator.email);
    await page.getByLabel('Kata Sandi').fill(operator.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Riwayat' }).click();
    // Polled because the rows may arrive after the tab opens. Only "more than none" is asked, so
    // decisions from other orders do no harm.
    await expect.poll(() => page.locator('table.audit tbody tr').count()).toBeGreaterThan(0);
    await shot(page, 'console-riwayat-390');
    expect(journey.pageErrors).toEqual([]);
  });

  it("the customer's open order list shows the acceptance, with no tap", async () => {
    const b = journey.backend;
    const orderId = await book(b, customerApi.token, partnerId, 'BP 2202 LV');

    const { page } = await journey.openPhone();
    await signInApp(page, 'customer', CUSTOMER, PASSWORD);
    await tapButton(page, 'Pesanan');
    await onPath(page, '/orders');
    // The card is a locator that looks itself up again on each use, so it can be read before and
    // after the acceptance even if the list is redrawn.
    const card = await customerCard(page, orderId);
    await expect.poll(() => card.innerText()).toMatch(/Menunggu/);
    // count() does not wait, so it comes after the poll that has seen the waiting state on the
    // card.
    expect(await card.getByRole('button', { name: 'Bayar' }).count()).toBe(0);
    await checkA11y(page, 'customer orders');

    await accept(b, orderId, partnerApi.token);
    // Text and button must both be right in the same round. With 50 ms between rounds and a 5000
    // ms limit, that is at most about 100 tries.
    await expect
      .poll(async () => /Diterima/.test(await card.innerText()) && (await card.getByRole('button', { name: 'Bayar' }).count()) === 1, {
        timeout: LIVE_MS,
        interval: 50,
      })
      .toBe(true);
    await shot(page, 'customer-orders-accepted');
    expect(journey.pageErrors).toEqual([]);
  });

  it("a reload on the customer's orders and on an order's detail comes back to the same screen and record", async () => {
    const b = journey.backend;
    const orderId = await book(b, customerApi.token, partnerId, 'BP 2303 LV');
    await accept(b, orderId, partnerApi.token);

    const { page } = await journey.openPhone();
    await signInApp(page, 'customer', CUSTOMER, PASSWORD);
    await tapButton(page, 'Pesanan');
    await onPath(page, '/orders');
    // Waits until the list has shown this order once, so the reload starts from a loaded screen.
    await customerCard(page, orderId);
    await page.reload();
    await onPath(page, '/orders');
    await (await customerCard(page, orderId)).click();
    await onPath(page, '/detail-order');
    expect(queryId(page)).toBe(String(orderId));
    await see(page, 'BP 2303 LV');
    await checkA11y(page, 'customer order detail');
    await shot(page, 'customer-order-detail');

    await page.reload();
    await onPath(page, '/detail-order');
    // Polled, unlike the check before the reload, so the id may settle a moment after the path
    // matches.
    await expect.poll(() => queryId(page)).toBe(String(orderId));
    await see(page, 'Detail Service');
    // The order number and the plate belong to this record; the heading alone would fit any order.
    await see(page, String(orderId));
    await see(page, 'BP 2303 LV');
    await shot(page, 'customer-order-detail-reloaded');
    expect(journey.pageErrors).toEqual([]);
  });

  it("a reload on the partner's income and on an order's detail comes back to the same screen and record", async () => {
    const b = journey.backend;
    const orderId = await book(b, customerApi.token, partnerId, 'BP 2404 LV');
    await accept(b, orderId, partnerApi.token);

    const { page } = await journey.openPhone();
    await signInApp(page, 'partner', PARTNER, PASSWORD);
    // Anchored only at the end, so the button's name may begin with other text.
    await tapButton(page, /Pendapatan Mitra Cuci anda$/);
    await onPath(page, '/mitra-income');
    await see(page, 'Riwayat Transaksi');
    await page.reload();
    await onPath(page, '/mitra-income');
    await see(page, 'Saldo Mitra');
    await see(page, 'Riwayat Transaksi');
    await checkA11y(page, 'partner income');
    await shot(page, 'partner-income');

    // Starts from the income screen, so the "Pesanan" button must be reachable from there.
    await openPartnerOrder(page, orderId);
    expect(queryId(page)).toBe(String(orderId));
    await page.reload();
    await onPath(page, '/detail-service-mitra');
    await expect.poll(() => queryId(page)).toBe(String(orderId));
    await see(page, 'Detail Pesanan');
    await see(page, String(orderId));
    await see(page, 'BP 2404 LV');
    await shot(page, 'partner-order-detail-reloaded');
    expect(journey.pageErrors).toEqual([]);
  });
});
