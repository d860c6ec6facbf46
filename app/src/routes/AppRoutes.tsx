import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { gateRoutes } from '../pages/app_gate_page/routes';
import { authRoutes } from '../pages/auth/routes';
import { bookingRoutes } from '../pages/booking/routes';
import { homeRoutes } from '../pages/home/routes';
import { mapRoutes } from '../pages/map/routes';
import { mitraRoutes } from '../pages/mitra/routes';
import { onboardingRoutes } from '../pages/onboarding/routes';
import { menuRoutes } from '../pages/menu/routes';
import { navigationRoutes } from '../pages/navigation/routes';
import { paymentRoutes } from '../pages/payment/routes';
import { notificationRoutes } from '../pages/notification/routes';
import { ScreenEntry } from './entries';
import { setPreloadTable } from './preloadReachable';
import { setRegisteredRoutes } from './pushRoute';
import type { RouteName } from './routeArgs';
import { mergeRouteTables, type RouteTable } from './table';

/**
 * The route table: route name → screen, merged from each area's `routes.ts`. Screens other
 * than the gate load lazily (`lazyPage`), so the first screen ships little code; screens
 * opened with a value are registered with `argPage`/`lazyArgPage` and get it checked.
 */
export const routes: RouteTable = mergeRouteTables(
  gateRoutes,
  onboardingRoutes,
  authRoutes,
  homeRoutes,
  bookingRoutes,
  mapRoutes,
  mitraRoutes,
  notificationRoutes,
  navigationRoutes,
  menuRoutes,
  paymentRoutes,
);

export const initialRoute: RouteName = '/';

/** The navigation stack showing the table (inside a router and a NavigationHost). */
export function AppRoutes({ table = routes }: { table?: RouteTable }) {
  setRegisteredRoutes(Object.keys(table));
  setPreloadTable(table);
  return (
    <IonRouterOutlet>
      {Object.entries(table).map(([path, Screen]) => (
        <Route key={path} path={path} element={<ScreenEntry path={path} screen={Screen} />} />
      ))}
    </IonRouterOutlet>
  );
}
