/*
 * Checks the payment code of an order: who may fetch it, in which order states, and that its
 * amount is the order's total. The code is read twice, once by parsing the payload text and once
 * by decoding the PNG, and both must agree. Each test gets a new app with a demo merchant and one
 * accepted, unpaid order, which is the state in which the code is given out.
 */
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus, PaymentStatus } from '../src/modules/orders/tables.js';
import { DEMO_MERCHANT_QRIS } from '../src/modules/payments/demo-merchant.js';
import { fieldOf, parseQris } from '../src/modules/payments/qris.js';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp } from './helpers.js';
import { book, forceState, world, type World } from './orders-fixtures.js';

// jsqr is CommonJS typed as an ES module: its function is either the import itself or its default.
const jsQR = ((jsqr as unknown as { default?: typeof jsqr.default }).default ?? jsqr) as typeof jsqr.default;

/**
 * Answers undefined when the text is not a PNG data URL or when no QR code is found in the
 * picture, so either failure shows up as a mismatch with the payload.
 */
function decodeImage(dataUrl: string): string | undefined {
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!m) return undefined;
  // pngjs unpacks the image to four bytes per pixel (RGBA), the layout jsQR expects along with
  // width and height.
  const png = PNG.sync.read(Buffer.from(m[1], 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe.each(dialects)('the QRIS of an order on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let orderId: number;
  // The default id is evaluated at each call, so it follows the order that the latest beforeEach
  // booked.
  const qris = (token: string, id = orderId) => t.call({ method: 'GET', url: `/api/v1/orders/${id}/qris`, token });

  beforeEach(async () => {
    t = await buildTestApp(name, { QRIS_MERCHANT_PAYLOAD: DEMO_MERCHANT_QRIS, ORDER_TAX: '2500' });
    w = await world(t);
    orderId = await book(t, w);
    // Payment is left at forceState's default of unpaid. A freshly booked order would still be
    // pending and get a 409.
    await forceState(t, orderId, 'accepted');
  });
  afterEach(async () => {
    await t.ctx.push.idle();
    await t.close();
  });

  it("gives the owner a dynamic QRIS of the order's exact total, as text and as a scannable image", async () => {
    const res = await qris(w.customer.token);
    expect(res.statusCode).toBe(200);
    // Keeps browsers and proxies from storing the answer, which would be out of date once the
    // order is paid or cancelled.
    expect(res.headers['cache-control']).toBe('no-store');
    // A first order: 50.000 − the first-wash 25.000 + 2.500 tax is what the code asks for.
    const body = res.json();
    expect(body).toMatchObject({ status: 'success', errors: null, data: { order_id: orderId, amount: 27500, merchant_name: 'ZELVARA DEMO CARWASH' } });
    // This customer has a single order, so the first in the list is the one the code was made for.
    const order = (await t.call({ method: 'GET', url: '/api/v1/orders/customer', token: w.customer.token })).json().data[0];
    expect(body.data.amount).toBe(order.total_amount);

    const fields = parseQris(body.data.payload); // throws on a bad CRC
    // Field 01 tells a reusable code from one made for a single payment, and 12 is the latter;
    // field 54 carries the amount as text.
    expect(fieldOf(fields, '01')).toBe('12');
    expect(fieldOf(fields, '54')).toBe(String(order.total_amount));
    // Ties the picture to the text: a customer who scans and one who copies must pay the same
    // thing.
    expect(decodeImage(body.data.image)).toBe(body.data.payload);
  });

  it('is nobody else’s: another customer and the outlet itself get the not-found answer', async () => {
    const other = await createCustomer(t);
    const stranger = await createPartner(t);
    // Even the outlet that handles this order is refused, with the same 404 and message as a
    // stranger, so the answer does not reveal whether an order with that id exists.
    for (const token of [other.token, w.partner.token, stranger.token]) {
      const res = await qris(token);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 'error', message: 'Pesanan tidak ditemukan.', data: null });
    }
    expect((await qris(w.customer.token, 999999)).statusCode).toBe(404);
    expect((await t.call({ method: 'GET', url: `/api/v1/orders/${orderId}/qris` })).statusCode).toBe(401);
  });

  // The message depends on what stands in the way. Paid and settlement read the same to the
  // customer, an uploaded proof has its own text, and for unpaid orders the order status is named.
  it.each<[OrderStatus, PaymentStatus, string]>([
    ['pending', 'unpaid', 'Pesanan belum diterima mitra. QRIS tersedia setelah pesanan diterima.'],
    ['rejected', 'unpaid', 'QRIS tidak tersedia untuk pesanan berstatus Ditolak.'],
    ['cancelled', 'unpaid', 'QRIS tidak tersedia untuk pesanan berstatus Dibatalkan.'],
    ['accepted', 'pending_verification', 'Bukti pembayaran sudah diunggah dan sedang diverifikasi.'],
    ['accepted', 'paid', 'Pesanan ini sudah dibayar.'],
    ['in_progress', 'settlement', 'Pesanan ini sudah dibayar.'],
    ['completed', 'paid', 'Pesanan ini sudah dibayar.'],
  ])('an order %s with payment %s gets 409', async (status, payment, message) => {
    // Replaces the accepted, unpaid state that beforeEach set up.
    await forceState(t, orderId, status, payment);
    const res = await qris(w.customer.token);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ status: 'error', message, data: null });
  });

  it('without a merchant the answer is a 404 whose message the sheet can show instead of a code', async () => {
    // A second app built without the merchant setting. Its order is accepted and unpaid too, so
    // the order's state cannot be the reason for the 404. It is closed here because afterEach only
    // knows t.
    const bare = await buildTestApp(name);
    try {
      const bw = await world(bare);
      const id = await book(bare, bw);
      await forceState(bare, id, 'accepted');
      const res = await bare.call({ method: 'GET', url: `/api/v1/orders/${id}/qris`, token: bw.customer.token });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({
        status: 'error',
        message: 'Pembayaran dengan kode QRIS belum tersedia. Silakan transfer sesuai nominal lalu unggah buktinya.',
      });
      await bare.ctx.push.idle();
    } finally {
      await bare.close();
    }
  });
});
