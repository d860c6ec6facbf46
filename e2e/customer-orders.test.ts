/*
 * Follows one order from acceptance to review through the customer's screens, while the operator's
 * and the partner's parts are played directly against the backend. `acceptedOrder` prepares the
 * outlet, price and order over the API before the app opens; the partner's token it returns later
 * moves the job to completed. In between, the QR code on the payment sheet is read back from its
 * pixels and its fields compared with the order. `reopen` serves to show that the review and the
 * new address survive a fresh load.
 */
import jsqr from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, call, registerCustomer, registerPartner, uniqueEmail, type Envelope } from './support/api.js';
import type { Backend } from './support/backend.js';
import { useJourney } from './support/journey.js';
import { tilePng } from './support/standins.js';
import { checkA11y } from './support/a11y.js';
import { button, dialog, element, fill, notOnScreen, onPath, screen, see, seeToast, sheet, tapButton, tapText } from './support/ui.js';

// A made-up merchant's static QRIS; the server turns it into one code per order.
const MERCHANT =
  '00020101021126660015ID.ZELVARA.DEMO011993600000000000000010213ZLV00000000010303UMI5204754253033605802ID5920ZELVARA DEMO CARWASH6005BATAM61052943262100706DEMO01630446B2';
const shotDir = process.env.ZELVARA_SHOTS;
// jsqr is CommonJS: its function arrives as the module or as its default, by loader.
type Decode = typeof jsqr.default;
const jsQR: Decode = ((jsqr as unknown as { default?: Decode }).default ?? (jsqr as unknown as Decode));

/**
 * Unwraps an answer or throws with the step's label and the whole envelope, so a failed
 * preparation names the call that broke. `T` is a cast: the shape is not checked.
 */
function data<T>(e: Envelope, what: string): T {
  if (e.status !== 'success') throw new Error(`${what}: ${JSON.stringify(e)}`);
  return e.data as T;
}

