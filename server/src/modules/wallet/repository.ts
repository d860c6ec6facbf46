/*
 * Reads and writes one outlet's earnings and withdrawals, plus the list of payouts waiting across
 * outlets. The balance is worked out from the rows on each call, so inserting a pending withdrawal
 * lowers it at once and marking that row rejected gives the money back. Every query runs on the
 * handle it is given, so a caller can read the balance and insert the withdrawal inside one
 * transaction.
 */
import { sql } from 'kysely';
import type { NewWalletEarning, Withdrawal, WithdrawalStatus } from './tables.js';
import type { DbOrTx } from '../../db/types.js';
import type { Storage } from '../../storage/index.js';
import { maskAccount } from '../../format.js';
import { DEFAULT_TIMEZONE, zonedWallClock } from '../../clock.js';

export interface WalletSummary {
  available_balance: number;
  total_net_earned: number;
  total_platform_fee: number;
  total_withdrawn: number;
  total_gross_earned: number;
  pending_withdrawal: number;
  platform_fee_percent: number;
}

/**
 * feePercent is only passed through to the result; the fee total adds up the platform_fee stored
 * on each earning, so a changed setting leaves past totals alone. With 900000 net earned, 200000
 * paid and 100000 pending, 600000 is available. Rejected withdrawals count in neither sum.
 */
