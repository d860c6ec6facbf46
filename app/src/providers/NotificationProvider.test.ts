/*
 * Checks the notification store against a fake push transport, in-memory preferences and a mocked
 * order endpoint. Signing in through the user store gives the notification store its account;
 * messages then enter through the foreground handler, the background handler or an opened
 * notification. The saved list is read and written directly to play the part of a restart or a
 * second writer. The store and the background handler share module-level state, so it is reset
 * before each test. Polling and launch tests run on fake timers, the ones that wait for storage on
 * real timers.
 */
import { http, HttpResponse } from 'msw';
import { setPreferencesBackend } from '../core/storage/PreferencesStore';
import { OrderApi } from '../features/order/data/OrderApi';
import { AppNotification, roleOfRoute } from '../models/AppNotification';
import type { Navigator } from '../routes/navigation';
import { setRegisteredRoutes } from '../routes/pushRoute';
import { FakePush } from '../test/FakePush';
import { apiUrl, server } from '../test/msw';
import { MemoryPreferences } from '../test/testkit';
import {
  _firebaseMessagingBackgroundHandler,
  NotificationProvider,
  POLL_INTERVAL_MS,
  resetBackgroundStateForTesting,
} from './NotificationProvider';
import type { AuthApi } from '../features/auth/data/AuthApi';
import { UserProvider } from './UserProvider';

const KEY = 'saved_notifications';
let prefs: MemoryPreferences;
let push: FakePush;
let user: UserProvider;
let pushed: string[];
let registered: number;

/**
 * Records the pushed routes in order, which is how the tests see where a notification led.
 */
const navigator = { push: (route: string) => pushed.push(route) } as unknown as Navigator;
/**
 * Answers true, because the store reports the device as registered to the push service only after
 * a successful sync.
 */
const authApi = { syncFcmToken: async () => (registered++, true) } as unknown as AuthApi;

/**
 * The list is stored as JSON text inside a JSON string, so it takes two parses; a missing key
 * reads as an empty list.
 */
function saved(): Record<string, unknown>[] {
  const raw = prefs.values.get(KEY);
  return raw === undefined ? [] : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>[]);
}

/**
 * A string is taken as the inner text as it stands, so '{oops' arrives as unreadable JSON; other
 * values are encoded twice, as the store's own list is.
 */
function writeSaved(value: unknown): void {
  prefs.values.set(KEY, JSON.stringify(typeof value === 'string' ? value : JSON.stringify(value)));
}

function signIn(email: string): void {
  user.setUser({ name: 'Sari', email, phone: '0812' });
}

/**
 * Building a store starts a read of the saved list and makes this store the one told after a
 * background save; a later store takes that place.
 */
function createStore(): NotificationProvider {
  return new NotificationProvider({ user, push: () => push, authApi: () => authApi, navigator: () => navigator });
}

/** Lets the store's unawaited reads and writes of the saved list finish. */
async function settle(): Promise<void> {
  // Needs real timers: with fake ones these timeouts would not fire and the wait would never end.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Without a route the data stays empty; without a title the notification part is still there, so
 * an entry is made and gets the default title.
 */
const message = (id: string, title: string | undefined, route?: string) => ({
  messageId: id,
  notification: { title, body: `isi ${id}` },
  data: route === undefined ? {} : { route },
});

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesBackend(prefs);
  push = new FakePush();
  user = new UserProvider();
  pushed = [];
  registered = 0;
  // The background account, queue and save hook live in the module and would otherwise carry over
  // from the previous test.
  resetBackgroundStateForTesting();
  setRegisteredRoutes(['/home', '/orders', '/notification', '/mitra-home', '/mitra-orders', '/mitra-notification']);
});

afterEach(() => {
  // Restored here even when a test fails, so that a later `settle` does not hang on fake timers.
  vi.useRealTimers();
});

describe('role of a message', () => {
  // Having "mitra" somewhere in the route is not enough: '/track-mitra' and a bare '/mitra' belong
  // to the customer, as do a missing route and a value that is no string.
  it.each([
    ['/mitra-orders', 'mitra'],
    ['/mitra-rating', 'mitra'],
    ['/track-mitra', 'customer'],
    ['/orders', 'customer'],
    ['/mitra', 'customer'],
    [undefined, 'customer'],
    [42, 'customer'],
  ])('route %j belongs to %s', (route, role) => {
    expect(roleOfRoute(route)).toBe(role);
  });
});

