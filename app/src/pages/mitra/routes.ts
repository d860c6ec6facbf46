import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The partner's screens. */
export const mitraRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  // Prices, profile and income
  '/mitra-services': lazyPage(() => import('./MitraServicesPage'), 'MitraServicesPage'),
  '/mitra-profile': lazyPage(() => import('./MitraProfilePage'), 'MitraProfilePage'),
  '/mitra-income': lazyPage(() => import('./MitraIncomePage'), 'MitraIncomePage'),
};
