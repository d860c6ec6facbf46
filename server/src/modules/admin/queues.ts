/*
 * Builds the pages an operator works through: outlets, payment proofs, payouts, refunds and past
 * decisions. A one-based page number becomes a limit and offset, the repository returns that slice
 * with the full count, and flat joined rows are reshaped into the nested objects the response
 * schemas list. Outlets and payments need a second query for their photos or order items, which
 * must wait for the first because it takes the ids found there. Nothing here writes or keeps state
 * between calls.
 */
import type { DbOrTx } from '../../db/types.js';
import { maskAccount } from '../../format.js';
import type { Storage } from '../../storage/index.js';
import * as repo from './repository.js';

// The console's queues as it reads them. Amounts and coordinates arrive as
// numbers from both databases (the PostgreSQL driver parses bigint and numeric).

export type Paging = { page: number; per_page: number };

/**
 * Pages count from 1: page 3 at 20 per page gives limit 20, offset 40. Page 0 would give a
 * negative offset, so callers must pass 1 or more, as the query schema demands.
 */
const slice = (q: Paging): repo.Page => ({ limit: q.per_page, offset: (q.page - 1) * q.per_page });
const pageOf = <T>(items: T[], total: number, q: Paging) => ({ items, total, page: q.page, per_page: q.per_page });

/**
 * Rows keep their incoming order within a group, so the sort done in SQL survives. A key without
 * rows has no entry, hence the empty-list fallback where the map is read.
 */
function groupBy<T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const r of rows) out.set(key(r), [...(out.get(key(r)) ?? []), r]);
  return out;
}

export async function outletQueue(db: DbOrTx, storage: Storage, status: repo.OutletStatus, q: Paging) {
  const { rows, total } = await repo.outletsPage(db, status, slice(q));
  const photos = groupBy(await repo.photosOf(db, rows.map((r) => r.id)), (p) => p.partner_id);
  const items = rows.map((r) => ({
    id: r.id,
    business_name: r.business_name,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    status: r.status,
    rejection_reason: r.rejection_reason,
    created_at: r.created_at,
    updated_at: r.updated_at,
    owner: { name: r.owner_name, email: r.owner_email, phone: r.owner_phone },
    photos: (photos.get(r.id) ?? []).map((p) => ({ id: p.id, url: storage.url(p.path) })),
  }));
  return pageOf(items, total, q);
}

export async function paymentQueue(db: DbOrTx, storage: Storage, q: Paging) {
  const { rows, total } = await repo.pendingPaymentsPage(db, slice(q));
  const itemsOf = groupBy(await repo.itemsOf(db, rows.map((r) => r.id)), (i) => i.order_id);
  // uploaded_at is filled from the order's updated_at, the same column the page is sorted by.
  const items = rows.map((r) => ({
    order_id: r.id,
    order_status: r.status,
    scheduled_date: r.scheduled_date,
    scheduled_time: r.scheduled_time,
    plate_number: r.plate_number,
    subtotal: r.subtotal,
    tax: r.tax_amount,
    discount: r.discount_amount,
    total_amount: r.total_amount,
    proof_url: storage.url(r.payment_proof_path),
    uploaded_at: r.updated_at,
    customer: { id: r.customer_id, name: r.customer_name, email: r.customer_email, phone: r.customer_phone },
    partner: { id: r.partner_id, business_name: r.business_name },
    items: (itemsOf.get(r.id) ?? []).map((i) => ({ service_name: i.service_name, vehicle_type: i.vehicle_type, price: i.price, quantity: i.quantity })),
  }));
  return pageOf(items, total, q);
}

export async function payoutQueue(db: DbOrTx, q: Paging) {
  const { rows, total } = await repo.pendingPayoutsPage(db, slice(q));
  const items = rows.map((r) => ({
    id: r.id,
    amount: r.amount,
    bank_name: r.bank_name,
    account_masked: maskAccount(r.bank_account_number),
    bank_account_number: r.bank_account_number,
    account_name: r.account_name,
    created_at: r.created_at,
    partner: { id: r.partner_id, business_name: r.business_name },
  }));
  return pageOf(items, total, q);
}

export async function refundQueue(db: DbOrTx, storage: Storage, q: Paging) {
  const { rows, total } = await repo.pendingRefundsPage(db, slice(q));
  // The proof path may be absent on an order that owes a refund; the item then carries null
  // instead of a URL.
  const items = rows.map((r) => ({
    order_id: r.id,
    amount: r.total_amount,
    payment_status: r.payment_status,
    payment_proof_url: r.payment_proof_path ? storage.url(r.payment_proof_path) : null,
    cancelled_by: r.cancelled_by,
    cancelled_at: r.cancelled_at,
    cancel_reason: r.cancel_reason,
    scheduled_date: r.scheduled_date,
    scheduled_time: r.scheduled_time,
    customer: { id: r.customer_id, name: r.customer_name, email: r.customer_email, phone: r.customer_phone },
    partner: { id: r.partner_id, business_name: r.business_name },
  }));
  return pageOf(items, total, q);
}

export async function auditQueue(db: DbOrTx, q: Paging) {
  const { rows, total } = await repo.decisionsPage(db, slice(q));
  // Decision rows are passed on as stored, so their column names must match the audit schema.
  return pageOf(rows, total, q);
}

export const queueCounts = repo.queueCounts;
