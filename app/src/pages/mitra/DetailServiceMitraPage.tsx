import './operations.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { LoadFailedBanner, TopBar, useClose, useRefreshOnReturn } from '../../core/ui';
import type { Order } from '../../models/Order';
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
  useRefreshOnReturn(detail.refresh);
  const order = detail.order ?? initial;
  const outlet = useOutletPlace();
  const status = useStatusUpdate(order, () => Promise.all([readProvider(OrderProvider).loadPartnerOrders(), detail.refresh()]));

  return (
    <div className="zv-mitra-page">
      {detail.error && !detail.isLoading && <LoadFailedBanner message={detail.error} onRetry={() => void detail.refresh()} />}
      <OrderInfoCard order={order} outlet={outlet} />
      {order.workProofUrl && order.workProofUrl.trim() !== '' && <WorkProofDisplay url={order.workProofUrl} />}
      <StatusCard order={order} status={status} />
      {/* Named apart from the top bar's "Kembali", which does the same. */}
      <button type="button" className="zv-mitra-outline-button zv-mitra-back" aria-label="Kembali ke daftar pesanan" onClick={onClose}>
        <IonIcon icon={arrowBack} aria-hidden="true" /> Kembali
      </button>
    </div>
  );
}
