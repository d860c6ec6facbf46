import { Capacitor } from '@capacitor/core';

// The app's one service worker: the offline shell and the push handler (built from app/sw/).
const WORKER_URL = '/sw.js';

/**
 * Registers the worker in a built web app, so a later start without a connection still opens
 * the app. Phones carry the app's files themselves; the development server has no worker.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
      console.log(`Offline shell unavailable: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
}
