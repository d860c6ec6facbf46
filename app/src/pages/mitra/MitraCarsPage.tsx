/*
 * Lists the partner's completed orders as vehicle and time rows, taken from the same partner
 * orders hook that the dashboard uses. The hook supplies the orders together with the loading,
 * error and reload state, which go on to the list frame. The page itself adds just the status
 * filter and the row text.
 */
import './operations.css';
import { IonContent, IonPage } from '@ionic/react';
import { ListFrame, TopBar, useClose } from '../../core/ui';
import { servedCarLabel } from './logic/dashboard';
import { usePartnerOrders } from './logic/usePartnerOrders';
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
  const partner = usePartnerOrders();
  // Filtered on each render, so an order that turns completed in the store shows up without a
  // separate load.
  const done = partner.orders.filter((order) => order.status === 'completed');

  // Emptiness is judged on the filtered list: a partner with three pending orders and none
  // completed gets the empty text. The row key joins id and position, such as 44-0, so it stays
  // unique even if an order id occurs twice.
  return (
    <IonPage>
      <TopBar title="Mobil yang Dicuci" onBack={close} color="var(--zelvara-accent)" />
      <IonContent>
        <div className="zv-mitra-page zv-mitra-with-nav">
          <ListFrame
            loading={partner.isLoading}
            error={partner.error}
            isEmpty={done.length === 0}
            emptyText="Belum ada mobil yang selesai dicuci."
            loadingText="Memuat pesanan..."
            onRefresh={partner.reload}
          >
            {done.map((order, index) => _carItem(servedCarLabel(order.carType), `${order.date} ${order.time}`, `${order.id}-${index}`))}
          </ListFrame>
        </div>
      </IonContent>
      <BottomNavMitra />
    </IonPage>
  );
}
