/*
 * Shows a partner one order and lets the partner move it on or cancel it. The order handed over by
 * navigation is drawn until the detail hook holds the server's copy, which then takes its place. A
 * status change and a cancellation share one reload, which reads the partner's list and this order
 * again so that the two agree. The outer component holds only the bar and the key; the order's
 * state lives in the inner one, which is discarded when the key changes.
 */
import './operations.css';
import { IonContent, IonPage } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { CancellationCard, LoadFailedBanner, ReasonDialog, TopBar, useClose, useRefreshOnReturn, WhatsAppButton } from '../../core/ui';
import { OrderApi } from '../../features/order/data/OrderApi';
import type { Order } from '../../models/Order';
import { cancelledByLabel, isActiveOrder, partnerCanCancel } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { useOrderDetail } from '../../providers/useOrderDetail';
import type { ArgScreenProps } from '../../routes/argPage';
import { useStatusUpdate } from './logic/useStatusUpdate';
import { OrderInfoCard } from './widgets/detail/OrderInfoCard';
import { StatusCard } from './widgets/detail/StatusCard';
import { WorkProofDisplay } from './widgets/detail/WorkProofDisplay';
import { useOutletPlace } from './widgets/useOutletPlace';

/** One order of the partner: who, when and where, the amounts, and the working steps. */
export function DetailServiceMitraPage({ arg }: ArgScreenProps<'/detail-service-mitra'>) {
  const close = useClose('/mitra-orders');
  // A kept page handed another order starts over with that order's state.
  const { key } = useLocation();
  return (
    <IonPage>
      <TopBar title="Detail Pesanan" onBack={close} background="var(--zelvara-accent)" color="#FFFFFF" />
      <IonContent>
        <OrderDetail key={key} initial={arg} onClose={close} />
      </IonContent>
    </IonPage>
  );
}

function OrderDetail({ initial, onClose }: { initial: Order; onClose: () => void }) {
  // The order as the server holds it now: a verified payment or a change on another phone shows by itself.
  const detail = useOrderDetail(initial.id, 'partner', initial);
  // Ionic can keep a page mounted while another covers it, so mounting alone would not bring a
  // fresh read on the way back.
  useRefreshOnReturn(detail.refresh);
  // Until the detail holds an order the opening copy stands in, so the code below does not have to
  // deal with null.
  const order = detail.order ?? initial;
  const outlet = useOutletPlace();
  // The list in OrderProvider and this page's copy are held apart, so both are read. The reads run
  // side by side, and the promise resolves once both are done.
  const reload = () => Promise.all([readProvider(OrderProvider).loadPartnerOrders(), detail.refresh()]);
  const status = useStatusUpdate(order, reload);
  // The dialog is mounted only while this is true, so each opening starts with a new one.
  const [cancelling, setCancelling] = useState(false);

  // A load error sits above the order instead of replacing it, because the last known copy can
  // still be drawn, and it hides while a retry is loading. The cancel button is disabled while a
  // status step is being sent, so a cancellation is not started in the middle of it.
  return (
    <div className="zv-mitra-page">
      {detail.error && !detail.isLoading && <LoadFailedBanner message={detail.error} onRetry={() => void detail.refresh()} />}
      <OrderInfoCard order={order} outlet={outlet} />
      {order.workProofUrl && order.workProofUrl.trim() !== '' && <WorkProofDisplay url={order.workProofUrl} />}
      {order.status === 'cancelled' && (
        <CancellationCard by={cancelledByLabel(order.cancelledBy, 'partner')} at={order.cancelledAt} reason={order.cancelReason} />
      )}
      <StatusCard order={order} status={status} />
      <div className="zv-order-actions">
        {isActiveOrder(order.status) && <WhatsAppButton phone={order.customerPhone} text={`Pesanan Zelvara #${order.id}`} />}
        {partnerCanCancel(order.status) && (
          <button type="button" className="zv-danger-button" disabled={status.updating} onClick={() => setCancelling(true)}>
            Batalkan
          </button>
        )}
      </div>
      {cancelling && (
        <ReasonDialog
          title="Batalkan Pesanan"
          lead="Pelanggan akan menerima pemberitahuan beserta alasan pembatalan ini."
          confirmLabel="Batalkan Pesanan"
          onConfirm={(reason) => new OrderApi().cancelOrder(Number(order.id), reason)}
          onClose={(done) => {
            // The page does not mark the order as cancelled itself: it closes the dialog and lets
            // the reload bring the new status. Closing without a cancellation reads nothing.
            setCancelling(false);
            if (done) void reload();
          }}
        />
      )}
      {/* Named apart from the top bar's "Kembali", which does the same. */}
      <button type="button" className="zv-mitra-outline-button zv-mitra-back" aria-label="Kembali ke daftar pesanan" onClick={onClose}>
        <Icon icon={arrowBack} aria-hidden="true" /> Kembali
      </button>
    </div>
  );
}
