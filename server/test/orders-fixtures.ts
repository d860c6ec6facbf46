/*
 * Builds the data that order tests start from and offers shortcuts past the API where a test needs
 * a state quickly. world fixes the clock, then creates a customer, an outlet and one priced cell;
 * book turns that into an order through the API, and forceState moves the order on directly in the
 * table. Helpers throw when an API call fails, so a broken set-up stops the test at its cause. The
 * clock belongs to the app, so setting it affects every world in that app.
 */
import type { OrderStatus, PaymentStatus } from '../src/modules/orders/tables.js';
import { createCustomer, createPartner, nowIso, type TestApp, type TestUser } from './helpers.js';
import { outletCardsChanged } from '../src/modules/marketplace/service.js';

/**
 * Shared by catalogueEntry and addReview, so the numbers in either series may have gaps.
 */
let serial = 0;

/** A catalogue service and vehicle type of its own, so tests never collide on names. */
export async function catalogueEntry(t: TestApp, over: { serviceActive?: boolean } = {}) {
  const now = nowIso();
  // The time alone would repeat for two entries made in the same millisecond; the counter keeps
  // them apart.
  const n = `${Date.now().toString(36)}-${serial++}`;
  const vt = await t.ctx.db
    .insertInto('vehicle_types')
    .values({ code: `vt-${n}`, name: `Mobil ${n}`, description: null, sort_order: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const svc = await t.ctx.db
    .insertInto('services')
    .values({
      name: `Cuci ${n}`,
      category: 'Cuci',
      description: null,
      base_price: 30000,
      duration_minutes: 60,
      is_active: over.serviceActive === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { vehicleTypeId: vt.id, serviceId: svc.id, serviceName: `Cuci ${n}`, vehicleTypeName: `Mobil ${n}` };
}

/** One priced cell of an outlet's matrix. */
export async function pricedCell(
  t: TestApp,
  partnerId: number,
  over: { price?: number; active?: boolean; vehicleTypeId?: number; serviceId?: number; serviceActive?: boolean } = {},
) {
  // A new entry is made unless both ids are given. With only one given, the entry supplies the
  // other half. cat is null only when both ids exist, so the cat! reads below are not reached
  // then. serviceActive has no effect on a service passed in by id.
  const cat = over.vehicleTypeId && over.serviceId ? null : await catalogueEntry(t, { serviceActive: over.serviceActive });
  const vehicleTypeId = over.vehicleTypeId ?? cat!.vehicleTypeId;
  const serviceId = over.serviceId ?? cat!.serviceId;
  const now = nowIso();
  const row = await t.ctx.db
    .insertInto('partner_services')
    .values({
      partner_id: partnerId,
      service_id: serviceId,
      vehicle_type_id: vehicleTypeId,
      price: over.price ?? 50000,
      is_active: over.active === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The insert above goes round the application's own code, so the marketplace module is told of
  // the change here, after the row exists.
  await outletCardsChanged(t.ctx.db, partnerId);
  return { id: row.id, vehicleTypeId, serviceId, serviceName: cat?.serviceName, vehicleTypeName: cat?.vehicleTypeName };
}

/** Sets the clock of the app to a wall-clock time in Jakarta (UTC+7). */
export function setJakartaTime(t: TestApp, local: string) {
  // The offset makes the result independent of the machine's time zone: 2026-03-02T06:00:00
  // becomes 2026-03-01T23:00 UTC. The clock then stands still until the next call.
  const at = new Date(`${local}+07:00`);
  t.ctx.clock.now = () => at;
  return at;
}

/**
 * over is spread last, so a test can replace any field, the items included, to build a faulty
 * request.
 */
export function orderBody(o: { partnerId: number; cellId: number; vehicleTypeId: number; date: string; time: string }, over: Record<string, unknown> = {}) {
  return {
    partner_id: o.partnerId,
    vehicle_type_id: o.vehicleTypeId,
    vehicle_brand: 'Toyota',
    vehicle_model: '',
    plate_number: 'bp 1234 ab',
    vehicle_color: null,
    address: 'Jl. Sudirman No. 1, Batam',
    detail_address: 'Rumah pagar hijau',
    latitude: 1.13,
    longitude: 104.05,
    scheduled_date: o.date,
    scheduled_time: o.time,
    notes: null,
    discount: 0.0,
    payment_method: null,
    items: [{ partner_service_id: o.cellId, quantity: 1 }],
    ...over,
  };
}

/**
 * What most helpers need together: the two accounts with their tokens, and the cell that ties the
 * outlet to a service, a vehicle type and a price.
 */
export interface World {
  customer: TestUser;
  partner: TestUser & { partnerId: number };
  cell: Awaited<ReturnType<typeof pricedCell>>;
}

/** A customer, an approved outlet open every day 08:00-16:00 with one 50.000 cell, and the clock on 2026-03-02 06:00 WIB (a Monday). */
export async function world(t: TestApp, partnerOver: Parameters<typeof createPartner>[1] = {}): Promise<World> {
  // Set first, so that the accounts are created under the fixed clock and book's default date of 3
  // March lies ahead. A later call in the same app sets the time back again.
  setJakartaTime(t, '2026-03-02T06:00:00');
  const customer = await createCustomer(t);
  const partner = await createPartner(t, partnerOver);
  const cell = await pricedCell(t, partner.partnerId);
  return { customer, partner, cell };
}

/** Books through the API and answers the new order's id. */
export async function book(t: TestApp, w: World, date = '2026-03-03', time = '10:00', token = w.customer.token): Promise<number> {
  const res = await t.call({
    method: 'POST',
    url: '/api/v1/orders',
    token,
    payload: orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date, time }),
  });
  // Includes the status and body, since a refused booking would otherwise surface later as an
  // undefined id.
  if (res.statusCode !== 201) throw new Error(`booking failed ${res.statusCode} ${res.body}`);
  return res.json().data.id;
}

/** Puts an order straight into a state (fixtures only; the API enforces the rules). */
export async function forceState(t: TestApp, orderId: number, status: OrderStatus, payment: PaymentStatus = 'unpaid', workProof: string | null = null) {
  // Payment is written each time, so a call that names only a status resets a paid order to
  // unpaid. The photo path changes only when one is given and cannot be cleared this way. An
  // unknown id changes nothing and raises no error.
  await t.ctx.db
    .updateTable('orders')
    .set({ status, payment_status: payment, ...(workProof !== null ? { work_proof_path: workProof } : {}) })
    .where('id', '=', orderId)
    .execute();
}

/**
 * Throws when the order does not exist, so tests can read its columns without checking for
 * undefined.
 */
export async function orderRow(t: TestApp, orderId: number) {
  return t.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

/** A completed order at the outlet reviewed through the API with the given stars. */
export async function addReview(t: TestApp, partnerId: number, cell: { id: number; vehicleTypeId: number }, rating: number, comment = 'Mantap') {
  const { createCustomer } = await import('./helpers.js');
  // Each review comes from a new customer, so several reviews of one outlet do not share an
  // author.
  const c = await createCustomer(t);
  const res = await t.call({
    method: 'POST',
    url: '/api/v1/orders',
    token: c.token,
    payload: orderBody({ partnerId, cellId: cell.id, vehicleTypeId: cell.vehicleTypeId, date: '2026-03-03', time: `${String(8 + (serial++ % 9)).padStart(2, '0')}:00` }),
  });
  if (res.statusCode !== 201) throw new Error(`booking failed ${res.body}`);
  const orderId = res.json().data.id;
  // Completes the order directly, without payment or photo upload; the path is only text and no
  // file is written. It has to precede the review request, which is meant for a finished order.
  await forceState(t, orderId, 'completed', 'paid', 'work-proofs/x.jpg');
  const r = await t.call({ method: 'POST', url: '/api/v1/reviews', token: c.token, payload: { order_id: orderId, rating, comment } });
  if (r.statusCode !== 201) throw new Error(`review failed ${r.body}`);
  return { orderId, customer: c };
}

export async function addPhoto(t: TestApp, partnerId: number, path: string, primary = false) {
  // Stores only the path. Marking a photo as primary does not unmark an earlier one, so the caller
  // decides how many there are.
  await t.ctx.db.insertInto('outlet_photos').values({ partner_id: partnerId, path, is_primary: primary ? 1 : 0, created_at: nowIso() }).execute();
  await outletCardsChanged(t.ctx.db, partnerId);
}
