import { StatusTag } from '../../../core/ui';
import { mitraOrdersPayment, mitraOrdersStatus } from '../../../models/orderStatus';

/** The order lists' status chip. */
export function _StatusBadge({ status }: { status: string }) {
  const look = mitraOrdersStatus(status);
  return <StatusTag label={look.label} color={look.ink} />;
}

/** The order lists' payment chip: paid or not. */
export function _PaymentBadge({ paymentStatus }: { paymentStatus: string }) {
  const look = mitraOrdersPayment(paymentStatus);
  return <StatusTag label={look.label} color={look.ink} />;
}
