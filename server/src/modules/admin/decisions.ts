/*
 * Carries out operator decisions on outlets, payments, payouts and refunds, and operator
 * cancellations of orders. A decision checks its input, reads the row inside a transaction,
 * refuses unless it is waiting, updates it, adds the audit row, and after the commit hands mails
 * and pushes to tell. The update reports whether it took effect, which catches a competing
 * decision made after the read. Decisions with a transfer proof store the image before the
 * transaction and remove it if that fails. Cancelling differs: cancelOrder does the work and calls
 * back for the audit row.
 */
import type { Clock } from '../../clock.js';
import type { Db, DbOrTx } from '../../db/types.js';
import { AppError, conflict, notFound, ValidationError } from '../../http/errors.js';
import type { Mailer, MailMessage } from '../../mail/index.js';
import { refreshMessage, type PushMessage, type PushService } from '../push/index.js';
import type { ImageInput, Storage } from '../../storage/index.js';
import { pushTexts } from '../push/texts.js';
import { rupiah } from '../../format.js';
import { outletNotices, paymentNotices, payoutNotices } from './notices.js';
import type { AppContext } from '../../context.js';
import { cancelOrder, cancelReason } from '../orders/cancel.js';
import { refundNotices } from '../orders/notices.js';
import * as repo from './repository.js';
import type { DecisionKind, DecisionSubject } from './tables.js';
import { outletCardsChanged } from '../marketplace/service.js';

// The one place where outlet, payment and payout decisions are made: the
// console's routes and the operator commands both call these, so they cannot
// drift. Each decision is taken only from the waiting state, in one transaction
// with its audit row; the owners hear of it after the commit.

export const REASON_MAX = 500;
/**
 * Shared by payout and refund proofs; both are transfers made by an operator.
 */
export const PROOF_FOLDER = 'payout-proofs';

/** Work to run once the decision is committed (mails, pushes). */
export type AfterCommit = (work: () => Promise<void>) => void;

/**
 * What a decision needs from its caller. tell hands work to after once the transaction has
 * resolved, so an implementation may start it at once, as asCommand does, and needs no commit
 * check of its own.
 */
export interface DecisionEnv {
  db: Db;
  clock: Clock;
  storage: Storage;
  mailer: Mailer;
  push: PushService;
  after: AfterCommit;
}

/** Who decides: an operator account, or someone at the server's command line. */
export interface Actor {
  /**
   * null for the command line, which acts without an operator account; the audit row then
   * identifies the decider by name alone.
   */
  operatorId: number | null;
  name: string;
}

export const MSG = {
  reasonMissing: 'Alasan penolakan wajib diisi.',
  reasonLong: `Alasan penolakan maksimal ${REASON_MAX} karakter.`,
  outletNotFound: 'Outlet tidak ditemukan.',
  // Any status but "approved" reads as rejected, so this is meant for an outlet that has left
  // "pending".
  outletDecided: (status: string) => `Outlet ini sudah ${status === 'approved' ? 'disetujui' : 'ditolak'}; keputusan tidak dapat diubah.`,
  orderNotFound: 'Pesanan tidak ditemukan.',
  // "unpaid" means there is no proof to judge; every other status passed here reads as already
  // verified.
  paymentNotWaiting: (status: string) =>
    status === 'unpaid' ? 'Pesanan ini tidak memiliki bukti pembayaran yang menunggu verifikasi.' : 'Pembayaran pesanan ini sudah diverifikasi.',
  payoutNotFound: 'Permintaan penarikan tidak ditemukan.',
  payoutDecided: (status: string) => `Permintaan penarikan ini sudah ${status === 'paid' ? 'ditransfer' : 'ditolak'}.`,
  proofMissing: 'Bukti transfer wajib diunggah.',
  paymentOfCancelled: 'Pesanan ini sudah dibatalkan; pembayarannya diselesaikan di antrean pengembalian dana.',
  refundNotOwed: 'Pesanan ini tidak memiliki pengembalian dana yang menunggu.',
  refundDone: 'Pengembalian dana pesanan ini sudah ditransfer.',
} as const;

