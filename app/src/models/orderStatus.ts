/**
 * The order and payment status words of both roles, and how each screen labels and colours
 * them. Each screen keeps its own wording (the backend's vocabulary is the same), so every
 * table is named after its screen. `color` is the status hue (icons, tints, fills); `ink`
 * is the same hue dark enough for text on white or a faint tint of it (4.5:1).
 */

export type OrderStatusWord = 'pending' | 'accepted' | 'rejected' | 'on_the_way' | 'in_progress' | 'completed' | 'cancelled';
export type PaymentStatusWord = 'unpaid' | 'pending_verification' | 'paid' | 'settlement' | 'capture';

export interface StatusLook {
  label: string;
  color: string;
  ink: string;
}

const GREY = { color: '#9E9E9E', ink: '#616161' };
const BLUE = { color: '#2196F3', ink: '#1565C0' };
const RED = { color: '#F44336', ink: '#C62828' };
const ORANGE = { color: '#FF9800', ink: '#92400E' };
const PURPLE = { color: '#8E24AA', ink: '#6A1B9A' };
const GREEN = { color: '#4CAF50', ink: '#1B5E20' };

/** Paid for every badge, button and line: "paid", "settlement" or "capture", in any letter case. */
export function isPaid(paymentStatus: string | null | undefined): boolean {
  const value = (paymentStatus ?? '').trim().toLowerCase();
  return value === 'paid' || value === 'settlement' || value === 'capture';
}

/** A proof was uploaded and waits for the admin. */
export function isAwaitingVerification(paymentStatus: string | null | undefined): boolean {
  return (paymentStatus ?? '').trim().toLowerCase() === 'pending_verification';
}

/**
 * Whether the customer is offered "Bayar" / "BAYAR SEKARANG": the partner accepted and
 * nothing is paid or waiting for verification yet.
 */
export function customerCanPay(status: string, paymentStatus: string | null | undefined): boolean {
  return status === 'accepted' && !isPaid(paymentStatus) && !isAwaitingVerification(paymentStatus);
}

function lookup(table: Record<string, StatusLook>, status: string, fallback: Omit<StatusLook, 'label'>): StatusLook {
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : { label: status, ...fallback };
}

// Customer's order list: the status tag.
const ORDERS_TAB_STATUS: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', ...GREY },
  accepted: { label: 'Diterima', ...BLUE },
  rejected: { label: 'Ditolak', ...RED },
  on_the_way: { label: 'Menuju Lokasi', ...ORANGE },
  in_progress: { label: 'Pengerjaan', ...PURPLE },
  completed: { label: 'Selesai', ...GREEN },
  cancelled: { label: 'Batal', ...RED },
};

/** Customer order list tag; an unknown status shows itself in grey (exact match). */
export function ordersTabStatus(status: string): StatusLook {
  return lookup(ORDERS_TAB_STATUS, status, GREY);
}

/** Customer order list payment badge: white bold text on the colour (`ink` is the fill). */
export function ordersTabPayment(paymentStatus: string | null | undefined): StatusLook {
  if (isPaid(paymentStatus)) return { label: 'Sudah Bayar', ...GREEN };
  if (isAwaitingVerification(paymentStatus)) return { label: 'Verifikasi', ...BLUE };
  return { label: 'Belum Bayar', ...ORANGE };
}

// Partner dashboard: the booking card chip.
const DASHBOARD_STATUS: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', color: '#FB8C00', ink: '#92400E' },
  accepted: { label: 'Diterima', color: '#1E88E5', ink: '#1565C0' },
  completed: { label: 'Selesai', color: '#43A047', ink: '#1B5E20' },
  rejected: { label: 'Ditolak', color: '#E53935', ink: '#C62828' },
  cancelled: { label: 'Batal', color: '#E53935', ink: '#C62828' },
};

/** Partner dashboard booking card; every other status reads "Sesuai Proses" in dark grey. */
export function dashboardBookingStatus(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(DASHBOARD_STATUS, status)
    ? DASHBOARD_STATUS[status]
    : { label: 'Sesuai Proses', color: '#616161', ink: '#616161' };
}

// Partner order lists: the status chip.
const MITRA_ORDERS_STATUS: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', ...GREY },
  accepted: { label: 'Diterima', ...BLUE },
  on_the_way: { label: 'Menuju', ...ORANGE },
  in_progress: { label: 'Proses', ...ORANGE },
  completed: { label: 'Selesai', ...GREEN },
  rejected: { label: 'Ditolak', ...RED },
  cancelled: { label: 'Batal', color: '#FF5252', ink: '#C62828' },
};

/** Partner order list status chip; an unknown status shows itself in grey (exact match). */
export function mitraOrdersStatus(status: string): StatusLook {
  return lookup(MITRA_ORDERS_STATUS, status, GREY);
}

/** Partner order list payment chip: paid or not; a proof awaiting verification is not paid. */
export function mitraOrdersPayment(paymentStatus: string | null | undefined): StatusLook {
  return isPaid(paymentStatus) ? { label: 'Sudah Bayar', ...GREEN } : { label: 'Belum Bayar', ...ORANGE };
}

