import { sql, type ExpressionBuilder } from 'kysely';
import type { DB, DbOrTx, Dialect } from '../../db/types.js';
import { prepared } from '../../db/prepared.js';
import type { NewOrder, Order, OrderStatus } from './tables.js';
import { ACTIVE_STATUSES } from './slots.js';

/** Serialises changes to one order on PostgreSQL; see lockPartnerRow for why SQLite needs nothing. */
export async function lockOrder(trx: DbOrTx, dialect: Dialect, orderId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from orders where id = ${orderId} for no key update`.execute(trx);
}

/**
 * Inside a booking's transaction: the outlet's status now and the active orders of the one
 * slot, from the slot index. On PostgreSQL the outlet's row is locked first (see
 * lockPartnerRow), so the count cannot change before the booking commits; SQLite's
 * immediate transaction already excludes every other writer, so one statement does.
 */
type SlotParams = { partnerId: number; date: string; time: string };
const takenIn = (p: SlotParams) => (eb: ExpressionBuilder<DB, 'partners'>) =>
  eb
    .selectFrom('orders')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('orders.partner_id', '=', p.partnerId)
    .where('orders.scheduled_date', '=', p.date)
    .where('orders.scheduled_time', '=', p.time)
    .where('orders.status', 'in', [...ACTIVE_STATUSES])
    .as('taken');
const lockedOutletStatus = prepared<{ partnerId: number }>()((db, p) => db.selectFrom('partners').select('status').where('id', '=', p.partnerId).forNoKeyUpdate());
const slotTaken = prepared<SlotParams>()((db, p) => db.selectFrom('partners').select((eb) => takenIn(p)(eb)).where('id', '=', p.partnerId));
const outletAndSlot = prepared<SlotParams>()((db, p) => db.selectFrom('partners').select((eb) => ['status', takenIn(p)(eb)]).where('id', '=', p.partnerId));

export async function slotForBooking(trx: DbOrTx, dialect: Dialect, partnerId: number, date: string, time: string) {
  const p = { partnerId, date, time };
  if (dialect === 'postgres') {
    const locked = (await lockedOutletStatus(trx, { partnerId })).rows[0];
    const count = (await slotTaken(trx, p)).rows[0];
    return { outletStatus: locked?.status ?? null, taken: Number(count?.taken ?? 0) };
  }
  const row = (await outletAndSlot(trx, p)).rows[0];
  return { outletStatus: row?.status ?? null, taken: Number(row?.taken ?? 0) };
}

/** Active orders per slot start of one outlet on one date. */
export async function takenSlots(db: DbOrTx, partnerId: number, date: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['scheduled_time', (eb) => eb.fn.countAll<number>().as('n')])
    .where('partner_id', '=', partnerId)
    .where('scheduled_date', '=', date)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .groupBy('scheduled_time')
    .execute();
  return new Map(rows.map((r) => [r.scheduled_time, Number(r.n)]));
}

export async function outletForBooking(db: DbOrTx, partnerId: number) {
  return db
    .selectFrom('partners')
    .select(['id', 'user_id', 'status', 'business_name', 'operating_days', 'operating_hours', 'timezone', 'latitude', 'longitude'])
    .where('id', '=', partnerId)
    .executeTakeFirst();
}

// Lookups by key as scalar subqueries rather than joins: on SQLite this pair costs about a
// quarter of the one joined statement it replaced (measured with the order bench).
const bookingOutlet = prepared<{ partnerId: number; customerId: number }>()((db, p) => {
  const customer = <C extends 'id' | 'name' | 'phone' | 'profile_photo_path'>(column: C) =>
    db.selectFrom('users as c').select(`c.${column}`).where('c.id', '=', p.customerId);
  return db
    .selectFrom('partners as p')
    .select((eb) => [
      'p.id',
      'p.user_id',
      'p.status',
      'p.business_name',
      'p.address',
      'p.operating_days',
      'p.operating_hours',
      'p.timezone',
      'p.latitude',
      'p.longitude',
      eb.selectFrom('users as pu').select('pu.phone').whereRef('pu.id', '=', 'p.user_id').as('partner_phone'),
      customer('id').as('customer_id'),
      customer('name').as('customer_name'),
      customer('phone').as('customer_phone'),
      customer('profile_photo_path').as('customer_photo'),
    ])
    .where('p.id', '=', p.partnerId);
});

const bookingCells = prepared<{ partnerId: number; vehicleTypeId: number; ids: number[] }>()((db, p) =>
  db
    .selectFrom('partner_services as ps')
    .select((eb) => [
      'ps.id',
      'ps.service_id',
      'ps.price',
      eb.selectFrom('services as s').select('s.name').whereRef('s.id', '=', 'ps.service_id').where('s.is_active', '=', 1).as('service_name'),
      eb.selectFrom('vehicle_types as vt').select('vt.name').whereRef('vt.id', '=', 'ps.vehicle_type_id').as('vehicle_type'),
    ])
    .where('ps.partner_id', '=', p.partnerId)
    .where('ps.vehicle_type_id', '=', p.vehicleTypeId)
    .where('ps.is_active', '=', 1)
    .where('ps.id', 'in', p.ids),
);

/**
 * What a booking reads before its write transaction: the outlet's schedule and position, both
 * sides as the order's answer shows them, and the outlet's offered cells among the given ids
 * for one vehicle type (an inactive service offers nothing). Undefined when there is no such
 * outlet.
 */
export async function bookingReads(db: DbOrTx, partnerId: number, customerId: number, vehicleTypeId: number, ids: number[]) {
  const row = (await bookingOutlet(db, { partnerId, customerId })).rows[0];
  if (!row) return undefined;
  const outlet = {
    id: row.id,
    user_id: row.user_id,
    status: row.status,
    business_name: row.business_name,
    address: row.address,
    operating_days: row.operating_days,
    operating_hours: row.operating_hours,
    timezone: row.timezone,
    latitude: row.latitude,
    longitude: row.longitude,
  };
  const cells = [];
  if (ids.length > 0) {
    for (const r of (await bookingCells(db, { partnerId, vehicleTypeId, ids })).rows) {
      if (r.service_name != null && r.vehicle_type != null) {
        cells.push({ id: r.id, service_id: r.service_id, price: r.price, service_name: r.service_name, vehicle_type: r.vehicle_type });
      }
    }
  }
  return {
    parties: {
      outlet,
      partner: { id: row.id, user_id: row.user_id, business_name: row.business_name, address: row.address, latitude: row.latitude, longitude: row.longitude, phone: row.partner_phone ?? '' },
      customer:
        row.customer_id == null ? null : { id: row.customer_id, name: row.customer_name ?? '', phone: row.customer_phone ?? '', profile_photo_path: row.customer_photo ?? null },
    },
    cells,
  };
}

export type BookingParties = NonNullable<Awaited<ReturnType<typeof bookingReads>>>['parties'];

type NewItem = { partner_service_id: number; service_id: number; service_name: string; vehicle_type: string; price: number; quantity: number };
const insertOrderRow = prepared<NewOrder>()((db, p) => db.insertInto('orders').values(p).returningAll());
// One list per column, so a booking of n services is one shape.
const insertItems = prepared<{ orderId: number; cells: number[]; services: number[]; names: string[]; types: string[]; prices: number[]; quantities: number[] }>()(
  (db, p) =>
    db.insertInto('order_items').values(
      p.cells.map((_, i) => ({
        order_id: p.orderId,
        partner_service_id: p.cells[i],
        service_id: p.services[i],
        service_name: p.names[i],
        vehicle_type: p.types[i],
        price: p.prices[i],
        quantity: p.quantities[i],
      })),
    ),
);

/** Inserts an order and its items; answers the order's row as stored. */
export async function insertOrder(trx: DbOrTx, order: NewOrder, items: NewItem[]): Promise<Order> {
  const row = (await insertOrderRow(trx, order)).rows[0];
  await insertItems(trx, {
    orderId: row.id,
    cells: items.map((i) => i.partner_service_id),
    services: items.map((i) => i.service_id),
    names: items.map((i) => i.service_name),
    types: items.map((i) => i.vehicle_type),
    prices: items.map((i) => i.price),
    quantities: items.map((i) => i.quantity),
  });
  return row;
}

export async function orderById(db: DbOrTx, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Changes an order only if it is still in the state the caller checked. */
export async function updateOrderIf(
  db: DbOrTx,
  id: number,
  expect: { status: OrderStatus; payment_status?: Order['payment_status'] },
  set: Partial<Omit<Order, 'id'>>,
): Promise<boolean> {
  let q = db.updateTable('orders').set(set).where('id', '=', id).where('status', '=', expect.status);
  if (expect.payment_status) q = q.where('payment_status', '=', expect.payment_status);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface OrderListFilter {
  customerId?: number;
  partnerId?: number;
  status?: string;
}

/** Where a page starts: just after this order in newest-first order. */
export interface ListCursor {
  createdAt: string;
  id: number;
}

/** One page, newest first, and one row more to tell whether another page follows. */
export function orderPageQuery(db: DbOrTx, f: OrderListFilter, limit: number, after?: ListCursor) {
  let q = db.selectFrom('orders').selectAll();
  if (f.customerId !== undefined) q = q.where('customer_id', '=', f.customerId);
  if (f.partnerId !== undefined) q = q.where('partner_id', '=', f.partnerId);
  if (f.status) q = q.where('status', '=', f.status as OrderStatus);
  // A row comparison both databases answer from the (owner, [status,] created_at, id) index.
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.createdAt, after.id)));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1);
}

export async function listOrderPage(db: DbOrTx, f: OrderListFilter, limit: number, after?: ListCursor): Promise<{ orders: Order[]; more: boolean }> {
  const rows = await orderPageQuery(db, f, limit, after).execute();
  return { orders: rows.slice(0, limit), more: rows.length > limit };
}

/** Orders of an outlet per status, from the counts the triggers on orders keep. */
export async function statusCounts(db: DbOrTx, partnerId: number): Promise<Map<OrderStatus, number>> {
  const rows = await db.selectFrom('order_status_counts').select(['status', 'n']).where('partner_id', '=', partnerId).where('n', '>', 0).execute();
  return new Map(rows.map((r) => [r.status, Number(r.n)]));
}

/** Orders of an outlet per scheduled date (the outlet's own day) from `from` to `to`. */
export async function ordersPerDay(db: DbOrTx, partnerId: number, from: string, to: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['scheduled_date', (eb) => eb.fn.countAll<number>().as('n')])
    .where('partner_id', '=', partnerId)
    .where('scheduled_date', '>=', from)
    .where('scheduled_date', '<=', to)
    .groupBy('scheduled_date')
    .execute();
  return new Map(rows.map((r) => [r.scheduled_date, Number(r.n)]));
}

// Parameter lists stay well below both databases' limits.
const CHUNK = 500;
async function inChunks<T>(ids: number[], load: (part: number[]) => Promise<T[]>): Promise<T[]> {
  const unique = [...new Set(ids)];
  const out: T[] = [];
  for (let i = 0; i < unique.length; i += CHUNK) out.push(...(await load(unique.slice(i, i + CHUNK))));
  return out;
}

/** Items, customers and outlets of a page of orders: three queries whatever its length. */
export async function relatedOf(db: DbOrTx, orders: Order[]) {
  const [items, customers, partners] = await Promise.all([
    inChunks(orders.map((o) => o.id), (ids) =>
      db
        .selectFrom('order_items')
        .select(['order_id', 'partner_service_id', 'service_id', 'service_name', 'vehicle_type', 'price', 'quantity'])
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute(),
    ),
    inChunks(orders.map((o) => o.customer_id), (ids) =>
      db.selectFrom('users').select(['id', 'name', 'phone', 'profile_photo_path']).where('id', 'in', ids).execute(),
    ),
    inChunks(orders.map((o) => o.partner_id), (ids) =>
      db
        .selectFrom('partners')
        .innerJoin('users', 'users.id', 'partners.user_id')
        .select(['partners.id', 'partners.user_id', 'partners.business_name', 'partners.address', 'partners.latitude', 'partners.longitude', 'users.phone'])
        .where('partners.id', 'in', ids)
        .execute(),
    ),
  ]);
  const itemsByOrder = new Map<number, typeof items>();
  for (const it of items) {
    const list = itemsByOrder.get(it.order_id) ?? [];
    list.push(it);
    itemsByOrder.set(it.order_id, list);
  }
  return {
    items: itemsByOrder,
    customers: new Map(customers.map((c) => [c.id, c])),
    partners: new Map(partners.map((p) => [p.id, p])),
  };
}

export async function customerName(db: DbOrTx, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name ?? null;
}

/** Orders whose payment proof awaits the operator, oldest change first. */
export function pendingPayments(db: DbOrTx) {
  return db
    .selectFrom('orders')
    .innerJoin('partners', 'partners.id', 'orders.partner_id')
    .innerJoin('users', 'users.id', 'orders.customer_id')
    .select(['orders.id', 'orders.total_amount', 'orders.payment_proof_path', 'orders.updated_at', 'partners.business_name', 'users.name'])
    .where('orders.payment_status', '=', 'pending_verification')
    .orderBy('orders.updated_at')
    .execute();
}

/** Both sides of an order as its notices address them. */
export async function partiesOf(db: DbOrTx, o: { customer_id: number; partner_id: number }) {
  const [customer, partner] = await Promise.all([
    db.selectFrom('users').select(['id', 'name', 'email']).where('id', '=', o.customer_id).executeTakeFirst(),
    db
      .selectFrom('partners as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'p.business_name', 'p.timezone', 'u.name', 'u.email'])
      .where('p.id', '=', o.partner_id)
      .executeTakeFirst(),
  ]);
  return { customer, partner };
}

/** The outlet's time zone, which its slots and the cut-off are counted in. */
export async function outletTimezone(db: DbOrTx, partnerId: number): Promise<string | null> {
  const row = await db.selectFrom('partners').select('timezone').where('id', '=', partnerId).executeTakeFirst();
  return row?.timezone ?? null;
}