/** A rejection's reason: required, trimmed, bounded. */
export function checkReason(raw: unknown): string {
  // Anything but a string counts as empty and gets the "required" message. Whitespace runs, line
  // breaks included, shrink to one space before the length is measured, so "foto  \n buram" counts
  // as the 10 characters of "foto buram".
  const reason = (typeof raw === 'string' ? raw : '').trim().replace(/\s+/g, ' ');
  if (!reason) throw new ValidationError({ reason: [MSG.reasonMissing] });
  if (reason.length > REASON_MAX) throw new ValidationError({ reason: [MSG.reasonLong] });
  return reason;
}

/**
 * Writes through the handle it is given. Callers pass their transaction, so a rollback takes the
 * audit row along with the change; passing env.db would let one survive without the other. The
 * returned promise has to be awaited inside that transaction.
 */
function audit(db: DbOrTx, env: DecisionEnv, actor: Actor, subject: DecisionSubject, id: number, decision: DecisionKind, summary: string, reason: string | null) {
  return repo.insertDecision(db, {
    operator_id: actor.operatorId,
    actor: actor.name,
    subject,
    subject_id: id,
    decision,
    reason,
    summary,
    created_at: env.clock.now().toISOString(),
  });
}

function tell(env: DecisionEnv, mails: MailMessage[], pushes: [number, PushMessage][]) {
  env.after(async () => {
    // Pushes are started without waiting, so the promise given to env.after covers the mails
    // alone. One failed mail rejects it, and asCommand logs that instead of failing the decision.
    for (const [userId, message] of pushes) void env.push.sendToUser(userId, message);
    await Promise.all(mails.map((m) => env.mailer.send(m)));
  });
}

// ---- outlets

export async function decideOutlet(
  env: DecisionEnv,
  actor: Actor,
  partnerId: number,
  verdict: 'approved' | 'rejected',
  rawReason?: unknown,
): Promise<{ id: number; status: 'approved' | 'rejected'; business_name: string }> {
  // Checked before the transaction opens, so a bad reason touches no row. An approval ignores
  // rawReason and records null.
  const reason = verdict === 'rejected' ? checkReason(rawReason) : null;
  const outlet = await env.db.transaction().execute(async (trx) => {
    const row = await repo.outletForDecision(trx, partnerId);
    if (!row) throw notFound(MSG.outletNotFound);
    if (row.status !== 'pending') throw conflict(MSG.outletDecided(row.status));
    const now = env.clock.now().toISOString();
    // A falsy result is taken as losing to a decision made since the read above. The row is read
    // again so that the message names the status that won, with this verdict as the fallback if
    // the row is gone. Without the check, the audit row and the mail would report a verdict that
    // was not applied.
    if (!(await repo.decideOutletRow(trx, partnerId, verdict, reason, now))) {
      const fresh = await repo.outletForDecision(trx, partnerId);
      throw conflict(MSG.outletDecided(fresh?.status ?? verdict));
    }
    await audit(trx, env, actor, 'outlet', partnerId, verdict, row.business_name, reason);
    // Runs in the same transaction, so it is undone if the approval does not commit.
    if (verdict === 'approved') await outletCardsChanged(trx, partnerId);
    return row;
  });
  const who = { email: outlet.email, name: outlet.name, businessName: outlet.business_name };
  // The assertion on reason holds because a rejection has passed checkReason, which throws on an
  // empty one. The push list is empty: the outlet's owner is told by mail.
  tell(env, [verdict === 'approved' ? outletNotices.approved(who) : outletNotices.rejected({ ...who, reason: reason! })], []);
  return { id: outlet.id, status: verdict, business_name: outlet.business_name };
}

// ---- payments

