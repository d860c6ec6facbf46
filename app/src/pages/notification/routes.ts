import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The notification screens' routes; "/notification" shows the customer's list. */
export const notificationRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/notification': lazyPage(() => import('./NotificationPage'), 'NotificationPage'),
  '/mitra-notification': lazyPage(() => import('./MitraNotificationPage'), 'MitraNotificationPage'),
};
