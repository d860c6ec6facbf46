import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from './push';

/**
 * Calls `listener` whenever the app comes back to the person: the phone resumes it, the
 * browser tab becomes visible again, or the connection returns. Stores then reload what they
 * show, since pushes may have been missed meanwhile.
 */
export function onAppReturn(listener: () => void): Unsubscribe {
  const stops: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    stops.push(() => document.removeEventListener('visibilitychange', visible));
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', listener);
    stops.push(() => window.removeEventListener('online', listener));
  }
  if (Capacitor.isNativePlatform()) {
    // A phone's web view may stay "visible" while the app is in the background.
    let stopped = false;
    let remove: (() => void) | null = null;
    App.addListener('resume', listener).then(
      (handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      },
      () => {},
    );
    stops.push(() => {
      stopped = true;
      remove?.();
    });
  }
  return () => {
    for (const stop of stops) stop();
  };
}
