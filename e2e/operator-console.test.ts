/*
 * Takes one order and one new outlet through the operator console, with the outlet's and
 * customer's own steps sent straight to the API and the operator's decisions made in a real
 * browser page. The three queues are worked in turn: outlet approval, payment proof, payout. Each
 * decision is confirmed in a dialog and then checked from outside the page, by a login, the
 * partner's order list or the wallet. The order matters, because the payout is requested after the
 * same order has been verified as paid and completed. The audit list at the end must hold exactly
 * those three decisions.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y } from './support/a11y.js';
import { apiLogin, call, registerPartner, uniqueEmail } from './support/api.js';
import { ok } from './support/orders.js';
import { DEMO, type Backend } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { tilePng } from './support/standins.js';
import { button, see, tapButton } from './support/ui.js';

const { password: DEMO_PASSWORD, customer: CUSTOMER, partnerNagoya: NAGOYA } = DEMO;

/** The console is a plain page: everything is looked up in its root, dialogs as the open one. */
const root = (page: Page) => page.locator('#root');
/**
 * A locator is looked up afresh at each use, so this means whichever dialog is open at that
 * moment. A step that closes one dialog and opens another must wait for the first to go, or the
 * next lookup can still hit it.
 */
const openDialog = (page: Page) => page.locator('dialog[open]');
/**
 * Passed to checkA11y as its waiting step. A quiet network is not enough, since the page can still
 * be drawing, so it also waits until nothing is marked aria-busy.
 */
const settled = async (page: Page) => {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
};

/** Tomorrow in Jakarta, as the booking wants it. */
const tomorrow = () => new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });

/** A customer's order at the demo Nagoya outlet, accepted, with a transfer proof uploaded. */
async function paidForOrder(b: Backend, customerToken: string, partner: { token: string; id: number }, proof: Buffer) {
  const cells = await ok<{ id: number; vehicle_type_id: number; service_name: string; vehicle_type_code: string }[]>(
    call(b, 'GET', `/marketplace/services?partner_id=${partner.id}`, undefined, customerToken),
    'services',
  );
  // One row gives both the service id and the vehicle type id sent in the booking, so the two
  // agree. The amounts checked later in the payment queue belong to this pair of service and size,
  // and choosing another would change them.
  const cell = cells.find((c) => c.service_name === 'Detailing Interior' && c.vehicle_type_code === 'small')!;
  const date = tomorrow();
  // The booking takes the first free time of that day, so this relies on the outlet having at
  // least one slot left tomorrow.
  const slots = await ok<{ available_times: string[] }>(call(b, 'GET', `/partners/${partner.id}/available-slots?date=${date}`, undefined, customerToken), 'slots');
  const order = await ok<{ id: number; total_amount: number }>(
    call(
      b,
      'POST',
      '/orders',
      {
        partner_id: partner.id,
        vehicle_type_id: cell.vehicle_type_id,
        plate_number: 'BP 1717 ZV',
        address: 'Jl. Raden Patah No. 5, Batam',
        scheduled_date: date,
        scheduled_time: slots.available_times[0],
        items: [{ partner_service_id: cell.id, quantity: 1 }],
      },
      customerToken,
    ),
    'booking',
  );
  // The outlet's token is used here and the customer's for the upload that follows: the order is
  // accepted first and the proof comes second.
  await ok(call(b, 'POST', `/orders/${order.id}/accept`, undefined, partner.token), 'accept');
  const form = new FormData();
  form.set('payment_proof', new Blob([new Uint8Array(proof)], { type: 'image/png' }), 'bukti-transfer.png');
  await ok(call(b, 'POST', `/orders/${order.id}/upload-payment-proof`, form, customerToken), 'proof upload');
  return order;
}

/** The viewer shows the image that the card's thumbnail names, decoded. */
async function viewImage(page: Page, thumbLabel: RegExp): Promise<void> {
  await root(page).getByRole('button', { name: thumbLabel }).click();
  const viewer = openDialog(page);
  const img = viewer.locator('img');
  // A broken image also counts as complete, but its naturalWidth is 0, so it fails the check.
  // While the image is still loading the expression gives false, which is no number above 0
  // either, and the poll tries again.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await tapButton(viewer, 'Tutup');
  await expect.poll(() => openDialog(page).count()).toBe(0);
}

/**
 * Presses the named button in the open dialog and waits until no dialog is left. Without that
 * wait, a following step could read the dialog that is just closing.
 */
