/*
 * Follows the first-wash discount from the offer to the partner's wallet, and then a second
 * booking at full price. The customer's steps go through the app's screens; the partner's, the
 * operator's and the proof of payment go through the API, which also supplies the figures to
 * compare with the screens. `bookNearest` does both bookings and checks the price breakdown on the
 * way, using `firstFreeSlot` for the time. The order matters: the offer must be unused before the
 * first booking, and the wallet is read before and after the wash.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, registerCustomer, uniqueEmail } from './support/api.js';
import { DEMO } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { accept, ok, operatorToken, uploadProof, verifyPayment } from './support/orders.js';
import { searchPlaces, tilePng } from './support/standins.js';
import { dialog, element, fill, notOnScreen, onPath, screen, see, tapButton, tapText } from './support/ui.js';

// A made-up merchant's static QRIS; the server turns it into one code per order.
const MERCHANT =
  '00020101021126660015ID.ZELVARA.DEMO011993600000000000000010213ZLV00000000010303UMI5204754253033605802ID5920ZELVARA DEMO CARWASH6005BATAM61052943262100706DEMO01630446B2';
const PASSWORD = 'rahasia-123';
/**
 * Whole rupiah, and they must agree with the seeded outlet: the price is also part of the
 * service's label in the booking form. Together they make Rp 40000 before any discount.
 */
const PRICE = 35_000;
const TAX = 5_000;

interface OrderDto {
  id: number;
  plate_number: string;
  subtotal: number;
  tax: number;
  discount: number;
  total_amount: number;
}

