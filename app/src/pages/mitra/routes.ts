import { lazyPage } from '../../routes/lazyPage';
import type { RouteTable } from '../../routes/table';

export const mitraRoutes: RouteTable = {
  '/mitra-home': lazyPage(() => import('./HomeMitraPage'), 'HomeMitraPage'),
};
