/*
 * Follows a partner's money and prices from a finished order to the screens, then checks that a
 * second partner on the same browser inherits none of it. The order is created and completed
 * through the API, because the story is about what comes after it. The wallet summary read from
 * the API supplies the amounts the income screen must show, both before and after a withdrawal. A
 * price changed on the services screen is then looked up with the customer's token. Both partners
 * are prepared up front, but the second signs in after the first has logged out.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { apiLogin, call, registerCustomer, registerPartner, uniqueEmail } from './support/api.js';
import { useJourney, type Journey } from './support/journey.js';
import { openInApp, signInApp } from './support/phone.js';
import { tilePng } from './support/standins.js';
import { button, fill, notOnScreen, onPath, see, seeToast, sheet, tapButton, tapText } from './support/ui.js';

/**
 * Shared by both partners and the customer, so one constant serves the API logins and the sign-ins
 * on screen.
 */
const PASSWORD = 'rahasia-789';

/**
 * Registers an outlet and has the operator approve it straight away, since a partner still pending
 * is refused at login. The returned address is what callers later sign in with.
 */
async function newPartner(journey: Journey, prefix: string): Promise<string> {
  const email = uniqueEmail(prefix);
  await registerPartner(journey.backend, email, PASSWORD, tilePng(0x90));
  await journey.backend.admin('approve-partner', email);
  return email;
}

/** A finished order of the partner, driven through the API and the operator's verification. */
async function finishedOrder(journey: Journey, partnerToken: string, customerToken: string): Promise<{ price: number }> {
  const b = journey.backend;
  // The outlet opens on all seven weekdays, so the booking date below falls on an opening day
  // whenever the test happens to run.
  const all = 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu';
  const hours = '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00,17:00,18:00,19:00,20:00';
  // The update does double duty: it sets the opening times and its answer carries the partner's id
  // needed for the slots and the order.
  const profile = await call(b, 'PUT', '/partner/profile', { operating_days: all, operating_hours: hours }, partnerToken);
  const partnerId = (profile.data as { id: number }).id;
  const services = (await call(b, 'GET', '/meta/services', undefined, partnerToken)).data as { id: number; is_active: boolean }[];
  const types = (await call(b, 'GET', '/meta/vehicle-types', undefined, partnerToken)).data as { id: number; code: string }[];
  // Falls back to the first vehicle type when none has the code 'small'. The same type is used for
  // the price and the order, so the two fit together.
  const small = types.find((t) => t.code === 'small') ?? types[0];
  // Sets the price for one pair of service and vehicle type. The order refers to the id of this
  // entry, not to the service itself.
  const cell = await call(b, 'POST', '/partner/services', { service_id: services[0].id, vehicle_type_id: small.id, price: 200000, is_active: true }, partnerToken);
  const cellId = (cell.data as { id: number }).id;

  // Takes the UTC date 36 hours ahead. At 10:00 UTC on a Monday that is 22:00 on Tuesday, giving
  // Tuesday; at 13:00 UTC it is 01:00 on Wednesday, giving Wednesday. The date is therefore never
  // today in UTC.
  const tomorrow = new Date(Date.now() + 36 * 3600_000).toISOString().slice(0, 10);
  const slots = await call(b, 'GET', `/partners/${partnerId}/available-slots?date=${tomorrow}`, undefined, customerToken);
  const time = ((slots.data as { available_times?: string[] }).available_times ?? [])[0];
  // Stops with the server's answer in the message, which tells more than an order refused later
  // for lacking a time.
  if (!time) throw new Error(`no free slot: ${JSON.stringify(slots)}`);
  const order = await call(
    b,
    'POST',
    '/orders',
    {
      partner_id: partnerId,
      vehicle_type_id: small.id,
      plate_number: 'BP 1234 XY',
      address: 'Jl. Engku Putri No. 1, Batam Centre',
      latitude: 1.13,
      longitude: 104.05,
      scheduled_date: tomorrow,
      scheduled_time: time,
      items: [{ partner_service_id: cellId, quantity: 1 }],
    },
    customerToken,
  );
  const orderId = (order.data as { id: number } | null)?.id;
  if (!orderId) throw new Error(`order: ${JSON.stringify(order)}`);
  // Sends one request and throws unless it succeeds, so the chain halts at the first refused
  // transition and names its path. Requests go out as the partner unless another token is passed.
  const step = async (method: string, path: string, body?: unknown, as = partnerToken) => {
    const e = await call(b, method, path, body, as);
    if (e.status !== 'success') throw new Error(`${path}: ${JSON.stringify(e)}`);
  };
  await step('POST', `/orders/${orderId}/accept`);
  const proof = new FormData();
  proof.set('payment_proof', new Blob([new Uint8Array(tilePng(0x40))], { type: 'image/png' }), 'bukti.png');
  // The payment proof belongs to the customer, hence the explicit token in place of the default.
  await step('POST', `/orders/${orderId}/upload-payment-proof`, proof, customerToken);
  // The operator confirms the payment before the partner moves the order on through on_the_way and
  // in_progress.
  await b.admin('verify-payment', String(orderId));
  await step('POST', `/orders/${orderId}/status`, { status: 'on_the_way' });
  await step('POST', `/orders/${orderId}/status`, { status: 'in_progress' });
  // Completion carries a photo of the work, so it is sent as a multipart form where the two
  // earlier status changes were plain objects.
  const done = new FormData();
  done.set('status', 'completed');
  done.set('work_proof', new Blob([new Uint8Array(tilePng(0x70))], { type: 'image/png' }), 'hasil.png');
  await step('POST', `/orders/${orderId}/status`, done);
  return { price: 200000 };
}

