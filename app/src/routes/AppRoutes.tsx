import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AppGatePage } from '../pages/app_gate_page/AppGatePage';
import { lazyPage, type ScreenBuilder } from './lazyPage';
import type { RouteName } from './routeArgs';

/**
 * The route table: route name → screen. One line per route; screens other than the gate
 * load lazily (`lazyPage`), so the first screen ships little code. Screens read their
 * argument with `useRouteArg`.
 */
export const routes: Partial<Record<RouteName, ScreenBuilder>> = {
  '/': AppGatePage,
  '/gate': AppGatePage,
  '/home': lazyPage(() => import('../pages/home/HomePage'), 'HomePage'),
  '/mitra-home': lazyPage(() => import('../pages/mitra/HomeMitraPage'), 'HomeMitraPage'),
};

export const initialRoute: RouteName = '/';

/** The navigation stack showing the table (inside a router and a NavigationHost). */
export function AppRoutes({ table = routes }: { table?: Partial<Record<RouteName, ScreenBuilder>> }) {
  return (
    <IonRouterOutlet>
      {Object.entries(table).map(([path, Screen]) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
    </IonRouterOutlet>
  );
}