export async function walletSummary(db: DbOrTx, partnerId: number, feePercent: number): Promise<WalletSummary> {
  // An aggregate without grouping gives one row even when nothing matches, and coalesce turns its
  // null sum into 0, so a new outlet gets zeros and not an error.
  const earned = await db
    .selectFrom('wallet_earnings')
    .select([
      sql<number>`coalesce(sum(net_amount), 0)`.as('net'),
      sql<number>`coalesce(sum(platform_fee), 0)`.as('fee'),
      sql<number>`coalesce(sum(gross_amount), 0)`.as('gross'),
    ])
    .where('partner_id', '=', partnerId)
    .executeTakeFirstOrThrow();
  const paidOut = await db
    .selectFrom('withdrawals')
    .select([
      sql<number>`coalesce(sum(case when status = 'paid' then amount else 0 end), 0)`.as('paid'),
      sql<number>`coalesce(sum(case when status = 'pending' then amount else 0 end), 0)`.as('pending'),
    ])
    .where('partner_id', '=', partnerId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can return sums as text, so they become numbers before they are used or
  // returned.
  const net = Number(earned.net);
  const paid = Number(paidOut.paid);
  const pending = Number(paidOut.pending);
  return {
    available_balance: net - paid - pending,
    total_net_earned: net,
    total_platform_fee: Number(earned.fee),
    total_withdrawn: paid,
    total_gross_earned: Number(earned.gross),
    pending_withdrawal: pending,
    platform_fee_percent: feePercent,
  };
}

/**
 * Ids come from two tables, so an entry is identified by type and id together. The optional fields
 * are set for earnings only.
 */
export interface WalletTransaction {
  id: number;
  type: 'earning' | 'withdrawal';
  title: string;
  subtitle: string;
  amount: number;
  status: string;
  transfer_proof: string | null;
  created_at: string;
  order_id?: number;
  gross_amount?: number;
  platform_fee?: number;
}

/**
 * The Record type makes the compiler demand a text for each status, so a new status cannot be left
 * without one.
 */
const STATUS_TEXT: Record<WithdrawalStatus, string> = {
  pending: 'Menunggu diproses',
  paid: 'Sudah ditransfer',
  rejected: 'Ditolak, saldo dikembalikan',
};

/**
 * Earnings and withdrawals together, newest first. Times are the outlet's wall
 * clock without a zone: the income screen shows a zoned time in UTC as it stands.
 */
export async function walletTransactions(db: DbOrTx, storage: Storage, partnerId: number, limit: number): Promise<WalletTransaction[]> {
  const outlet = await db.selectFrom('partners').select('timezone').where('id', '=', partnerId).executeTakeFirst();
  const tz = outlet?.timezone ?? DEFAULT_TIMEZONE;
  // Left joins keep an earning in the list when its order or customer row is gone; the name then
  // falls back to 'Pelanggan'. Taking the newest rows up to the limit from each table is enough,
  // since the merged result can't need more from either.
  const earnings = await db
    .selectFrom('wallet_earnings as e')
    .leftJoin('orders as o', 'o.id', 'e.order_id')
    .leftJoin('users as u', 'u.id', 'o.customer_id')
    .select(['e.id', 'e.order_id', 'e.gross_amount', 'e.platform_fee', 'e.net_amount', 'e.created_at', 'u.name as customer_name'])
    .where('e.partner_id', '=', partnerId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
  const orderIds = earnings.map((e) => e.order_id);
  // The query is skipped for an empty list because PostgreSQL rejects "in ()".
  const items = orderIds.length
    ? await db
        .selectFrom('order_items')
        .select(['order_id', 'service_name', 'vehicle_type', 'quantity'])
        .where('order_id', 'in', orderIds)
        .orderBy('id')
        .execute()
    : [];
  const servicesOf = new Map<number, string[]>();
  for (const it of items) {
    // A service "Cuci" for vehicle "Mobil" with quantity 2 reads "Cuci (Mobil) ×2"; a quantity of
    // 1 is not shown.
    const label = `${it.service_name}${it.vehicle_type ? ` (${it.vehicle_type})` : ''}${it.quantity > 1 ? ` ×${it.quantity}` : ''}`;
    servicesOf.set(it.order_id, [...(servicesOf.get(it.order_id) ?? []), label]);
  }

  const withdrawals = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('partner_id', '=', partnerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

  const out: WalletTransaction[] = [
    ...earnings.map((e): WalletTransaction => ({
      id: e.id,
      type: 'earning',
      title: `Pendapatan Pesanan #${e.order_id}`,
      subtitle: [e.customer_name ?? 'Pelanggan', (servicesOf.get(e.order_id) ?? []).join(', ')].filter(Boolean).join(' • '),
      amount: Number(e.net_amount),
      status: 'completed',
      transfer_proof: null,
      created_at: e.created_at,
      order_id: e.order_id,
      gross_amount: Number(e.gross_amount),
      platform_fee: Number(e.platform_fee),
    })),
    ...withdrawals.map((w): WalletTransaction => ({
      id: w.id,
      type: 'withdrawal',
      title: 'Penarikan Saldo',
      subtitle: `${w.bank_name} ${maskAccount(w.bank_account_number)} • ${STATUS_TEXT[w.status]}${w.status === 'rejected' && w.rejection_reason ? ` (${w.rejection_reason})` : ''}`,
      amount: -Number(w.amount),
      status: w.status,
      transfer_proof: w.status === 'paid' && w.transfer_proof_path ? storage.url(w.transfer_proof_path) : null,
      created_at: w.created_at,
    })),
  ];
  // The texts compare in time order because they are all UTC in ISO form, so sorting has to come
  // before the conversion to local time below. Equal times put the higher id first.
  out.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id));
  // Up to twice the limit was merged, so the list is cut again here.
  return out.slice(0, limit).map((m) => ({ ...m, created_at: zonedWallClock(new Date(m.created_at), tz) }));
}

/** A pending withdrawal; the caller holds the outlet's lock and has checked the balance. */
export function insertWithdrawal(db: DbOrTx, partnerId: number, input: { amount: number; bank_name: string; bank_account_number: string; account_name: string }, now: string): Promise<Withdrawal> {
  return db
    .insertInto('withdrawals')
    .values({ partner_id: partnerId, ...input, status: 'pending', transfer_proof_path: null, created_at: now, updated_at: now, processed_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** One earning per order: the unique order id makes a second credit do nothing. */
export async function insertEarning(db: DbOrTx, e: NewWalletEarning): Promise<void> {
  // The first credit stands: a later one for the same order leaves its amounts as they were, even
  // if the new figures differ.
  await db.insertInto('wallet_earnings').values(e).onConflict((oc) => oc.column('order_id').doNothing()).execute();
}

/** Pending payouts with their outlet, oldest first. */
export function pendingPayouts(db: DbOrTx) {
  // Amounts are returned as the driver gives them, without the Number conversion used above.
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('partners as p', 'p.id', 'w.partner_id')
    .select(['w.id', 'w.amount', 'w.bank_name', 'w.bank_account_number', 'w.account_name', 'w.created_at', 'p.business_name'])
    .where('w.status', '=', 'pending')
    .orderBy('w.created_at')
    .orderBy('w.id')
    .execute();
}