describe('AppNotification', () => {
  // A null title counts as missing and becomes an empty text, while a number in its place throws.
  it('reads missing keys with their defaults and refuses a value of the wrong type', () => {
    const n = AppNotification.fromMap({ title: null });
    expect([n.title, n.message, n.time, n.isNew, n.route, n.role]).toEqual(['', '', '', true, undefined, 'customer']);
    expect(() => AppNotification.fromMap({ title: 5 })).toThrow();
    expect(() => AppNotification.fromMap({ isNew: 'ya' })).toThrow();
  });
});

describe('NotificationProvider list', () => {
  it('files foreground messages by role and counts unread ones per role', async () => {
    signIn('sari@mail.id');
    const store = createStore();
    // The role given here matters for opened notifications; the messages below are filed by their
    // own routes, so the customer's list fills too.
    await store.initFirebase('mitra');
    push.sendForeground(message('m1', 'Pesanan Baru', '/mitra-orders'));
    push.sendForeground(message('m2', undefined));
    push.sendForeground(message('m3', 'Mitra Menuju Lokasi', '/track-mitra'));
    push.sendForeground({ messageId: 'data-only', data: { route: '/orders' } });

    expect(store.getMitraNotifications().map((n) => n.title)).toEqual(['Pesanan Baru']);
    // Newest first. `m2` had neither title nor route, so it carries the default title and falls to
    // the customer; the data-only message made no entry.
    expect(store.getCustomerNotifications().map((n) => n.title)).toEqual(['Mitra Menuju Lokasi', 'Notifikasi Baru']);
    expect(store.getMitraUnreadCount()).toBe(1);

    store.markAllAsRead('mitra');
    expect(store.getMitraUnreadCount()).toBe(0);
    expect(store.getCustomerUnreadCount()).toBe(2);

    store.clearNotifications('customer');
    expect(store.getCustomerNotifications()).toEqual([]);
    expect(store.getMitraNotifications()).toHaveLength(1);
  });

  it('installs the handlers once however often the homes open, and registers the device each time', async () => {
    signIn('sari@mail.id');
    const store = createStore();
    await store.initFirebase('customer');
    await store.initFirebase('customer');
    await settle();
    push.sendForeground(message('m1', 'Pesanan Diterima', '/orders'));
    expect(store.getCustomerNotifications()).toHaveLength(1);
    // The single list entry alone would not prove this, because `addNotification` drops a repeated
    // id even if two handlers deliver it.
    expect(push.foreground.size).toBe(1);
    expect(registered).toBe(2);
    expect(push.registered).toBe(2);
  });

  it('with permission refused registers nothing and installs no handler', async () => {
    push.permission = 'denied';
    const store = createStore();
    await store.initFirebase('customer');
    expect(push.foreground.size).toBe(0);
    expect(registered).toBe(0);
  });

  it('restores three saved notifications in order after a restart', async () => {
    signIn('sari@mail.id');
    const first = createStore();
    await first.initFirebase('customer');
    for (const id of ['a', 'b', 'c']) push.sendForeground(message(id, `Judul ${id}`, '/orders'));
    await settle();

    // Shares only the preferences with the first store; its own list and its set of known ids
    // start empty.
    const restarted = createStore();
    await settle();
    expect(restarted.getCustomerNotifications().map((n) => n.title)).toEqual(['Judul c', 'Judul b', 'Judul a']);
    expect(saved().map((m) => Object.keys(m).sort())).toEqual(
      Array(3).fill(['account', 'id', 'isNew', 'message', 'role', 'route', 'time', 'title']),
    );
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', { title: 'x' }],
    ['a number', 7],
  ])('ignores a saved value that is %s and replaces it at the next save', async (_case, value) => {
    signIn('sari@mail.id');
    writeSaved(value);
    const store = createStore();
    await settle();
    expect(store.getCustomerNotifications()).toEqual([]);
    // No account is given, so the store stamps the signed-in one; an entry without it would not
    // appear in the role lists.
    store.addNotification(new AppNotification({ title: 'Baru', id: 'n1' }));
    await settle();
    expect(saved().map((m) => m.id)).toEqual(['n1']);
  });

  it('keeps the good members of a saved list when one is damaged', async () => {
    signIn('sari@mail.id');
    writeSaved([
      { title: 'Satu', id: '1', account: 'sari@mail.id' },
      { title: 99, id: '2', account: 'sari@mail.id' },
      { title: 'Tiga', id: '3', account: 'sari@mail.id' },
    ]);
    const store = createStore();
    await settle();
    // Only the entry whose title is a number is lost; its neighbours keep their order.
    expect(store.getCustomerNotifications().map((n) => n.title)).toEqual(['Satu', 'Tiga']);
  });

  it('keeps what the background handler saved while the store runs, and keeps removed ones removed', async () => {
    signIn('sari@mail.id');
    const store = createStore();
    await store.initFirebase('customer');
    push.sendForeground(message('fg1', 'Pesanan Diterima', '/orders'));
    await settle();

    // Written by the background context, which does not tell this store.
    writeSaved([{ title: 'Pembayaran Berhasil', id: 'bg1', account: 'sari@mail.id', route: '/orders' }, ...saved()]);
    // `fg1` leaves the running list but stays in the set of known ids. When a save merges the
    // stored `bg1` and `fg1`, the known but absent `fg1` is dropped, while `bg1`, never seen
    // before, joins the list.
    store.clearNotifications('customer');
    push.sendForeground(message('fg2', 'Pesanan Selesai', '/orders'));
    await settle();

    // The background entry arrived after the store's last read: it must survive the store's
    // writes, while the cleared one stays gone.
    expect(saved().map((m) => m.id)).toEqual(['fg2', 'bg1']);
    expect(store.getCustomerNotifications().map((n) => n.id).sort()).toEqual(['bg1', 'fg2']);
  });

  it('the background handler adds a message once, newest first, and nothing for a data-only one', async () => {
    signIn('sari@mail.id');
    // The store is built for its side effect: it sets the account the background handler files
    // under. Without one the messages would wait in the queue and nothing would be saved.
    createStore();
    await _firebaseMessagingBackgroundHandler(message('x', 'A', '/orders'));
    await _firebaseMessagingBackgroundHandler(message('y', undefined, '/mitra-orders'));
    // The id `x` is already saved, so this call writes nothing and leaves the first entry in its
    // place.
    await _firebaseMessagingBackgroundHandler(message('x', 'A', '/orders'));
    await _firebaseMessagingBackgroundHandler({ messageId: 'z', data: {} });
    expect(saved().map((m) => [m.id, m.title, m.role, m.isNew])).toEqual([
      ['y', 'Notifikasi Baru', 'mitra', true],
      ['x', 'A', 'customer', true],
    ]);
  });

  it('keeps at most 100 notifications per account', async () => {
    signIn('sari@mail.id');
    const store = createStore();
    // Ids run from id0 to id104, which is five over the limit; as new entries go to the front,
    // id104 leads the saved list.
    for (let i = 0; i < 105; i++) store.addNotification(new AppNotification({ title: `n${i}`, id: `id${i}` }));
    await settle();
    expect(saved()).toHaveLength(100);
    expect(saved()[0].id).toBe('id104');
    expect(store.getCustomerNotifications()).toHaveLength(100);
  });

  it('gives each signed-in account its own list', async () => {
    signIn('sari@mail.id');
    const store = createStore();
    await store.initFirebase('customer');
    push.sendForeground(message('s1', 'Pesanan Diterima', '/orders'));
    // Logging out hides the list rather than emptying it: `s1` stays in memory under its account,
    // and the role lists are empty while nobody is signed in.
    user.logout();
    expect(store.getCustomerNotifications()).toEqual([]);

    signIn('budi@mail.id');
    expect(store.getCustomerNotifications()).toEqual([]);
    push.sendForeground(message('b1', 'Pesanan Ditolak', '/orders'));
    // Removes only entries of the signed-in account, so `b1` goes and `s1` survives.
    store.clearNotifications('customer');
    await settle();

    // The account key is the trimmed, lower-cased e-mail, so this spelling finds the same list.
    signIn('Sari@Mail.id');
    expect(store.getCustomerNotifications().map((n) => n.id)).toEqual(['s1']);
    expect(saved().map((m) => [m.id, m.account])).toEqual([['s1', 'sari@mail.id']]);
  });
});

