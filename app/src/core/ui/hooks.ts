import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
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

/**
 * False until the Ionic page has finished coming in (or, should that event not come, a
 * moment later): heavy parts such as a map wait, so the tap shows the page sooner.
 */
export function usePageEntered(fallbackMs = 600): boolean {
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(() => {
    if (entered) return;
    const timer = window.setTimeout(() => setEntered(true), fallbackMs);
    return () => window.clearTimeout(timer);
  }, [entered, fallbackMs]);
  return entered;
}
