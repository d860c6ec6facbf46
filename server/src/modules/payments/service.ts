import QRCode from 'qrcode';
import type { AppContext } from '../../context.js';
import { conflict, notFound } from '../../http/errors.js';
import { findOrder } from '../orders/service.js';
import { STATUS_LABELS } from '../orders/rules.js';
import { dynamicQris, fieldOf, parseQris } from './qris.js';

export const QRIS_UNAVAILABLE = 'Pembayaran dengan kode QRIS belum tersedia. Silakan transfer sesuai nominal lalu unggah buktinya.';

export interface OrderQris {
  order_id: number;
  amount: number;
  merchant_name: string;
  payload: string;
  image: string;
}

/**
 * The dynamic QRIS of one of the customer's orders. Only an accepted, unpaid
 * order can be paid: before that the amount is not final, after it the money is in.
 */
export async function orderQris(ctx: AppContext, customerId: number, orderId: number): Promise<OrderQris> {
  const o = await findOrder(ctx, orderId);
  if (!o || o.customer_id !== customerId) throw notFound('Pesanan tidak ditemukan.');
  if (o.payment_status === 'pending_verification') throw conflict('Bukti pembayaran sudah diunggah dan sedang diverifikasi.');
  if (o.payment_status !== 'unpaid') throw conflict('Pesanan ini sudah dibayar.');
  if (o.status === 'pending') throw conflict('Pesanan belum diterima mitra. QRIS tersedia setelah pesanan diterima.');
  if (o.status !== 'accepted') throw conflict(`QRIS tidak tersedia untuk pesanan berstatus ${STATUS_LABELS[o.status] ?? o.status}.`);
  const merchant = ctx.config.QRIS_MERCHANT_PAYLOAD;
  if (!merchant) throw notFound(QRIS_UNAVAILABLE);

  const amount = Number(o.total_amount);
  // An order without a positive total cannot be paid by QR; the app falls back like without a merchant.
  if (!Number.isSafeInteger(amount) || amount <= 0) throw conflict('Total pesanan tidak dapat dibayar dengan QRIS.');
  const payload = dynamicQris(merchant, amount);
  const image = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 4, width: 480, type: 'image/png' });
  return { order_id: o.id, amount, merchant_name: fieldOf(parseQris(payload), '59') ?? '', payload, image };
}
