/*
 * Books, refuses and lists orders over the HTTP API, once for each database dialect. The tests of
 * the outer block share one app and one outlet, so every accepted booking keeps its slot for the
 * tests after it; each therefore picks a date and time of its own, and their order matters because
 * the first booking uses up the customer's first-wash discount. Request bodies start from base(),
 * take a case's overrides through orderBody and go out through post. The lists block builds a
 * second app, so its exact counts do not depend on the bookings made above it.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp } from './helpers.js';
import { book, catalogueEntry, forceState, orderBody, orderRow, pricedCell, world, type World } from './orders-fixtures.js';

describe.each(dialects)('orders on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  beforeAll(async () => {
    t = await buildTestApp(name);
    w = await world(t);
  });
  afterAll(() => t.close());

  // A function rather than a constant, because w is assigned in beforeAll, after this line has
  // run.
  const base = () => ({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date: '2026-03-04', time: '08:00' });
  // The cast lets tests send bodies of the wrong shape. Passing undefined as the token still sends
  // the customer's, since a default parameter replaces undefined; a request without a token has to
  // go through t.call.
  const post = (payload: unknown, token = w.customer.token) => t.call({ method: 'POST', url: '/api/v1/orders', token, payload: payload as any });

  it('creates a pending, unpaid order with the server-side total and every member the app reads', async () => {
    // The second service is priced for the same outlet and vehicle type as the first. An item for
    // another outlet or another vehicle type is refused, so both must match for one order to hold
    // the two.
    const second = await pricedCell(t, w.partner.partnerId, { vehicleTypeId: w.cell.vehicleTypeId, serviceId: (await catalogueEntry(t)).serviceId, price: 20000 });
    const res = await post(
      orderBody(
        { ...base(), time: '11:00' },
        {
          discount: 99999,
          total_amount: 1,
          plate_number: '  bp   1234  ab ',
          items: [
            { partner_service_id: w.cell.id, quantity: 2 },
            { partner_service_id: second.id, quantity: 1 },
          ],
        },
      ),
    );
    expect(res.statusCode).toBe(201);
    const o = res.json().data;
    expect(res.json().status).toBe('success');
    // Half of the 120.000 subtotal would be 60.000, so the cap decides the discount: 120.000 +
    // 5.000 − 25.000 = 100.000. The plate was sent in lower case with stray spaces and comes back
    // trimmed, with single spaces and in capitals. The time gains its seconds.
    expect(o).toMatchObject({
      partner_id: w.partner.partnerId,
      status: 'pending',
      payment_status: 'unpaid',
      scheduled_date: '2026-03-04',
      scheduled_time: '11:00:00',
      plate_number: 'BP 1234 AB',
      vehicle_brand: 'Toyota',
      vehicle_model: '',
      address: 'Jl. Sudirman No. 1, Batam',
      detail_address: 'Rumah pagar hijau',
      latitude: 1.13,
      longitude: 104.05,
      notes: '',
      // The customer's first order: 2 × 50.000 + 20.000 + 5.000 tax − 50 % of the services capped at 25.000;
      // the client's discount and total are ignored.
      subtotal: 120000,
      tax: 5000,
      discount: 25000,
      total_amount: 100000,
      work_proof_url: null,
      payment_proof_url: null,
      customer: { id: w.customer.id, name: 'Pelanggan Uji', phone: '081200000001', profile_photo_url: null },
      partner: { id: w.partner.partnerId, business_name: 'Cuci Uji', address: 'Jl. Mitra No. 2, Batam', latitude: 1.1324, longitude: 104.053 },
    });
    // The match above does not cover id, so its JSON type is checked here; a number sent as text
    // would fail.
    expect(typeof o.id).toBe('number');
    expect(typeof o.total_amount).toBe('number');
    expect(o.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // toEqual on the array fixes both the number of items and their order, which is that of the
    // request, while objectContaining leaves further members of each item free.
    expect(o.items).toEqual([
      expect.objectContaining({ partner_service_id: w.cell.id, service_name: w.cell.serviceName, vehicle_type: w.cell.vehicleTypeName, price: 50000, quantity: 2 }),
      expect.objectContaining({ partner_service_id: second.id, price: 20000, quantity: 1 }),
    ]);
  });

  it('takes the tax from the settings', async () => {
    // The tax is given when the app is built, so this case needs its own app. It also has its own
    // customer, whose first order this is; half of 50.000 is exactly the 25.000 cap.
    const t2 = await buildTestApp(name, { ORDER_TAX: '7500' });
    try {
      const w2 = await world(t2);
      const id = await book(t2, w2);
      // A first order: 50.000 + 7.500 − the first-wash 25.000.
      expect(await orderRow(t2, id)).toMatchObject({ tax_amount: 7500, discount_amount: 25000, total_amount: 32500 });
    } finally {
      await t2.close();
    }
  });

  it('keeps the booked price when the outlet changes it later', async () => {
    // The customer has already ordered in the first test, so no first-wash discount applies and
    // the total is 50.000 + 5.000 = 55.000. Run by itself, this test would book a first order and
    // get 30.000 instead.
    const id = await book(t, w, '2026-03-04', '12:00');
    // Changes the price behind the order's back. If the list read the current price, the item
    // would show 99.000 and the total would no longer be the 55.000 that was agreed.
    await t.ctx.db.updateTable('partner_services').set({ price: 99000 }).where('id', '=', w.cell.id).execute();
    try {
      const list = (await t.call({ method: 'GET', url: '/api/v1/orders/customer', token: w.customer.token })).json().data;
      const o = list.find((x: any) => x.id === id);
      expect(o.total_amount).toBe(55000);
      expect(o.items[0].price).toBe(50000);
    } finally {
      // The cell belongs to the whole block, so its price goes back even when an expectation above
      // fails.
      await t.ctx.db.updateTable('partner_services').set({ price: 50000 }).where('id', '=', w.cell.id).execute();
    }
  });

  // Faults in the body itself, so the ids used here need not exist. An undefined plate_number has
  // no form in JSON and leaves the key out, which makes it a different case from the blank plate.
  it.each([
    ['no plate', { plate_number: '   ' }, 'plate_number'],
    ['a missing plate', { plate_number: undefined }, 'plate_number'],
    ['an empty address', { address: ' ' }, 'address'],
    ['no items', { items: [] }, 'items'],
    ['quantity 0', { items: [{ partner_service_id: 0, quantity: 0 }] }, 'items.0.quantity'],
    ['quantity 11', { items: [{ partner_service_id: 1, quantity: 11 }] }, 'items.0.quantity'],
    ['a fractional quantity', { items: [{ partner_service_id: 1, quantity: 1.5 }] }, 'items.0.quantity'],
    ['the same service twice', { items: [{ partner_service_id: 1, quantity: 1 }, { partner_service_id: 1, quantity: 1 }] }, 'items'],
    ['a malformed date', { scheduled_date: '04-03-2026' }, 'scheduled_date'],
    ['an impossible date', { scheduled_date: '2026-02-30' }, 'scheduled_date'],
    ['a malformed time', { scheduled_time: '10.00' }, 'scheduled_time'],
    ['an impossible time', { scheduled_time: '25:00' }, 'scheduled_time'],
    ['a latitude out of range', { latitude: 123 }, 'latitude'],
    ['a latitude as text', { latitude: 'utara' }, 'latitude'],
    ['a huge partner id', { partner_id: 99999999999 }, 'partner_id'],
    ['a text partner id', { partner_id: 'tujuh' }, 'partner_id'],
  ])('refuses %s with 422 on the field', async (_l, over, field) => {
    const res = await post(orderBody(base(), over));
    expect(res.statusCode).toBe(422);
    expect(res.json().status).toBe('error');
    // The key is wrapped in an array so that it is taken literally. As a plain string,
    // 'items.0.quantity' would be walked as a path through nested objects, while the errors object
    // holds it as one flat key.
    expect(res.json().errors).toHaveProperty([field]);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a body that is not an object', async () => {
    // The first two are valid JSON but not objects; the last cannot be parsed at all. They go out
    // as raw text with the content type named, and either status counts as a refusal.
    for (const payload of ['[]', '"x"', '{']) {
      const res = await t.call({ method: 'POST', url: '/api/v1/orders', token: w.customer.token, payload, headers: { 'content-type': 'application/json' } });
      expect([400, 422]).toContain(res.statusCode);
    }
  });

  // Well-formed bodies that fail against the stored data or the clock. The overrides are functions
  // because this table is built before beforeAll has set t and w. A day outside the booking window
  // is reported on scheduled_time, unlike an impossible date, which is reported on scheduled_date.
  // A wrong vehicle type is reported on items, since it is the chosen service that does not fit
  // it.
  it.each([
    ['an outlet that is not approved', async () => ({ partner_id: (await createPartner(t, { status: 'pending' })).partnerId }), 'partner_id'],
    ['an unknown outlet', async () => ({ partner_id: 987654 }), 'partner_id'],
    ['a service of another outlet', async () => ({ items: [{ partner_service_id: (await pricedCell(t, (await createPartner(t)).partnerId)).id, quantity: 1 }] }), 'items'],
    ['an inactive service', async () => ({ items: [{ partner_service_id: (await pricedCell(t, w.partner.partnerId, { active: false })).id, quantity: 1 }] }), 'items'],
    ['a service withdrawn from the catalogue', async () => ({ items: [{ partner_service_id: (await pricedCell(t, w.partner.partnerId, { serviceActive: false })).id, quantity: 1 }] }), 'items'],
    ['a service for another vehicle type', async () => ({ vehicle_type_id: (await catalogueEntry(t)).vehicleTypeId }), 'items'],
    ['a time outside the opening hours', async () => ({ scheduled_time: '18:00' }), 'scheduled_time'],
    ['a time between slot starts', async () => ({ scheduled_time: '08:30' }), 'scheduled_time'],
    ['a slot already begun', async () => ({ scheduled_date: '2026-03-02', scheduled_time: '05:00' }), 'scheduled_time'],
    ['a day in the past', async () => ({ scheduled_date: '2026-03-01' }), 'scheduled_time'],
    ['a day beyond the window', async () => ({ scheduled_date: '2026-04-01' }), 'scheduled_time'],
  ])('refuses %s with 422', async (_l, over, field) => {
    // Some overrides first insert an outlet or a cell, so they are awaited before the body is
    // built.
    const res = await post(orderBody(base(), await over()));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty([field]);
  });

  it('accepts HH:MM:SS and a one-digit hour as the slot time', async () => {
    const a = await post(orderBody({ ...base(), time: '09:00:00' }));
    expect(a.statusCode).toBe(201);
    expect(a.json().data.scheduled_time).toBe('09:00:00');
    // The conflict is the proof: '9:00' gets 409 rather than 422 because it was read as a valid
    // time and found to be the slot that '09:00:00' had just taken.
    const b = await post(orderBody({ ...base(), time: '9:00' }));
    expect(b.statusCode).toBe(409);
  });

  it('refuses a full slot with 409 and a clear message, and frees it when the order is rejected', async () => {
    // One booking fills the slot. The test uses a day that no other test in this block books, so
    // the first 409 can come from this order alone.
    const id = await book(t, w, '2026-03-06', '10:00');
    const again = await post(orderBody({ ...base(), date: '2026-03-06', time: '10:00' }));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Slot waktu yang dipilih sudah penuh. Silakan pilih jam lain.');
    // A rejected order stops counting towards its slot, so the same request that was refused above
    // now succeeds.
    await forceState(t, id, 'rejected');
    expect((await post(orderBody({ ...base(), date: '2026-03-06', time: '10:00' }))).statusCode).toBe(201);
  });

  it('lets only customers book', async () => {
    // A valid token of the wrong role gives 403, and no token at all gives 401.
    expect((await post(orderBody(base()), w.partner.token)).statusCode).toBe(403);
    expect((await t.call({ method: 'POST', url: '/api/v1/orders', payload: orderBody(base()) })).statusCode).toBe(401);
  });

  describe('lists', () => {
    let tl: TestApp;
    let wl: World;
    // Filled in booking order, so ids[1] is the 09:00 order, and the expected list is this array
    // reversed.
    const ids: number[] = [];
    beforeAll(async () => {
      tl = await buildTestApp(name);
      wl = await world(tl);
      // Created a minute apart so "newest first" is visible.
      for (const [i, time] of ['08:00', '09:00', '10:00', '11:00'].entries()) {
        // With i from 0 to 3 the clock reads 23:00 to 23:03 UTC. It then stays at 23:03, so the
        // fifth booking below is made at the same time as the fourth.
        tl.ctx.clock.now = () => new Date(Date.parse('2026-03-01T23:00:00Z') + i * 60_000);
        ids.push(await book(tl, wl, '2026-03-04', time));
      }
      // One accepted order among five leaves four pending, which gives the status filter something
      // to separate.
      await forceState(tl, ids[1], 'accepted');
      // Somebody else's order at the same outlet, and one at another outlet.
      const other = await createCustomer(tl);
      await book(tl, wl, '2026-03-04', '12:00', other.token);
    });
    afterAll(() => tl.close());

    const list = (url: string, token: string) => tl.call({ method: 'GET', url: `/api/v1${url}`, token });

    it("gives the customer their own orders, newest first", async () => {
      const data = (await list('/orders/customer', wl.customer.token)).json().data;
      // The exact match also shows that the other customer's order at this outlet is left out. The
      // copy is needed because reverse changes an array in place and later tests index into ids.
      expect(data.map((o: any) => o.id)).toEqual([...ids].reverse());
    });

    it("gives the partner all of the outlet's orders, newest first, and filters by status", async () => {
      const all = (await list('/orders/partner', wl.partner.token)).json().data;
      expect(all).toHaveLength(5);
      // Compares times rather than ids, because the last two orders share one and their relative
      // order is not fixed here. ISO timestamps in one format sort as text in order of time.
      expect(all.map((o: any) => o.created_at)).toEqual([...all.map((o: any) => o.created_at)].sort().reverse());
      const pending = (await list('/orders/partner?status=pending', wl.partner.token)).json().data;
      expect(pending.map((o: any) => o.status)).toEqual(['pending', 'pending', 'pending', 'pending']);
      const accepted = (await list('/orders/partner?status=accepted', wl.partner.token)).json().data;
      expect(accepted.map((o: any) => o.id)).toEqual([ids[1]]);
    });

    // What both roles' order mappings read of every order, with the JSON type each needs.
    it.each([
      ['/orders/customer', 'customer'],
      ['/orders/partner', 'partner'],
    ] as const)('answers %s with the members the order mappings read', async (url, role) => {
      // Gives one customer a photo so that the answer must turn a stored path into a full URL. The
      // other customer has none, which is why the loop below accepts null as well.
      await tl.ctx.db.updateTable('users').set({ profile_photo_path: 'profiles/wajah.png' }).where('id', '=', wl.customer.id).execute();
      // The photo is removed once the request has settled, even if it failed, so the second role's
      // run starts from the same state.
      const res = await list(url, wl[role].token).finally(() =>
        tl.ctx.db.updateTable('users').set({ profile_photo_path: null }).where('id', '=', wl.customer.id).execute(),
      );
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      expect(data.length).toBeGreaterThan(0);
      for (const o of data) {
        // The second argument to expect names the member in the failure message, which a bare true
        // or false would not reveal.
        for (const k of ['id', 'partner_id', 'total_amount']) expect(Number.isInteger(o[k]), k).toBe(true);
        for (const k of ['status', 'payment_status', 'address', 'detail_address', 'plate_number', 'vehicle_brand', 'vehicle_model', 'notes', 'created_at'])
          expect(typeof o[k], k).toBe('string');
        for (const k of ['latitude', 'longitude']) expect(typeof o[k], k).toBe('number');
        expect(o.scheduled_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(o.scheduled_time).toMatch(/^\d{2}:\d{2}:00$/);
        expect(['pending', 'accepted']).toContain(o.status);
        expect(o.payment_status).toBe('unpaid');
        expect(o.work_proof_url).toBeNull();
        expect(o.partner).toMatchObject({ id: wl.partner.partnerId, business_name: 'Cuci Uji' });
        expect(typeof o.customer.name).toBe('string');
        expect(typeof o.customer.phone).toBe('string');
        expect(o.customer.profile_photo_url === null || o.customer.profile_photo_url === 'http://api.test/storage/profiles/wajah.png').toBe(true);
        expect(o.items[0]).toMatchObject({ vehicle_type: wl.cell.vehicleTypeName, service_name: wl.cell.serviceName, quantity: 1, price: 50000 });
      }
      // Of the orders checked, this one has known amounts: 50.000 + 5.000 − 25.000 = 30.000. It
      // also pins the photo URL to its customer, which the loop leaves open.
      const mine = data.find((o: any) => o.id === ids[0]);
      // The customer's first order, with the first-wash discount.
      expect(mine).toMatchObject({ scheduled_date: '2026-03-04', scheduled_time: '08:00:00', discount: 25000, total_amount: 30000, customer: { id: wl.customer.id, name: 'Pelanggan Uji', phone: '081200000001', profile_photo_url: 'http://api.test/storage/profiles/wajah.png' } });
    });

    it('refuses an unknown status filter with 422', async () => {
      // An unknown status is an error, not a filter that happens to match nothing.
      expect((await list('/orders/partner?status=selesai', wl.partner.token)).statusCode).toBe(422);
    });

    it('gives another outlet none of them', async () => {
      const stranger = await createPartner(tl);
      expect((await list('/orders/partner', stranger.token)).json().data).toEqual([]);
    });

    it('keeps to the role of the list', async () => {
      expect((await list('/orders/partner', wl.customer.token)).statusCode).toBe(403);
      expect((await list('/orders/customer', wl.partner.token)).statusCode).toBe(403);
      expect((await tl.call({ method: 'GET', url: '/api/v1/orders/customer' })).statusCode).toBe(401);
    });

    it('loads a page in the same number of queries whatever its length', async () => {
      let count = 0;
      const counter: KyselyPlugin = {
        // Called for each query made through the handle that carries this plugin. It returns the
        // node unchanged, so counting does not alter what is run.
        transformQuery: (args) => {
          count++;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      const original = tl.ctx.db;
      // withPlugin returns a new handle and leaves the original uncounted, so swapping ctx.db
      // turns the counting on and off.
      tl.ctx.db = original.withPlugin(counter);
      try {
        const lonely = await createPartner(tl);
        // Reset after createPartner, so that the count covers the list request and not the setup.
        count = 0;
        await list('/orders/partner', lonely.token);
        const empty = count;
        count = 0;
        await list('/orders/partner', wl.partner.token);
        const five = count;
        // The bookings go through the plain handle. They bring the outlet from five orders to ten.
        tl.ctx.db = original;
        for (const time of ['13:00', '14:00', '15:00', '16:00']) await book(tl, wl, '2026-03-04', time);
        await book(tl, wl, '2026-03-05', '08:00');
        tl.ctx.db = original.withPlugin(counter);
        count = 0;
        await list('/orders/partner', wl.partner.token);
        // Ten orders must cost as many queries as five. The second bound compares with an empty
        // list: related rows may add up to three queries, while one query per order would add five
        // and fail.
        expect(count).toBe(five);
        expect(five).toBeLessThanOrEqual(empty + 3);
      } finally {
        tl.ctx.db = original;
      }
    });
  });
});