describe('opened notifications', () => {
  it.each([
    ['customer', '/orders', '/orders'],
    ['customer', undefined, '/notification'],
    ['mitra', undefined, '/mitra-notification'],
    ['mitra', '/mitra-orders', '/mitra-orders'],
    ['mitra', '/orders', '/mitra-notification'],
    ['customer', '/mitra-orders', '/notification'],
    ['customer', '/track-mitra', '/notification'],
    ['customer', '/qris', '/notification'],
    ['customer', '/login', '/notification'],
    ['customer', '/nowhere', '/notification'],
    ['mitra', '/mitra-income', '/mitra-notification'],
  ] as const)('for a %s, route %j opens %s', async (role, route, expected) => {
    signIn('sari@mail.id');
    const store = createStore();
    // This role decides the fallback screen: a partner opening '/orders' lands on
    // '/mitra-notification', not on the customer's screen.
    await store.initFirebase(role);
    push.open(message('o', 'Pesanan', route));
    expect(pushed).toEqual([expected]);
    // Opening a message only navigates and passes it on to the live events; it adds no list entry.
    expect(store.getCustomerNotifications()).toEqual([]);
  });

  it('opens the launching message 800 ms after push handling starts, and only once', async () => {
    // Switched on before the store exists, so that the launch delay is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    signIn('sari@mail.id');
    push.initialMessage = message('launch', 'Pesanan Diterima', '/orders');
    const store = createStore();
    await store.initFirebase('customer');
    // Stopping at 799 ms and then adding 1 ms checks the delay from both sides.
    await vi.advanceTimersByTimeAsync(799);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed).toEqual(['/orders']);
    // Push is already set up, so a second call does not ask for the launching message again.
    await store.initFirebase('customer');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toEqual(['/orders']);
  });
});

