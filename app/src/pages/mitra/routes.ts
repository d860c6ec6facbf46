import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const mitraRoutes: RouteTable = {
  '/mitra-home': lazyPage(() => import('./HomeMitraPage'), 'HomeMitraPage'),
  // Prices, profile and income
  '/mitra-services': lazyPage(() => import('./MitraServicesPage'), 'MitraServicesPage'),
  '/mitra-profile': lazyPage(() => import('./MitraProfilePage'), 'MitraProfilePage'),
  '/mitra-income': lazyPage(() => import('./MitraIncomePage'), 'MitraIncomePage'),
};
