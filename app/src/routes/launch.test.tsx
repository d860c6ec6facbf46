import { IonApp, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useLocation } from 'react-router-dom';
import { AppNavigator, routerFuture } from '../App';
import { NETWORK_ERROR_TEXT } from '../core/network/errors';
import { AppPrefs } from '../core/storage/AppPrefs';
import { AUTH_TOKEN_KEY, setSecureStoreImplementation } from '../core/storage/secureStore';
import { AppGatePage } from '../pages/app_gate_page/AppGatePage';
import { registerProviders } from '../providers/registry';
import { MemorySecureStore } from '../test/MemorySecureStore';
import { envelope, orderJson } from '../test/handlers';
import { apiUrl, server } from '../test/msw';
import { PAGE_UNAVAILABLE_TEXT } from './access';
import { argPage, type ArgScreenProps } from './argPage';
import type { ScreenBuilder } from './lazyPage';
import { navigatorKey, useRouteArg } from './navigation';
import type { RouteTable } from './table';

/**
 * Reads the `message` property of each toast element in document order, so an empty array means
 * that no toast element is present.
 */
const toastMessages = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);

/**
 * Holds the latest path and query. `Address` rewrites it on every render and follows the router
 * through `useLocation`, so a test reads it after waiting for the screen it expects.
 */
let address = '';
function Address() {
  const location = useLocation();
  address = `${location.pathname}${location.search}`;
  return null;
}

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

function CustomerOrder({ arg }: ArgScreenProps<'/detail-order'>) {
  return (
    <IonPage>
      <IonContent>
        <p>
          order {arg.id} at {arg.title}, {arg.carType}
        </p>
      </IonContent>
    </IonPage>
  );
}

function PartnerOrder({ arg }: ArgScreenProps<'/detail-service-mitra'>) {
  return (
    <IonPage>
      <IonContent>
        <p>
          outlet order {arg.id} for {arg.customerName}
        </p>
      </IonContent>
    </IonPage>
  );
}

// A screen that reads its record itself, as the tracking screen does.
function Tracking() {
  // Takes the record from the hook instead of an `arg` prop, so without one it prints "tracking
  // nothing" rather than the missing-data page that `argPage` would show.
  const order = useRouteArg('/track-mitra');
  return (
    <IonPage>
      <IonContent>
        <p>tracking {order ? order.id : 'nothing'}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The gate is the real page, since it decides where a run lands. /nowhere is left out on purpose
 * of this table, as one case below opens an address with no entry.
 */
const table: RouteTable = {
  '/': AppGatePage,
  '/role': plain('role screen'),
  '/login-mitra': plain('partner login'),
  '/home': plain('customer home'),
  '/orders': plain('customer orders'),
  '/mitra-home': plain('partner home'),
  '/mitra-orders': plain('partner orders'),
  '/detail-order': argPage('/detail-order', CustomerOrder),
  '/detail-service-mitra': argPage('/detail-service-mitra', PartnerOrder),
  '/track-mitra': Tracking,
};

let store: MemorySecureStore;
let requests: string[];

// Each test gets a new, empty secure store, so it runs signed out unless `signedInAs` puts a token
// in. The store has to be swapped in before anything renders and reads the session.
beforeEach(async () => {
  registerProviders();
  store = new MemorySecureStore();
  setSecureStoreImplementation(store);
  await AppPrefs.setOnboardingDone();
  requests = [];
  // Logs a request when it starts, so one that later fails is logged too. Host and query are
  // dropped, and the list order is the order of sending.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname}`);
  });
});

afterEach(() => {
  server.events.removeAllListeners();
});

/**
 * Sets both halves of a session: the stored token and the profile answer that carries the role.
 * Call it before `coldStart`, which triggers the profile request.
 */
function signedInAs(role: 'customer' | 'partner') {
  store.values.set(AUTH_TOKEN_KEY, 'T');
  server.use(
    http.get(apiUrl('/auth/me'), () =>
      HttpResponse.json(envelope('success', 'ok', { data: { user: { id: 3, name: 'Sari', email: 's@m.id', phone: '0813', role } } })),
    ),
  );
}

/**
 * The address is the only history entry, as after a reload or an opened link, so nothing lies
 * below it.
 */
function coldStart(at: string) {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[at]} future={routerFuture}>
        <Address />
        <AppNavigator table={table} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

