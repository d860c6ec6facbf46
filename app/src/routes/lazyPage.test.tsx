/*
 * Checks how a lazily loaded screen fails, recovers and is preloaded, inside the real route
 * outlet. Loaders that fail on their first call drive the error page, and the retry comes either
 * from its button or from the window's `online` event. The number of loader calls shows whether
 * code was fetched again or reused.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NETWORK_ERROR_TEXT } from '../core/network/errors';
import { routerFuture } from '../App';
import { takeConsoleErrors } from '../test/setup';
import { AppRoutes } from './AppRoutes';
import { lazyPage } from './lazyPage';
import { NavigationHost } from './navigation';

function Login() {
  return (
    <IonPage>
      <IonContent>
        <p>login loaded</p>
      </IonContent>
    </IonPage>
  );
}

function Role() {
  return (
    <IonPage>
      <IonContent>
        <p>role</p>
      </IonContent>
    </IonPage>
  );
}

describe('lazyPage', () => {
  // Starts on the last entry, with the earlier ones below it. `lazyPage` is called anew for each
  // render, so no loaded code carries over between tests.
  function renderAt(entries: string[], loader: () => Promise<{ Login: typeof Login }>) {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1} future={routerFuture}>
          <NavigationHost>
            <AppRoutes table={{ '/': Role, '/role': Role, '/login': lazyPage(loader, 'Login') }} />
          </NavigationHost>
        </IonReactMemoryRouter>
      </IonApp>,
    );
  }

  // Each call makes a loader with its own counter: call 1 rejects as a failed dynamic import does,
  // call 2 and later ones resolve.
  const failingOnce = () => {
    let calls = 0;
    return vi.fn(async () => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module: http://localhost/src/pages/auth/LoginPage.tsx');
      return { Login };
    });
  };

  it('an unreachable server shows the network text under a top bar, with a retry that loads the screen', async () => {
    const loader = failingOnce();
    renderAt(['/login'], loader);
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/Failed to fetch/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    // React logs an error caught by a boundary to the console, so the expected one is taken out
    // here.
    takeConsoleErrors();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('login loaded')).toBeInTheDocument();
    // One failed load and one retry. React's `lazy` remembers a rejection, so without the new
    // wrapper made on retry the loader would stay at one call.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('loads itself again once the phone is back online', async () => {
    const loader = failingOnce();
    renderAt(['/login'], loader);
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    takeConsoleErrors();
    act(() => {
      // This event is sent outside React's own event handling, hence the `act` around it.
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('login loaded')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("the failed screen's back arrow returns to the screen below", async () => {
    renderAt(['/role', '/login'], failingOnce());
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    takeConsoleErrors();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.getByText('role')).toBeVisible());
  });

  it('preload fetches the code once; later visits reuse it', async () => {
    const loader = vi.fn(async () => ({ Login }));
    const Screen = lazyPage(loader, 'Login');
    // Preloading fills the shared `loaded` component before the first mount, so the screen takes
    // it directly and the lazy wrapper does not call the loader a second time.
    await Screen.preload?.();
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/login']} future={routerFuture}>
          <NavigationHost>
            <AppRoutes table={{ '/login': Screen }} />
          </NavigationHost>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    expect(await screen.findByText('login loaded')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
