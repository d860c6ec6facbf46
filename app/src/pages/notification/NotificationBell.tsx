/*
 * Renders a bell button whose dot and accessible label both follow the role's unread count, and
 * whose tap pushes that role's notification list.
 */
import './notification.css';
import { Icon } from '../../core/ui/Icon';
import { notificationsOutline } from 'ionicons/icons';
import type { NotificationRole } from '../../models/AppNotification';
import { useNavigation } from '../../routes/navigation';
import { notificationRouteOf } from '../../routes/pushRoute';
import { useUnreadCount } from './session';

/** The bell of a home screen: a dot while the role has unread notifications; opens the role's list. */
export function NotificationBell({ role, color }: { role: NotificationRole; color?: string }) {
  const navigation = useNavigation();
  const unread = useUnreadCount(role);
  // The dot carries no text, so the label gives the number to screen readers: with 3 unread it
  // reads "Notifikasi, 3 belum dibaca", and at zero just "Notifikasi".
  return (
    <button
      type="button"
      className="zv-icon-button zv-notif-bell"
      style={color ? { color } : undefined}
      aria-label={unread > 0 ? `Notifikasi, ${unread} belum dibaca` : 'Notifikasi'}
      onClick={() => navigation.push(notificationRouteOf(role))}
    >
      <Icon icon={notificationsOutline} aria-hidden="true" />
      {unread > 0 && <span className="zv-notif-dot" data-testid="notification-dot" />}
    </button>
  );
}
