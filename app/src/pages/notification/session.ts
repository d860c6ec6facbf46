import { useEffect } from 'react';
import type { NotificationRole } from '../../models/AppNotification';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { readProvider, useStore } from '../../providers/registry';

/**
 * Starts push handling for the signed-in session when a signed-in screen opens (the homes
 * and the notification screens); for a partner also the pending-order count. Safe to call
 * from every such screen: handlers are installed once per run, the polling once per sign-in.
 */
export function useNotificationSession(role: NotificationRole): void {
  useEffect(() => {
    const store = readProvider(NotificationProvider);
    void store.initFirebase(role);
    if (role === 'mitra') store.startPartnerOrderPolling();
  }, [role]);
}

/** Unread notifications of the role, for the bell's dot or badge; re-renders when it changes. */
export function useUnreadCount(role: NotificationRole): number {
  return useStore(NotificationProvider, (store) => store.getUnreadCount(role));
}

/** The partner's pending orders, for the badge of the partner bar. */
export function usePendingOrderCount(): number {
  return useStore(NotificationProvider, (store) => store.pendingOrderCount);
}
