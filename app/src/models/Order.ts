/** One order as both roles' screens show it. An immutable value: a changed order is read again. */
export interface Order {
  readonly partnerId?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly title: string;
  readonly date: string;
  readonly time: string;
  readonly status: string;
  readonly paymentStatus: string;
  readonly address: string;
  readonly detailAddress: string;
  readonly plateNumber: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly id: string;
  readonly carType: string;
  readonly price: number;
  readonly servicePrice: number;
  readonly tax: number;
  /** Discount in rupiah, as the server grants it. */
  readonly discount: number;
  readonly total: number;
  readonly notes: string;
  readonly customerPhotoUrl?: string;
  readonly workProofUrl?: string;
  /** The outlet owner's phone (customer's view), for the WhatsApp hand-off. */
  readonly partnerPhone?: string;
  /** Set once cancelled: "customer", "partner" or "operator", the time (ISO) and the reason. */
  readonly cancelledBy?: string;
  readonly cancelledAt?: string;
  readonly cancelReason?: string;
  /** A cancelled paid order's refund: "pending" or "paid", with the transfer proof once paid. */
  readonly refundStatus?: string;
  readonly refundProofUrl?: string;
  readonly refundedAt?: string;
  /** When the customer last moved the order to another slot (ISO); absent if never. */
  readonly rescheduledAt?: string;
}

/** Order statuses the app tells apart. */
export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
  onTheWay: 'on_the_way',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

/** Payment statuses; an absent one means unpaid. */
export const PaymentStatus = {
  unpaid: 'unpaid',
  pendingVerification: 'pending_verification',
  paid: 'paid',
  settlement: 'settlement',
  capture: 'capture',
} as const;

export function createOrderRecord(fields: Order): Order {
  return Object.freeze({ ...fields });
}

const TEXT_FIELDS = [
  'title', 'date', 'time', 'status', 'paymentStatus', 'address', 'detailAddress', 'plateNumber',
  'customerName', 'customerPhone', 'id', 'carType', 'notes',
] as const;
const OPTIONAL_TEXT_FIELDS = [
  'customerPhotoUrl', 'workProofUrl', 'partnerPhone', 'cancelledBy', 'cancelledAt', 'cancelReason', 'refundStatus', 'refundProofUrl', 'refundedAt',
  'rescheduledAt',
] as const;
const INTEGER_FIELDS = ['price', 'servicePrice', 'tax', 'discount', 'total'] as const;

function isOptional(value: unknown, type: 'number' | 'string'): boolean {
  return value === undefined || typeof value === type;
}

/** Checks a value that arrived from outside (a route argument) is an order record. */
export function isOrder(value: unknown): value is Order {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    TEXT_FIELDS.every((key) => typeof record[key] === 'string') &&
    INTEGER_FIELDS.every((key) => Number.isInteger(record[key])) &&
    isOptional(record.partnerId, 'number') &&
    isOptional(record.latitude, 'number') &&
    isOptional(record.longitude, 'number') &&
    OPTIONAL_TEXT_FIELDS.every((key) => isOptional(record[key], 'string'))
  );
}