export async function decidePayment(
  env: DecisionEnv,
  actor: Actor,
  orderId: number,
  verdict: 'verified' | 'rejected',
  rawReason?: unknown,
): Promise<{ id: number; payment_status: 'paid' | 'unpaid' }> {
  const reason = verdict === 'rejected' ? checkReason(rawReason) : null;
  // A refused proof puts the order back to "unpaid"; the mail then asks the customer to upload a
  // new one.
  const to = verdict === 'verified' ? 'paid' : 'unpaid';
  const o = await env.db.transaction().execute(async (trx) => {
    const row = await repo.paymentForDecision(trx, orderId);
    if (!row) throw notFound(MSG.orderNotFound);
    // Tested before the payment status, because a cancelled order may still show a waiting
    // payment. Its message sends the operator to the refund queue.
    if (row.status === 'cancelled') throw conflict(MSG.paymentOfCancelled);
    if (row.payment_status !== 'pending_verification') throw conflict(MSG.paymentNotWaiting(row.payment_status));
    // Between read and update the order may have been cancelled as well as decided, so the second
    // read chooses between those two messages.
    if (!(await repo.decidePaymentRow(trx, orderId, to, env.clock.now().toISOString()))) {
      const fresh = await repo.paymentForDecision(trx, orderId);
      throw conflict(fresh?.status === 'cancelled' ? MSG.paymentOfCancelled : MSG.paymentNotWaiting(fresh?.payment_status ?? to));
    }
    await audit(trx, env, actor, 'payment', orderId, verdict, `Pesanan #${row.id}, ${rupiah(Number(row.total_amount))}, ${row.customer_name}`, reason);
    return row;
  });
  if (verdict === 'verified') {
    // A verified payment is announced to both sides by push, with no mail.
    tell(env, [], [
      [o.customer_id, pushTexts.paymentVerifiedCustomer({ id: o.id })],
      [o.partner_user_id, pushTexts.paymentVerifiedPartner({ id: o.id, customerName: o.customer_name })],
    ]);
  } else {
    tell(
      env,
      [paymentNotices.refusedMail({ id: o.id, email: o.customer_email, name: o.customer_name, reason: reason! })],
      [
        [o.customer_id, pushTexts.paymentRefused({ id: o.id, reason: reason! })],
        // The outlet is not told, but its screens show the payment as waiting.
        [o.partner_user_id, refreshMessage('payment', { orderId: o.id })],
      ],
    );
  }
  return { id: o.id, payment_status: to };
}

// ---- payouts

async function waitingPayout(db: DbOrTx, id: number) {
  // Called twice by completePayout: with the plain database before the upload is stored, and with
  // the transaction before the row is changed.
  const row = await repo.payoutForDecision(db, id);
  if (!row) throw notFound(MSG.payoutNotFound);
  if (row.status !== 'pending') throw conflict(MSG.payoutDecided(row.status));
  return row;
}

const payoutSummary = (w: { amount: number; bank_name: string; business_name: string }) => `${rupiah(Number(w.amount))} ke ${w.bank_name}, ${w.business_name}`;

/** Marks a waiting payout paid with its transfer proof; the file is stored first and removed again if the decision fails. */
export async function completePayout(env: DecisionEnv, actor: Actor, id: number, proof: ImageInput | null): Promise<{ id: number; status: 'paid'; transfer_proof: string }> {
  // This first look refuses an unknown or decided payout before any file is stored. It cannot
  // replace the check inside the transaction, since another operator may decide while the image is
  // being saved.
  await waitingPayout(env.db, id);
  // An empty buffer counts as no proof. Other forms of ImageInput go on to saveImage unexamined.
  if (!proof || (Buffer.isBuffer(proof) && proof.length === 0)) throw new ValidationError({ transfer_proof: [MSG.proofMissing] });
  // The file has to exist before the row names its path; in the other order a failed save would
  // leave a paid payout pointing at nothing.
  const stored = await env.storage.saveImage(proof, PROOF_FOLDER, 'transfer_proof');
  let w;
  // The try covers the transaction alone. If it also covered the notifications below, an error
  // there would delete the proof of a payout already committed as paid.
  try {
    w = await env.db.transaction().execute(async (trx) => {
      const row = await waitingPayout(trx, id);
      if (!(await repo.decidePayoutRow(trx, id, { status: 'paid', proofPath: stored.path }, env.clock.now().toISOString()))) {
        const fresh = await repo.payoutForDecision(trx, id);
        throw conflict(MSG.payoutDecided(fresh?.status ?? 'paid'));
      }
      await audit(trx, env, actor, 'payout', id, 'completed', payoutSummary(row), null);
      return row;
    });
  } catch (e) {
    // A failed removal is swallowed so that the caller gets the error that stopped the decision,
    // not the one from the cleanup.
    await env.storage.remove(stored.path).catch(() => {});
    throw e;
  }
  const amount = Number(w.amount);
  tell(env, [payoutNotices.paidMail({ email: w.email, name: w.name, amount, bank: w.bank_name })], [[w.partner_user_id, payoutNotices.paidPush({ id, amount })]]);
  // The database row keeps the storage path, while the caller gets the URL.
  return { id, status: 'paid', transfer_proof: stored.url };
}

/**
 * With no file to store there is no early look: one check of the waiting state inside the
 * transaction is enough. The reason goes into the payout row, the audit row, the mail and the
 * push.
 */
