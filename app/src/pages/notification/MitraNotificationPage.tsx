/*
 * Wraps the shared notification page with the partner role fixed.
 */
import { NotificationPage } from './NotificationPage';

/** The partner's notifications. */
export function MitraNotificationPage() {
  return <NotificationPage role="mitra" />;
}
