import './onboarding.css';
import { IonContent, IonPage } from '@ionic/react';
import { logoImage } from '../../core/ui/logo';
import { useNavigation } from '../../routes/navigation';

/** Animated welcome; waits for "Mulai", which may be tapped at any time. */
export function SplashPage() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent className="zv-splash" fullscreen>
        <div className="zv-splash-body">
          <img className="zv-splash-logo" {...logoImage} sizes="300px" width={300} height={300} fetchPriority="high" alt="Zelvara" />
          <p className="zv-splash-tagline">Solusi Cuci Mobil Praktis dan Cepat</p>
          <button type="button" className="zv-splash-start" onClick={() => navigation.replace('/onboarding')}>
            Mulai
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SplashPage;
