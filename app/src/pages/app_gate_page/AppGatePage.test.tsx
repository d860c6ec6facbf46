/*
 * Runs the real launch gate inside a memory router and checks which screen it opens, what it asks
 * the backend and what happens to the stored token. Each test seeds the onboarding flag, token and
 * server replies before calling launch, because the gate starts deciding as soon as it mounts. The
 * other routes show plain labels, so the visible text tells where the gate went. A shared request
 * log proves which calls were made, and in what order.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { routerFuture } from '../../App';
import { NETWORK_ERROR_TEXT } from '../../core/network/errors';
import { AppPrefs } from '../../core/storage/AppPrefs';
import { setPreferencesBackend } from '../../core/storage/PreferencesStore';
import { AUTH_TOKEN_KEY, setSecureStoreImplementation } from '../../core/storage/secureStore';
import { readProvider, registerProviders } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { AppRoutes } from '../../routes/AppRoutes';
import type { ScreenBuilder } from '../../routes/lazyPage';
import { navigatorKey, NavigationHost, type RouteName } from '../../routes/navigation';
import { MemorySecureStore } from '../../test/MemorySecureStore';
import { authHandlers } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { AppGatePage } from './AppGatePage';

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

/**
 * The gate sits under both '/' and '/gate', so a test can start at either address.
 */
const table: Partial<Record<RouteName, ScreenBuilder>> = {
  '/': AppGatePage,
  '/gate': AppGatePage,
  '/splash': plain('splash screen'),
  '/role': plain('role screen'),
  '/home': plain('customer home'),
  '/mitra-home': plain('partner home'),
};

let store: MemorySecureStore;
let requests: string[];

beforeEach(() => {
  registerProviders();
  store = new MemorySecureStore();
  setSecureStoreImplementation(store);
  requests = [];
  // Logs method and path without the query. The callback reads the variable at each request, so a
  // test may assign a new array midway and keep recording into it.
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
});

afterEach(() => {
  // The server outlives a single test. Without this, listeners would pile up and each later
  // request would be logged several times.
  server.events.removeAllListeners();
});

function launch(path: RouteName = '/') {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]} future={routerFuture}>
        <NavigationHost>
          <AppRoutes table={table} />
        </NavigationHost>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Latitude is text and longitude a number on purpose: the landing test expects both to reach
 * UserProvider as numbers.
 */
const me = (role: string) => ({
  status: 'success',
  data: {
    user: { id: 3, name: 'Sari', email: 's@m.id', phone: '0813', role, address: 'Jl. Mawar', profile_photo_url: 'https://cdn/s.jpg', latitude: '-6.2', longitude: 106.8 },
  },
});

