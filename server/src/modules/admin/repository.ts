/*
 * Holds the admin module's database access as Kysely queries that take a connection or a
 * transaction, so a caller can group several into one. Queue reads pair a limited page of rows
 * with a count under the same filter. A decision takes two steps: a read fetches the row with the
 * people it concerns, then a conditional update settles it only while it still waits and answers
 * false otherwise. A settled row leaves its queue simply because its status no longer matches. The
 * remaining queries serve the audit trail, operator accounts, partner lookups and demo data.
 */
import type { DbOrTx } from '../../db/types.js';
import type { NewUser } from '../auth/tables.js';
import type { NewPartnerService, NewService, NewVehicleType } from '../catalogue/tables.js';
import type { NewOutletPhoto, NewPartner } from '../partner/tables.js';
import type { NewOperatorDecision } from './tables.js';

export type OutletStatus = 'pending' | 'approved' | 'rejected';

export interface Page {
  limit: number;
  offset: number;
}

/**
 * The count may be a number or text, so 7 and '7' both become 7; a missing row counts as 0.
 */
const total = (row: { n: number | string } | undefined) => Number(row?.n ?? 0);

// ---- queue sizes

export async function queueCounts(db: DbOrTx) {
  // The filters repeat those of the page queries below. Change one without the other and the
  // summary shows a size that the queue's own total contradicts.
  const [outlets, payments, payouts] = await Promise.all([
    db.selectFrom('partners').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('payment_status', '=', 'pending_verification')
      .where('status', '!=', 'cancelled')
      .executeTakeFirst(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst(),
  ]);
  const refunds = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('refund_status', '=', 'pending').executeTakeFirst();
  return { outlets: total(outlets), payments: total(payments), payouts: total(payouts), refunds: total(refunds) };
}

// ---- outlets

/** Outlets of one status with their owner; the waiting ones oldest first, decided ones newest first. */
export async function outletsPage(db: DbOrTx, status: OutletStatus, page: Page) {
  // Kysely builders are immutable, so base can be extended twice: with columns, order and limit
  // for the rows, and with a bare count for the total. Sharing it keeps both under one filter,
  // though they remain two statements and a decision made in between can show in just one of them.
  const base = db.selectFrom('partners as p').innerJoin('users as u', 'u.id', 'p.user_id').where('p.status', '=', status);
  // The id breaks ties between equal created_at values; without it such rows could change places
  // between two page requests and be shown twice or skipped.
  const [rows, count] = await Promise.all([
    base
      .select([
        'p.id',
        'p.business_name',
        'p.address',
        'p.latitude',
        'p.longitude',
        'p.status',
        'p.rejection_reason',
        'p.created_at',
        'p.updated_at',
        'u.name as owner_name',
        'u.email as owner_email',
        'u.phone as owner_phone',
      ])
      .orderBy('p.created_at', status === 'pending' ? 'asc' : 'desc')
      .orderBy('p.id', status === 'pending' ? 'asc' : 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: total(count) };
}

export async function photosOf(db: DbOrTx, partnerIds: number[]) {
  // PostgreSQL rejects an empty IN list, and a queue page without outlets leads here with no ids.
  if (partnerIds.length === 0) return [];
  // Primary photos come first, then the oldest; outletQueue keeps this order when it groups them
  // by partner.
  return db
    .selectFrom('outlet_photos')
    .select(['partner_id', 'id', 'path'])
    .where('partner_id', 'in', partnerIds)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Reads the outlet whatever its status, so a caller can tell an unknown id (undefined) from an
 * outlet already decided.
 */
export function outletForDecision(db: DbOrTx, partnerId: number) {
  return db
    .selectFrom('partners as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'p.status', 'p.business_name', 'u.email', 'u.name'])
    .where('p.id', '=', partnerId)
    .executeTakeFirst();
}

/** Decides a waiting outlet; false when it was no longer waiting. */
export async function decideOutletRow(db: DbOrTx, partnerId: number, status: 'approved' | 'rejected', reason: string | null, now: string): Promise<boolean> {
  // Check and write are one statement: when two operators decide the same outlet at once, one
  // update matches and the other finds no pending row, giving true and false. The reason is
  // written for either status, so null clears an older one.
  const res = await db
    .updateTable('partners')
    .set({ status, rejection_reason: reason, updated_at: now })
    .where('id', '=', partnerId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // Kysely reports the number of rows as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(res.numUpdatedRows) === 1;
}

// ---- payments

export async function pendingPaymentsPage(db: DbOrTx, page: Page) {
  // The inner joins leave out an order without a partner or customer row, and the total, built on
  // the same base, leaves it out too.
  const base = db
    .selectFrom('orders as o')
    .innerJoin('partners as p', 'p.id', 'o.partner_id')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .where('o.payment_status', '=', 'pending_verification')
    // A cancelled order's money is settled in the refund queue instead.
    .where('o.status', '!=', 'cancelled');
  const [rows, count] = await Promise.all([
    base
      .select([
        'o.id',
        'o.status',
        'o.scheduled_date',
        'o.scheduled_time',
        'o.plate_number',
        'o.subtotal',
        'o.tax_amount',
        'o.discount_amount',
        'o.total_amount',
        'o.payment_proof_path',
        'o.created_at',
        'o.updated_at',
        'p.id as partner_id',
        'p.business_name',
        'c.id as customer_id',
        'c.name as customer_name',
        'c.email as customer_email',
        'c.phone as customer_phone',
      ])
      .orderBy('o.updated_at')
      .orderBy('o.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: total(count) };
}

export function itemsOf(db: DbOrTx, orderIds: number[]) {
  // The function is not async, so the empty case wraps its list in a promise to match the query
  // below.
  if (orderIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('order_items')
    .select(['order_id', 'service_name', 'vehicle_type', 'price', 'quantity'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
}

/**
 * Order and payment status are both returned because decidePaymentRow tests both.
 */
export function paymentForDecision(db: DbOrTx, orderId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .innerJoin('partners as p', 'p.id', 'o.partner_id')
    .select(['o.id', 'o.status', 'o.payment_status', 'o.total_amount', 'o.customer_id', 'c.email as customer_email', 'c.name as customer_name', 'p.user_id as partner_user_id', 'p.business_name'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

/** Decides a waiting payment proof; false when it was no longer waiting. */
export async function decidePaymentRow(db: DbOrTx, orderId: number, to: 'paid' | 'unpaid', now: string): Promise<boolean> {
  // Either target takes the order out of the queue, as neither is pending_verification. A
  // cancelled order matches no row even while its proof still waits, the same rule the queue page
  // applies.
  const res = await db
    .updateTable('orders')
    .set({ payment_status: to, updated_at: now })
    .where('id', '=', orderId)
    .where('payment_status', '=', 'pending_verification')
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// ---- refunds of cancelled paid orders

const refundColumns = [
  'o.id',
  'o.total_amount',
  'o.payment_status',
  'o.payment_proof_path',
  'o.cancelled_by',
  'o.cancelled_at',
  'o.cancel_reason',
  'o.refund_status',
  'o.scheduled_date',
  'o.scheduled_time',
  'o.customer_id',
  'c.name as customer_name',
  'c.email as customer_email',
  'c.phone as customer_phone',
  'p.id as partner_id',
  'p.business_name',
] as const;

/**
 * The filter is refund_status alone; order and payment status are not tested, so whatever sets
 * 'pending' decides what is listed. The joins must keep the aliases o, p and c, which
 * refundColumns refers to.
 */
export async function pendingRefundsPage(db: DbOrTx, page: Page) {
  const base = db
    .selectFrom('orders as o')
    .innerJoin('partners as p', 'p.id', 'o.partner_id')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .where('o.refund_status', '=', 'pending');
  const [rows, count] = await Promise.all([
    base.select([...refundColumns]).orderBy('o.cancelled_at').orderBy('o.id').limit(page.limit).offset(page.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: total(count) };
}

/**
 * Shares its columns with the queue but not its filter: refund_status is returned so that a caller
 * can tell a waiting refund from one already paid.
 */
export function refundForDecision(db: DbOrTx, orderId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('partners as p', 'p.id', 'o.partner_id')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .select([...refundColumns])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

/** Records the refund transfer of an order that owes one; false when it no longer does. */
export async function completeRefundRow(db: DbOrTx, orderId: number, proofPath: string, now: string): Promise<boolean> {
  // Status, proof path and time change together, so this write cannot mark a refund paid without
  // its proof. payment_status stays as it was. A repeated call no longer finds 'pending', changes
  // nothing and keeps the first proof.
  const res = await db
    .updateTable('orders')
    .set({ refund_status: 'paid', refund_proof_path: proofPath, refunded_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('refund_status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// ---- payouts

export async function pendingPayoutsPage(db: DbOrTx, page: Page) {
  const base = db.selectFrom('withdrawals as w').innerJoin('partners as p', 'p.id', 'w.partner_id').where('w.status', '=', 'pending');
  const [rows, count] = await Promise.all([
    base
      .select(['w.id', 'w.amount', 'w.bank_name', 'w.bank_account_number', 'w.account_name', 'w.created_at', 'p.id as partner_id', 'p.business_name'])
      .orderBy('w.created_at')
      .orderBy('w.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: total(count) };
}

/**
 * A withdrawal knows only its partner; the owner's email and name are reached through
 * partners.user_id.
 */
export function payoutForDecision(db: DbOrTx, id: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('partners as p', 'p.id', 'w.partner_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['w.id', 'w.status', 'w.amount', 'w.bank_name', 'w.bank_account_number', 'p.id as partner_id', 'p.user_id as partner_user_id', 'p.business_name', 'u.email', 'u.name'])
    .where('w.id', '=', id)
    .executeTakeFirst();
}

/** Settles a waiting payout; false when it was no longer waiting. */
export async function decidePayoutRow(
  db: DbOrTx,
  id: number,
  to: { status: 'paid'; proofPath: string } | { status: 'rejected'; reason: string },
  now: string,
): Promise<boolean> {
  // The type of to ties each status to its own detail, and the other column is set to null: 'paid'
  // writes a proof path and no reason, 'rejected' the reverse. processed_at is stamped for both,
  // so it tells when the payout was decided, not that money moved.
  const res = await db
    .updateTable('withdrawals')
    .set({
      status: to.status,
      transfer_proof_path: to.status === 'paid' ? to.proofPath : null,
      rejection_reason: to.status === 'rejected' ? to.reason : null,
      updated_at: now,
      processed_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// ---- audit

export async function insertDecision(db: DbOrTx, row: NewOperatorDecision): Promise<void> {
  // Passing the transaction that settles the row makes the decision and its audit entry commit or
  // roll back together.
  await db.insertInto('operator_decisions').values(row).execute();
}

export async function decisionsPage(db: DbOrTx, page: Page) {
  const [rows, count] = await Promise.all([
    db.selectFrom('operator_decisions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    db.selectFrom('operator_decisions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: total(count) };
}

// ---- operator accounts

export async function deleteOperator(db: DbOrTx, email: string): Promise<boolean> {
  // The role test spares an account of another role that has this email; the answer is then false,
  // as for an unknown email.
  const res = await db.deleteFrom('users').where('email', '=', email).where('role', '=', 'operator').executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}


export function listOperators(db: DbOrTx) {
  return db.selectFrom('users').select(['id', 'email', 'created_at']).where('role', '=', 'operator').orderBy('id').execute();
}

// ---- partners, for the operator commands

export function findPartnerByEmail(db: DbOrTx, email: string) {
  // The email belongs to the user account, not to the outlet. undefined means either no such
  // account or an account without an outlet.
  return db
    .selectFrom('partners')
    .innerJoin('users', 'users.id', 'partners.user_id')
    .select(['partners.id', 'partners.status', 'partners.business_name'])
    .where('users.email', '=', email)
    .executeTakeFirst();
}

export function listPartners(db: DbOrTx) {
  return db
    .selectFrom('partners')
    .innerJoin('users', 'users.id', 'partners.user_id')
    .select(['partners.id', 'partners.status', 'partners.business_name', 'users.email', 'partners.created_at'])
    .orderBy('partners.id')
    .execute();
}

// ---- demo data (idempotent: rows that exist are left as they are)

export async function insertVehicleTypeIfMissing(db: DbOrTx, row: NewVehicleType): Promise<void> {
  // Only a clash on code is skipped; breaking another constraint still throws. The caller is not
  // told whether a row was added, so ids have to be read separately, for example through
  // allVehicleTypes.
  await db.insertInto('vehicle_types').values(row).onConflict((oc) => oc.column('code').doNothing()).execute();
}

export async function insertServiceIfMissing(db: DbOrTx, row: NewService): Promise<void> {
  await db.insertInto('services').values(row).onConflict((oc) => oc.column('name').doNothing()).execute();
}

export function allVehicleTypes(db: DbOrTx) {
  return db.selectFrom('vehicle_types').selectAll().execute();
}

/**
 * A name without a row is absent from the result and no order is set, so match by name, not by
 * position.
 */
export function servicesNamed(db: DbOrTx, names: string[]) {
  return db.selectFrom('services').selectAll().where('name', 'in', names).execute();
}

export async function userIdByEmail(db: DbOrTx, email: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return row?.id ?? null;
}

export async function insertUser(db: DbOrTx, row: NewUser): Promise<number> {
  // RETURNING hands back the new id within the insert. There is no conflict clause here, so a
  // duplicate that the table forbids throws; userIdByEmail can tell beforehand whether the account
  // exists.
  return (await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function partnerIdOfUser(db: DbOrTx, userId: number): Promise<number | null> {
  const row = await db.selectFrom('partners').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row?.id ?? null;
}

export async function insertPartner(db: DbOrTx, row: NewPartner): Promise<number> {
  return (await db.insertInto('partners').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertOutletPhoto(db: DbOrTx, row: NewOutletPhoto): Promise<void> {
  await db.insertInto('outlet_photos').values(row).execute();
}

/**
 * A cell is one combination of partner, service and vehicle type. Inserting it again with another
 * price leaves the stored price in place.
 */
export async function insertPriceCellIfMissing(db: DbOrTx, row: NewPartnerService): Promise<void> {
  await db
    .insertInto('partner_services')
    .values(row)
    .onConflict((oc) => oc.columns(['partner_id', 'service_id', 'vehicle_type_id']).doNothing())
    .execute();
}
