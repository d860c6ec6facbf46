import type { AppContext } from '../../context.js';
import { DEFAULT_TIMEZONE, localNow } from '../../clock.js';
import type { DbOrTx } from '../../db/types.js';
import { AppError, conflict, notFound, ValidationError } from '../../http/errors.js';
import { lockPartnerRow } from '../partner/service.js';
import { refreshMessage, type PushMessage } from '../push/index.js';
import type { MailMessage } from '../../mail/index.js';
import * as repo from './repository.js';
import { cancelNotices, rescheduleNotices, type CancelFacts } from './notices.js';
import { CANCEL_REASON_MAX, minutesUntilSlot, refuseCancel, refuseReschedule, type CancelRole, type Refusal } from './rules.js';
import { freeSlots, isCalendarDate, scheduledSlots } from './slots.js';
import { findOrderDto, SLOT_FULL, slotTime, type OrderDto } from './service.js';
import type { Order } from './tables.js';

/** Where a failed notice mail is reported (the request's logger). */
type Log = { error(obj: object, msg: string): void };

const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan.';
const CHANGED_MEANWHILE = 'Pesanan baru saja diubah. Muat ulang lalu coba lagi.';

export const CANCEL_MSG = {
  reasonMissing: 'Alasan pembatalan wajib diisi.',
  reasonLong: `Alasan pembatalan maksimal ${CANCEL_REASON_MAX} karakter.`,
} as const;

/** Who cancels: the order's customer, its outlet, or an operator (whose audit row joins the transaction). */
export type Canceller =
  | { role: 'customer'; customerId: number }
  | { role: 'partner'; partnerId: number }
  | { role: 'operator'; inTransaction?: (trx: DbOrTx, before: Order) => Promise<void> };

/** Trimmed, single-spaced, 1 to 500 characters. */
export function cancelReason(raw: unknown): string {
  const reason = (typeof raw === 'string' ? raw : '').trim().replace(/\s+/g, ' ');
  if (!reason) throw new ValidationError({ reason: [CANCEL_MSG.reasonMissing] });
  if (reason.length > CANCEL_REASON_MAX) throw new ValidationError({ reason: [CANCEL_MSG.reasonLong] });
  return reason;
}

const raise = (r: Refusal): never => {
  throw r.field ? new ValidationError({ [r.field]: [r.message] }) : new AppError(r.status, r.message);
};

function owns(o: Order | undefined, who: Canceller | { role: 'customer'; customerId: number }): o is Order {
  if (!o) return false;
  if (who.role === 'customer') return o.customer_id === who.customerId;
  if (who.role === 'partner') return o.partner_id === who.partnerId;
  return true;
}

async function minutesLeft(ctx: AppContext, db: DbOrTx, o: Order): Promise<number> {
  const tz = (await repo.outletTimezone(db, o.partner_id)) ?? DEFAULT_TIMEZONE;
  return minutesUntilSlot(localNow(ctx.clock.now(), tz), { date: o.scheduled_date, time: o.scheduled_time });
}

/**
 * Cancels an order in one conditional change: of accept, verify, a status move and
 * another cancel racing it, exactly one wins and the rest get 409. The slot is free
 * once this commits (cancelled orders hold none); a paid order owes a refund.
 */
export async function cancelOrder(ctx: AppContext, who: Canceller, orderId: number, rawReason: unknown, log?: Log): Promise<OrderDto> {
  const reason = cancelReason(rawReason);
  const cutoff = ctx.config.CANCEL_CUTOFF_MINUTES;
  const role: CancelRole = who.role;
  const first = await repo.orderById(ctx.db, orderId);
  if (!owns(first, who)) throw notFound(ORDER_NOT_FOUND);
  const check = async (db: DbOrTx, o: Order) => {
    const r = refuseCancel(o, role, await minutesLeft(ctx, db, o), cutoff);
    if (r) raise(r);
  };
  await check(ctx.db, first);

  const at = ctx.clock.now().toISOString();
  const before = await ctx.db.transaction().execute(async (trx) => {
    await repo.lockOrder(trx, ctx.dialect, orderId);
    const cur = await repo.orderById(trx, orderId);
    if (!owns(cur, who)) throw notFound(ORDER_NOT_FOUND);
    // The cancel was asked of the order as first read: an accept or a verification that
    // landed since wins, and the canceller looks again rather than cancelling something else.
    if (cur.status !== first.status || cur.payment_status !== first.payment_status) throw conflict(CHANGED_MEANWHILE);
    await check(trx, cur);
    // Money that reached us (or may have: a proof awaiting verification) goes back.
    const owesRefund = cur.payment_status !== 'unpaid';
    const changed = await repo.updateOrderIf(
      trx,
      cur.id,
      { status: cur.status, payment_status: cur.payment_status },
      {
        status: 'cancelled',
        cancelled_by: role,
        cancelled_at: at,
        cancel_reason: reason,
        ...(owesRefund ? { refund_status: 'pending' as const } : {}),
        updated_at: at,
      },
    );
    if (!changed) throw conflict(CHANGED_MEANWHILE);
    if (who.role === 'operator' && who.inTransaction) await who.inTransaction(trx, cur);
    return cur;
  });

  await tellCancelled(ctx, before, role, reason, log);
  return findOrderDto(ctx, orderId);
}

