import { routes } from './AppRoutes';
import type { RouteName } from './routeArgs';

/** Whether a screen is in the table yet; screens of areas still being built are opened only then. */
export function isRegistered(route: RouteName): boolean {
  return route in routes;
}
