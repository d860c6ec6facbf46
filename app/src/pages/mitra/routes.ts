/*
 * Maps the partner area's paths to page components behind dynamic imports, so a page's module is
 * requested when its import function runs.
 */
import { lazyArgPage } from '../../routes/argPage';
import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

/**
 * The string after each import names the component, so renaming a page means changing it here too.
 * The detail page also hands its own path to `lazyArgPage`, equal to its key.
 */
export const mitraRoutes: RouteTable = {
  // Dashboard, orders, status workflow, ratings and served cars.
  '/mitra-home': lazyPage(() => import('./HomeMitraPage'), 'HomeMitraPage'),
  '/mitra-orders': lazyPage(() => import('./MitraOrdersPage'), 'MitraOrdersPage'),
  '/detail-service-mitra': lazyArgPage('/detail-service-mitra', () => import('./DetailServiceMitraPage'), 'DetailServiceMitraPage'),
  '/mitra-rating': lazyPage(() => import('./MitraRatingPage'), 'MitraRatingPage'),
  '/mitra-cars': lazyPage(() => import('./MitraCarsPage'), 'MitraCarsPage'),

  // Prices, profile and income
  '/mitra-services': lazyPage(() => import('./MitraServicesPage'), 'MitraServicesPage'),
  '/mitra-profile': lazyPage(() => import('./MitraProfilePage'), 'MitraProfilePage'),
  '/mitra-income': lazyPage(() => import('./MitraIncomePage'), 'MitraIncomePage'),
};