export async function rejectPayout(env: DecisionEnv, actor: Actor, id: number, rawReason: unknown): Promise<{ id: number; status: 'rejected'; amount: number }> {
  const reason = checkReason(rawReason);
  const w = await env.db.transaction().execute(async (trx) => {
    const row = await waitingPayout(trx, id);
    if (!(await repo.decidePayoutRow(trx, id, { status: 'rejected', reason }, env.clock.now().toISOString()))) {
      const fresh = await repo.payoutForDecision(trx, id);
      throw conflict(MSG.payoutDecided(fresh?.status ?? 'rejected'));
    }
    await audit(trx, env, actor, 'payout', id, 'rejected', payoutSummary(row), reason);
    return row;
  });
  const amount = Number(w.amount);
  tell(
    env,
    [payoutNotices.rejectedMail({ email: w.email, name: w.name, amount, reason })],
    [[w.partner_user_id, payoutNotices.rejectedPush({ id, amount, reason })]],
  );
  return { id, status: 'rejected', amount };
}

// ---- cancelled orders

/** An operator cancels any unfinished order; the audit row commits with the cancel itself. */
export async function cancelAsOperator(ctx: AppContext, env: DecisionEnv, actor: Actor, orderId: number, rawReason: unknown, log?: { error(o: object, m: string): void }) {
  // The same cleaned reason goes to cancelOrder and into the audit row, so the two cannot differ.
  const reason = cancelReason(rawReason);
  return cancelOrder(
    ctx,
    {
      role: 'operator',
      // The promise is returned, not dropped, so that cancelOrder can wait for the audit row
      // before its transaction ends.
      inTransaction: (trx, before) =>
        audit(trx, env, actor, 'order', orderId, 'cancelled', `Pesanan #${before.id}, ${rupiah(Number(before.total_amount))}, status ${before.status}`, reason),
    },
    orderId,
    reason,
    log,
  );
}

/**
 * Lets through "pending" alone. "paid" is tested first to get its own message; any other value,
 * null included, means that no refund is owed.
 */
async function owedRefund(db: DbOrTx, orderId: number) {
  const row = await repo.refundForDecision(db, orderId);
  if (!row) throw notFound(MSG.orderNotFound);
  if (row.refund_status === 'paid') throw conflict(MSG.refundDone);
  if (row.refund_status !== 'pending') throw conflict(MSG.refundNotOwed);
  return row;
}

/** Records the transfer back to the customer of a cancelled paid order, with its proof, as a payout is recorded. */
export async function completeRefund(env: DecisionEnv, actor: Actor, orderId: number, proof: ImageInput | null): Promise<{ id: number; refund_status: 'paid'; refund_proof: string }> {
  // Same order as completePayout: an early look, the file, then a second look inside the
  // transaction.
  await owedRefund(env.db, orderId);
  // The error is keyed transfer_proof, the field name also passed to saveImage, although the
  // result calls the file refund_proof.
  if (!proof || (Buffer.isBuffer(proof) && proof.length === 0)) throw new ValidationError({ transfer_proof: [MSG.proofMissing] });
  const stored = await env.storage.saveImage(proof, PROOF_FOLDER, 'transfer_proof');
  let o;
  try {
    o = await env.db.transaction().execute(async (trx) => {
      const row = await owedRefund(trx, orderId);
      // owedRefund has just seen "pending" in this transaction, so a falsy result is reported as a
      // refund completed by someone else, without a further read.
      if (!(await repo.completeRefundRow(trx, orderId, stored.path, env.clock.now().toISOString()))) throw conflict(MSG.refundDone);
      await audit(trx, env, actor, 'refund', orderId, 'completed', `Pesanan #${row.id}, ${rupiah(Number(row.total_amount))} ke ${row.customer_name}`, null);
      return row;
    });
  } catch (e) {
    await env.storage.remove(stored.path).catch(() => {});
    throw e;
  }
  const amount = Number(o.total_amount);
  tell(
    env,
    [refundNotices.paidMail({ id: o.id, amount, email: o.customer_email, name: o.customer_name })],
    [[o.customer_id, refundNotices.paidPush({ id: o.id, amount })]],
  );
  return { id: o.id, refund_status: 'paid', refund_proof: stored.url };
}

/** The failure text of a decision, for the command line. */
export const isDecisionRefusal = (e: unknown): e is AppError => e instanceof AppError && e.statusCode < 500;
