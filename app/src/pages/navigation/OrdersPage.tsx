/*
 * Frames the order list with a title bar above and the navigation bar below. It keeps no state and
 * passes OrdersTab nothing: loading, refreshing, opening an order and paying all happen in there.
 */
import './navigation.css';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ScreenTitle } from '../../core/ui';
import { BottomNav } from './BottomNav';
import { OrdersTab } from './OrdersTab';

/** "/orders": the customer's order list under "Pesanan Ku", with the bar on "Pesanan". */
export function OrdersPage() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border zv-blue-bar">
        <IonToolbar>
          <ScreenTitle>Pesanan Ku</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zv-orders-content">
        <OrdersTab />
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomNav currentIndex={1} />
      </IonFooter>
    </IonPage>
  );
}
