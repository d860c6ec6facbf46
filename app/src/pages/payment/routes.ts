import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The stand-alone QRIS screen. */
export const paymentRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/qris': lazyPage(() => import('./QRISPage'), 'QRISPage'),
};