async function confirm(page: Page, label: string): Promise<Locator> {
  const d = openDialog(page);
  await tapButton(d, label);
  await expect.poll(() => openDialog(page).count()).toBe(0);
  return d;
}

describe('operator console', () => {
  const journey = useJourney();

  it('approves a new outlet, verifies a payment proof and completes a payout with its transfer proof', async () => {
    const b = journey.backend;
    await b.admin('seed');
    const operator = uniqueEmail('operator');
    const created = await b.admin('create-operator', operator);
    // The generated password is read out of the command's printed output, up to the next white
    // space. If the wording of that output changes, the match is undefined and the next line fails
    // at once instead of the sign-in much later.
    const password = /password \(shown only now, keep it safe\): (\S+)/.exec(created)?.[1];
    expect(password).toBeTruthy();

    // A new outlet signs up and waits.
    const outletEmail = uniqueEmail('outlet');
    await registerPartner(b, outletEmail, 'mitra-rahasia', tilePng(0x70));
    // The same login is tried again after the approval and must then succeed. This first refusal
    // is what shows that the approval made the difference.
    expect((await call(b, 'POST', '/auth/login-partner', { email: outletEmail, password: 'mitra-rahasia' })).status).not.toBe('success');

    // A customer pays an accepted order at a demo outlet.
    const customer = await apiLogin(b, '/auth/login', CUSTOMER, DEMO_PASSWORD);
    const nagoya = await apiLogin(b, '/auth/login-partner', NAGOYA, DEMO_PASSWORD);
    const partner = { token: nagoya.token, id: (nagoya.data.partner as { id: number }).id };
    const order = await paidForOrder(b, customer.token, partner, tilePng(0x30));

    const { phone, page } = await journey.openPhone();
    // The console is tested at desktop size, so the page from the phone helper is widened before
    // the first load.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/console/');
    await see(root(page), 'Konsol Operator');
    await checkA11y(page, 'console: sign-in', settled);
    await root(page).getByLabel('Email').fill(operator);
    // A wrong password goes first. Afterwards just the password is typed again, so the test also
    // relies on the form keeping the email after a refusal.
    await root(page).getByLabel('Kata Sandi').fill('salah-sekali');
    await tapButton(root(page), 'Masuk');
    await see(root(page), 'Email atau password salah.');
    await root(page).getByLabel('Kata Sandi').fill(password!);
    await tapButton(root(page), 'Masuk');

    // Outlets: the new one with its photo.
    await button(root(page), 'Outlet (1)');
    // The counts follow from the setup: one outlet signed up, one proof was uploaded, and no
    // payout has been requested yet.
    await button(root(page), 'Pembayaran (1)');
    await button(root(page), 'Penarikan (0)');
    const card = root(page).getByRole('article', { name: 'Cuci Kilat Batam' });
    await see(card, /Budi Mitra/);
    await checkA11y(page, 'console: outlet queue', settled);
    await viewImage(page, /Lihat foto 1 Cuci Kilat Batam/);
    await tapButton(card, 'Setujui');
    await see(openDialog(page), 'Setujui outlet?');
    await checkA11y(page, 'console: approve dialog', settled);
    await confirm(page, 'Ya, setujui');
    await see(root(page), 'Tidak ada outlet yang menunggu persetujuan.');
    await button(root(page), 'Outlet (0)');
    expect((await call(b, 'POST', '/auth/login-partner', { email: outletEmail, password: 'mitra-rahasia' })).status).toBe('success');

    // Payments: the proof, the amount and the customer side by side.
    await tapButton(root(page), 'Pembayaran (1)');
    const payment = root(page).getByRole('article', { name: `Pesanan #${order.id}` });
    // The demo customer's first order: the transfer to check is after the first-wash discount (capped at 25.000).
    await see(payment, 'Rp 280.000');
    // The figures must add up on the card: 300.000 + 5.000 − 25.000 = 280.000, the same total that
    // the operator compares with the transfer.
    await see(payment, 'Subtotal Rp 300.000 + pajak Rp 5.000 − diskon Rp 25.000 = Rp 280.000');
    await see(payment, /Pelanggan Demo|pelanggan@zelvara\.test/);
    await checkA11y(page, 'console: payment queue', settled);
    await viewImage(page, new RegExp(`Lihat bukti pembayaran pesanan #${order.id}`));
    await tapButton(payment, 'Verifikasi');
    await confirm(page, 'Ya, verifikasi');
    await see(root(page), 'Tidak ada bukti pembayaran yang menunggu verifikasi.');
    const partnerOrders = await ok<{ id: number; payment_status: string }[]>(call(b, 'GET', '/orders/partner', undefined, partner.token), 'partner orders');
    // The result is read with the outlet's token, so it proves that the decision reached the
    // server and not just that the queue on the page became empty.
    expect(partnerOrders.find((o) => o.id === order.id)?.payment_status).toBe('paid');

    // The outlet finishes the work and asks for a payout.
    for (const status of ['on_the_way', 'in_progress']) await ok(call(b, 'POST', `/orders/${order.id}/status`, { status }, partner.token), status);
    // The last status carries a photo, so it is sent as form data, while the two before it are
    // plain JSON. The steps run one after another because each status builds on the one before.
    const done = new FormData();
    done.set('status', 'completed');
    done.set('work_proof', new Blob([new Uint8Array(tilePng(0x90))], { type: 'image/png' }), 'hasil.png');
    await ok(call(b, 'POST', `/orders/${order.id}/status`, done, partner.token), 'completed');
    const payout = await ok<{ id: number }>(
      call(b, 'POST', '/partner/wallet/withdraw', { amount: 150_000, bank_name: 'BCA', bank_account_number: '8801234567', account_name: 'Siti Rahmawati' }, partner.token),
      'withdraw',
    );

    // The work and the payout request went through the API while the console was open. Reloading
    // makes it read its queues again, and the sign-in has to survive that, since no password is
    // typed afterwards.
    await page.reload();
    await tapButton(root(page), 'Penarikan (1)');
    const request = root(page).getByRole('article', { name: `Penarikan #${payout.id}` });
    await see(request, 'Rp 150.000');
    // The card shows just the last four digits, 8801234567 becoming ••••4567. The full number is
    // expected in the dialog, where the operator needs it for the transfer.
    await see(request, /BCA ••••4567 a\.n\. Siti Rahmawati/);
    await tapButton(request, 'Selesaikan');
    const dialog = openDialog(page);
    await see(dialog, '8801234567');
    // A payout can't be completed without a transfer proof, so the button has to stay disabled
    // until a file is chosen.
    expect(await (await button(dialog, 'Simpan & selesaikan')).isDisabled()).toBe(true);
    await dialog.locator('input[type=file]').setInputFiles({ name: 'transfer-bca.png', mimeType: 'image/png', buffer: tilePng(0x50) });
    // The preview shows that the page has taken the file in, so the button is pressed after that.
    await dialog.getByAltText('Pratinjau bukti transfer').waitFor();
    await checkA11y(page, 'console: payout dialog', settled);
    await confirm(page, 'Simpan & selesaikan');
    await see(root(page), 'Tidak ada permintaan penarikan yang menunggu.');

    const wallet = await ok<{ type: string; id: number; status: string; transfer_proof: string | null }[]>(
      call(b, 'GET', '/partner/wallet/transactions', undefined, partner.token),
      'wallet',
    );
    // The transaction list mixes several types of entry, so the type is matched together with the
    // id.
    const paid = wallet.find((t) => t.type === 'withdrawal' && t.id === payout.id);
    expect(paid?.status).toBe('paid');
    const proof = await fetch(paid!.transfer_proof!);
    expect(proof.headers.get('content-type')).toBe('image/png');
    // The server re-encodes every image, so the proof comes back as a PNG of its own bytes.
    const served = Buffer.from(await proof.arrayBuffer());
    // Compares the first eight bytes with the PNG signature, so the content itself is checked and
    // not just the header that names its type.
    expect(served.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);

    // Every decision is in the audit list, by this operator.
    await tapButton(root(page), 'Riwayat');
    const rows = root(page).locator('table.audit tbody tr');
    // Three rows: the approval, the verification and the payout. The refused sign-in must not add
    // a fourth.
    await expect.poll(() => rows.count()).toBe(3);
    // The first row is the payout, the latest decision, so this also checks that the newest comes
    // first. The dots in the email are escaped to match literally, and [\s\S]* spans the tabs and
    // line breaks that innerText puts between cells.
    expect(await rows.first().innerText()).toMatch(new RegExp(`${operator.replace(/\./g, '\\.')}[\\s\\S]*Penarikan #${payout.id}[\\s\\S]*Ditransfer`));
    await checkA11y(page, 'console: audit list', settled);

    await tapButton(root(page), 'Keluar');
    await see(root(page), 'Konsol Operator');
    // Checked last, so that requests and page errors from the whole journey count.
    expect(phone.strayRequests).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