describe('partner order polling', () => {
  let answers: number[];
  let requests: number;
  let hold: Promise<void> | null;

  beforeEach(() => {
    answers = [];
    requests = 0;
    hold = null;
    server.use(
      http.get(apiUrl('/orders/partner'), async ({ request }) => {
        // Counted before the hold, so a request that is still waiting for its answer is already
        // visible to the tests.
        requests++;
        expect(new URL(request.url).searchParams.get('status')).toBe('pending');
        if (hold) await hold;
        // Each request takes the next count; once the list runs out, the answer is an empty order
        // list.
        const count = answers.shift() ?? 0;
        return HttpResponse.json({ status: 'success', message: '', data: Array.from({ length: count }, (_, id) => ({ id })) });
      }),
    );
  });

  it('counts now and every 30 seconds, starts once, notifies only on a change and stops at logout', async () => {
    vi.useFakeTimers();
    signIn('budi@mitra.id');
    const store = createStore();
    let notified = 0;
    store.subscribe(() => notified++);
    answers = [4, 4, 3];
    store.startPartnerOrderPolling(new OrderApi());
    // Returns at once because the timer is already set; a second poller would raise the request
    // count below.
    store.startPartnerOrderPolling(new OrderApi());
    await vi.waitFor(() => expect(store.pendingOrderCount).toBe(4));
    expect(requests).toBe(1);

    // Drops the notifications made so far, among them the one for the change from 0 to 4, so the
    // next tick, 4 again, must add none.
    notified = 0;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(requests).toBe(2));
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(store.pendingOrderCount).toBe(3));

    // The e-mail becomes empty, which stops the timer and sets the count back to 0; the three
    // intervals that follow must send nothing.
    user.logout();
    expect(store.isPolling).toBe(false);
    expect(store.pendingOrderCount).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(requests).toBe(3);
  });

  it('skips a tick while a check is still out, and drops the answer of a check that outlived the logout', async () => {
    vi.useFakeTimers();
    signIn('budi@mitra.id');
    const store = createStore();
    let release!: () => void;
    // The executor hands out `release` at once; until it is called, the mocked endpoint keeps the
    // first check open.
    hold = new Promise<void>((resolve) => (release = resolve));
    answers = [5];
    store.startPartnerOrderPolling(new OrderApi());
    await vi.waitFor(() => expect(requests).toBe(1));
    // Two ticks pass with the first check still out, and both return without a request.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(requests).toBe(1);

    user.logout();
    // Released only after the logout, which raised the poll generation; the answer of 5 orders
    // then belongs to an older generation and is ignored.
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(store.pendingOrderCount).toBe(0);
  });

  it('a failed check leaves the count as it was', async () => {
    vi.useFakeTimers();
    signIn('budi@mitra.id');
    const store = createStore();
    answers = [2];
    store.startPartnerOrderPolling(new OrderApi());
    await vi.waitFor(() => expect(store.pendingOrderCount).toBe(2));
    // A handler added later is matched first, so requests from here on fail while the earlier one
    // stays registered.
    server.use(http.get(apiUrl('/orders/partner'), () => HttpResponse.error()));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(store.pendingOrderCount).toBe(2);
  });
});
