import './operations.css';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { reverseGeocodeOrderAddress } from '../../core/geo';
import { showToast, useMountedRef } from '../../core/ui';
import type { SimpleApiResponse } from '../../features/order/models/SimpleApiResponse';
import type { Order } from '../../models/Order';
import { mitraAwaitsPayment } from '../../models/orderStatus';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { AddressCache } from './logic/addressCache';
import { orderIdOf } from './logic/workflow';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { CustomerAvatar } from './widgets/CustomerAvatar';
import { _PaymentBadge, _StatusBadge } from './widgets/OrderChips';

type Tab = 'new' | 'active';
type Decision = 'accept' | 'reject';

/** One address cache per visit of the screen; cards re-render when an address arrives. */
function useAddressCache(): AddressCache {
  const [cache] = useState(() => new AddressCache(reverseGeocodeOrderAddress));
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      cache.subscribe(() => {
        version.current++;
        listener();
      }),
    () => version.current,
  );
  useEffect(() => () => cache.dispose(), [cache]);
  return cache;
}

function _addressLine(cache: AddressCache, order: Order, maxLines: number) {
  return (
    <span className="zv-mitra-address" style={{ WebkitLineClamp: maxLines }}>
      {cache.addressFor(order)}
    </span>
  );
}

/** The partner's work list: new orders to decide on, and every other order. */
export function MitraOrdersPage() {
  const navigation = useNavigation();
  const store = useStore(OrderProvider);
  const cache = useAddressCache();
  const mounted = useMountedRef();
  const [presentAlert] = useIonAlert();
  const [tab, setTab] = useState<Tab>('new');
  const [busy, setBusy] = useState<Record<string, Decision>>({});
  const running = useRef(new Set<string>());

  useEffect(() => {
    void readProvider(OrderProvider).loadPartnerOrders();
  }, []);

  const reload = () => readProvider(OrderProvider).loadPartnerOrders();

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await reload();
    event.detail.complete();
  };

  const decide = async (order: Order, decision: Decision) => {
    const id = orderIdOf(order.id);
    // A ref, not state: a second tap in the same frame must not send twice.
    if (id === null || running.current.has(order.id)) return;
    running.current.add(order.id);
    setBusy((current) => ({ ...current, [order.id]: decision }));
    let result: SimpleApiResponse | null = null;
    try {
      const orders = readProvider(OrderProvider);
      result = decision === 'accept' ? await orders.partnerAccept(id) : await orders.partnerReject(id);
    } catch {
      result = null;
    }
    if (mounted.current) {
      showToast(result?.message || (decision === 'accept' ? 'Gagal menerima order' : 'Gagal menolak order'));
    }
    await reload();
    running.current.delete(order.id);
    if (mounted.current) {
      setBusy((current) => {
        const next = { ...current };
        delete next[order.id];
        return next;
      });
    }
  };

  const confirmReject = (order: Order) => {
    void presentAlert({
      header: 'Tolak pesanan?',
      message: `Pesanan ${order.title} akan ditolak. Tindakan ini tidak dapat dibatalkan.`,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Tolak', role: 'destructive', handler: () => void decide(order, 'reject') },
      ],
    });
  };

  const openOrder = async (order: Order) => {
    await navigation.pushForResult('/detail-service-mitra', order);
    void reload();
  };

  const _listNewOrders = (orders: Order[]) => {
    if (orders.length === 0) return <p className="zv-mitra-empty zv-mitra-center">Tidak ada pesanan baru.</p>;
    return orders.map((order, index) => {
      const id = orderIdOf(order.id);
      const deciding = busy[order.id];
      const disabled = id === null || deciding !== undefined;
      return (
        <article key={`${order.id}-${index}`} className="zv-mitra-order-card" data-testid="new-order-card" data-order-id={order.id}>
          <div className="zv-mitra-order-row">
            <CustomerAvatar url={order.customerPhotoUrl} size={48} color="#1565D8" />
            <strong className="zv-mitra-order-title">{order.title}</strong>
            <span className="zv-mitra-chips">
              <_StatusBadge status="pending" />
              <_PaymentBadge paymentStatus={order.paymentStatus} />
            </span>
          </div>
          <p className="zv-mitra-order-line">Jadwal: {`${order.date} ${order.time}`}</p>
          <p className="zv-mitra-order-line">Alamat: {_addressLine(cache, order, 2)}</p>
          <p className="zv-mitra-order-line">Plat: {order.plateNumber || '-'}</p>
          <div className="zv-mitra-decide">
            <button type="button" className="zv-mitra-reject" disabled={disabled} onClick={() => confirmReject(order)}>
              {deciding === 'reject' ? <IonSpinner name="crescent" aria-label="Menolak" /> : <IonIcon icon={close} aria-hidden="true" />}
              Tolak
            </button>
            <button type="button" className="zv-mitra-accept" disabled={disabled} onClick={() => void decide(order, 'accept')}>
              {deciding === 'accept' ? <IonSpinner name="crescent" aria-label="Menerima" /> : <IonIcon icon={checkmark} aria-hidden="true" />}
              Terima
            </button>
          </div>
        </article>
      );
    });
  };

  const _listActiveOrders = (orders: Order[]) => {
    if (orders.length === 0) return <p className="zv-mitra-empty zv-mitra-center">Belum ada pesanan aktif/riwayat.</p>;
    return orders.map((order, index) => (
      <button
        key={`${order.id}-${index}`}
        type="button"
        className="zv-mitra-order-card zv-mitra-order-tap"
        data-testid="active-order-card"
        data-order-id={order.id}
        onClick={() => void openOrder(order)}
      >
        <CustomerAvatar url={order.customerPhotoUrl} size={48} color="#1565D8" />
        <span className="zv-mitra-order-text">
          <strong>{order.title}</strong>
          <span className="zv-mitra-muted">{`${order.date} ${order.time}`}</span>
          {_addressLine(cache, order, 1)}
          {mitraAwaitsPayment(order.status, order.paymentStatus) && (
            <span className="zv-mitra-awaits">Menunggu pembayaran customer</span>
          )}
        </span>
        <span className="zv-mitra-chips zv-mitra-chips-column">
          <_StatusBadge status={order.status} />
          <_PaymentBadge paymentStatus={order.paymentStatus} />
        </span>
      </button>
    ));
  };

  const orders = store.orders;
  let body;
  if (store.isLoading && orders.length === 0) {
    body = (
      <div className="zv-mitra-center">
        <IonSpinner name="crescent" aria-label="Memuat pesanan" />
      </div>
    );
  } else if (store.error && orders.length === 0) {
    body = (
      <div className="zv-mitra-center">
        <p className="zv-mitra-empty">{store.error}</p>
        <button type="button" className="zv-mitra-retry" onClick={() => void reload()}>
          Coba lagi
        </button>
      </div>
    );
  } else {
    body =
      tab === 'new'
        ? _listNewOrders(orders.filter((order) => order.status === 'pending'))
        : _listActiveOrders(orders.filter((order) => order.status !== 'pending'));
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Pesanan Mitra</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value === 'active' ? 'active' : 'new')}>
            <IonSegmentButton value="new">
              <IonLabel>Pesanan Baru</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="active">
              <IonLabel>Aktif / Riwayat</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zv-mitra-page zv-mitra-with-nav">{body}</div>
      </IonContent>
      <BottomNavMitra currentIndex={1} />
    </IonPage>
  );
}
