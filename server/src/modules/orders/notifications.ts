/*
 * Builds the push messages about an order as plain values, with title and body in Indonesian and a
 * data part naming the app route to open. Customer messages share one helper that fixes the route
 * to /orders, while outlet messages set /mitra-orders or /mitra-rating themselves. Nothing here
 * sends or looks anything up: the caller supplies names and numbers and chooses the receiver,
 * which no message carries. The order id always travels as a string in data.
 */
import type { PushMessage } from '../../push/index.js';

// Titles carry the words the app's notification screen picks its icons by.

const customer = (title: string, body: string, orderId: number): PushMessage => ({
  title,
  body,
  data: { route: '/orders', order_id: String(orderId) },
});

export const pushTexts = {
  newOrder: (o: { id: number; customerName: string; date: string; time: string }): PushMessage => ({
    title: 'Pesanan Baru',
    body: `Pesanan baru dari ${o.customerName} untuk ${o.date} pukul ${o.time}.`,
    data: { route: '/mitra-orders', order_id: String(o.id) },
  }),
  // Null means that the status has no push text, as with pending or cancelled, so a caller must
  // test the result before sending it.
  statusChanged: (status: string, o: { id: number; businessName: string; paid?: boolean }): PushMessage | null => {
    switch (status) {
      // An order can come back to accepted after payment. With paid true the text reports the step
      // back; with paid false or left out it asks for payment.
      case 'accepted':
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
      default:
        return null;
    }
  },
  paymentVerifiedCustomer: (o: { id: number }): PushMessage =>
    customer('Pembayaran Berhasil', `Pembayaran pesanan #${o.id} telah diverifikasi.`, o.id),
  paymentVerifiedPartner: (o: { id: number; customerName: string }): PushMessage => ({
    title: 'Pembayaran Berhasil',
    body: `Pembayaran pesanan #${o.id} dari ${o.customerName} telah diverifikasi. Pesanan dapat diproses.`,
    data: { route: '/mitra-orders', order_id: String(o.id) },
  }),
  paymentRefused: (o: { id: number; reason: string }): PushMessage =>
    customer('Pembayaran Ditolak', `Bukti pembayaran pesanan #${o.id} tidak dapat diverifikasi. Alasan: ${o.reason}. Silakan unggah ulang.`, o.id),
  newReview: (o: { orderId: number; customerName: string; rating: number }): PushMessage => ({
    title: 'Ulasan Baru',
    body: `${o.customerName} memberi ${o.rating} bintang untuk pesanan #${o.orderId}.`,
    data: { route: '/mitra-rating', order_id: String(o.orderId) },
  }),
};
