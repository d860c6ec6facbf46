import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLayoutEffect, useMemo } from 'react';
import { _loadThemeSafely, applyTheme, type Theme } from './core/theme/AppTheme';
import { AppRoutes } from './routes/AppRoutes';
import { NavigationHost } from './routes/navigation';

export const APP_TITLE = 'Zelvara';

/** Keeps react-router 6 quiet about the v7 behaviour we already opt into. */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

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
        <NavigationHost windowHistory>
          <AppRoutes />
        </NavigationHost>
      </IonReactRouter>
    </IonApp>
  );
}
