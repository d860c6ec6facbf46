import type { NotificationRole } from '../models/AppNotification';
import type { PlainRouteName } from './routeArgs';

/** The customer's screens a message may open (partner screens are the "/mitra-" ones). */
const CUSTOMER_SCREENS: readonly PlainRouteName[] = ['/home', '/menu', '/orders', '/notification'];

const PARTNER_SCREENS: readonly PlainRouteName[] = [
  '/mitra-home',
  '/mitra-notification',
  '/mitra-orders',
  '/mitra-profile',
  '/mitra-services',
  '/mitra-income',
  '/mitra-cars',
  '/mitra-rating',
];

let registered: ReadonlySet<string> = new Set();

/** The route table shown now; code without a screen asks it before pushing a name. */
export function setRegisteredRoutes(names: Iterable<string>): void {
  registered = new Set(names);
}

export function isRegisteredRoute(route: string): boolean {
  return registered.has(route);
}

export function notificationRouteOf(role: NotificationRole): PlainRouteName {
  return role === 'mitra' ? '/mitra-notification' : '/notification';
}

/**
 * The screen to open for a route named by a push message, which is untrusted: only a screen
 * of the signed-in role that needs no argument and is in the route table. Anything else (a
 * route that needs an argument, an unknown name, the other role's screen) opens the role's
 * own notification screen.
 */
export function safePushRoute(
  route: unknown,
  role: NotificationRole,
  isRegistered: (route: string) => boolean = isRegisteredRoute,
): PlainRouteName {
  const allowed = role === 'mitra' ? PARTNER_SCREENS : CUSTOMER_SCREENS;
  const match = allowed.find((name) => name === route);
  return match && isRegistered(match) ? match : notificationRouteOf(role);
}
