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
