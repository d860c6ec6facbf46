import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { NotificationBell } from '../notification/NotificationBell';
import { useNotificationSession } from '../notification/session';

/** The partner's home; for now it names the signed-in account. */
export function HomeMitraPage() {
  const user = useStore(UserProvider);
  useNotificationSession('mitra');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Beranda Mitra</IonTitle>
          <IonButtons slot="end">
            <NotificationBell role="mitra" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Halo, {user.name || 'Mitra'}</h2>
        {user.email && <p>{user.email}</p>}
      </IonContent>
    </IonPage>
  );
}
