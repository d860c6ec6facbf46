/*
 * Checks the endpoint that returns a single order, once per database dialect: what its two parties
 * see, and how strangers and bad ids are answered. The setup drives one booked order to a state
 * with both proofs on record, and the tests then read that same order through one request helper.
 * Because the order is shared, a test that changes its state has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, TINY_PNG, type TestApp, type TestUser } from './helpers.js';
import { book, forceState, world, type World } from './orders-fixtures.js';

describe.each(dialects)('one order on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let id: number;
  let strangers: Record<'customer' | 'partner' | 'pending partner', TestUser>;
  beforeAll(async () => {
    t = await buildTestApp(name);
    w = await world(t);
    strangers = { customer: await createCustomer(t), partner: await createPartner(t), 'pending partner': await createPartner(t, { status: 'pending' }) };
    id = await book(t, w);
    // Every sub-object and URL filled: accepted, a proof uploaded, a work photo on record.
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
    const proof = multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]);
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/upload-payment-proof`, token: w.customer.token, ...proof })).statusCode).toBe(200);
    await forceState(t, id, 'in_progress', 'paid', 'work-proofs/done.jpg');
  });
  afterAll(() => t.close());

  // The default id is evaluated at each call, so it picks up the order booked in the setup. It
  // replaces only undefined: an explicit 0 still requests /orders/0.
  const get = (token: string | undefined, orderId: number | string = id) => t.call({ method: 'GET', url: `/api/v1/orders/${orderId}`, token });

  it.each([
    ['customer', '/orders/customer'],
    ['partner', '/orders/partner'],
  ] as const)('gives the %s the order exactly as its list carries it', async (side, list) => {
    const token = w[side].token;
    const res = await get(token);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('success');
    const listed = (await t.call({ method: 'GET', url: `/api/v1${list}`, token })).json().data.find((o: { id: number }) => o.id === id);
    // Deep equality covers the link strings too, so both endpoints must give the same expiry and
    // signature. An order absent from the list leaves listed undefined and fails here.
    expect(res.json().data).toEqual(listed);
    expect(res.json().data).toMatchObject({
      status: 'in_progress',
      payment_status: 'paid',
      work_proof_url: expect.stringMatching(/^http:\/\/api\.test\/storage\/work-proofs\/done\.jpg\?expires=\d+&signature=[\w-]{43}$/),
      payment_proof_url: expect.stringMatching(/^http:\/\/api\.test\/storage\/payment-proofs\//),
      customer: { id: w.customer.id, name: 'Pelanggan Uji' },
      partner: { id: w.partner.partnerId, business_name: 'Cuci Uji' },
      items: [expect.objectContaining({ partner_service_id: w.cell.id, price: 50000, quantity: 1 })],
    });
  });

  it('follows the server: a change shows at the next read', async () => {
    await forceState(t, id, 'completed', 'paid');
    try {
      expect((await get(w.customer.token)).json().data.status).toBe('completed');
    } finally {
      // Runs even when the expectation throws, so later tests do not inherit a completed order.
      await forceState(t, id, 'in_progress', 'paid');
    }
  });

  // The unapproved outlet does not own the order either, yet it gets 403 where an approved one
  // gets 404. The null row sends no token, hence 401.
  it.each([
    ['another customer', 'customer', 404],
    ['another outlet', 'partner', 404],
    ['an outlet not yet approved', 'pending partner', 403],
    ['nobody', null, 401],
  ] as const)('refuses %s', async (_who, stranger, code) => {
    const res = await get(stranger ? strangers[stranger].token : undefined);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: 'error', data: null });
    if (code === 404) expect(res.json().message).toBe('Pesanan tidak ditemukan.');
  });

  // 987654 is a well-formed id with no order behind it, so it gets 404; the other three are
  // refused as input with 422.
  it.each([
    ['an id that does not exist', 987654, 404],
    ['a word', 'abc', 422],
    ['zero', 0, 422],
    ['a number past the id range', '99999999999', 422],
  ] as const)('answers %s in the envelope, with an Indonesian text', async (_what, bad, code) => {
    const res = await get(w.customer.token, bad);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('error');
    expect(res.json().message).toMatch(/tidak|wajib|harus|minimal|maksimal/i);
  });
});
