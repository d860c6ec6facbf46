/*
 * Checks who may call the partner and catalogue endpoints, using a table of requests with the
 * expected status for six kinds of caller. The rows run in order on one app per database dialect
 * and their writes persist, so the row deleting the owner's photo has to come last. The later
 * isolation test reads the state those rows leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue, type Catalogue } from './catalogue-fixtures.js';
import { buildTestApp, createCustomer, createPartner, creditOrder, dialects, multipart, TINY_PNG, type TestApp, type TestUser } from './helpers.js';

type Who = 'nobody' | 'customer' | 'pending' | 'rejected' | 'other' | 'owner';

describe.each(dialects)('who may use the catalogue, profile, photo and wallet endpoints on $name', ({ name }) => {
  let t: TestApp;
  let cat: Catalogue;
  // Nobody has no account and is left out; that caller is represented by sending no token. Pending
  // and rejected are real partner accounts that can sign in, which is why they get 403 and not
  // 401, and may still read their own profile.
  let users: Record<Exclude<Who, 'nobody'>, TestUser>;
  let photoId: number;

  beforeAll(async () => {
    t = await buildTestApp(name);
    cat = await seedCatalogue(t);
    users = {
      customer: await createCustomer(t),
      pending: await createPartner(t, { status: 'pending' }),
      rejected: await createPartner(t, { status: 'rejected' }),
      other: await createPartner(t),
      owner: await createPartner(t),
    };
    const up = await t.call({ method: 'POST', url: '/api/v1/partner/outlet-photos', token: users.owner.token, ...multipart([{ name: 'photos[]', filename: 'a.png', data: TINY_PNG }]) });
    // Kept for the rows that address a single photo: the owner succeeds with this id, while the
    // other outlet must get 404.
    photoId = up.json().data[0].id;
    // Gives the owner a balance to withdraw from. The other outlet gets none, so its withdrawal
    // ends in 422.
    await creditOrder(t, { orderId: 777_001, partnerId: users.owner.partnerId!, totalAmount: 1_000_000 });
  });
  afterAll(async () => t?.close());

  // A function because cat is only set in beforeAll, while the table is built earlier, when the
  // tests are collected. The requests in the table are functions for the same reason: photoId is
  // still undefined at that time.
  const cell = () => ({ service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 30_000, is_active: true });
  const withdrawal = { amount: 100_000, bank_name: 'BNI', bank_account_number: '9876543210', account_name: 'Pemilik' };

  // Expected status per caller; "other" is another approved outlet acting on the owner's resources.
  const matrix: [string, () => { method: any; url: string; payload?: any; headers?: any }, Record<Who, number>][] = [
    ['GET /meta/services', () => ({ method: 'GET', url: '/api/v1/meta/services' }), { nobody: 401, customer: 200, pending: 200, rejected: 200, other: 200, owner: 200 }],
    ['GET /meta/vehicle-types', () => ({ method: 'GET', url: '/api/v1/meta/vehicle-types' }), { nobody: 401, customer: 200, pending: 200, rejected: 200, other: 200, owner: 200 }],
    ['GET /partner/services', () => ({ method: 'GET', url: '/api/v1/partner/services' }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    ['POST /partner/services', () => ({ method: 'POST', url: '/api/v1/partner/services', payload: cell() }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    ['GET /partner/profile', () => ({ method: 'GET', url: '/api/v1/partner/profile' }), { nobody: 401, customer: 403, pending: 200, rejected: 200, other: 200, owner: 200 }],
    ['PUT /partner/profile', () => ({ method: 'PUT', url: '/api/v1/partner/profile', payload: { description: 'x' } }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    ['GET /partner/outlet-photos', () => ({ method: 'GET', url: '/api/v1/partner/outlet-photos' }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    [
      'POST /partner/outlet-photos',
      () => ({ method: 'POST', url: '/api/v1/partner/outlet-photos', ...multipart([{ name: 'photos[]', filename: 'b.png', data: TINY_PNG }]) }),
      { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 201, owner: 201 },
    ],
    ['POST /partner/outlet-photos/{id}/primary', () => ({ method: 'POST', url: `/api/v1/partner/outlet-photos/${photoId}/primary` }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 404, owner: 200 }],
    ['GET /partner/wallet/summary', () => ({ method: 'GET', url: '/api/v1/partner/wallet/summary' }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    ['GET /partner/wallet/transactions', () => ({ method: 'GET', url: '/api/v1/partner/wallet/transactions' }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 200, owner: 200 }],
    // The other outlet has no balance of its own and cannot reach the owner's.
    ['POST /partner/wallet/withdraw', () => ({ method: 'POST', url: '/api/v1/partner/wallet/withdraw', payload: withdrawal }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 422, owner: 201 }],
    // Last: it removes the owner's photo.
    ['DELETE /partner/outlet-photos/{id}', () => ({ method: 'DELETE', url: `/api/v1/partner/outlet-photos/${photoId}` }), { nobody: 401, customer: 403, pending: 403, rejected: 403, other: 404, owner: 200 }],
  ];

  it.each(matrix)('%s', async (_label, req, expected) => {
    // The owner goes last on purpose of the order: when its delete answers 200, the photo was
    // still there after the five refused attempts before it.
    for (const who of ['nobody', 'customer', 'pending', 'rejected', 'other', 'owner'] as Who[]) {
      // Calling req() anew builds a separate request for each caller, after setup has filled in
      // the ids.
      const res = await t.call({ ...req(), token: who === 'nobody' ? undefined : users[who].token });
      // Comparing an object that includes who makes a failure name the caller, which a bare status
      // would not show inside this loop.
      expect({ who, status: res.statusCode }).toEqual({ who, status: expected[who] });
      // The status member of the body has to agree with the HTTP code, for refusals as well.
      expect(res.json().status).toBe(res.statusCode < 300 ? 'success' : 'error');
    }
  });

  it('shows each outlet only its own data', async () => {
    const own = async (who: 'owner' | 'other', url: string) => (await t.call({ method: 'GET', url, token: users[who].token })).json().data;
    expect((await own('other', '/api/v1/partner/wallet/summary')).total_net_earned).toBe(0);
    // Of the credited 1_000_000 the outlet earns 850_000, 15 percent less. The owner's withdrawal
    // of 100_000 in the table does not lower this figure, as it counts earnings and not the
    // remaining balance.
    expect((await own('owner', '/api/v1/partner/wallet/summary')).total_net_earned).toBe(850_000);
    // The other outlet's refused withdrawal must not have left a transaction either.
    expect(await own('other', '/api/v1/partner/wallet/transactions')).toEqual([]);
    expect((await own('other', '/api/v1/partner/profile')).id).toBe(users.other.partnerId);
    const otherPhotos = await own('other', '/api/v1/partner/outlet-photos');
    // The other outlet uploaded a photo of its own in the table, so its list has an entry to
    // compare with the owner's id.
    expect(otherPhotos.every((p: any) => p.id !== photoId)).toBe(true);
  });

  // An unknown token is treated like a missing one, with 401; 403 is kept for callers who are
  // known but not allowed.
  it('refuses a bearer token that is not a live session', async () => {
    const res = await t.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: 'not-a-token' });
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toBe('error');
  });
});