describe('AppGatePage', () => {
  it('shows the progress text while it decides', async () => {
    // Keeps the resolver of the preference read, so the gate's first await hangs and the progress
    // text stays up until the test answers.
    let answer: (value: string | null) => void = () => {};
    setPreferencesBackend({
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => {},
    });
    launch();
    expect(await screen.findByText('Checking session...')).toBeInTheDocument();
    // A null answer means onboarding is not done, which sends the gate to the splash.
    act(() => answer(null));
    expect(await screen.findByText('splash screen')).toBeInTheDocument();
  });

  it('goes to the splash on a fresh install without asking the backend', async () => {
    launch();
    expect(await screen.findByText('splash screen')).toBeInTheDocument();
    // The onboarding check comes before any session work, so nothing may reach the network here.
    expect(requests).toEqual([]);
  });

  it('goes to the role choice without a token, without a request', async () => {
    await AppPrefs.setOnboardingDone();
    launch('/gate');
    expect(await screen.findByText('role screen')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  // Only the exact word 'partner' opens the partner home; an empty role or a capital letter falls
  // through to the customer home.
  it.each([
    ['partner', 'partner home'],
    ['customer', 'customer home'],
    ['', 'customer home'],
    ['Partner', 'customer home'],
  ])('with a valid token of role %j lands on %s with nothing below', async (role, landing) => {
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.json(me(role))));
    launch();
    expect(await screen.findByText(landing)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Checking session...')).not.toBeInTheDocument());
    // The gate clears the history when it lands, so the back button cannot return to it.
    await waitFor(() => expect(navigatorKey.current?.canGoBack()).toBe(false));
    expect(readProvider(UserProvider)).toMatchObject({
      name: 'Sari', email: 's@m.id', phone: '0813', address: 'Jl. Mawar', profilePhotoUrl: 'https://cdn/s.jpg', latitude: -6.2, longitude: 106.8,
    });
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('T');
  });

  // A successful reply without a user counts as a refusal too, just like 401, 403 and 404.
  it.each([
    ['the token is refused', () => HttpResponse.json({ status: 'error', message: 'Unauthenticated.' }, { status: 401 })],
    ['the account is forbidden', () => HttpResponse.json({ status: 'error', message: 'Akun dinonaktifkan.' }, { status: 403 })],
    ['the account is gone', () => HttpResponse.json({ status: 'error', message: 'Akun tidak ditemukan.' }, { status: 404 })],
    ['the answer has no user', () => HttpResponse.json({ status: 'success', data: [] })],
  ])('logs out and shows the role choice when %s', async (_case, resolver) => {
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(
      http.get(apiUrl('/auth/me'), resolver),
      authHandlers.down('post', '/auth/logout'),
    );
    launch();
    expect(await screen.findByText('role screen')).toBeInTheDocument();
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
    // The exact list shows one session check followed by one logout call. The gate awaits the
    // logout before it lands, so both are logged once the role screen appears.
    expect(requests).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/logout']);
    // The user is stored only after the session check passes, so a refusal leaves the provider
    // empty.
    expect(readProvider(UserProvider).name).toBe('');
  });

  // A page that is not the backend's JSON says nothing about the token, even with status 200.
  // These cases must therefore not log out, and the request list shows no logout call.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a proxy error page', () => new HttpResponse('<html>Bad gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['a captive portal page', () => new HttpResponse('<html>Login wifi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
  ])('with %s keeps the token, says so, and "Coba lagi" asks again', async (_case, resolver) => {
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(http.get(apiUrl('/auth/me'), resolver));
    launch();
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('T');
    expect(requests).toEqual(['GET /api/v1/auth/me']);

    // Handlers added later take precedence in msw, so this reply replaces the failing one for the
    // retry.
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.json(me('customer'))));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('customer home')).toBeInTheDocument();
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('T');
  });

  it('asks again by itself when the phone is back online', async () => {
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.error()));
    launch();
    // Waiting for the error text matters: the gate listens for 'online' only while that text is
    // shown, so an earlier event would be missed.
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.json(me('partner'))));
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('partner home')).toBeInTheDocument();
  });

  it('after a refused automatic login the next launch goes to the role choice without a request', async () => {
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(
      authHandlers.meRefused(),
      authHandlers.down('post', '/auth/logout'),
    );
    const first = launch();
    expect(await screen.findByText('role screen')).toBeInTheDocument();
    // Removing the first tree leaves the store and preferences in place, which makes the second
    // launch behave like a restart of the app.
    first.unmount();
    requests = [];

    launch();
    expect(await screen.findByText('role screen')).toBeInTheDocument();
    expect(requests).toEqual([]);
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await AppPrefs.isOnboardingDone()).toBe(true);
  });

  it('keeps the token and shows the role choice when a step fails unexpectedly', async () => {
    const log = vi.spyOn(console, 'log');
    await AppPrefs.setOnboardingDone();
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(
      authHandlers.meRefused(),
      authHandlers.logout(),
    );
    // The failed delete makes the logout throw, which takes the gate into its catch block: it logs
    // the error and opens the role choice, with the token still stored.
    store.failDeletes = new Error('keystore unavailable');
    launch();
    expect(await screen.findByText('role screen')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('❌ Auto-login error: keystore unavailable');
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('T');
  });
});
