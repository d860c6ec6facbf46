/*
 * Presses the Android back button by hand and checks when the app is left. The app plugin is
 * mocked so that the handler registered through `addListener` lands in `app.backButton`, and the
 * platform is reported as native. The test then walks a three-route table with `navigatorKey` and
 * calls that handler on a two-entry stack and on a one-entry stack.
 */
import { Capacitor } from '@capacitor/core';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen } from '@testing-library/react';
import { routerFuture } from '../App';
import { AppRoutes } from './AppRoutes';
import type { ScreenBuilder } from './lazyPage';
import { navigatorKey, NavigationHost, type RouteName } from './navigation';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory reads has to be hoisted with it.
 */
const app = vi.hoisted(() => ({
  backButton: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      // The event name is ignored, so a later registration replaces an earlier one.
      app.backButton = handler;
      return { remove: async () => {} };
    }),
    exitApp: app.exitApp,
  },
}));

function plain(label: string): ScreenBuilder {
  return function Plain() {
    return (
      <IonPage>
        <IonContent>
          <p>{label}</p>
        </IonContent>
      </IonPage>
    );
  };
}

const table: Partial<Record<RouteName, ScreenBuilder>> = { '/role': plain('role'), '/login': plain('login'), '/home': plain('home') };

describe('Android back button', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    app.backButton = null;
    app.exitApp.mockClear();
  });

  it('leaves the app only when nothing is below the current route', async () => {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/role']} future={routerFuture}>
          <NavigationHost>
            <AppRoutes table={table} />
          </NavigationHost>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await screen.findByText('role');
    act(() => navigatorKey.current?.push('/login'));
    await screen.findByText('login');
    // /role is still below /login here, so back must not reach `exitApp`.
    app.backButton?.();
    expect(app.exitApp).not.toHaveBeenCalled();

    act(() => navigatorKey.current?.clearAndPush('/home'));
    await screen.findByText('home');
    app.backButton?.();
    // The count spans both presses, since the mock is cleared only before a test: 0 after /login,
    // 1 after /home.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
