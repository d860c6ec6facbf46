/*
 * Checks who may act on an order by crossing a table of endpoints with a table of callers, once
 * per database dialect. For each pair a new order is booked, forced into a state where the
 * endpoint would work, and then called with that caller's token. The orders all belong to the
 * customer and partner of one shared world, while two strangers of the same roles stand outside
 * it. Further tests cover missing orders, lists, unapproved partners and revoked tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus, PaymentStatus } from '../src/modules/orders/tables.js';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, TINY_JPEG, TINY_PNG, type TestApp, type TestUser } from './helpers.js';
import { book, forceState, orderBody, world, type World } from './orders-fixtures.js';

type Caller = 'nobody' | 'another customer' | 'another partner' | 'owner' | 'other side';

interface Endpoint {
  name: string;
  /**
   * Order status, payment status and work proof path, in the order forceState takes them after the
   * id.
   */
  state: [OrderStatus, PaymentStatus, string | null];
  /**
   * The side of the order that may use the endpoint. The opposite party of the same order is
   * refused just like a stranger.
   */
  owner: 'customer' | 'partner';
  /**
   * A function because the order id is known only after booking.
   */
  request(id: number): { method: 'POST' | 'GET'; url: string; payload?: any; headers?: Record<string, string> };
  success: number;
}

/**
 * Each state is one in which the owner's call succeeds, so a refusal of another caller comes from
 * who is calling and not from the order's progress.
 */
const endpoints: Endpoint[] = [
  { name: 'accept', state: ['pending', 'unpaid', null], owner: 'partner', success: 200, request: (id) => ({ method: 'POST', url: `/api/v1/orders/${id}/accept` }) },
  { name: 'reject', state: ['pending', 'unpaid', null], owner: 'partner', success: 200, request: (id) => ({ method: 'POST', url: `/api/v1/orders/${id}/reject` }) },
  {
    name: 'status (JSON)',
    state: ['accepted', 'paid', null],
    owner: 'partner',
    success: 200,
    request: (id) => ({ method: 'POST', url: `/api/v1/orders/${id}/status`, payload: { status: 'on_the_way' } }),
  },
  {
    name: 'status (multipart)',
    state: ['in_progress', 'paid', null],
    owner: 'partner',
    success: 200,
    request: (id) => ({
      method: 'POST',
      url: `/api/v1/orders/${id}/status`,
      ...multipart([
        { name: 'status', value: 'completed' },
        { name: 'work_proof', filename: 'work_proof.jpg', contentType: 'image/jpeg', data: TINY_JPEG },
      ]),
    }),
  },
  {
    name: 'upload-payment-proof',
    state: ['accepted', 'unpaid', null],
    owner: 'customer',
    success: 200,
    request: (id) => ({
      method: 'POST',
      url: `/api/v1/orders/${id}/upload-payment-proof`,
      ...multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]),
    }),
  },
  {
    name: 'review',
    state: ['completed', 'paid', 'work-proofs/x.jpg'],
    owner: 'customer',
    success: 201,
    // Here the order id travels in the body and not in the URL, and the same access rule must
    // still hold.
    request: (id) => ({ method: 'POST', url: '/api/v1/reviews', payload: { order_id: id, rating: 5, comment: 'Bersih sekali' } }),
  },
];

/**
 * A signed-in outsider gets 404 rather than 403, so the answer does not reveal that the order
 * exists. Only a call without a token gets 401.
 */
const expected: Record<Caller, (e: Endpoint) => number> = {
  nobody: () => 401,
  'another customer': () => 404,
  'another partner': () => 404,
  'other side': () => 404,
  owner: (e) => e.success,
};

