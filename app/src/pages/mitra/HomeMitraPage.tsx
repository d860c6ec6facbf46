import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { readProvider, useStore } from '../../providers/registry';
import { useNavigation } from '../../routes/navigation';
import { UserProvider } from '../../providers/UserProvider';
import { NotificationBell } from '../notification/NotificationBell';
import { useNotificationSession } from '../notification/session';

/** The partner's home; for now it names the signed-in account. */
export function HomeMitraPage() {
  const user = useStore(UserProvider);
  const navigation = useNavigation();
  useNotificationSession('mitra');
  // Until the partner profile exists, its logout lives here.
  const logout = async () => {
    await new AuthApi().logout();
    readProvider(UserProvider).logout();
    navigation.clearAndPush('/role');
  };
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
        <IonButton fill="outline" onClick={() => void logout()}>
          Keluar
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
