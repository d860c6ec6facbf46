import type { NotificationRole } from '../models/AppNotification';
import { isRecordId, RECORD_ID_KEY } from './records';
import type { PlainRouteName, RouteName } from './routeArgs';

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

/** Each side's order list, and the screen that shows one of its orders. */
const ORDER_SCREENS: Record<NotificationRole, { list: PlainRouteName; detail: RouteName }> = {
  customer: { list: '/orders', detail: '/detail-order' },
  mitra: { list: '/mitra-orders', detail: '/detail-service-mitra' },
};

/**
 * Where an opened push message leads: a message about one order ("order_id") that names
 * the role's order list, its order screen, or nothing, opens that order's screen, which
 * loads the order by its id; anything else goes through safePushRoute. The id is as
 * untrusted as the route: only a positive whole number makes it into the address.
 */
export function pushTarget(
  data: Record<string, unknown>,
  role: NotificationRole,
  isRegistered: (route: string) => boolean = isRegisteredRoute,
): string {
  const { list, detail } = ORDER_SCREENS[role];
  const orderId = typeof data.order_id === 'number' ? String(data.order_id) : data.order_id;
  const route = data.route;
  const aboutTheOrder = route === undefined || route === null || route === '' || route === list || route === detail;
  if (isRecordId(orderId as string | undefined) && aboutTheOrder && isRegistered(detail)) {
    return `${detail}?${RECORD_ID_KEY}=${orderId as string}`;
  }
  return safePushRoute(route, role, isRegistered);
}

/** What opening a message does: the push's target on top of the current screen. */
export function openPushTarget(
  navigator: { push: (route: PlainRouteName) => void; openLink?: (location: string) => void },
  data: Record<string, unknown>,
  role: NotificationRole,
): void {
  const target = navigator.openLink ? pushTarget(data, role) : safePushRoute(data.route, role);
  if (target.includes('?')) navigator.openLink!(target);
  else navigator.push(target as PlainRouteName);
}
