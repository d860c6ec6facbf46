/*
 * Shows a fixed status line while the browser reports no connection and removes it when the
 * connection returns.
 */
import './orderChanges.css';
import { useSyncExternalStore } from 'react';

export const OFFLINE_TEXT = 'Anda sedang offline. Periksa koneksi internet Anda; data akan dimuat ulang saat tersambung kembali.';

/**
 * Kept outside the component so its identity stays the same; a new function on each render would
 * make React resubscribe every time.
 */
const subscribe = (changed: () => void) => {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
};

/** A line above every screen while the device has no connection. */
export function OfflineBanner() {
  const online = useSyncExternalStore(subscribe, () => navigator.onLine, () => true);
  if (online) return null;
  return (
    <div className="zv-offline" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
