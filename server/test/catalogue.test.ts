/*
 * Checks the catalogue lists and the partners' price cells through the HTTP API, for each dialect.
 * A cell holds the price and active flag of one service and vehicle type pair at one partner. The
 * cases of a dialect share one app, one seeded catalogue and one customer, but every case that
 * saves cells creates its own partner. That partner starts without cells, so a case can compare
 * the whole list and does not depend on what ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue, type Catalogue } from './catalogue-fixtures.js';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp, type TestUser } from './helpers.js';

describe.each(dialects)('catalogue and price matrix on $name', ({ name }) => {
  let t: TestApp;
  let cat: Catalogue;
  let customer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(name);
    cat = await seedCatalogue(t);
    customer = await createCustomer(t);
  });
  // If building the app failed, t was never assigned; the optional call keeps that from adding a
  // second error.
  afterAll(async () => t?.close());

  it('lists the catalogue with numbers and booleans as JSON numbers and booleans', async () => {
    const res = await t.call({ method: 'GET', url: '/api/v1/meta/services', token: customer.token });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // The retired service is counted too: this list marks it as inactive instead of leaving it
    // out.
    expect(data).toHaveLength(3);
    expect(data[0]).toEqual({
      id: cat.serviceId,
      name: 'Cuci Reguler',
      category: 'Cuci',
      category_name: 'Cuci',
      description: null,
      base_price: 35_000,
      duration_minutes: 60,
      is_active: true,
    });
    expect(data.find((s: any) => s.name === 'Poles Lama').is_active).toBe(false);
  });

  it('lists vehicle types in display order', async () => {
    const p = await createPartner(t);
    const res = await t.call({ method: 'GET', url: '/api/v1/meta/vehicle-types', token: p.token });
    expect(res.statusCode).toBe(200);
    // The seed inserts large, small, medium and the alphabet gives large, medium, small, so only
    // sorting by sort_order yields this sequence.
    expect(res.json().data.map((v: any) => v.code)).toEqual(['small', 'medium', 'large']);
    expect(res.json().data[0]).toEqual({ id: cat.vehicleTypeId, code: 'small', name: 'Mobil Kecil', description: 'City car', sort_order: 1 });
  });

  it('creates a cell, then updates the same cell, and lists only its own outlet\'s cells', async () => {
    const p = await createPartner(t);
    const other = await createPartner(t);
    const body = { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 40_000, is_active: true };
    const created = await t.call({ method: 'POST', url: '/api/v1/partner/services', token: p.token, payload: body });
    expect(created.statusCode).toBe(200);
    expect(created.json().status).toBe('success');
    const cell = created.json().data;
    expect(cell).toMatchObject({ service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, service_name: 'Cuci Reguler', vehicle_type: 'Mobil Kecil', price: 40_000, is_active: true });
    expect(Number.isInteger(cell.id)).toBe(true);

    // Saving the same pair again must return the id of the first save. Price 0 and flag false are
    // both falsy, so a handler that tested them for truth instead of presence would lose them.
    const updated = await t.call({ method: 'POST', url: '/api/v1/partner/services', token: p.token, payload: { ...body, price: 0, is_active: false } });
    expect(updated.json().data).toMatchObject({ id: cell.id, price: 0, is_active: false });

    // The other partner prices the same pair at 99,000. If cells were keyed by the pair alone, or
    // the list were not limited to the partner, the comparison below would fail.
    await t.call({ method: 'POST', url: '/api/v1/partner/services', token: other.token, payload: { ...body, price: 99_000 } });
    const list = await t.call({ method: 'GET', url: '/api/v1/partner/services', token: p.token });
    expect(list.json().data).toEqual([updated.json().data]);
  });

  // Each row changes one field of an otherwise valid body and names the field that must carry the
  // error. An undefined value replaces the valid one and has no form in JSON, which makes the
  // field missing. The value 2 ** 31 is one above the largest signed 32-bit integer.
  it.each([
    ['a missing price', { price: undefined }, 'price'],
    ['a negative price', { price: -1 }, 'price'],
    ['a fractional price', { price: 1500.5 }, 'price'],
    ['a price above 100,000,000', { price: 100_000_001 }, 'price'],
    ['a price that is text', { price: 'mahal' }, 'price'],
    ['a flag that is not a boolean', { is_active: 'maybe' }, 'is_active'],
    ['an unknown service', { service_id: 999_999 }, 'service_id'],
    ['a retired service', { service_id: 'inactive' }, 'service_id'],
    ['an unknown vehicle type', { vehicle_type_id: 999_999 }, 'vehicle_type_id'],
    ['a missing vehicle type', { vehicle_type_id: undefined }, 'vehicle_type_id'],
    ['a service id beyond the id range', { service_id: 2 ** 31 }, 'service_id'],
    ['a vehicle type id far beyond the id range', { vehicle_type_id: 1e20 }, 'vehicle_type_id'],
  ])('refuses %s with an Indonesian field error', async (_label, change, field) => {
    const p = await createPartner(t);
    const body: Record<string, unknown> = { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 40_000, is_active: true, ...change };
    // The table above is built while tests are collected, before beforeAll has seeded the
    // database, so it cannot contain the real id. The word 'inactive' marks the place and is
    // swapped for the id here.
    if (body.service_id === 'inactive') body.service_id = cat.inactiveServiceId;
    const res = await t.call({ method: 'POST', url: '/api/v1/partner/services', token: p.token, payload: body });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 'error' });
    expect(res.json().errors[field]?.[0]).toEqual(expect.any(String));
    // The top-level message has to repeat the first error of the first field.
    expect(res.json().message).toBe(Object.values(res.json().errors as Record<string, string[]>)[0][0]);
    const list = await t.call({ method: 'GET', url: '/api/v1/partner/services', token: p.token });
    // A refused save must not leave a cell behind, not even an inactive one.
    expect(list.json().data).toEqual([]);
  });

  it('accepts the upper price bound and a price of zero', async () => {
    const p = await createPartner(t);
    // Both prices go to the same pair, so the first request creates the cell and the second lowers
    // it from 100,000,000 to 0. One more than the upper bound is refused in the table above.
    for (const price of [100_000_000, 0]) {
      const res = await t.call({
        method: 'POST',
        url: '/api/v1/partner/services',
        token: p.token,
        payload: { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price, is_active: true },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.price).toBe(price);
    }
  });

  it('leaves one cell when many first saves of a pair arrive at once', async () => {
    const p = await createPartner(t);
    const vt = cat.vehicleTypes.find((v) => v.code === 'large')!.id;
    // All 12 requests may find no cell yet and try to insert one. Those that lose must turn into
    // updates: each has to answer 200 with the same id, not fail on a duplicate.
    const res = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.call({ method: 'POST', url: '/api/v1/partner/services', token: p.token, payload: { service_id: cat.serviceId, vehicle_type_id: vt, price: 60_000 + i, is_active: true } }),
      ),
    );
    expect(res.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    expect(new Set(res.map((r) => r.json().data.id)).size).toBe(1);
    const rows = await t.ctx.db.selectFrom('partner_services').selectAll().where('partner_id', '=', p.partnerId).execute();
    expect(rows).toHaveLength(1);
  });
});
