import type { AppRole } from './records';
import type { PlainRouteName, RouteName } from './routeArgs';

/** Said when a link, a reload or a push names a screen this account cannot open. */
export const PAGE_UNAVAILABLE_TEXT = 'Halaman tidak tersedia untuk akun ini.';

/** The screens a signed-out start may open as they are. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/role',
  '/login',
  '/signup',
  '/forgot-password',
  '/login-mitra',
  '/signup-mitra',
  '/forgot-password-mitra',
]);

/** Screens of the signed-out flow that need what the screen before them handed over. */
const SIGNED_OUT_FLOW: ReadonlySet<string> = new Set<RouteName>([
  '/splash',
  '/onboarding',
  '/verify-email',
  '/reset-password',
  '/verify-email-mitra',
  '/reset-password-mitra',
]);

const CUSTOMER_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/home',
  '/menu',
  '/orders',
  '/notification',
  '/qris',
  '/track-mitra',
  '/detail-station',
  '/booking',
  '/detail-service',
  '/detail-order',
  '/map-picker',
]);

/** The partner's screens: the "/mitra-" ones, its order detail, and the shared map picker. */
function isPartnerRoute(route: string): boolean {
  return route.startsWith('/mitra-') || route === '/detail-service-mitra' || route === '/map-picker';
}

export function homeOf(role: AppRole): PlainRouteName {
  return role === 'partner' ? '/mitra-home' : '/home';
}

export function isSignedOutRoute(route: string): boolean {
  return SIGNED_OUT_ROUTES.has(route);
}

/** Whether a signed-in account of this role may open the route. */
export function mayOpen(role: AppRole, route: string): boolean {
  return role === 'partner' ? isPartnerRoute(route) : CUSTOMER_ROUTES.has(route);
}

/**
 * Where a launch lands, given where it was started (path and query) and who is signed in:
 * the started route when this account may open it; the role's home otherwise, with the
 * unavailable text when the route is one of the other side's.
 */
export function launchLanding(
  target: string | null,
  role: AppRole | null,
  isRegistered: (route: string) => boolean,
): { location: string; refused: boolean } {
  const route = target ? new URL(target, 'http://app').pathname : null;
  const known = route !== null && isRegistered(route) && route !== '/' && route !== '/gate';
  if (role === null) {
    return { location: known && isSignedOutRoute(route) ? target! : '/role', refused: false };
  }
  const home = homeOf(role);
  if (!known) return { location: home, refused: false };
  if (mayOpen(role, route)) return { location: target!, refused: false };
  // The sign-in screens are nothing to refuse once signed in.
  const signedOutScreen = isSignedOutRoute(route) || SIGNED_OUT_FLOW.has(route);
  return { location: home, refused: !signedOutScreen };
}
