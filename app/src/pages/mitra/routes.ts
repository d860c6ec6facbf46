import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The partner's screens. */
export const mitraRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  // Dashboard, orders, status workflow, ratings and served cars.
  '/mitra-home': lazyPage(() => import('./HomeMitraPage'), 'HomeMitraPage'),
  '/mitra-orders': lazyPage(() => import('./MitraOrdersPage'), 'MitraOrdersPage'),
  '/mitra-order-detail': lazyPage(() => import('./DetailServiceMitraPage'), 'DetailServiceMitraPage'),
  '/mitra-rating': lazyPage(() => import('./MitraRatingPage'), 'MitraRatingPage'),
  '/mitra-cars': lazyPage(() => import('./MitraCarsPage'), 'MitraCarsPage'),
};
