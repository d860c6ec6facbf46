/*
 * Tests reviews over HTTP, once for each database dialect: who may post one, what is refused, and
 * how the outlet's list and rating follow. Within a dialect the tests share one app, one world and
 * the slot counter, and reviews made by earlier tests stay in the database. The last test relies
 * on those leftovers, while the listing test builds an app of its own to start from no reviews.
 * The usual path is order, which books and forces a status, then review, which posts as the
 * customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../src/modules/orders/tables.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';
import { addReview, book, forceState, world, type World } from './orders-fixtures.js';

describe.each(dialects)('reviews on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let slot = 0;
  beforeAll(async () => {
    // The 21 orders booked through the order helper share nine start hours on one date, so an hour
    // is used up to three times and needs room for it.
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
  });
  afterAll(() => t.close());

  const order = async (status: OrderStatus = 'completed') => {
    // The counter cycles through 08:00 to 16:00: slot 0 gives 08:00, slot 8 gives 16:00 and slot 9
    // is back at 08:00.
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, status, 'paid', 'work-proofs/x.jpg');
    return id;
  };
  const review = (payload: Record<string, unknown>, token = w.customer.token) => t.call({ method: 'POST', url: '/api/v1/reviews', token, payload: payload as any });
  const outletRating = async () =>
    (await t.call({ method: 'GET', url: `/api/v1/marketplace/partners?partner_id=${w.partner.partnerId}` })).json().data[0].rating;

  it('records a review of a completed order', async () => {
    const id = await order();
    const res = await review({ order_id: id, rating: 5, comment: '  Bersih dan cepat  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ status: 'success', data: { order_id: id, rating: 5, comment: 'Bersih dan cepat', username: 'Pelanggan Uji' } });
  });

  it.each(['pending', 'accepted', 'on_the_way', 'in_progress', 'rejected', 'cancelled'] as const)('refuses an order that is %s with 409', async (status) => {
    const res = await review({ order_id: await order(status), rating: 5, comment: 'Bagus' });
    expect(res.statusCode).toBe(409);
    // A repeated review is answered with 409 too, so the message is what tells the two refusals
    // apart.
    expect(res.json().message).toBe('Ulasan hanya dapat diberikan untuk pesanan yang sudah selesai.');
  });

  it.each([
    ['rating 0', { rating: 0 }, 'rating'],
    ['rating 6', { rating: 6 }, 'rating'],
    ['rating 4.5', { rating: 4.5 }, 'rating'],
    ['a rating in words', { rating: 'lima' }, 'rating'],
    ['no rating', { rating: undefined }, 'rating'],
    ['an empty comment', { comment: '' }, 'comment'],
    ['a comment of spaces', { comment: '   ' }, 'comment'],
    ['a comment of 1001 characters', { comment: 'a'.repeat(1001) }, 'comment'],
    ['no comment', { comment: undefined }, 'comment'],
    ['no order', { order_id: undefined }, 'order_id'],
  ])('refuses %s with 422', async (_l, over, field) => {
    // The order is completed and the defaults are valid, so the overridden member is the one at
    // fault. The spread must come last: an undefined in the row then replaces the default, which
    // is how the "no rating" case arises.
    const res = await review({ order_id: await order(), rating: 4, comment: 'Bagus', ...over });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  it.each([1, 5])('accepts rating %i and a comment of 1000 characters', async (rating) => {
    expect((await review({ order_id: await order(), rating, comment: 'b'.repeat(1000) })).statusCode).toBe(201);
  });

  it('refuses a second review of the same order with the message the app recognises', async () => {
    const id = await order();
    expect((await review({ order_id: id, rating: 4, comment: 'Pertama' })).statusCode).toBe(201);
    // Rating and comment differ from the first review, so the refusal depends on the order and not
    // on repeated content.
    const again = await review({ order_id: id, rating: 1, comment: 'Kedua' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message.toLowerCase()).toContain('sudah memberikan review');
  });

  it('lets one of two simultaneous reviews of an order through', async () => {
    const id = await order();
    const answers = await Promise.all([1, 2, 3].map((n) => review({ order_id: id, rating: n, comment: `Ulasan ${n}` })));
    // Three requests start together and which one wins is open, hence the sort. A mere look-up
    // before the insert could let two through, so the stored rows are counted as well.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
    expect(await t.ctx.db.selectFrom('reviews').select('id').where('order_id', '=', id).execute()).toHaveLength(1);
  });

  it("lists the outlet's reviews newest first with the members the app reads, and the rating follows them", async () => {
    const t2 = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    try {
      const w2 = await world(t2);
      // Before the first review the member is absent, not 0 or null.
      expect((await t2.call({ method: 'GET', url: `/api/v1/marketplace/partners?partner_id=${w2.partner.partnerId}` })).json().data[0]).not.toHaveProperty('rating');
      const ratings = [5, 4, 4];
      const made = [];
      for (const [i, r] of ratings.entries()) {
        // Each review gets a time one minute after the last, so newest first has one definite
        // answer. The third, with i = 2, is dated 00:02:00.
        t2.ctx.clock.now = () => new Date(Date.parse('2026-03-02T00:00:00Z') + i * 60_000);
        made.push(await addReview(t2, w2.partner.partnerId, w2.cell, r, `Komentar ${i}`));
      }
      const res = await t2.call({ method: 'GET', url: '/api/v1/partner/reviews', token: w2.partner.token });
      expect(res.statusCode).toBe(200);
      const list = res.json().data;
      expect(list.map((r: any) => r.order_id)).toEqual(made.map((m) => m.orderId).reverse());
      expect(list[0]).toMatchObject({ username: 'Pelanggan Uji', rating: 4, comment: 'Komentar 2', date: '2026-03-02T00:02:00.000Z' });
      expect(typeof list[0].rating).toBe('number');
      const rating = async () => (await t2.call({ method: 'GET', url: `/api/v1/marketplace/partners?partner_id=${w2.partner.partnerId}` })).json().data[0].rating;
      // (5 + 4 + 4) / 3 = 4.33, shown as 4.3. The further rating of 1 below makes it 14 / 4 = 3.5.
      expect(await rating()).toBe(4.3);
      await addReview(t2, w2.partner.partnerId, w2.cell, 1);
      expect(await rating()).toBe(3.5);
      const other = await createPartner(t2);
      expect((await t2.call({ method: 'GET', url: '/api/v1/partner/reviews', token: other.token })).json().data).toEqual([]);
      expect((await t2.call({ method: 'GET', url: '/api/v1/partner/reviews', token: w2.customer.token })).statusCode).toBe(403);
    } finally {
      await t2.close();
    }
  });

  it('keeps the outlet rating in step with many reviews', async () => {
    // The expected mean is worked out from the rows because the winner of the simultaneous test
    // varies: ratings 5, 1, 5 and 4 plus a winning 1 give 16 / 5 = 3.2, a winning 3 gives 3.6. At
    // least one review must exist, or the division is 0 / 0.
    const before = await t.ctx.db.selectFrom('reviews').select(['rating']).where('partner_id', '=', w.partner.partnerId).execute();
    const mean = before.reduce((s, r) => s + r.rating, 0) / before.length;
    expect(await outletRating()).toBe(Math.round(mean * 10) / 10);
  });
});
