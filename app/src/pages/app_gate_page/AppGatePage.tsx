import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { AppPrefs } from '../../core/storage/AppPrefs';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { useNavigation, type Navigator } from '../../routes/navigation';
import { errorText } from '../../core/network/errors';

/**
 * The launch decision: onboarding not done → splash; no token → role choice; a token →
 * load the account and land on the role's home. An unsuccessful account answer (offline
 * included) logs out first.
 */
export async function _initApp(navigator: Navigator, isShown: () => boolean): Promise<void> {
  let api: AuthApi | null = null;
  try {
    if (!(await AppPrefs.isOnboardingDone())) {
      if (isShown()) navigator.replace('/splash');
      return;
    }
    api = new AuthApi();
    if (!(await api.hasToken())) {
      if (isShown()) navigator.replace('/role');
      return;
    }
    const result = await api.fetchMe();
    const user = result.user;
    if (!result.isSuccess || !user) {
      await api.logout();
      if (isShown()) navigator.replace('/role');
      return;
    }
    if (!isShown()) return;
    readProvider(UserProvider).setUser({
      name: user.name,
      email: user.email,
      phone: user.phone,
      address: user.address,
      profilePhotoUrl: user.profilePhotoUrl,
      latitude: user.latitude,
      longitude: user.longitude,
    });
    navigator.clearAndPush(user.role === 'partner' ? '/mitra-home' : '/home');
  } catch (error) {
    console.log(`❌ Auto-login error: ${errorText(error)}`);
    if (isShown()) navigator.replace('/role');
  }
}

export function AppGatePage() {
  const navigator = useNavigation();

  useEffect(() => {
    let shown = true;
    void _initApp(navigator, () => shown);
    return () => {
      shown = false;
    };
  }, [navigator]);

  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="zelvara-centered" role="status">
          <IonSpinner name="crescent" style={{ color: AppColors.blueAccent }} aria-label="Memuat" />
          <p style={{ marginTop: 16, color: 'var(--zelvara-grey)' }}>Checking session...</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
