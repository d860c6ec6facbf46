import './operations.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { TopBar, useClose } from '../../core/ui';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, useStore } from '../../providers/registry';
import { servedCarLabel } from './logic/dashboard';
import { BottomNavMitra } from './widgets/BottomNavMitra';

function _carItem(vehicle: string, time: string, key: string) {
  return (
    <div key={key} className="zv-mitra-card zv-mitra-car" data-testid="car-item">
      <strong>{vehicle}</strong>
      <span className="zv-mitra-muted">{time}</span>
    </div>
  );
}

/**
 * The vehicles whose wash the partner completed. Opened by route name (a push message), so
 * it loads the partner's orders itself rather than trusting whatever the store last held.
 */
export function MitraCarsPage() {
  const close = useClose('/mitra-home');
  const store = useStore(OrderProvider);

  useEffect(() => {
    void readProvider(OrderProvider).loadPartnerOrders();
  }, []);

  const done = store.orders.filter((order) => order.status === 'completed');
  let body;
  if (store.isLoading && store.orders.length === 0) {
    body = (
      <div className="zv-mitra-center">
        <IonSpinner name="crescent" aria-label="Memuat pesanan" />
      </div>
    );
  } else if (store.error && store.orders.length === 0) {
    body = (
      <div className="zv-mitra-center">
        <p className="zv-mitra-empty">{store.error}</p>
        <button type="button" className="zv-mitra-retry" onClick={() => void readProvider(OrderProvider).loadPartnerOrders()}>
          Coba lagi
        </button>
      </div>
    );
  } else if (done.length === 0) {
    body = <p className="zv-mitra-empty zv-mitra-center">Belum ada mobil yang selesai dicuci.</p>;
  } else {
    body = done.map((order, index) => _carItem(servedCarLabel(order.carType), `${order.date} ${order.time}`, `${order.id}-${index}`));
  }

  return (
    <IonPage>
      <TopBar title="Mobil yang Dicuci" onBack={close} color="var(--zelvara-accent)" />
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">{body}</div>
      </IonContent>
      <BottomNavMitra currentIndex={0} />
    </IonPage>
  );
}
