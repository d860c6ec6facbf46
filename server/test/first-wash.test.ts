/*
 * Checks who gets the first-wash discount, how large it is and what it does to the money around an
 * order. Most tests place orders through the API and then compare the offer route, the order's
 * answer and the stored rows, so a discount shown but not saved would be noticed. Each test builds
 * its own app because the settings differ, and the helpers read it from the shared variable, so it
 * has to be assigned before they are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MERCHANT_QRIS } from '../src/modules/payments/demo-merchant.js';
import { fieldOf, parseQris } from '../src/modules/payments/qris.js';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp, type TestUser } from './helpers.js';
import { forceState, orderBody, pricedCell, world, type World } from './orders-fixtures.js';

describe.each(dialects)('the first-wash discount on $name', ({ name }) => {
  let t: TestApp;
  // The app is closed after each test, and only once push.idle() has resolved, so closing does not
  // come before that wait is over.
  afterEach(async () => {
    await t.ctx.push.idle();
    await t.close();
  });

  const offer = async (token: string) => {
    const res = await t.call({ method: 'GET', url: '/api/v1/offers/first-wash', token });
    expect(res.statusCode).toBe(200);
    return res.json().data as { available: boolean; percent: number; max_discount: number };
  };
  // The date is fixed and the caller picks the time, so two orders at one outlet can take
  // different slots. Fields in the last argument are handed to orderBody as changes to the usual
  // body.
  const post = (w: World, customer: TestUser, time: string, over: Record<string, unknown> = {}) =>
    t.call({
      method: 'POST',
      url: '/api/v1/orders',
      token: customer.token,
      payload: orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date: '2026-03-03', time }, over),
    });
  const money = (o: { subtotal: number; tax: number; discount: number; total_amount: number }) => ({
    subtotal: o.subtotal,
    tax: o.tax,
    discount: o.discount,
    total_amount: o.total_amount,
  });

  // The default settings behave as 50 % with a cap of 25,000: 35,000 gives 17,500, while 80,000
  // would give 40,000 and is cut to the cap. With 33 %, 50,001 gives 16,500.33, which becomes
  // 16,500.
  it.each([
    // settings, service price → discount
    [{}, 50_000, 25_000],
    [{}, 35_000, 17_500],
    [{}, 80_000, 25_000], // the cap
    [{ FIRST_WASH_DISCOUNT_PERCENT: '33', FIRST_WASH_DISCOUNT_MAX: '100000' }, 50_001, 16_500], // rounded down
    [{ FIRST_WASH_DISCOUNT_PERCENT: '0' }, 50_000, 0], // off
    [{ FIRST_WASH_DISCOUNT_MAX: '0' }, 50_000, 0],
  ])('with %o a first order of %i gets %i off; the second none', async (env, price, discount) => {
    t = await buildTestApp(name, env);
    const w = await world(t);
    w.cell = await pricedCell(t, w.partner.partnerId, { price });
    // A percentage or a cap of 0 must hide the offer as well, not merely show one worth nothing.
    const on = discount > 0;
    expect((await offer(w.customer.token)).available).toBe(on);

    // The client's own discount is ignored either way.
    const first = await post(w, w.customer, '09:00', { discount: 0.99 });
    expect(first.statusCode).toBe(201);
    // For a price of 50,000 this is 50,000 + 5,000 - 25,000 = 30,000. The tax stays 5,000 whatever
    // the discount.
    expect(money(first.json().data)).toEqual({ subtotal: price, tax: 5000, discount, total_amount: price + 5000 - discount });
    const row = await t.ctx.db.selectFrom('orders').select(['discount_amount', 'total_amount']).where('id', '=', first.json().data.id).executeTakeFirstOrThrow();
    // Wrapped in Number so the comparison holds whether a database driver returns amounts as
    // numbers or as strings.
    expect([Number(row.discount_amount), Number(row.total_amount)]).toEqual([discount, price + 5000 - discount]);

    expect((await offer(w.customer.token)).available).toBe(false);
    const second = await post(w, w.customer, '10:00');
    // The second order takes another slot at the same price, so the discount is the only figure
    // that may differ.
    expect(money(second.json().data)).toEqual({ subtotal: price, tax: 5000, discount: 0, total_amount: price + 5000 });
  });

  it('tells its figures, and only to a signed-in customer', async () => {
    t = await buildTestApp(name, { FIRST_WASH_DISCOUNT_PERCENT: '40', FIRST_WASH_DISCOUNT_MAX: '30000' });
    const customer = await createCustomer(t);
    expect(await offer(customer.token)).toEqual({ available: true, percent: 40, max_discount: 30000 });
    const partner = await createPartner(t);
    // A partner is signed in but has the wrong role, hence 403; a request without a token gets
    // 401.
    expect((await t.call({ method: 'GET', url: '/api/v1/offers/first-wash', token: partner.token })).statusCode).toBe(403);
    expect((await t.call({ method: 'GET', url: '/api/v1/offers/first-wash' })).statusCode).toBe(401);
  });

  it.each(['rejected', 'cancelled'] as const)('a first order %s leaves the offer for the next', async (status) => {
    t = await buildTestApp(name);
    const w = await world(t);
    const first = (await post(w, w.customer, '09:00')).json().data;
    expect(first.discount).toBe(25_000);
    // Rejection runs through the partner's own route, while the cancelled state is set directly by
    // the fixture.
    if (status === 'rejected') {
      expect((await t.call({ method: 'POST', url: `/api/v1/orders/${first.id}/reject`, token: w.partner.token })).statusCode).toBe(200);
    } else {
      await forceState(t, first.id, 'cancelled');
    }
    expect((await offer(w.customer.token)).available).toBe(true);
    // The second order takes the offer again, so a rejected or cancelled order gives it back and
    // the next one uses it up.
    expect((await post(w, w.customer, '10:00')).json().data.discount).toBe(25_000);
    expect((await offer(w.customer.token)).available).toBe(false);
  });

  it.each(['accepted', 'completed'] as const)('a first order %s has used it up', async (status) => {
    t = await buildTestApp(name);
    const w = await world(t);
    const first = (await post(w, w.customer, '09:00')).json().data;
    await forceState(t, first.id, status, 'paid');
    expect((await offer(w.customer.token)).available).toBe(false);
    expect((await post(w, w.customer, '10:00')).json().data.discount).toBe(0);
  });

  it('goes to one of eight first orders sent at once to eight outlets', async () => {
    t = await buildTestApp(name);
    const w = await world(t);
    // Different outlets, so nothing but the customer's own orders puts the bookings in a row.
    const outlets = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const partner = await createPartner(t);
        // Each entry keeps the shared customer and replaces the partner and the cell, so the
        // orders have only the customer in common.
        return { ...w, partner, cell: await pricedCell(t, partner.partnerId) };
      }),
    );
    // The requests are started together and awaited as a group. If the check for earlier orders
    // and the insert were not held together per customer, several could each see no earlier order
    // and take the discount.
    const answers = await Promise.all(outlets.map((o) => post(o, w.customer, '09:00')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(201));
    // Which order wins is not fixed, so the discounts are sorted from high to low before
    // comparing.
    const discounts = answers.map((a) => a.json().data.discount).sort((a, b) => b - a);
    expect(discounts).toEqual([25_000, 0, 0, 0, 0, 0, 0, 0]);
    const rows = await t.ctx.db.selectFrom('orders').select('discount_amount').where('customer_id', '=', w.customer.id).execute();
    expect(rows.map((r) => Number(r.discount_amount)).filter((d) => d > 0)).toEqual([25_000]);
  });

  it("leaves the outlet's earning and the fee as without the discount; the QRIS asks for the discounted total", async () => {
    t = await buildTestApp(name, { QRIS_MERCHANT_PAYLOAD: DEMO_MERCHANT_QRIS });
    const w = await world(t);
    const other = await createCustomer(t);
    const promo = (await post(w, w.customer, '09:00')).json().data;
    const plain = (await post(w, other, '10:00')).json().data;
    expect([promo.discount, plain.discount]).toEqual([25_000, 25_000]);
    // The other customer's second order is the one without.
    const full = (await post(w, other, '11:00')).json().data;
    expect(full.discount).toBe(0);

    // The order is moved to accepted before its QRIS is requested.
    await forceState(t, promo.id, 'accepted');
    const qris = (await t.call({ method: 'GET', url: `/api/v1/orders/${promo.id}/qris`, token: w.customer.token })).json().data;
    expect(qris.amount).toBe(30_000);
    // The payload itself must carry the discounted total, 50,000 + 5,000 - 25,000, as plain
    // digits, not only the JSON field beside it.
    expect(fieldOf(parseQris(qris.payload), '54')).toBe('30000');

    // Only these two orders are completed, so exactly two earnings rows are expected although the
    // outlet has three orders.
    for (const id of [promo.id, full.id]) {
      // Puts the order in progress, paid and with a work proof, so the completion itself can go
      // through the real route that records the earning.
      await forceState(t, id, 'in_progress', 'paid', 'work-proofs/x.jpg');
      const done = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'completed' } });
      expect(done.statusCode).toBe(200);
    }
    const earnings = await t.ctx.db
      .selectFrom('wallet_earnings')
      .select(['order_id', 'gross_amount', 'platform_fee', 'net_amount'])
      .where('partner_id', '=', w.partner.partnerId)
      .orderBy('order_id')
      .execute();
    const asNumbers = earnings.map((e) => [Number(e.gross_amount), Number(e.platform_fee), Number(e.net_amount)]);
    // 50.000 + 5.000 before the discount; 15 % fee 8.250.
    expect(asNumbers).toEqual([
      [55_000, 8_250, 46_750],
      [55_000, 8_250, 46_750],
    ]);
    const summary = (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: w.partner.token })).json().data;
    // Twice 46,750 is 93,500 and twice 8,250 is 16,500, so the summary counts the discounted order
    // in full too.
    expect(summary).toMatchObject({ total_net_earned: 93_500, total_platform_fee: 16_500 });
  });
});
