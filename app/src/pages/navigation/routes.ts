import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The customer's order screens. */
export const navigationRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/orders': lazyPage(() => import('./OrdersPage'), 'OrdersPage'),
  '/detail-order': lazyPage(() => import('./DetailOrderPage'), 'DetailOrderPage'),
  '/track-mitra': lazyPage(() => import('./TrackMitraPage'), 'TrackMitraPage'),
};
