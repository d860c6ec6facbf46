import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { APP_TITLE, MyApp, routerFuture } from './App';
import { setPlatformServices } from './core/platform/registry';
import { setPreferencesBackend } from './core/storage/PreferencesStore';
import { readProvider, registerProviders } from './providers/registry';
import { UserProvider } from './providers/UserProvider';
import { AppRoutes, routes } from './routes/AppRoutes';
import { NavigationHost } from './routes/navigation';
import { FakePush } from './test/FakePush';
import { apiUrl, server } from './test/msw';

beforeEach(() => {
  registerProviders();
  // The homes start push handling; refused here, so they send nothing but the partner's count.
  const push = new FakePush();
  push.permission = 'denied';
  setPlatformServices({ push });
  server.use(http.get(apiUrl('/orders/partner'), () => HttpResponse.json({ status: 'success', message: '', data: [] })));
});

describe('MyApp', () => {
  it('titles the document and opens the launch gate first', async () => {
    // Keep the gate deciding so the test sees its first screen.
    setPreferencesBackend({ get: () => new Promise(() => {}), set: async () => {} });
    render(<MyApp />);
    expect(await screen.findByText('Checking session...')).toBeInTheDocument();
    // The gate is a screen like the others: its name, then the app's.
    await waitFor(() => expect(document.title).toBe(`Memulai · ${APP_TITLE}`));
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#2563EB');
  });
});

describe('route table', () => {
  it('builds the same launch gate for "/" and "/gate"', () => {
    expect(routes['/']).toBeDefined();
    expect(routes['/gate']).toBe(routes['/']);
  });

  it('/home loads its screen lazily and lists the stations near the stored position', async () => {
    let search = '';
    server.use(
      http.get(apiUrl('/marketplace/partners'), ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json({ status: 'success', data: [{ id: 1, business_name: 'Cuci Kilat' }] });
      }),
    );
    readProvider(UserProvider).setUser({ name: 'Sari', email: 's@m.id', phone: '0813', latitude: 1.13, longitude: 104.05 });
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home']} future={routerFuture}>
          <NavigationHost>
            <AppRoutes />
          </NavigationHost>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // The first lazy load of the screen's module is slow on a busy machine.
    expect(await screen.findByText('Cuci Kilat', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(search).toBe('?lat=1.13&lng=104.05&radius_km=15');
  });
});