/** The top-level fields of an EMV QR text: two-digit tag, two-digit length, value. */
function qrFields(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  // Needs four characters for a tag and its length, so a shorter tail is left out. In `5303360`
  // the tag is 53, the length 3 and the value 360, and the next field starts 7 characters on. A
  // length that isn't a number makes `i` NaN, which ends the loop.
  for (let i = 0; i + 4 <= payload.length; ) {
    const len = Number(payload.slice(i + 2, i + 4));
    fields.set(payload.slice(i, i + 2), payload.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return fields;
}

/** Taps date chips in order until one offers a free time, and takes its first. */
async function firstFreeSlot(page: Page): Promise<void> {
  const dates = (await element(page, '[role="group"][aria-label="Tanggal"]')).getByRole('button');
  const count = await dates.count();
  for (let i = 0; i < count; i++) {
    // The wait is set up before the click so a quick answer can't slip past it. The first date is
    // looked at without a click, so there is no new answer to wait for.
    const slotAnswer = i === 0 ? null : page.waitForResponse((r) => r.url().includes('/available-slots'));
    if (i > 0) await dates.nth(i).click();
    await slotAnswer;
    const current = await screen(page);
    const times = current.getByRole('group', { name: 'Jam' }).getByRole('button');
    const none = current.getByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.', { exact: true });
    // No times alone could mean that they are still loading; the step is settled once there is a
    // time or the message that there are none.
    await expect.poll(async () => (await times.count()) > 0 || (await none.isVisible())).toBe(true);
    if ((await times.count()) > 0) {
      await times.first().click();
      // Returns only when the button shows as pressed, so the caller goes on with the choice
      // already taken in.
      await expect.poll(() => times.first().getAttribute('aria-pressed')).toBe('true');
      return;
    }
  }
  throw new Error('no date offers a free slot');
}

/** Books the nearest outlet's "Cuci Reguler" for a small car on the first free slot, checking the breakdown. */
async function bookNearest(page: Page, plate: string, expected: { discount: string | null; total: string }): Promise<void> {
  const cards = (await screen(page)).getByTestId('station-card');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  await cards.nth(0).getByRole('button', { name: 'Book' }).click();
  await onPath(page, '/detail-station');
  await tapButton(page, 'Book Now');
  await onPath(page, '/booking');
  const vehicle = await element(page, 'select[aria-label="Jenis Mobil"]', 'vehicle selector');
  // One option isn't enough to go on: the list must have grown past it before a vehicle is chosen
  // by its label.
  await expect.poll(() => vehicle.locator('option').count()).toBeGreaterThan(1);
  await vehicle.selectOption({ label: 'Mobil Kecil' });
  await (await element(page, 'select[aria-label="Jenis Layanan"]')).selectOption({ label: `Cuci Reguler - Rp${PRICE}` });
  await fill(page, 'Contoh: Perumahan Griya Indah Blok C No.12', 'Blok C No. 12');
  await fill(page, 'Contoh: BP 1234 AB', plate);

  await tapButton(page, 'Pilih Lokasi di Peta');
  await onPath(page, '/map-picker');
  await element(page, 'input[placeholder="Cari lokasi..."]', 'picker search');
  const picker = await screen(page);
  // Typed key by key with a short pause, so the search sees the text grow as it does under a
  // person's fingers.
  await (await element(picker, 'input[placeholder="Cari lokasi..."]')).pressSequentially('Harbour Bay', { delay: 40 });
  await tapText(picker, searchPlaces[0].display_name);
  await tapButton(picker, 'Gunakan Lokasi Ini');
  await onPath(page, '/booking');
  // The current screen is looked up again after the return from the picker, and the checks below
  // read from it.
  const booking = await screen(page);
  await expect.poll(async () => (await element(booking, '[data-testid="picked-address"]')).textContent()).toContain(searchPlaces[0].display_name);

  await firstFreeSlot(page);

  // The breakdown before confirming: what the server's offer says, never more.
  await expect.poll(async () => (await element(booking, '[data-testid="booking-total"]')).textContent()).toBe(expected.total);
  if (expected.discount) {
    expect(await (await element(booking, '[data-testid="booking-discount"]')).textContent()).toBe(expected.discount);
  } else {
    // Counted once, without polling, which works because the total above has already settled.
    expect(await booking.getByTestId('booking-discount').count()).toBe(0);
  }

  await tapButton(page, 'Pesan Sekarang');
  await onPath(page, '/detail-service');
  const card = await element(page, '[data-testid="confirm-card"]', 'confirmation card');
  // `textContent` joins label and amount without a space: `Diskon- Rp 17500` with the offer,
  // `DiskonRp 0` without it. The confirmation card has this line in both cases, unlike the booking
  // form.
  await expect.poll(() => card.textContent()).toContain(`Diskon${expected.discount ?? 'Rp 0'}`);
  expect(await card.textContent()).toContain(`Total Pembayaran${expected.total}`);
  await tapButton(page, 'KONFIRMASI');
  const success = dialog(page);
  await see(success, 'Berhasil!');
  // The server's own total agrees with what was shown: no correction line.
  expect(await success.textContent()).not.toContain('Total pesanan Anda');
  await tapButton(success, 'OK');
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(orders|home)$/);
}

describe('the first-wash offer', () => {
  const journey = useJourney({ env: { QRIS_MERCHANT_PAYLOAD: MERCHANT } });

  it("a new customer's first booking is charged the discounted total end to end; the outlet earns as without it; the second booking pays in full", async () => {
    const b = journey.backend;
    await b.admin('seed');
    // A fresh address for each run gives a customer with no earlier orders, which the offer
    // depends on.
    const email = uniqueEmail('promo');
    await registerCustomer(b, email, PASSWORD);
    const customer = await ok<{ token: string }>(call(b, 'POST', '/auth/login', { email, password: PASSWORD }), 'customer login');
    // Lives in Batam Centre, so the demo outlets are listed on the home screen.
    await ok(call(b, 'PUT', '/auth/profile', { address: 'Jl. Engku Putri No. 1, Batam Centre', latitude: 1.1283, longitude: 104.053 }, customer.token), 'address');
    expect(await ok(call(b, 'GET', '/offers/first-wash', undefined, customer.token), 'offer')).toEqual({ available: true, percent: 50, max_discount: 25000 });

    const { page } = await journey.openPhone();
    await page.goto('/');
    await onPath(page, '/splash');
    await tapText(page, 'Mulai');
    await tapText(page, 'Lewati');
    await tapText(page, 'Pengguna');
    await onPath(page, '/login');
    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, 'Masukan kata sandi anda', PASSWORD);
    await tapButton(page, 'MASUK');
    await onPath(page, '/home');

    const promo = (await screen(page)).getByRole('region', { name: 'Promo' });
    await see(promo, '50% OFF');
    await see(promo, 'For your first wash');
    await see(promo, 'Diskon 50% hingga Rp 25.000 untuk pesanan cuci pertama Anda');

    // Half of 35000 is 17500, under the cap of 25000, so the cap doesn't come into play and the
    // total is 40000 - 17500 = 22500.
    const discount = Math.min(Math.floor(PRICE / 2), 25_000);
    const firstPlate = 'BP 5150 ZP';
    await bookNearest(page, firstPlate, { discount: `- Rp ${discount}`, total: `Rp ${PRICE + TAX - discount}` });

    // Asks the server anew on each call, so the same helper finds the second order later. The two
    // plates tell the orders apart.
    const orders = async () => ok<OrderDto[]>(call(b, 'GET', '/orders/customer', undefined, customer.token), 'orders');
    const first = (await orders()).find((o) => o.plate_number === firstPlate)!;
    expect(first).toMatchObject({ subtotal: PRICE, tax: TAX, discount, total_amount: PRICE + TAX - discount });
    // Booking alone uses up the offer; nothing has been paid at this point.
    expect((await ok<{ available: boolean }>(call(b, 'GET', '/offers/first-wash', undefined, customer.token), 'offer')).available).toBe(false);

    // The outlet accepts; the customer's QRIS asks for the discounted total.
    const partner = await ok<{ token: string }>(call(b, 'POST', '/auth/login-partner', { email: DEMO.partner, password: DEMO.password }), 'partner login');
    // Taken as a baseline: the demo partner's wallet needn't start at zero, so only the
    // differences are checked at the end.
    const before = await ok<{ total_net_earned: number; total_platform_fee: number }>(call(b, 'GET', '/partner/wallet/summary', undefined, partner.token), 'wallet');
    await accept(b, first.id, partner.token);
    const qris = await ok<{ amount: number; payload: string }>(call(b, 'GET', `/orders/${first.id}/qris`, undefined, customer.token), 'qris');
    expect(qris.amount).toBe(PRICE + TAX - discount);
    // Field 54 carries the amount in an EMV code. It is compared as text, here `22500`, so a form
    // with decimals would fail.
    expect(qrFields(qris.payload).get('54')).toBe(String(PRICE + TAX - discount));

    // Paid, verified and finished: the outlet earns on the total before the discount.
    await uploadProof(b, first.id, customer.token);
    const operator = await operatorToken(b);
    await verifyPayment(b, operator.token, first.id);
    // Awaited one by one so the server gets the steps in this order.
    for (const status of ['on_the_way', 'in_progress']) await ok(call(b, 'POST', `/orders/${first.id}/status`, { status }, partner.token), status);
    // The last step goes as form data because it carries a picture of the finished work along with
    // the status.
    const done = new FormData();
    done.set('status', 'completed');
    done.set('work_proof', new Blob([new Uint8Array(tilePng(0x70))], { type: 'image/png' }), 'hasil.png');
    await ok(call(b, 'POST', `/orders/${first.id}/status`, done, partner.token), 'completed');
    const after = await ok<{ total_net_earned: number; total_platform_fee: number }>(call(b, 'GET', '/partner/wallet/summary', undefined, partner.token), 'wallet');
    // 15% of the undiscounted 40000 is 6000, which leaves the outlet 34000, though the customer
    // paid 22500.
    const fee = Math.round((PRICE + TAX) * 0.15);
    expect(after.total_platform_fee - before.total_platform_fee).toBe(fee);
    expect(after.total_net_earned - before.total_net_earned).toBe(PRICE + TAX - fee);

    // Back home: the offer is used, the card is gone, and the second booking pays in full.
    await page.goto('/home');
    await onPath(page, '/home');
    await see(page, 'Stasiun Cuci disekitar anda');
    await notOnScreen(page, '50% OFF');
    const secondPlate = 'BP 5151 ZP';
    // The full 35000 + 5000 = Rp 40000, with no discount line in the booking form.
    await bookNearest(page, secondPlate, { discount: null, total: `Rp ${PRICE + TAX}` });
    const second = (await orders()).find((o) => o.plate_number === secondPlate)!;
    expect(second).toMatchObject({ subtotal: PRICE, discount: 0, total_amount: PRICE + TAX });
    // Checked last so that it covers script errors from both bookings.
    expect(journey.pageErrors).toEqual([]);
  });
});
