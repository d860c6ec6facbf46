import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/** Short messages at the bottom of the screen, 4 seconds long. */
export function useBottomToast(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => {
      void present({ message, duration: 4000, position: 'bottom' });
    },
    [present],
  );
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
