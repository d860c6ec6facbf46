/*
 * Builds the Indonesian push and mail texts for cancelled orders, moved slots and paid refunds.
 * The functions only turn facts into messages; looking up the parties, choosing who is told and
 * sending are left to the caller. For a cancel, one CancelFacts object feeds all four messages, so
 * customer and outlet read the same slot, reason and canceller.
 */
import type { MailMessage } from '../../mail/index.js';
import type { PushNotice } from '../push/index.js';
import { rupiah } from '../../format.js';
import type { CancelledBy } from './tables.js';

// What the other side hears when an order is cancelled or moved. Titles carry the
// words the app's notification screen picks its icons by ("Dibatalkan").

const WHO: Record<CancelledBy, string> = { customer: 'pelanggan', partner: 'mitra', operator: 'admin Zelvara' };

/**
 * Puts the greeting and closing around the given lines, with a blank line on either side, so
 * callers pass only the body.
 */
const mail = (to: string, name: string, subject: string, lines: string[]): MailMessage => ({
  to,
  subject,
  text: [`Halo ${name},`, '', ...lines, '', 'Salam,', 'Tim Zelvara'].join('\n'),
});

export interface CancelFacts {
  id: number;
  by: CancelledBy;
  reason: string;
  /**
   * Date and time are the order's stored slot, in the outlet's own time zone; they are printed
   * without conversion.
   */
  date: string;
  time: string;
  businessName: string;
  customerName: string;
  /**
   * Null means no refund is owed and drops the refund line. An amount is also set while a proof
   * still awaits verification, since that money may already have arrived.
   */
  refundAmount: number | null;
}

const slot = (f: CancelFacts) => `${f.date} pukul ${f.time}`;
/**
 * Returns a list so that spreading it adds one line or none; an empty string would leave a blank
 * line in the mail.
 */
const refundLine = (f: CancelFacts) =>
  f.refundAmount !== null ? [`Pembayaran ${rupiah(f.refundAmount)} akan dikembalikan oleh admin; bukti transfernya tampil di detail pesanan.`] : [];

export const cancelNotices = {
  customerPush: (f: CancelFacts): PushNotice => ({
    title: 'Pesanan Dibatalkan',
    body: `Pesanan #${f.id} di ${f.businessName} (${slot(f)}) dibatalkan oleh ${WHO[f.by]}. Alasan: ${f.reason}`,
    data: { route: '/orders', order_id: String(f.id), kind: 'order' },
  }),
  // Differs from the customer's push in naming the customer instead of the outlet and in opening
  // the outlet's order screen.
  partnerPush: (f: CancelFacts): PushNotice => ({
    title: 'Pesanan Dibatalkan',
    body: `Pesanan #${f.id} dari ${f.customerName} (${slot(f)}) dibatalkan oleh ${WHO[f.by]}. Alasan: ${f.reason}`,
    data: { route: '/mitra-orders', order_id: String(f.id), kind: 'order' },
  }),
  customerMail: (f: CancelFacts, to: { email: string; name: string }) =>
    mail(to.email, to.name, `Pesanan #${f.id} dibatalkan`, [
      `Pesanan #${f.id} di ${f.businessName} untuk ${slot(f)} dibatalkan oleh ${WHO[f.by]}.`,
      `Alasan: ${f.reason}`,
      ...refundLine(f),
    ]),
  // Leaves out the refund line, which concerns the customer, and says the slot is free again,
  // which holds because this is sent after the cancel commits.
  partnerMail: (f: CancelFacts, to: { email: string; name: string }) =>
    mail(to.email, to.name, `Pesanan #${f.id} dibatalkan`, [
      `Pesanan #${f.id} dari ${f.customerName} untuk ${slot(f)} dibatalkan oleh ${WHO[f.by]}. Slot tersebut kembali tersedia.`,
      `Alasan: ${f.reason}`,
    ]),
};

export const rescheduleNotices = {
  // The date and time are the new slot. wasAccepted refers to the status before the move:
  // rescheduling puts the order back to pending, so an outlet that had accepted is asked to accept
  // again.
  partnerPush: (o: { id: number; customerName: string; date: string; time: string; wasAccepted: boolean }): PushNotice => ({
    title: 'Jadwal Pesanan Diubah',
    body: `${o.customerName} mengubah jadwal pesanan #${o.id} ke ${o.date} pukul ${o.time}.${o.wasAccepted ? ' Silakan terima ulang pesanan.' : ''}`,
    data: { route: '/mitra-orders', order_id: String(o.id), kind: 'order' },
  }),
};

/**
 * For the moment the money has been sent back, as opposed to refundLine, which only promises it.
 */
export const refundNotices = {
  paidPush: (o: { id: number; amount: number }): PushNotice => ({
    title: 'Pengembalian Dana Berhasil',
    body: `Dana ${rupiah(o.amount)} untuk pesanan #${o.id} telah ditransfer kembali. Bukti transfer dapat dilihat di detail pesanan.`,
    data: { route: '/orders', order_id: String(o.id), kind: 'payment' },
  }),
  paidMail: (o: { id: number; amount: number; email: string; name: string }) =>
    mail(o.email, o.name, `Pengembalian dana pesanan #${o.id}`, [
      `Dana ${rupiah(o.amount)} untuk pesanan #${o.id} yang dibatalkan telah ditransfer kembali ke Anda. Bukti transfer dapat dilihat di detail pesanan di aplikasi Zelvara.`,
    ]),
};
