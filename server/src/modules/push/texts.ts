/*
 * Builds the Indonesian notification texts about orders, payments and reviews. Each function takes
 * a few fields of the order or review and returns the wording, the app screen to open and the
 * order id as a string; a status without a message gives null. Notices to the customer go through
 * one helper that fixes the screen to /orders, while those to the partner name their own screen.
 * Nothing is sent or stored here.
 */
import type { PushKind, PushNotice } from './types.js';

// Titles carry the words the app's notification screen picks its icons by.

const customer = (title: string, body: string, orderId: number, kind: PushKind = 'order'): PushNotice => ({
  title,
  body,
  data: { route: '/orders', order_id: String(orderId), kind },
});

export const pushTexts = {
  newOrder: (o: { id: number; customerName: string; date: string; time: string }): PushNotice => ({
    title: 'Pesanan Baru',
    body: `Pesanan baru dari ${o.customerName} untuk ${o.date} pukul ${o.time}.`,
    data: { route: '/mitra-orders', order_id: String(o.id), kind: 'order' },
  }),
  // Gives the customer's notice for the status an order has just reached. Callers must handle
  // null, and `paid` makes a difference for "accepted" only.
  statusChanged: (status: string, o: { id: number; businessName: string; paid?: boolean }): PushNotice | null => {
    switch (status) {
      case 'accepted':
        // With `paid` true the order has been put back to accepted, so the text must not ask for
        // payment a second time. A missing `paid` counts as unpaid.
        return customer(
          'Pesanan Diterima',
          o.paid
            ? `${o.businessName} mengembalikan status pesanan Anda ke Diterima.`
            : `${o.businessName} menerima pesanan Anda. Silakan lakukan pembayaran.`,
          o.id,
        );
      case 'rejected':
        return customer('Pesanan Ditolak', `Maaf, ${o.businessName} tidak dapat melayani pesanan Anda.`, o.id);
      case 'on_the_way':
        return customer('Mitra Menuju Lokasi', `${o.businessName} sedang menuju lokasi Anda.`, o.id);
      case 'in_progress':
        return customer('Mobil Sedang Dicuci', `${o.businessName} sedang mengerjakan pesanan Anda.`, o.id);
      case 'completed':
        return customer('Pesanan Selesai', `Pesanan Anda di ${o.businessName} telah selesai. Yuk beri ulasan!`, o.id);
      // Other statuses notify nobody through this function; a new status stays silent until it
      // gets a case.
      default:
        return null;
    }
  },
  // Passes "payment" over the helper's default kind "order", because the app's stores pick their
  // messages by kind.
  paymentVerifiedCustomer: (o: { id: number }): PushNotice =>
    customer('Pembayaran Berhasil', `Pembayaran pesanan #${o.id} telah diverifikasi.`, o.id, 'payment'),
  paymentVerifiedPartner: (o: { id: number; customerName: string }): PushNotice => ({
    title: 'Pembayaran Berhasil',
    body: `Pembayaran pesanan #${o.id} dari ${o.customerName} telah diverifikasi. Pesanan dapat diproses.`,
    data: { route: '/mitra-orders', order_id: String(o.id), kind: 'payment' },
  }),
  paymentRefused: (o: { id: number; reason: string }): PushNotice =>
    customer('Pembayaran Ditolak', `Bukti pembayaran pesanan #${o.id} tidak dapat diverifikasi. Alasan: ${o.reason}. Silakan unggah ulang.`, o.id, 'payment'),
  newReview: (o: { orderId: number; customerName: string; rating: number }): PushNotice => ({
    title: 'Ulasan Baru',
    body: `${o.customerName} memberi ${o.rating} bintang untuk pesanan #${o.orderId}.`,
    data: { route: '/mitra-rating', order_id: String(o.orderId), kind: 'review' },
  }),
};
