import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useStore } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';

/** The partner's home; for now it names the signed-in account. */
export function HomeMitraPage() {
  const user = useStore(UserProvider);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Beranda Mitra</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Halo, {user.name || 'Mitra'}</h2>
        {user.email && <p>{user.email}</p>}
      </IonContent>
    </IonPage>
  );
}
