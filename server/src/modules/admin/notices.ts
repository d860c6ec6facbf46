/*
 * Builds the Indonesian mails and pushes that follow a decision on an outlet, a payment or a
 * payout. The functions send nothing and keep no state: they turn prepared values into message
 * objects, which decisions.ts passes to tell after the commit. Mails share one greeting and
 * closing through the mail helper, so each notice supplies just its subject and body lines.
 */
import type { MailMessage } from '../../mail/index.js';
import type { PushNotice } from '../push/index.js';
import { rupiah } from '../../format.js';

// What the owners hear about an operator's decision. Titles carry the words the
// app's notification screen picks its icons by ("berhasil", "ditolak").

const mail = (to: string, name: string, subject: string, lines: string[]): MailMessage => ({
  to,
  subject,
  text: [`Halo ${name},`, '', ...lines, '', 'Salam,', 'Tim Zelvara'].join('\n'),
});

export const outletNotices = {
  approved: (o: { email: string; name: string; businessName: string }) =>
    mail(o.email, o.name, 'Pendaftaran mitra Zelvara disetujui', [
      `Outlet ${o.businessName} telah disetujui. Anda sekarang dapat login sebagai mitra dan outlet Anda tampil di pencarian pelanggan.`,
    ]),
  // The reason is inserted as given. checkReason has already reduced it to a single line, so it
  // stays on the "Alasan:" line.
  rejected: (o: { email: string; name: string; businessName: string; reason: string }) =>
    mail(o.email, o.name, 'Pendaftaran mitra Zelvara ditolak', [
      `Pendaftaran outlet ${o.businessName} ditolak oleh admin.`,
      `Alasan: ${o.reason}`,
      'Silakan hubungi admin untuk informasi lebih lanjut.',
    ]),
};

export const paymentNotices = {
  // The request to upload again fits what decidePayment does on a refusal: it sets the order back
  // to "unpaid".
  refusedMail: (o: { id: number; email: string; name: string; reason: string }) =>
    mail(o.email, o.name, `Bukti pembayaran pesanan #${o.id} ditolak`, [
      `Bukti pembayaran pesanan #${o.id} tidak dapat diverifikasi.`,
      `Alasan: ${o.reason}`,
      'Silakan unggah ulang bukti transfer dari halaman pesanan di aplikasi Zelvara.',
    ]),
};

/**
 * Amounts are expected as numbers; decisions.ts converts the column with Number() before calling.
 */
export const payoutNotices = {
  // The id is turned into a string because Firebase Cloud Messaging accepts string values alone in
  // a message's data.
  paidPush: (o: { id: number; amount: number }): PushNotice => ({
    title: 'Penarikan Saldo Berhasil',
    body: `Penarikan ${rupiah(o.amount)} telah ditransfer. Bukti transfer dapat dilihat di dompet Anda.`,
    data: { route: '/mitra-income', withdrawal_id: String(o.id), kind: 'wallet' },
  }),
  // The full stop after the reason is added here: "Nomor rekening salah" reads "Alasan: Nomor
  // rekening salah. Saldo telah dikembalikan."
  rejectedPush: (o: { id: number; amount: number; reason: string }): PushNotice => ({
    title: 'Penarikan Saldo Ditolak',
    body: `Penarikan ${rupiah(o.amount)} ditolak. Alasan: ${o.reason}. Saldo telah dikembalikan.`,
    data: { route: '/mitra-income', withdrawal_id: String(o.id), kind: 'wallet' },
  }),
  // Names the bank but not the account number, which is not among the values passed in.
  paidMail: (o: { email: string; name: string; amount: number; bank: string }) =>
    mail(o.email, o.name, 'Penarikan saldo Zelvara telah ditransfer', [
      `Penarikan ${rupiah(o.amount)} ke rekening ${o.bank} telah ditransfer. Bukti transfer dapat dilihat di menu dompet aplikasi Zelvara.`,
    ]),
  rejectedMail: (o: { email: string; name: string; amount: number; reason: string }) =>
    mail(o.email, o.name, 'Penarikan saldo Zelvara ditolak', [
      `Penarikan ${rupiah(o.amount)} ditolak oleh admin.`,
      `Alasan: ${o.reason}`,
      'Jumlah tersebut telah dikembalikan ke saldo Anda.',
    ]),
};
