/*
 * Shows the welcome screen and hands over to the onboarding. Both the button and the boot screen's
 * hand-over end in the same start function.
 */
import './onboarding.css';
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useBootScreenHandOver } from '../../core/ui/bootScreen';
import { logoImage } from '../../core/ui/logo';
import { useNavigation } from '../../routes/navigation';

/** Animated welcome; waits for "Mulai", which may be tapped at any time. */
export function SplashPage() {
  const navigation = useNavigation();
  const body = useRef<HTMLDivElement>(null);
  // Replacing takes the splash out of the history, so going back from the onboarding does not show
  // it again.
  const start = () => navigation.replace('/onboarding');
  // The hand-over works on the elements marked data-boot-part inside body. Its callback starts the
  // onboarding for that one path and ignores other values.
  useBootScreenHandOver('splash', body, (go) => {
    if (go === '/onboarding') start();
  });
  return (
    <IonPage>
      <IonContent className="zv-splash" fullscreen>
        <div className="zv-splash-body" ref={body}>
          <img className="zv-splash-logo" data-boot-part="logo" {...logoImage} sizes="300px" width={300} height={300} fetchPriority="high" alt="Zelvara" />
          <p className="zv-splash-tagline" data-boot-part="tagline">Solusi Cuci Mobil Praktis dan Cepat</p>
          <button type="button" className="zv-splash-start" onClick={start}>
            Mulai
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SplashPage;
