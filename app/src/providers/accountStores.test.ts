/*
 * Checks what the account-bound stores keep and what they drop. The first two groups drive a
 * UserProvider and a MitraProvider built directly, without registry or network. The last group
 * goes through AuthApi with msw answering and reads the stores from the registry, so login and
 * logout empty the same instances the test looks at. It covers a switch during a running load, a
 * logout without a backend and a refused login.
 */
import { http, HttpResponse } from 'msw';
import { AuthApi } from '../features/auth/data/AuthApi';
import { setSecureStoreImplementation } from '../core/storage/secureStore';
import { MemorySecureStore } from '../test/MemorySecureStore';
import { apiUrl, server } from '../test/msw';
import { OrderProvider } from './OrderProvider';
import { readProvider, registerProviders } from './registry';
import { MitraProvider } from './MitraProvider';
import { UserProvider } from './UserProvider';

describe('UserProvider', () => {
  it('keeps the earlier address, photo and coordinates when a call leaves them out', () => {
    const user = new UserProvider();
    user.setUser({ name: 'Budi', email: 'b@m.id', phone: '0812', address: 'Jl. A', profilePhotoUrl: 'u', latitude: -6.2, longitude: 106.8 });
    // The empty address is treated like a missing one, so 'Jl. A' survives, while name, e-mail and
    // phone are overwritten.
    user.setUser({ name: 'Budi S', email: 'bs@m.id', phone: '0813', address: '' });
    expect(user).toMatchObject({ name: 'Budi S', email: 'bs@m.id', phone: '0813', address: 'Jl. A', profilePhotoUrl: 'u', latitude: -6.2, longitude: 106.8 });
  });

  it('setAddress replaces all three, an empty address included', () => {
    const user = new UserProvider();
    user.setUser({ name: 'B', email: 'e', phone: 'p', address: 'Jl. A', latitude: 1, longitude: 2 });
    user.setAddress('', undefined, 3);
    expect([user.address, user.latitude, user.longitude]).toEqual(['', undefined, 3]);
  });

  it('logout resets every field and notifies once per operation', () => {
    const user = new UserProvider();
    const listener = vi.fn();
    user.subscribe(listener);
    user.setUser({ name: 'B', email: 'e', phone: 'p', latitude: 1, longitude: 2 });
    user.logout();
    expect(user).toMatchObject({ name: '', email: '', phone: '', address: '', profilePhotoUrl: '', latitude: undefined, longitude: undefined });
    // One for setUser and one for logout, however many fields each of them writes.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('MitraProvider', () => {
  it('setMitra keeps what the sign-up typed', () => {
    const mitra = new MitraProvider();
    mitra.setMitra('0813', 'Jl. Mawar');
    expect([mitra.phone, mitra.address]).toEqual(['0813', 'Jl. Mawar']);
  });

  it('setFromApi replaces all five, removing a missing coordinate', () => {
    const mitra = new MitraProvider();
    mitra.setFromApi({ address: 'A', businessName: 'Kilat', latitude: -6, longitude: 106, outletPhotoUrl: 'u' });
    // null must end up as undefined rather than leave the old -6, and the empty photo replaces
    // 'u'. That differs from setUser above, which would keep both.
    mitra.setFromApi({ address: 'B', businessName: 'Kilat 2', latitude: null, longitude: 107, outletPhotoUrl: '' });
    expect(mitra).toMatchObject({ address: 'B', businessName: 'Kilat 2', latitude: undefined, longitude: 107, outletPhotoUrl: '' });
  });

  it('clear resets every field', () => {
    const mitra = new MitraProvider();
    mitra.setMitra('p', 'a');
    mitra.setFromApi({ address: 'A', businessName: 'K', latitude: 1, longitude: 2, outletPhotoUrl: 'u' });
    mitra.clear();
    expect(mitra).toMatchObject({ phone: '', address: '', businessName: '', latitude: undefined, longitude: undefined, outletPhotoUrl: '' });
  });
});

describe('switching accounts', () => {
  const accounts = {
    'a@mail.id': { token: 'TA', user: { id: 1, name: 'Ani', email: 'a@mail.id', phone: '0811', role: 'customer', address: 'Jl. A 1', latitude: -6.1, longitude: 106.1 } },
    'b@mail.id': { token: 'TB', user: { id: 2, name: 'Bima', email: 'b@mail.id', phone: '0822', role: 'partner' } },
  };
  const orderOf = (id: number, name: string) => ({ id, status: 'pending', customer: { name }, partner: { business_name: `Cuci ${name}` } });

  beforeEach(() => {
    setSecureStoreImplementation(new MemorySecureStore());
    // Registration must come before the tests call readProvider, which throws for a class that is
    // not registered.
    registerProviders();
  });

  it('a login as B finds nothing of A, not even A\'s orders still on their way', async () => {
    // The promise executor runs synchronously, so the function is assigned before use; the ! tells
    // TypeScript what it cannot work out itself.
    let releaseSlowOrders!: () => void;
    const slowOrders = new Promise<void>((resolve) => {
      releaseSlowOrders = resolve;
    });
    server.use(
      http.post(apiUrl('/auth/login'), async ({ request }) => {
        const { email } = (await request.json()) as { email: keyof typeof accounts };
        const account = accounts[email];
        return HttpResponse.json({ status: 'success', message: 'ok', data: { token: account.token, user: account.user } });
      }),
      http.get(apiUrl('/orders/customer'), async () => {
        // Holds A's order list back until the test releases it, which lets B's login finish first.
        await slowOrders;
        return HttpResponse.json({ status: 'success', data: [orderOf(10, 'Ani')] });
      }),
    );
    const api = new AuthApi();
    const user = readProvider(UserProvider);
    const orders = readProvider(OrderProvider);
    const mitra = readProvider(MitraProvider);

    await api.login('a@mail.id', 'rahasia');
    user.setUser({ name: 'Ani', email: 'a@mail.id', phone: '0811', address: 'Jl. A 1', latitude: -6.1, longitude: 106.1 });
    mitra.setMitra('0811', 'Jl. A 1');
    // Order 9 is already in the store and order 10 is still under way, so both kinds of leftovers
    // of A are tested.
    orders.addOrder(orders._mapApiOrderToUiForCustomer(orderOf(9, 'Ani')));
    // Not awaited here: the answer waits for releaseSlowOrders, so awaiting now would hang the
    // test.
    const loadOfA = orders.loadCustomerOrders();

    await api.login('b@mail.id', 'rahasia');
    releaseSlowOrders();
    // Waiting for the old load gives its late answer the chance to be applied; without this the
    // checks below could pass before it arrives.
    await loadOfA;

    expect(orders).toMatchObject({ orders: [], isLoading: false, error: undefined });
    // Empty rather than 'Bima': login clears the store but does not fill it with the new account.
    expect(user).toMatchObject({ name: '', email: '', phone: '', address: '', latitude: undefined, longitude: undefined });
    expect(mitra).toMatchObject({ phone: '', address: '' });
  });

  it('a logout empties the stores, also when the backend is unreachable', async () => {
    // A network failure, not an HTTP error status, so logout gets no answer at all.
    server.use(http.post(apiUrl('/auth/logout'), () => HttpResponse.error()));
    const user = readProvider(UserProvider);
    user.setUser({ name: 'Ani', email: 'a@mail.id', phone: '0811' });
    readProvider(OrderProvider).addOrder(readProvider(OrderProvider)._mapApiOrderToUiForCustomer(orderOf(9, 'Ani')));
    await new AuthApi().logout();
    expect(user.name).toBe('');
    expect(readProvider(OrderProvider).orders).toEqual([]);
  });

  it('a refused login keeps the signed-in account\'s data', async () => {
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.json({ status: 'error', message: 'Salah' }, { status: 401 })));
    const user = readProvider(UserProvider);
    user.setUser({ name: 'Ani', email: 'a@mail.id', phone: '0811' });
    // The 401 must not make login reject, or the test would fail here before reaching the check.
    await new AuthApi().login('x@mail.id', 'salah');
    expect(user.name).toBe('Ani');
  });
});