async function tellCancelled(ctx: AppContext, o: Order, by: CancelRole, reason: string, log?: Log) {
  const { customer, partner } = await repo.partiesOf(ctx.db, o);
  const facts: CancelFacts = {
    id: o.id,
    by,
    reason,
    date: o.scheduled_date,
    time: o.scheduled_time,
    businessName: partner?.business_name ?? 'mitra',
    customerName: customer?.name ?? 'Pelanggan',
    refundAmount: o.payment_status !== 'unpaid' ? Number(o.total_amount) : null,
  };
  const pushes: [number, PushMessage][] = [];
  const mails: MailMessage[] = [];
  const refresh = refreshMessage('order', { orderId: o.id });
  // The other side is told; the canceller's own other devices just refresh.
  if (customer) {
    if (by === 'customer') pushes.push([customer.id, refresh]);
    else {
      pushes.push([customer.id, cancelNotices.customerPush(facts)]);
      mails.push(cancelNotices.customerMail(facts, customer));
    }
  }
  if (partner) {
    if (by === 'partner') pushes.push([partner.user_id, refresh]);
    else {
      pushes.push([partner.user_id, cancelNotices.partnerPush(facts)]);
      mails.push(cancelNotices.partnerMail(facts, partner));
    }
  }
  void ctx.push.sendAll(pushes);
  // The cancel stands: a mail server that is down must not turn it into an error.
  await Promise.all(mails.map((m) => ctx.mailer.send(m))).catch((err: unknown) =>
    log?.error({ err: { message: (err as Error)?.message } }, 'cancel notice mail could not be sent'),
  );
}

export interface RescheduleInput {
  scheduled_date: string;
  scheduled_time: string;
}

/**
 * Moves a customer's order to another slot: the new slot is checked and taken and the old
 * one given up in one transaction under the outlet's lock, as a booking is. An accepted
 * order goes back to waiting, so the outlet agrees to the new time.
 */
export async function rescheduleOrder(ctx: AppContext, customerId: number, orderId: number, input: RescheduleInput): Promise<OrderDto> {
  if (!isCalendarDate(input.scheduled_date)) throw new ValidationError({ scheduled_date: ['Format tanggal tidak valid (YYYY-MM-DD).'] });
  const time = slotTime(input.scheduled_time);
  if (!time) throw new ValidationError({ scheduled_time: ['Format jam tidak valid (HH:MM).'] });
  const cutoff = ctx.config.CANCEL_CUTOFF_MINUTES;
  const who = { role: 'customer' as const, customerId };

  const first = await repo.orderById(ctx.db, orderId);
  if (!owns(first, who)) throw notFound(ORDER_NOT_FOUND);
  const check = async (db: DbOrTx, o: Order) => {
    const r = refuseReschedule(o, await minutesLeft(ctx, db, o), cutoff);
    if (r) raise(r);
    if (o.scheduled_date === input.scheduled_date && o.scheduled_time === time) {
      throw new ValidationError({ scheduled_time: ['Pilih jadwal yang berbeda dari jadwal saat ini.'] });
    }
  };
  await check(ctx.db, first);

  const now = ctx.clock.now();
  const before = await ctx.db.transaction().execute(async (trx) => {
    await lockPartnerRow(trx, ctx.dialect, first.partner_id);
    await repo.lockOrder(trx, ctx.dialect, orderId);
    const cur = await repo.orderById(trx, orderId);
    if (!owns(cur, who)) throw notFound(ORDER_NOT_FOUND);
    if (cur.status !== first.status || cur.payment_status !== first.payment_status) throw conflict(CHANGED_MEANWHILE);
    await check(trx, cur);
    const outlet = await repo.outletForBooking(trx, cur.partner_id);
    if (!outlet || outlet.status !== 'approved') throw conflict('Mitra sedang tidak menerima pesanan.');
    if (!scheduledSlots(outlet, input.scheduled_date, now).includes(time)) {
      throw new ValidationError({ scheduled_time: ['Jam yang dipilih tidak tersedia pada tanggal tersebut.'] });
    }
    const taken = await repo.takenSlots(trx, outlet.id, input.scheduled_date);
    if (freeSlots([time], taken, ctx.config.SLOT_CAPACITY).length === 0) throw conflict(SLOT_FULL);
    const changed = await repo.updateOrderIf(
      trx,
      cur.id,
      { status: cur.status, payment_status: cur.payment_status },
      { status: 'pending', scheduled_date: input.scheduled_date, scheduled_time: time, rescheduled_at: now.toISOString(), updated_at: now.toISOString() },
    );
    if (!changed) throw conflict(CHANGED_MEANWHILE);
    return cur;
  });

  const { customer, partner } = await repo.partiesOf(ctx.db, before);
  if (partner) {
    void ctx.push.sendAll([
      [
        partner.user_id,
        rescheduleNotices.partnerPush({
          id: before.id,
          customerName: customer?.name ?? 'Pelanggan',
          date: input.scheduled_date,
          time,
          wasAccepted: before.status === 'accepted',
        }),
      ],
      [customerId, refreshMessage('order', { orderId })],
    ]);
  }
  return findOrderDto(ctx, orderId);
}
