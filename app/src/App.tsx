import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLayoutEffect, useMemo } from 'react';
import { _loadThemeSafely, applyTheme, type Theme } from './core/theme/AppTheme';
import { AppRoutes } from './routes/AppRoutes';
import { LaunchHold } from './routes/launch';
import { NavigationHost } from './routes/navigation';
import type { RouteTable } from './routes/table';

export const APP_TITLE = 'Zelvara';

/** Keeps react-router 6 quiet about the v7 behaviour we already opt into. */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The navigation stack with the route table, inside a router. A run started on another
 * address than the gate's goes through the gate first, which then returns there.
 */
export function AppNavigator({ table, windowHistory = false }: { table?: RouteTable; windowHistory?: boolean }) {
  return (
    <NavigationHost windowHistory={windowHistory}>
      <LaunchHold>
        <AppRoutes table={table} />
      </LaunchHold>
    </NavigationHost>
  );
}

/** The root application: title, theme and the navigation stack with the route table. */
export function MyApp({ theme }: { theme?: Theme }) {
  const activeTheme = useMemo(() => theme ?? _loadThemeSafely(), [theme]);
  useLayoutEffect(() => {
    applyTheme(activeTheme);
    document.title = APP_TITLE;
  }, [activeTheme]);
  return (
    <IonApp>
      <IonReactRouter future={routerFuture}>
        <AppNavigator windowHistory />
      </IonReactRouter>
    </IonApp>
  );
}
