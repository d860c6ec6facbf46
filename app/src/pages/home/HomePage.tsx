import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { BottomNav } from '../navigation/BottomNav';
import { NotificationBell } from '../notification/NotificationBell';
import { useNotificationSession } from '../notification/session';

/** The customer's home; for now it names the signed-in account. */
export function HomePage() {
  const user = useStore(UserProvider);
  useNotificationSession('customer');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Beranda</IonTitle>
          <IonButtons slot="end">
            <NotificationBell role="customer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Halo, {user.name || 'Pengguna'}</h2>
        {user.email && <p>{user.email}</p>}
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomNav currentIndex={0} />
      </IonFooter>
    </IonPage>
  );
}