describe('a cold start', () => {
  it('on an order of the signed-in customer lands on it, the order loaded by its id', async () => {
    signedInAs('customer');
    server.use(http.get(apiUrl('/orders/12'), () => HttpResponse.json(envelope('success', 'ok', { data: orderJson({ id: 12 }) }))));
    coldStart('/detail-order?id=12');
    expect(await screen.findByText('order 12 at Cuci Kilat, Toyota Avanza')).toBeInTheDocument();
    expect(address).toBe('/detail-order?id=12');
    // An exact list: the session is checked first, then the order is fetched, once. An order
    // request sent before the session was known would change the sequence.
    expect(requests).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/orders/12']);
    // The hold at the gate and the return to the order use up no history: the order is the root
    // entry, so there is nothing to go back to.
    await waitFor(() => expect(navigatorKey.current?.canGoBack()).toBe(false));
  });

  // Each row gives the role, the address, the text expected and the toasts expected. A route of
  // the other side ends on the account's own home with a note, while a login page or an unknown
  // address ends there silently.
  it.each([
    ['partner', '/mitra-orders', 'partner orders', []],
    ['customer', '/orders', 'customer orders', []],
    ['customer', '/mitra-orders', 'customer home', [PAGE_UNAVAILABLE_TEXT]],
    ['partner', '/detail-order?id=12', 'partner home', [PAGE_UNAVAILABLE_TEXT]],
    ['customer', '/login-mitra', 'customer home', []],
    ['customer', '/nowhere', 'customer home', []],
  ] as const)('as a %s at %s shows %s', async (role, at, shown, toasts) => {
    signedInAs(role);
    coldStart(at);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(toastMessages()).toEqual(toasts);
    // Another side's record is not even asked for.
    expect(requests).toEqual(['GET /api/v1/auth/me']);
  });

  // With no token there is no session to check, so even the profile request is absent. The partner
  // login opens as asked; the two protected addresses fall back to the role screen.
  it.each([
    ['/login-mitra', 'partner login'],
    ['/orders', 'role screen'],
    ['/detail-service-mitra?id=5', 'role screen'],
  ])('signed out at %s shows %s without a request', async (at, shown) => {
    coldStart(at);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('on an order the server does not show this account lands on the home with a note', async () => {
    signedInAs('partner');
    // A 404 is an answer from the server, so it leads away from the order. A failed connection, as
    // in the next test, stays on the page and offers a retry.
    server.use(http.get(apiUrl('/orders/77'), () => HttpResponse.json(envelope('error', 'Pesanan tidak ditemukan.'), { status: 404 })));
    coldStart('/detail-service-mitra?id=77');
    expect(await screen.findByText('partner home')).toBeInTheDocument();
    expect(toastMessages()).toEqual([PAGE_UNAVAILABLE_TEXT]);
    expect(screen.queryByText(/outlet order/)).not.toBeInTheDocument();
  });

  it('on an order that cannot be loaded shows the network text with a retry, under a back arrow', async () => {
    signedInAs('partner');
    server.use(http.get(apiUrl('/orders/5'), () => HttpResponse.error()));
    coldStart('/detail-service-mitra?id=5');
    expect(await screen.findByText(NETWORK_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();

    // A handler added later takes precedence in msw, so the retry gets this answer instead of the
    // connection error above.
    server.use(http.get(apiUrl('/orders/5'), () => HttpResponse.json(envelope('success', 'ok', { data: orderJson({ id: 5 }) }))));
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('outlet order 5 for Budi')).toBeInTheDocument();
  });

  it('gives a screen that reads its record itself the loaded record too', async () => {
    signedInAs('customer');
    server.use(http.get(apiUrl('/orders/9'), () => HttpResponse.json(envelope('success', 'ok', { data: orderJson({ id: 9 }) }))));
    coldStart('/track-mitra?id=9');
    expect(await screen.findByText('tracking 9')).toBeInTheDocument();
  });
});

describe('within a run', () => {
  it('a record pushed with its value carries its id in the address and is not loaded again', async () => {
    signedInAs('customer');
    coldStart('/');
    expect(await screen.findByText('customer home')).toBeInTheDocument();
    // Drops the profile request made at the start, so the empty list below speaks for the push
    // alone. The listener reads the variable at each request and therefore fills the new array.
    requests = [];
    const order = await import('../providers/OrderProvider').then(({ OrderProvider }) =>
      new OrderProvider()._mapApiOrderToUiForCustomer(orderJson({ id: 31 })),
    );
    act(() => navigatorKey.current!.push('/detail-order', order));
    expect(await screen.findByText('order 31 at Cuci Kilat, Toyota Avanza')).toBeInTheDocument();
    expect(address).toBe('/detail-order?id=31');
    expect(requests).toEqual([]);
  });

  it("a push message's order opens that order's screen by its id", async () => {
    signedInAs('partner');
    server.use(http.get(apiUrl('/orders/44'), () => HttpResponse.json(envelope('success', 'ok', { data: orderJson({ id: 44 }) }))));
    coldStart('/');
    expect(await screen.findByText('partner home')).toBeInTheDocument();
    const { openPushTarget } = await import('./pushRoute');
    // The message names the order list as its route, but its `order_id` wins: "44" leads to the
    // partner's detail screen with id=44 in the address.
    act(() => openPushTarget(navigatorKey.current!, { route: '/mitra-orders', order_id: '44', kind: 'payment' }, 'mitra'));
    expect(await screen.findByText('outlet order 44 for Budi')).toBeInTheDocument();
    expect(address).toBe('/detail-service-mitra?id=44');
  });
});