describe.each(dialects)('order access on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let strangers: { customer: TestUser; partner: TestUser };
  let slot = 0;
  beforeAll(async () => {
    // Bookings in this block reuse the same few hours of one day, so the capacity is set high
    // enough that they do not fill a slot.
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
    strangers = { customer: await createCustomer(t), partner: await createPartner(t) };
  });
  afterAll(() => t.close());

  const tokenOf = (caller: Caller, e: Endpoint): string | undefined => {
    switch (caller) {
      case 'nobody':
        return undefined;
      case 'another customer':
        return strangers.customer.token;
      case 'another partner':
        return strangers.partner.token;
      case 'owner':
        return e.owner === 'customer' ? w.customer.token : w.partner.token;
      case 'other side':
        // The reverse of the owner case: for an endpoint owned by the customer this returns the
        // partner's token, and the other way round.
        return e.owner === 'customer' ? w.partner.token : w.customer.token;
    }
  };

  const cases = endpoints.flatMap((e) => (['nobody', 'another customer', 'another partner', 'other side', 'owner'] as Caller[]).map((c) => [e.name, c, e] as const));

  it.each(cases)('%s as %s', async (_n, caller, e) => {
    // Walks through nine hours: slot 0 gives 08:00, slot 8 gives 16:00 and slot 9 starts again at
    // 08:00. The padding keeps the two-digit hour.
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, ...e.state);
    const res = await t.call({ ...e.request(id), token: tokenOf(caller, e) });
    expect(res.statusCode).toBe(expected[caller](e));
    expect(res.json().status).toBe(res.statusCode < 300 ? 'success' : 'error');
    // The message is fixed as well, so an outsider cannot tell a foreign order by its wording.
    if (res.statusCode === 404) expect(res.json().message).toBe('Pesanan tidak ditemukan.');
  });

  it('answers 404, not 403, for an order id that does not exist', async () => {
    for (const e of endpoints) {
      // Uses the token that would succeed on a real order, which leaves the unknown id as the
      // reason for the refusal.
      const res = await t.call({ ...e.request(987654), token: tokenOf('owner', e) });
      expect(res.statusCode).toBe(404);
    }
  });

  it.each([
    ['/orders/customer', 'customer'],
    ['/orders/partner', 'partner'],
    ['/partner/reviews', 'partner'],
  ] as const)('the list %s shows the order to its owner only', async (url, owner) => {
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    // The order is put in the completed and paid state used for reviews, since the review posted
    // next is what makes it show up in /partner/reviews.
    await forceState(t, id, 'completed', 'paid', 'work-proofs/x.jpg');
    await t.call({ method: 'POST', url: '/api/v1/reviews', token: w.customer.token, payload: { order_id: id, rating: 4, comment: 'Oke' } });
    const ids = async (token?: string) => {
      const res = await t.call({ method: 'GET', url: `/api/v1${url}`, token });
      // Prefers order_id and falls back to id, so that review rows and order rows both yield order
      // ids. A refused call gives an empty list beside its status code.
      return { code: res.statusCode, ids: res.statusCode === 200 ? res.json().data.map((x: any) => x.order_id ?? x.id) : [] };
    };
    expect((await ids()).code).toBe(401);
    const sameRole = owner === 'customer' ? strangers.customer : strangers.partner;
    // A stranger of the right role is allowed to list but sees nothing. This holds as long as no
    // test books an order for the strangers.
    expect(await ids(sameRole.token)).toEqual({ code: 200, ids: [] });
    const mine = await ids(owner === 'customer' ? w.customer.token : w.partner.token);
    expect(mine.code).toBe(200);
    // Contains rather than equals, because orders from earlier cases are in the same lists.
    expect(mine.ids).toContain(id);
  });

  it('refuses a partner whose outlet is not approved with 403', async () => {
    const pending = await createPartner(t, { status: 'pending' });
    const res = await t.call({ method: 'GET', url: '/api/v1/orders/partner', token: pending.token });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a revoked token with 401', async () => {
    // Revokes every token of the outside customer, which the tests above still need, so this has
    // to stay after them.
    await t.ctx.db.updateTable('auth_tokens').set({ revoked_at: new Date().toISOString() }).where('user_id', '=', strangers.customer.id).execute();
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/orders',
      token: strangers.customer.token,
      payload: orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date: '2026-03-03', time: '08:00' }),
    });
    expect(res.statusCode).toBe(401);
  });
});