describe('partner wallet and prices', () => {
  const journey = useJourney();

  it('earnings net of the fee, a withdrawal, a new price the customer sees, and nothing of it for the next partner', async () => {
    await journey.backend.admin('seed');
    const first = await newPartner(journey, 'dompet.satu');
    const second = await newPartner(journey, 'dompet.dua');
    const customerEmail = uniqueEmail('dompet.pelanggan');
    await registerCustomer(journey.backend, customerEmail, PASSWORD);
    const partnerToken = (await apiLogin(journey.backend, '/auth/login-partner', first, PASSWORD)).token;
    const customerToken = (await apiLogin(journey.backend, '/auth/login', customerEmail, PASSWORD)).token;
    // The order has to be finished before the summary is read, because its earning and fee are the
    // figures checked from here on.
    await finishedOrder(journey, partnerToken, customerToken);
    const summary = (await call(journey.backend, 'GET', '/partner/wallet/summary', undefined, partnerToken)).data as {
      available_balance: number;
      total_platform_fee: number;
    };
    expect(summary.total_platform_fee).toBeGreaterThan(0);
    const net = summary.available_balance;
    // Puts a dot before each group of three digits counted from the right: 1234567 becomes 'Rp
    // 1.234.567'. The \B stops a dot at the very front, so 100000 gives 'Rp 100.000' and not 'Rp
    // .100.000'.
    const grouped = (n: number) => `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

    const { page } = await journey.openPhone();
    await page.setViewportSize({ width: 390, height: 844 });
    await signInApp(page, 'partner', first, PASSWORD);

    // The wallet: the order's earning after the platform fee, then a payout.
    await openInApp(page, '/mitra-income');
    await see(page, grouped(net));
    await see(page, grouped(summary.total_platform_fee));
    await checkA11y(page, 'MitraIncomePage');
    await page.screenshot({ path: '/tmp/zelvara-income.png' });
    await tapButton(page, /Tarik Saldo/);
    const withdraw = sheet(page);
    // The second argument finds the field and the third is what gets typed; for the first three
    // fields the two happen to be the same text.
    await fill(withdraw, '100.000', '100.000');
    await fill(withdraw, 'BCA', 'BCA');
    await fill(withdraw, '1234567890', '1234567890');
    await fill(withdraw, 'Nama pemilik rekening', 'Budi Mitra');
    await page.screenshot({ path: '/tmp/zelvara-withdraw.png' });
    await tapButton(withdraw, 'Tarik Sekarang');
    await seeToast(page, 'Permintaan penarikan Rp 100.000 berhasil dikirim dan akan segera diproses.');
    // The expected balance is the earlier API figure less the payout. With a net of 180000, for
    // example, the screen would have to show 'Rp 80.000'.
    await see(page, grouped(net - 100000));
    await see(page, 'Penarikan Saldo');

    // A price change reaches the customer's view of the outlet.
    await openInApp(page, '/mitra-services');
    await see(page, 'Daftar Layanan & Harga');
    await checkA11y(page, 'MitraServicesPage');
    await page.screenshot({ path: '/tmp/zelvara-services.png', fullPage: true });
    // Prices on this screen carry no space or dots, unlike the wallet amounts, so the grouping
    // helper is not used here.
    await tapText(page, 'Rp200000');
    const priceSheet = sheet(page);
    await fill(priceSheet, '0', '225000');
    await tapButton(priceSheet, 'Simpan');
    await see(page, 'Rp225000');
    const me = (await call(journey.backend, 'GET', '/partner/profile', undefined, partnerToken)).data as { id: number };
    const offered = (await call(journey.backend, 'GET', `/marketplace/services?partner_id=${me.id}`, undefined, customerToken)).data as { price: number }[];
    // Asked with the customer's token, so the new price must have reached the server and not just
    // the partner's own screen.
    expect(offered.map((s) => s.price)).toContain(225000);

    // The profile, then logout; the next partner on this browser sees none of it.
    await openInApp(page, '/mitra-profile');
    await see(page, 'Cuci Kilat Batam');
    await checkA11y(page, 'MitraProfilePage');
    await page.screenshot({ path: '/tmp/zelvara-profile.png' });
    await tapButton(page, /Keluar/);
    // The confirmation has a button with the same word, so the search is confined to the alert.
    await tapButton(page.locator('ion-alert'), 'Keluar');
    await onPath(page, '/role');
    // The same page is used again without clearing anything, so data the app kept from the first
    // partner would surface in the checks below.
    await signInApp(page, 'partner', second, PASSWORD, { firstLaunch: false });
    await openInApp(page, '/mitra-income');
    await see(page, 'Belum ada transaksi.');
    // The empty-list text has been awaited first; absence on a screen that had not loaded yet
    // would prove nothing.
    await notOnScreen(page, 'Penarikan Saldo');
    expect(await (await button(page, /Tarik Saldo/)).isEnabled()).toBe(true);
    await see(page, 'Rp 0');
    await openInApp(page, '/mitra-services');
    await see(page, 'Daftar Layanan & Harga');
    await notOnScreen(page, 'Rp225000');
    expect(journey.pageErrors).toEqual([]);
  });
});
