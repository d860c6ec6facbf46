/*
 * Puts known rows into a test database for tests that need services, vehicle types or finished
 * orders. seedCatalogue inserts the rows that are absent and reads back the ids the database
 * assigned, so tests refer to rows through the returned object and not through fixed numbers.
 * insertOrder writes to the order tables directly, without the booking endpoint and its checks.
 */
import { nowIso, type TestApp } from './helpers.js';

export interface Catalogue {
  services: { id: number; name: string; is_active: number; base_price: number }[];
  vehicleTypes: { id: number; code: string; name: string }[];
  /** An active service and a vehicle type, for tests that need any one pair. */
  serviceId: number;
  inactiveServiceId: number;
  vehicleTypeId: number;
}

/** A small catalogue (idempotent per database): three vehicle types, two active services and one retired. */
export async function seedCatalogue(t: TestApp): Promise<Catalogue> {
  const now = nowIso();
  // Listed out of display order on purpose of the tests: insertion gives large, small, medium,
  // while sort_order gives small, medium, large.
  const types = [
    { code: 'large', name: 'Mobil Besar', description: null, sort_order: 3 },
    { code: 'small', name: 'Mobil Kecil', description: 'City car', sort_order: 1 },
    { code: 'medium', name: 'Mobil Sedang', description: null, sort_order: 2 },
  ];
  for (const v of types) {
    // A row whose code already exists is left as it is, so seeding the same database twice neither
    // fails nor adds duplicates.
    await t.ctx.db.insertInto('vehicle_types').values({ ...v, created_at: now }).onConflict((oc) => oc.column('code').doNothing()).execute();
  }
  const services = [
    { name: 'Cuci Reguler', category: 'Cuci', base_price: 35_000, is_active: 1 },
    { name: 'Cuci Salju', category: 'Cuci', base_price: 50_000, is_active: 1 },
    { name: 'Poles Lama', category: 'Perawatan', base_price: 150_000, is_active: 0 },
  ];
  for (const s of services) {
    await t.ctx.db
      .insertInto('services')
      .values({ ...s, description: null, duration_minutes: 60, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  const svc = await t.ctx.db.selectFrom('services').select(['id', 'name', 'is_active', 'base_price']).orderBy('id').execute();
  const vts = await t.ctx.db.selectFrom('vehicle_types').select(['id', 'code', 'name']).orderBy('id').execute();
  // The price goes through Number() so that callers get a number whatever form the driver returns
  // it in. The lookups rely on the exact names and codes seeded above; renaming one there makes
  // the matching lookup throw here.
  return {
    services: svc.map((s) => ({ ...s, base_price: Number(s.base_price) })),
    vehicleTypes: vts,
    serviceId: svc.find((s) => s.name === 'Cuci Reguler')!.id,
    inactiveServiceId: svc.find((s) => s.name === 'Poles Lama')!.id,
    vehicleTypeId: vts.find((v) => v.code === 'small')!.id,
  };
}

/** A completed order of a customer at an outlet, with its items, written directly. */
export async function insertOrder(
  t: TestApp,
  o: { customerId: number; partnerId: number; vehicleTypeId: number; total: number; items: { service_name: string; vehicle_type: string; price: number; quantity: number; service_id: number }[] },
): Promise<number> {
  const now = nowIso();
  // The total is taken from the caller and stored as both subtotal and total_amount. It is not
  // computed from the items, so a test that compares the two must pass figures that add up.
  const row = await t.ctx.db
    .insertInto('orders')
    .values({
      customer_id: o.customerId,
      partner_id: o.partnerId,
      vehicle_type_id: o.vehicleTypeId,
      status: 'completed',
      payment_status: 'paid',
      scheduled_date: '2026-12-20',
      scheduled_time: '09:00',
      address: 'Jl. Uji',
      detail_address: '',
      latitude: null,
      longitude: null,
      plate_number: 'BP 1234 XY',
      vehicle_brand: '',
      vehicle_model: '',
      vehicle_color: null,
      notes: null,
      payment_method: null,
      subtotal: o.total,
      tax_amount: 0,
      discount_amount: 0,
      total_amount: o.total,
      work_proof_path: null,
      payment_proof_path: null,
      created_at: now,
      updated_at: now,
    } as any)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Items follow the order because each row needs the id returned above. The spread comes last, so
  // a key of the same name in an item would win over the values set before it.
  for (const it of o.items) {
    await t.ctx.db.insertInto('order_items').values({ order_id: row.id, partner_service_id: 0, ...it } as any).execute();
  }
  return row.id;
}
