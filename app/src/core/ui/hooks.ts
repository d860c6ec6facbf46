import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { showToast } from './toast';

/** Short messages at the bottom of the screen, 4 seconds long, through the app's one host. */
export function useBottomToast(): (message: string, durationMs?: number) => void {
  return showToast;
}

/**
 * Whether the screen is still shown; checked after every wait so a closed
 * screen does nothing more.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `refresh` each time the Ionic page is shown again after another screen covered it;
 * not on its first show (the screen's own first load covers that).
 */
export function useRefreshOnReturn(refresh: () => unknown): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  const shown = useRef(false);
  useIonViewDidEnter(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    void Promise.resolve()
      .then(() => latest.current())
      .catch(() => {});
  });
}
