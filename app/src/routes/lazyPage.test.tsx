import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen } from '@testing-library/react';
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

describe('lazyPage', () => {
  it('an unreachable server shows the Indonesian error with a retry that loads the screen', async () => {
    let calls = 0;
    const loader = vi.fn(async () => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module: http://localhost/src/pages/auth/LoginPage.tsx');
      return { Login };
    });
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/login']} future={routerFuture}>
          <NavigationHost>
            <AppRoutes table={{ '/login': lazyPage(loader, 'Login') }} />
          </NavigationHost>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    expect(await screen.findByText('Terjadi kesalahan jaringan')).toBeInTheDocument();
    expect(screen.queryByText(/Failed to fetch/)).not.toBeInTheDocument();
    takeConsoleErrors();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('login loaded')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the code once; later visits reuse it', async () => {
    const loader = vi.fn(async () => ({ Login }));
    const Screen = lazyPage(loader, 'Login');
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
