import { lazyPage, type ScreenBuilder } from '../../routes/lazyPage';
import type { RouteName } from '../../routes/routeArgs';

/** The customer's profile. */
export const menuRoutes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/menu': lazyPage(() => import('./MenuPage'), 'MenuPage'),
};
