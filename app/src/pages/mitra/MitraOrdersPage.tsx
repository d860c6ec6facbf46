/*
 * Draws the partner's order screen from one loaded list that two tabs share. usePartnerOrders
 * supplies the orders, the tab state splits them into pending and all others, and one of two
 * builders turns the result into cards. Both builders take their address text from a single
 * AddressCache, which answers at once with what it has and may start a lookup. When a lookup
 * brings a different text, the cache notifies the page and it renders again with the new address.
 */
import './operations.css';
import { IonContent, IonHeader, IonLabel, IonPage, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { reverseGeocodeOrderAddress } from '../../core/geo';
import { ListFrame, MoreOnScroll, ScreenTitle, useFocusKeeper } from '../../core/ui';
import type { Order } from '../../models/Order';
import { mitraAwaitsPayment } from '../../models/orderStatus';
import { useNavigation } from '../../routes/navigation';
import { AddressCache } from './logic/addressCache';
import { usePartnerOrders } from './logic/usePartnerOrders';
import { BottomNavMitra } from './widgets/BottomNavMitra';
import { CustomerAvatar } from './widgets/CustomerAvatar';
import { NewOrderCard, orderName } from './widgets/NewOrderCard';
import { _PaymentBadge, _StatusBadge } from './widgets/OrderChips';

type Tab = 'new' | 'active';

/** One address cache per visit of the screen; cards re-render when an address arrives. */
function useAddressCache(): AddressCache {
  // The initialiser runs once per mount, so later renders get the same cache. A new cache on each
  // render would forget its answers and repeat the lookups.
  const [cache] = useState(() => new AddressCache(reverseGeocodeOrderAddress));
  // The cache object keeps its identity when an address arrives, so React could not see a change
  // by comparing it. This counter serves as the snapshot instead.
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      cache.subscribe(() => {
        // The count must rise before listener() runs: React reads the snapshot again at that point
        // and skips the render if it is unchanged.
        version.current++;
        listener();
      }),
    () => version.current,
  );
  // After leaving the screen, a lookup that is still running may finish, but it no longer reaches
  // a listener.
  useEffect(() => () => cache.dispose(), [cache]);
  return cache;
}

/**
 * Calling this during render can start a lookup, because addressFor returns the stored text and
 * resolves in the background. New cards allow two lines, active ones a single line.
 */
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
  const partner = usePartnerOrders();
  const cache = useAddressCache();
  const [tab, setTab] = useState<Tab>('new');
  // An accepted or rejected order leaves the list: focus goes on to the next one's button.
  const list = useRef<HTMLDivElement>(null);
  useFocusKeeper(list, '[data-testid="new-order-card"]', () => list.current?.closest('.ion-page')?.querySelector<HTMLElement>('h1') ?? null);

  // The index keeps keys distinct if an id occurs twice, such as "7-0" and "7-1". It also means
  // that removing a card changes the keys of those below it, so they mount afresh and lose local
  // state.
  const _listNewOrders = (orders: Order[]) =>
    orders.map((order, index) => <NewOrderCard key={`${order.id}-${index}`} order={order} address={_addressLine(cache, order, 2)} />);

  const _listActiveOrders = (orders: Order[]) =>
    orders.map((order, index) => (
      <button
        key={`${order.id}-${index}`}
        type="button"
        className="zv-mitra-order-card zv-mitra-order-tap"
        data-testid="active-order-card"
        data-order-id={order.id}
        aria-label={`Buka pesanan ${orderName(order)}`}
        onClick={() => navigation.push('/detail-service-mitra', order)}
      >
        <CustomerAvatar url={order.customerPhotoUrl} size={48} color="#1565D8" />
        <span className="zv-mitra-order-text">
          <strong>{order.title}</strong>
          <span className="zv-mitra-muted">{`${order.date} ${order.time}`}</span>
          {_addressLine(cache, order, 1)}
          {mitraAwaitsPayment(order.status, order.paymentStatus) && <span className="zv-mitra-awaits">Menunggu pembayaran customer</span>}
        </span>
        <span className="zv-mitra-chips zv-mitra-chips-column">
          <_StatusBadge status={order.status} />
          <_PaymentBadge paymentStatus={order.paymentStatus} />
        </span>
      </button>
    ));

  // Only the exact status 'pending' counts as new, so a completed or rejected order falls under
  // the second tab. The empty text depends on this filtered list, not on partner.orders.
  const shown = partner.orders.filter((order) => (tab === 'new' ? order.status === 'pending' : order.status !== 'pending'));

  // MoreOnScroll stands outside ListFrame, so it is still rendered when the chosen tab has nothing
  // to show. Loading more extends the shared list, whichever tab is open.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <ScreenTitle>Pesanan Mitra</ScreenTitle>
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
        <div ref={list} className="zv-mitra-page zv-mitra-with-nav">
          <ListFrame
            loading={partner.isLoading}
            error={partner.error ?? null}
            isEmpty={shown.length === 0}
            emptyText={tab === 'new' ? 'Tidak ada pesanan baru.' : 'Belum ada pesanan aktif/riwayat.'}
            loadingText="Memuat pesanan..."
            onRefresh={partner.reload}
          >
            {tab === 'new' ? _listNewOrders(shown) : _listActiveOrders(shown)}
          </ListFrame>
          <MoreOnScroll hasMore={partner.hasMore} onMore={partner.loadMore} error={partner.loadMoreError} loadingText="Memuat pesanan..." />
        </div>
      </IonContent>
      <BottomNavMitra current="/mitra-orders" />
    </IonPage>
  );
}
