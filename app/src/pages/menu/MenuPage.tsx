import './menu.css';
import { IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BottomNav } from '../navigation/BottomNav';
import { ProfileTab } from './ProfileTab';

/** "/menu": the customer's profile under "Profil", with the bar on "Profil". */
export function MenuPage() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border zv-blue-bar">
        <IonToolbar>
          <IonTitle>Profil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zv-profile-content">
        <ProfileTab />
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomNav currentIndex={2} />
      </IonFooter>
    </IonPage>
  );
}
