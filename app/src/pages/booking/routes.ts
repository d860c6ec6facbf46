/*
 * Maps the two booking paths to pages whose modules are imported only when their loader is called.
 */
import { lazyArgPage } from '../../routes/argPage';
import type { RouteTable } from '../../routes/table';

export const bookingRoutes: RouteTable = {
  '/booking': lazyArgPage('/booking', () => import('./BookingPage'), 'BookingPage'),
  '/detail-service': lazyArgPage('/detail-service', () => import('./DetailServicePage'), 'DetailServicePage'),
};
