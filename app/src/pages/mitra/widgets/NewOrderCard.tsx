/*
 * Shows one pending order and sends the partner's answer to the order store. Accepting goes
 * straight to `decide`, while rejecting first passes through a confirmation alert whose
 * destructive button calls the same function. The card has its own action state, so a running
 * decision locks both of its buttons without touching other cards. The order's text id must
 * convert to a positive whole number, or neither decision can start.
 */
import { IonSpinner, useIonAlert } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { checkmark, close } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useAction } from '../../../core/ui';
import type { Order } from '../../../models/Order';
import { OrderProvider } from '../../../providers/OrderProvider';
import { readProvider } from '../../../providers/registry';
import { orderIdOf } from '../logic/workflow';
import { CustomerAvatar } from './CustomerAvatar';
import { _PaymentBadge, _StatusBadge } from './OrderChips';

/**
 * Serves both as the choice of store call and as the key for the fallback text and the spinner.
 */
type Decision = 'accept' | 'reject';

const FAILED_TEXT: Record<Decision, string> = { accept: 'Gagal menerima order', reject: 'Gagal menolak order' };

/** Who and when, for the names of buttons that act on one order among many alike. */
export function orderName(order: Pick<Order, 'title' | 'date' | 'time'>): string {
  // Trimming matters when date and time are empty: "Ani" with two empty parts would otherwise end
  // in two spaces.
  return `${order.title} ${order.date} ${order.time}`.trim();
}

/** One pending order with its reject and accept buttons; each card runs its own decision. */
export function NewOrderCard({ order, address }: { order: Order; address: ReactNode }) {
  const action = useAction();
  const [presentAlert] = useIonAlert();
  // Remembers which button was pressed. It is not cleared when the run ends, so it means something
  // only together with `action.busy`.
  const [deciding, setDeciding] = useState<Decision | null>(null);
  // "42" becomes 42, while "0" or "abc" becomes null and leaves both buttons disabled.
  const id = orderIdOf(order.id);
  const disabled = id === null || action.busy;
  const name = orderName(order);

  const decide = (decision: Decision) => {
    // Besides stopping an unusable id, this check narrows `id` to a number for the store calls
    // below.
    if (id === null) return;
    // Set before the run starts, so the spinner appears on the pressed button and not on the one
    // used last time.
    setDeciding(decision);
    // The store reads the partner's lists and the badge again after either answer.
    void action.run(
      async () => {
        const orders = readProvider(OrderProvider);
        const result = decision === 'accept' ? await orders.partnerAccept(id) : await orders.partnerReject(id);
        return { isSuccess: result.isSuccess, message: result.message || FAILED_TEXT[decision] };
      },
      { inline: false, failureText: (result) => result.message, onSuccess: (result) => action.toast(result.message) },
    );
  };

  const confirmReject = () => {
    // The alert only opens here; the request is sent from the "Tolak" handler, so cancelling
    // changes nothing.
    void presentAlert({
      header: 'Tolak pesanan?',
      message: `Pesanan ${order.title} akan ditolak. Tindakan ini tidak dapat dibatalkan.`,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Tolak', role: 'destructive', handler: () => decide('reject') },
      ],
    });
  };

  // After a finished reject `deciding` is still 'reject', but `busy` is false, so this gives null
  // and both icons return.
  const busyWith = action.busy ? deciding : null;
  return (
    <article className="zv-mitra-order-card" data-testid="new-order-card" data-order-id={order.id} aria-label={`Pesanan ${name}`}>
      <div className="zv-mitra-order-row">
        <CustomerAvatar url={order.customerPhotoUrl} size={48} color="#1565D8" />
        <strong className="zv-mitra-order-title">{order.title}</strong>
        <span className="zv-mitra-chips">
          <_StatusBadge status="pending" />
          <_PaymentBadge paymentStatus={order.paymentStatus} />
        </span>
      </div>
      <p className="zv-mitra-order-line">Jadwal: {`${order.date} ${order.time}`}</p>
      {/* Back among the new ones after the customer moved it: not a second booking. */}
      {order.rescheduledAt && <p className="zv-mitra-order-moved">Jadwal diubah oleh pelanggan</p>}
      <p className="zv-mitra-order-line">Alamat: {address}</p>
      <p className="zv-mitra-order-line">Plat: {order.plateNumber || '-'}</p>
      <div className="zv-mitra-decide">
        <button type="button" className="zv-mitra-reject" disabled={disabled} aria-label={`Tolak pesanan ${name}`} onClick={confirmReject}>
          {busyWith === 'reject' ? <IonSpinner name="crescent" aria-hidden="true" /> : <Icon icon={close} aria-hidden="true" />}
          Tolak
        </button>
        <button type="button" className="zv-mitra-accept" disabled={disabled} aria-label={`Terima pesanan ${name}`} onClick={() => decide('accept')}>
          {busyWith === 'accept' ? <IonSpinner name="crescent" aria-hidden="true" /> : <Icon icon={checkmark} aria-hidden="true" />}
          Terima
        </button>
      </div>
    </article>
  );
}
