import type { OrderStatus, PaymentStatus } from './tables.js';

/** The working states a partner moves an order through, in order. */
export const WORK_STEPS = ['accepted', 'on_the_way', 'in_progress', 'completed'] as const;
export type WorkStep = (typeof WORK_STEPS)[number];

export const FINAL_STATUSES: readonly string[] = ['completed', 'rejected', 'cancelled'];
export const PAID_STATUSES: readonly string[] = ['paid', 'settlement', 'capture'];

export const STATUS_LABELS: Record<string, string> = {
  pending: 'Menunggu',
  accepted: 'Diterima',
  rejected: 'Ditolak',
  on_the_way: 'Menuju Lokasi',
  in_progress: 'Dalam Pengerjaan',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
};

export const isPaid = (p: string) => PAID_STATUSES.includes(p.toLowerCase());

export type Refusal = { status: 409 | 422; field?: string; message: string };

/**
 * The partner's status rule: nothing leaves a final state, no move to the
 * current state, and beyond "accepted" only once the payment is confirmed.
 * Orders still waiting for the partner are accepted through their own action.
 */
export function refuseTransition(current: { status: OrderStatus; payment_status: PaymentStatus }, target: string): Refusal | null {
  if (!(WORK_STEPS as readonly string[]).includes(target)) {
    return { status: 422, field: 'status', message: 'Status tidak valid. Pilih accepted, on_the_way, in_progress, atau completed.' };
  }
  if (FINAL_STATUSES.includes(current.status)) {
    return { status: 409, message: `Pesanan sudah ${STATUS_LABELS[current.status].toLowerCase()} dan tidak dapat diubah lagi.` };
  }
  if (current.status === 'pending') {
    return { status: 409, message: 'Pesanan belum diterima. Terima pesanan terlebih dahulu.' };
  }
  if (target === current.status) {
    return { status: 409, message: `Status pesanan sudah ${STATUS_LABELS[target]}.` };
  }
  if (target !== 'accepted' && !isPaid(current.payment_status)) {
    return { status: 409, message: 'Pembayaran pesanan belum dikonfirmasi, status belum dapat diubah.' };
  }
  return null;
}

export const WORK_PROOF_REQUIRED = 'Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.';

// ---- cancel and reschedule

export const CANCEL_REASON_MAX = 500;

const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/**
 * Minutes from the outlet's wall clock now to the slot's start. Indonesian zones keep
 * no daylight saving, so wall-clock arithmetic is exact.
 */
export function minutesUntilSlot(localToday: { date: string; minutes: number }, slot: { date: string; time: string }): number {
  const slotMinutes = Number(slot.time.slice(0, 2)) * 60 + Number(slot.time.slice(3, 5));
  return (dayNumber(slot.date) - dayNumber(localToday.date)) * 1440 + slotMinutes - localToday.minutes;
}

export type CancelRole = 'customer' | 'partner' | 'operator';

interface CancelSubject {
  status: OrderStatus;
  payment_status: PaymentStatus;
}

const CUTOFF_PASSED = (minutes: number) =>
  `Pesanan hanya dapat diubah paling lambat ${cutoffText(minutes)} sebelum jadwal. Hubungi mitra melalui WhatsApp bila perlu.`;

/** "120" → "2 jam", "90" → "90 menit". */
export function cutoffText(minutes: number): string {
  return minutes % 60 === 0 && minutes > 0 ? `${minutes / 60} jam` : `${minutes} menit`;
}

/**
 * Who may cancel what: the customer a waiting order at any time and an accepted, unpaid one
 * until the cut-off; the outlet an accepted order it has not set out for; an operator
 * anything not finished. `minutesLeft` is the time to the slot in the outlet's zone.
 */
export function refuseCancel(o: CancelSubject, role: CancelRole, minutesLeft: number, cutoffMinutes: number): Refusal | null {
  if (FINAL_STATUSES.includes(o.status)) {
    return { status: 409, message: `Pesanan sudah ${STATUS_LABELS[o.status].toLowerCase()} dan tidak dapat dibatalkan.` };
  }
  if (role === 'operator') return null;
  if (role === 'partner') {
    if (o.status === 'pending') return { status: 409, message: 'Pesanan yang belum diterima cukup ditolak, tidak perlu dibatalkan.' };
    if (o.status !== 'accepted') return { status: 409, message: 'Pesanan yang sudah dalam perjalanan atau pengerjaan tidak dapat dibatalkan mitra.' };
    return null;
  }
  if (o.status === 'pending') return null;
  if (o.status !== 'accepted') return { status: 409, message: 'Pesanan yang sudah dalam perjalanan atau pengerjaan tidak dapat dibatalkan.' };
  if (o.payment_status !== 'unpaid') {
    return { status: 409, message: 'Pesanan yang sudah dibayar atau menunggu verifikasi hanya dapat dibatalkan oleh admin. Silakan hubungi admin.' };
  }
  if (minutesLeft < cutoffMinutes) return { status: 409, message: CUTOFF_PASSED(cutoffMinutes) };
  return null;
}

/** The customer moves a waiting or accepted, unpaid order, until the cut-off. */
export function refuseReschedule(o: CancelSubject, minutesLeft: number, cutoffMinutes: number): Refusal | null {
  if (FINAL_STATUSES.includes(o.status)) {
    return { status: 409, message: `Pesanan sudah ${STATUS_LABELS[o.status].toLowerCase()} dan jadwalnya tidak dapat diubah.` };
  }
  if (o.status !== 'pending' && o.status !== 'accepted') {
    return { status: 409, message: 'Jadwal pesanan yang sudah dalam perjalanan atau pengerjaan tidak dapat diubah.' };
  }
  if (o.payment_status !== 'unpaid') return { status: 409, message: 'Jadwal pesanan yang sudah dibayar atau menunggu verifikasi tidak dapat diubah.' };
  if (minutesLeft < cutoffMinutes) return { status: 409, message: CUTOFF_PASSED(cutoffMinutes) };
  return null;
}
