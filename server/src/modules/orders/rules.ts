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
