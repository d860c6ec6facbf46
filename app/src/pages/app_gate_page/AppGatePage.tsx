import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, failureText } from '../../core/network/errors';
import { showToast } from '../../core/ui/toast';
import { releaseBootScreenUnless } from '../../core/ui/bootScreen';
import { AppColors } from '../../core/theme/AppTheme';
import { AppPrefs } from '../../core/storage/AppPrefs';
import { AuthApi } from '../../features/auth/data/AuthApi';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { launchLanding, PAGE_UNAVAILABLE_TEXT } from '../../routes/access';
import { takeLaunchTarget } from '../../routes/launch';
import { LoadFailed } from '../../core/ui/ListFrame';
import { useNavigation, type Navigator, type PlainRouteName } from '../../routes/navigation';
import { isRegisteredRoute } from '../../routes/pushRoute';

/** How the gate's decision ended when it did not move on: the backend gave no answer. */
export interface GateOutcome {
  unanswered?: string;
}

/**
 * The launch decision: onboarding not done → splash; no token → the sign-in screen the run
 * was started on, else the role choice; a token → load the account and land where the run
 * was started when this account may open it, else on the role's home. Only the backend's
 * refusal of the token logs out: without an answer (offline) the token stays and the gate
 * says so, with a retry.
 */
export async function _initApp(navigator: Navigator, isShown: () => boolean, target: string | null = null): Promise<GateOutcome> {
  let api: AuthApi | null = null;
  // The static first screen stays only when the gate lands on the screen it copies.
  const land = (path: PlainRouteName) => {
    releaseBootScreenUnless(path);
    navigator.replace(path);
  };
  try {
    if (!(await AppPrefs.isOnboardingDone())) {
      if (isShown()) land('/splash');
      return {};
    }
    api = new AuthApi();
    if (!(await api.hasToken())) {
      // The sign-in screens take no argument: their route is all the address holds.
      const signedOut = launchLanding(target, null, isRegisteredRoute).location;
      if (isShown()) land(new URL(signedOut, 'http://app').pathname as PlainRouteName);
      return {};
    }
    const check = await api.checkSession();
    if (check.kind === 'unanswered') return { unanswered: failureText(check.error) };
    if (check.kind === 'refused') {
      await api.logout();
      if (isShown()) land('/role');
      return {};
    }
    const user = check.response.user!;
    if (!isShown()) return {};
    readProvider(UserProvider).setUser(user);
    const landing = launchLanding(target, user.role === 'partner' ? 'partner' : 'customer', isRegisteredRoute);
    if (landing.refused) showToast(PAGE_UNAVAILABLE_TEXT);
    releaseBootScreenUnless(new URL(landing.location, 'http://app').pathname);
    navigator.clearAndOpen(landing.location);
  } catch (error) {
    console.log(`❌ Auto-login error: ${errorText(error)}`);
    if (isShown()) land('/role');
  }
  return {};
}

export function AppGatePage() {
  const navigator = useNavigation();
  // Taken once: a retry after no answer still returns to where the run was started.
  const target = useRef<string | null | undefined>(undefined);
  if (target.current === undefined) target.current = takeLaunchTarget();
  const [unanswered, setUnanswered] = useState<string | null>(null);
  const shown = useRef(true);

  const decide = useCallback(async () => {
    setUnanswered(null);
    const outcome = await _initApp(navigator, () => shown.current, target.current ?? null);
    if (shown.current && outcome.unanswered) setUnanswered(outcome.unanswered);
  }, [navigator]);

  useEffect(() => {
    shown.current = true;
    void decide();
    return () => {
      shown.current = false;
    };
  }, [decide]);

  // Back online: ask again without waiting for a tap.
  useEffect(() => {
    if (!unanswered) return;
    const retry = () => void decide();
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [unanswered, decide]);

  return (
    <IonPage>
      <IonContent fullscreen>
        {unanswered ? (
          <LoadFailed message={unanswered} onRetry={() => void decide()} />
        ) : (
          <div className="zelvara-centered" role="status">
            <IonSpinner name="crescent" style={{ color: AppColors.blueAccent }} aria-label="Memuat" />
            <p style={{ marginTop: 16, color: 'var(--zelvara-grey)' }}>Checking session...</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