/** The partner's active-order line "Menunggu pembayaran customer". */
export function mitraAwaitsPayment(status: string, paymentStatus: string | null | undefined): boolean {
  return status === 'accepted' && !isPaid(paymentStatus);
}

// Partner order detail: the status row of the information card.
const MITRA_DETAIL_STATUS: Record<string, string> = {
  pending: 'Menunggu',
  accepted: 'Diterima',
  on_the_way: 'Menuju Lokasi',
  in_progress: 'Dalam Pengerjaan',
  completed: 'Selesai',
  rejected: 'Ditolak',
  cancelled: 'Dibatalkan',
};

/** Partner order detail "Status" row (exact match; others as they are). */
export function mitraDetailStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(MITRA_DETAIL_STATUS, status) ? MITRA_DETAIL_STATUS[status] : status;
}

/** Partner order detail "Pembayaran" row. */
export function mitraDetailPaymentLabel(paymentStatus: string | null | undefined): string {
  if (isPaid(paymentStatus)) return 'Sudah Bayar';
  if (isAwaitingVerification(paymentStatus)) return 'Menunggu Verifikasi Admin';
  return 'Belum Bayar';
}

/** The partner's working steps in order, with their status-card labels. */
export const WORK_STEPS = [
  { status: 'accepted', label: 'Diterima' },
  { status: 'on_the_way', label: 'Menuju' },
  { status: 'in_progress', label: 'Proses' },
  { status: 'completed', label: 'Selesai' },
] as const satisfies readonly { status: OrderStatusWord; label: string }[];

/** Completed, rejected and cancelled orders never change on the partner's detail. */
export function isFinalStatus(status: string): boolean {
  const value = status.toLowerCase();
  return value === 'completed' || value === 'rejected' || value === 'cancelled';
}

/** May the partner move an order to `target`? Beyond "accepted" only once it is paid. */
export function canUpdateStatus(order: { status: string; paymentStatus: string }, target: string): boolean {
  if (isFinalStatus(order.status)) return false;
  if (target === order.status) return false;
  return target === 'accepted' || isPaid(order.paymentStatus);
}

// Tracking screen: the backend's statuses and the older Indonesian status words, compared lower-cased.
const TRACK_STATUS: Record<string, string> = {
  pending: 'Menunggu Konfirmasi Mitra',
  accepted: 'Pesanan Diterima Mitra',
  on_the_way: 'Mitra Dalam Perjalanan',
  in_progress: 'Mitra Sedang Proses',
  completed: 'Pesanan Selesai',
  rejected: 'Pesanan Ditolak Mitra',
  cancelled: 'Pesanan Dibatalkan',
  menunggu: 'Menunggu Konfirmasi Mitra',
  'menunggu mitra': 'Menunggu Konfirmasi Mitra',
  pengerjaan: 'Mitra Sedang Proses',
  'dalam pengerjaan': 'Mitra Sedang Proses',
  'dalam perjalanan': 'Mitra Dalam Perjalanan',
  selesai: 'Pesanan Selesai',
  'selesai pengerjaan': 'Pesanan Selesai',
  ditolak: 'Pesanan Ditolak Mitra',
};

/** Partner tracking screen "Status Mitra". */
export function trackMitraStatusLabel(status: string): string {
  const value = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(TRACK_STATUS, value) ? TRACK_STATUS[value] : 'Status Tidak Diketahui';
}

// Cancel, reschedule and chat: what each order detail offers. The server decides the cut-off
// in the outlet's zone and answers with its own text when it has passed.

/** Nothing paid and no proof waiting. */
function nothingPaid(paymentStatus: string | null | undefined): boolean {
  return !isPaid(paymentStatus) && !isAwaitingVerification(paymentStatus);
}

/** The customer's "Batalkan": a waiting order, or an accepted one with nothing paid. */
export function customerCanCancel(status: string, paymentStatus: string | null | undefined): boolean {
  return status === 'pending' || (status === 'accepted' && nothingPaid(paymentStatus));
}

/** The customer's "Ubah Jadwal": the same orders as "Batalkan". */
export function customerCanReschedule(status: string, paymentStatus: string | null | undefined): boolean {
  return customerCanCancel(status, paymentStatus);
}

/** The partner's "Batalkan": an accepted order it has not set out for. */
export function partnerCanCancel(status: string): boolean {
  return status === 'accepted';
}

/** Accepted up to in progress: both sides may chat on WhatsApp. */
export function isActiveOrder(status: string): boolean {
  return status === 'accepted' || status === 'on_the_way' || status === 'in_progress';
}

/** Who cancelled, as the viewer reads it ("Anda" for oneself). */
export function cancelledByLabel(by: string | undefined, viewer: 'customer' | 'partner'): string {
  if (by === viewer) return 'Anda';
  if (by === 'customer') return 'Pelanggan';
  if (by === 'partner') return 'Mitra';
  if (by === 'operator') return 'Admin Zelvara';
  return '-';
}
