/*
 * Lays out a title bar, a content area holding the profile, and a footer with the navigation bar;
 * the page keeps no state and passes the profile nothing, because the profile loads its own
 * account.
 */
import './menu.css';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ScreenTitle } from '../../core/ui';
import { BottomNav } from '../navigation/BottomNav';
import { ProfileTab } from './ProfileTab';

/** "/menu": the customer's profile under "Profil", with the bar on "Profil". */
export function MenuPage() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border zv-blue-bar">
        <IonToolbar>
          <ScreenTitle>Profil</ScreenTitle>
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
