import { mitraOrdersPayment, mitraOrdersStatus, type StatusLook } from '../../../models/orderStatus';

export function Chip({ look }: { look: StatusLook }) {
  return (
    <span className="zv-mitra-chip" style={{ color: look.ink, background: `${look.color}1f` }}>
      {look.label}
    </span>
  );
}

/** The order lists' status chip. */
export function _StatusBadge({ status }: { status: string }) {
  return <Chip look={mitraOrdersStatus(status)} />;
}

/** The order lists' payment chip: paid or not. */
export function _PaymentBadge({ paymentStatus }: { paymentStatus: string }) {
  return <Chip look={mitraOrdersPayment(paymentStatus)} />;
}