/** The top-level fields of an EMV QR text: two-digit tag, two-digit length, value. */
function qrFields(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  // Reads `0002015802ID` as 00 = `01` and 58 = `ID`: four characters of header plus two of value
  // move `i` to 6, then 12. Fewer than four characters left end the loop, and so does a length
  // that is no number, since `i` becomes NaN. Nested fields stay inside their parent's value.
  for (let i = 0; i + 4 <= payload.length; ) {
    const tag = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    fields.set(tag, payload.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return fields;
}

/** An outlet with one priced service, and an order of the customer accepted by it. */
async function acceptedOrder(backend: Backend, customerEmail: string, password: string) {
  // The wash catalogue comes with the operator's seed.
  await backend.admin('seed');
  const partnerEmail = uniqueEmail('mitra');
  await registerPartner(backend, partnerEmail, password, tilePng(0x90));
  await backend.admin('approve-partner', partnerEmail);
  const { token: partnerToken } = await apiLogin(backend, '/auth/login-partner', partnerEmail, password);
  const services = data<{ id: number }[]>(await call(backend, 'GET', '/meta/services', undefined, partnerToken), 'services');
  const types = data<{ id: number; name: string }[]>(await call(backend, 'GET', '/meta/vehicle-types', undefined, partnerToken), 'types');
  // The partner's price for the first service and first vehicle type of the catalogue, which must
  // not be empty. Its `id` becomes the order's `partner_service_id`, and its `partner_id` names
  // the outlet for the slot search and the order.
  const cell = data<{ id: number; partner_id: number }>(
    await call(backend, 'POST', '/partner/services', { service_id: services[0].id, vehicle_type_id: types[0].id, price: 55000 }, partnerToken),
    'price cell',
  );

  const { token: customerToken } = await apiLogin(backend, '/auth/login', customerEmail, password);
  let slot: { date: string; time: string } | undefined;
  // Looks at today and the 13 days after it, in UTC dates, and stops at the first with a free
  // time; day 3 adds 259,200,000 ms. Today may have nothing left, so trying a single date would
  // make the test depend on the hour.
  for (let day = 0; day < 14 && !slot; day++) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
    const free = data<{ available_times: string[] }>(await call(backend, 'GET', `/partners/${cell.partner_id}/available-slots?date=${date}`), 'slots');
    if (free.available_times.length > 0) slot = { date, time: free.available_times[0] };
  }
  if (!slot) throw new Error('no free slot in two weeks');
  const order = data<{ id: number; total_amount: number }>(
    await call(
      backend,
      'POST',
      '/orders',
      {
        partner_id: cell.partner_id,
        vehicle_type_id: types[0].id,
        vehicle_brand: types[0].name,
        vehicle_model: '',
        plate_number: 'BP 1234 ZV',
        address: 'Jl. Engku Putri No. 1, Batam Centre',
        detail_address: 'Rumah pagar biru',
        latitude: 1.1283,
        longitude: 104.053,
        scheduled_date: slot.date,
        scheduled_time: slot.time,
        items: [{ partner_service_id: cell.id, quantity: 1 }],
      },
      customerToken,
    ),
    'order',
  );
  data(await call(backend, 'POST', `/orders/${order.id}/accept`, undefined, partnerToken), 'accept');
  return { order, partnerToken };
}

/** A cold start of the app at a tab's address: the launch gate takes the signed-in customer back to it. */
async function reopen(page: Page, path: string) {
  await page.goto(path);
  await onPath(page, path);
}

async function shot(page: Page, name: string) {
  if (shotDir) await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/** Reads the QR code drawn by the sheet's image, as a phone camera would. */
async function decodeQr(where: Locator): Promise<string> {
  const img = await element(where, '[data-testid="qris-code"]', 'QRIS code');
  // Runs in the browser, where the canvas is. `decode` must finish first, or there may be nothing
  // to draw yet; the natural size gives the image's own pixels, whatever size the sheet shows it
  // at.
  const pixels = await img.evaluate(async (el) => {
    const image = el as HTMLImageElement;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
    // The RGBA bytes travel to Node as a plain array, four per pixel (200 by 200 makes 160,000),
    // and are wrapped as `Uint8ClampedArray` again, the type jsQR takes.
    return { data: Array.from(data), width, height };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!code) throw new Error('no QR code found in the image');
  return code.data;
}

/**
 * Finds the card by the order's id; it is called again after each return to the list, so no
 * locator from an earlier screen is reused.
 */
const orderCard = (page: Page, id: number) => element(page, `[data-testid="order-${id}"]`, `order card ${id}`);

describe('customer orders', () => {
  const journey = useJourney({ env: { QRIS_MERCHANT_PAYLOAD: MERCHANT } });

  it('pays an accepted order by QRIS, reviews it once finished, changes the address and logs out', async () => {
    const { backend } = journey;
    const { phone, page } = await journey.openPhone();
    const email = uniqueEmail('sari');
    const password = 'rahasia-123';
    await registerCustomer(backend, email, password);
    const { order, partnerToken } = await acceptedOrder(backend, email, password);

    await page.goto('/');
    await tapText(page, 'Mulai');
    await tapText(page, 'Lewati');
    await tapText(page, 'Pengguna');
    await onPath(page, '/login');
    await fill(page, 'Masukkan alamat email anda', email);
    await fill(page, 'Masukan kata sandi anda', password);
    await tapButton(page, 'MASUK');
    await onPath(page, '/home');

    await tapButton(page, 'Pesanan');
    await onPath(page, '/orders');
    await see(page, 'Pesanan Ku');
    let card = await orderCard(page, order.id);
    // The last word must come after `Belum Bayar`, so the status text alone does not pass: a
    // further `Bayar`, the button's, has to follow. `[\s\S]` lets the match run over line breaks.
    await expect.poll(() => card.innerText()).toMatch(/Diterima[\s\S]*Belum Bayar[\s\S]*Bayar/);
    await shot(page, 'orders');
    await checkA11y(page, 'orders');

    // The detail: the outlet's point, a two-decimal distance and the pay button.
    await card.click();
    await onPath(page, '/detail-order');
    await see(page, 'Detail Service');
    await see(page, /^Jarak ke mitra: \d+\.\d\d km$/);
    await see(page, `Rp ${order.total_amount}`);
    await shot(page, 'order-detail');
    await checkA11y(page, 'order detail');
    await tapButton(page, 'BAYAR SEKARANG');
    const paySheet = sheet(page);
    await see(paySheet, 'Pembayaran QRIS Manual');
    const fields = qrFields(await decodeQr(paySheet));
    // EMV QR codes carry the initiation method in tag 01, with 12 for a code made for one payment,
    // and the amount in tag 54. A total of 55000 would have to appear as `55000`, without
    // decimals.
    expect(fields.get('01')).toBe('12');
    expect(fields.get('54')).toBe(String(order.total_amount));
    await see(paySheet, `#${order.id}`);
    await shot(page, 'qris-sheet');
    await checkA11y(page, 'payment sheet');

    expect(await (await button(paySheet, 'Kirim Bukti Pembayaran')).isDisabled()).toBe(true);
    // The listener must exist before the tap that opens the chooser, or the event is missed. The
    // picture is given from memory, so no file on disk is needed.
    const chooser = page.waitForEvent('filechooser');
    await tapButton(paySheet, 'Ketuk untuk pilih foto bukti transfer');
    await (await chooser).setFiles({ name: 'bukti-transfer.png', mimeType: 'image/png', buffer: tilePng(0x60) });
    await element(paySheet, 'img[alt="Bukti transfer terpilih"]', 'proof preview');
    const uploaded = page.waitForResponse((r) => r.url().endsWith(`/orders/${order.id}/upload-payment-proof`));
    await tapButton(paySheet, 'Kirim Bukti Pembayaran');
    expect(((await (await uploaded).json()) as Envelope).status).toBe('success');
    await seeToast(page, 'Bukti berhasil diunggah! Menunggu verifikasi');
    // Reloaded from the server: no more paying.
    await expect.poll(async () => (await screen(page)).getByRole('button', { name: 'BAYAR SEKARANG' }).count()).toBe(0);
    await page.goBack();
    await onPath(page, '/orders');
    card = await orderCard(page, order.id);
    await expect.poll(() => card.innerText()).toMatch(/Verifikasi/);
    expect(await card.getByRole('button', { name: 'Bayar' }).count()).toBe(0);

    // The operator verifies; the partner finishes the job.
    await backend.admin('verify-payment', String(order.id));
    for (const status of ['on_the_way', 'in_progress']) {
      data(await call(backend, 'POST', `/orders/${order.id}/status`, { status }, partnerToken), status);
    }
    // The last state is sent as a multipart form, as it carries a picture of the work; the two
    // before are plain values.
    const form = new FormData();
    form.set('status', 'completed');
    form.set('work_proof', new Blob([new Uint8Array(tilePng(0x70))], { type: 'image/png' }), 'work_proof.jpg');
    data(await call(backend, 'POST', `/orders/${order.id}/status`, form, partnerToken), 'completed');

    // A fresh start of the app at the orders tab: the launch gate takes it back there.
    await reopen(page, '/orders');
    card = await orderCard(page, order.id);
    await expect.poll(() => card.innerText()).toMatch(/Selesai[\s\S]*Sudah Bayar/);
    await card.click();
    await onPath(page, '/detail-order');
    await see(page, 'Berikan Ulasan Anda');
    await (await element(page, '[role="radio"][aria-label="4 bintang"]', 'fourth star')).click();
    await fill(page, 'Tuliskan pengalaman Anda...', 'Bersih dan cepat, terima kasih!');
    const reviewed = page.waitForResponse((r) => r.url().endsWith('/api/v1/reviews'));
    await tapButton(page, 'Kirim Ulasan');
    expect((await reviewed).status()).toBe(201);
    await see(page, 'Terima kasih atas ulasan Anda!');
    await shot(page, 'review-done');
    // The thanks could so far come from the page's own state; after a fresh load they must still
    // be there, and the form gone.
    await reopen(page, '/orders');
    await (await orderCard(page, order.id)).click();
    await onPath(page, '/detail-order');
    await see(page, 'Terima kasih atas ulasan Anda!');
    await notOnScreen(page, 'Kirim Ulasan');

    // The profile's address through the map picker, kept by the server.
    await reopen(page, '/menu');
    await see(page, 'Alamat Utama');
    await shot(page, 'profile');
    await checkA11y(page, 'profile');
    await tapButton(page, 'Ubah');
    await onPath(page, '/map-picker');
    // The picker's code may still be loading: wait for its own search box before taking its page.
    await element(page, 'input[placeholder="Cari lokasi..."]', 'picker search');
    const mapSheet = await screen(page);
    const map = await element(mapSheet, '.leaflet-container', 'map');
    await expect.poll(() => mapSheet.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    let box = (await map.boundingBox())!;
    // Waits for two equal readings in a row, as a tap worked out from a map still moving would
    // land elsewhere.
    await expect
      .poll(async () => {
        const prev = box;
        box = (await map.boundingBox())!;
        return box.y === prev.y && box.height === prev.height;
      })
      .toBe(true);
    await map.tap({ position: { x: box.width / 2 + 60, y: box.height / 2 - 60 } });
    await tapButton(mapSheet, 'Gunakan Lokasi Ini');
    const confirm = dialog(page);
    await see(confirm, 'Konfirmasi Perubahan Lokasi');
    const message = await (await see(confirm, /Alamat baru: /)).innerText();
    // The address is not known beforehand, so it is taken from the dialog. `.` stops at a line
    // break, which leaves out any text below; the same string must then show on the profile before
    // and after the fresh load.
    const newAddress = /Alamat baru: (.*)/.exec(message)![1].trim();
    expect(newAddress).toMatch(/^Jl\. Uji Coba /);
    await tapButton(confirm, 'Simpan');
    await seeToast(page, 'Alamat dan lokasi berhasil diperbarui');
    await see(page, newAddress);
    await reopen(page, '/menu');
    await see(page, newAddress);
    await see(page, /^Titik Koordinat: /);

    await tapButton(page, 'Keluar');
    // The profile's button and the dialog's share the name `Keluar`; searching inside the dialog
    // gets the one that confirms.
    const leave = dialog(page);
    await see(leave, 'Kamu akan logout dari aplikasi.');
    await tapButton(leave, 'Keluar');
    await onPath(page, '/role');
    await see(page, 'Siapa anda?');

    expect(phone.strayRequests).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
