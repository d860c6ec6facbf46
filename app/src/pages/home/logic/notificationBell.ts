/*
 * The home screen's view of the notification store. The store is not part of the app yet;
 * until it is, the bell has no unread customer notifications and push set-up is not
 * started here. When it lands, these two read `NotificationProvider`
 * (`getCustomerUnreadCount`, `initFirebase`) and nothing else on the screen changes.
 */

/** Unread notifications whose role is "customer". */
export function useCustomerUnreadCount(): number {
  return 0;
}

/** Starts push messaging for the customer; not awaited by the screen. */
export function startCustomerPush(): void {}
