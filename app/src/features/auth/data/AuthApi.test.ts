/*
 * Exercises AuthApi through real request and response handling: msw answers the HTTP calls, and an
 * in-memory store stands in for the device's secure storage. A test typically registers a handler,
 * calls one api method, then checks the returned result, the request the handler captured or what
 * is left in the store. The store and the api are rebuilt before each test, so tokens saved by one
 * test do not reach the next. Tests that involve push messaging also install a FakePush before the
 * call.
 */
import { http, HttpResponse } from 'msw';
import { setPlatformServices } from '../../../core/platform/registry';
import { AUTH_TOKEN_KEY, DEVICE_TOKEN_KEY, setSecureStoreImplementation } from '../../../core/storage/secureStore';
import { FakePush } from '../../../test/FakePush';
import { MemorySecureStore } from '../../../test/MemorySecureStore';
import { customerJson } from '../../../test/handlers/auth';
import { answer as answerWith } from '../../../test/handlers/common';
import { apiUrl, server } from '../../../test/msw';
import { AuthApi } from './AuthApi';

/**
 * Reassigned in beforeEach, so read them inside tests or callbacks; a table built while the file
 * loads would still see them undefined.
 */
let store: MemorySecureStore;
let api: AuthApi;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreImplementation(store);
  api = new AuthApi();
});

const userJson = customerJson;

/**
 * Registers one fixed JSON answer; status and method come last because they have defaults, 200 and
 * post. The cast lets a case send a body that is not an object, such as the list [1, 2], to test
 * malformed answers.
 */
function answer(path: string, body: unknown, status = 200, method: 'get' | 'post' | 'put' = 'post') {
  server.use(answerWith(method, path, body as Record<string, unknown>, status));
}

describe('AuthApi login', () => {
  // The token may sit inside data or beside it. Both layouts must end with the same stored key,
  // while the user is read from data in each.
  it.each([
    ['inside data', { status: 'success', message: 'ok', data: { token: 'T1', user: userJson } }, 'T1'],
    ['at the top level', { status: 'success', message: 'ok', token: 'T2', data: { user: userJson } }, 'T2'],
  ])('stores a token %s', async (_where, body, token) => {
    answer('/auth/login', body);
    const result = await api.login('budi@mail.id', 'rahasia');
    expect(result.isSuccess).toBe(true);
    expect(result.user?.name).toBe('Budi');
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe(token);
  });

  it('succeeds without storing anything when the answer has no token', async () => {
    answer('/auth/login', { status: 'success', message: 'ok', data: { user: userJson } });
    const result = await api.login('a', 'b');
    expect(result.isSuccess).toBe(true);
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
    // The starting value 'unset' separates two outcomes: it stays if the handler never ran, and
    // becomes null if a request came without the header. Only the second one passes.
    let authorization: string | null = 'unset';
    server.use(
      http.get(apiUrl('/auth/me'), ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ status: 'success', data: userJson });
      }),
    );
    await api.fetchMe();
    expect(authorization).toBeNull();
  });

  // The HTTP status decides about storing, not the body: with a 403 the token 'T' is dropped even
  // when the body says 'success'. The body's status and message are still handed to the caller as
  // they came.
  it.each(['error', 'success'])('never stores a token that comes with a failure status and the body status %s', async (status) => {
    answer('/auth/login-partner', { status, message: 'Akun belum disetujui', data: { token: 'T' } }, 403);
    const result = await api.loginPartner('a', 'b');
    expect(result.status).toBe(status);
    expect(result.message).toBe('Akun belum disetujui');
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('sends email then password', async () => {
    let raw = '';
    server.use(
      http.post(apiUrl('/auth/login'), async ({ request }) => {
        raw = await request.text();
        return HttpResponse.json({ status: 'error', message: 'x' }, { status: 401 });
      }),
    );
    await api.login(' a@b.id ', 'p w');
    expect(raw).toBe('{"email":" a@b.id ","password":"p w"}');
  });
});

describe('AuthApi remembered device', () => {
  // Collects the login bodies in the order they were sent. The handlers close over this one array,
  // so it is emptied in place before each test, not replaced.
  const sentBodies: unknown[] = [];
  const answerLogin = (path: string, status: number, body: Record<string, unknown>) =>
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        sentBodies.push(await request.json());
        return HttpResponse.json(body, { status });
      }),
    );
  beforeEach(() => {
    sentBodies.length = 0;
  });

  // Follows one device through two logins. The first body has no device_token, its answer stores
  // 'D1', logout removes only the auth token, and the second body then carries 'D1'. Both roles
  // share this behaviour although they sign in at different paths.
  it.each([
    ['customer', '/auth/login', (a: AuthApi) => a.login('a@b.id', 'rahasia')],
    ['partner', '/auth/login-partner', (a: AuthApi) => a.loginPartner('a@b.id', 'rahasia')],
  ])('keeps the device token a %s login hands out, sends it with the next login and keeps it past logout', async (_role, path, signIn) => {
    answerLogin(path, 200, { status: 'success', message: 'ok', data: { token: 'T1', user: userJson, device_token: 'D1' } });
    await signIn(api);
    expect(store.values.get(DEVICE_TOKEN_KEY)).toBe('D1');
    answer('/auth/logout', { status: 'success', message: 'ok', data: null });
    await api.logout();
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
    answerLogin(path, 200, { status: 'success', message: 'ok', data: { token: 'T2', user: userJson, device_token: 'D1' } });
    await signIn(api);
    expect(sentBodies).toEqual([
      { email: 'a@b.id', password: 'rahasia' },
      { email: 'a@b.id', password: 'rahasia', device_token: 'D1' },
    ]);
  });

  // Two separate reasons to leave 'OLD' alone: 'X' is text but comes with a 401, and 42 comes with
  // a successful login but is not a string.
  it.each([
    ['a refused login', 401, { status: 'error', message: 'Email atau password salah.', data: { device_token: 'X' } }],
    ['a device token that is not text', 200, { status: 'success', message: 'ok', data: { token: 'T', user: userJson, device_token: 42 } }],
  ])('keeps the old device token after %s', async (_label, status, body) => {
    store.values.set(DEVICE_TOKEN_KEY, 'OLD');
    answerLogin('/auth/login', status, body);
    await api.login('a@b.id', 'rahasia');
    expect(store.values.get(DEVICE_TOKEN_KEY)).toBe('OLD');
  });
});

describe('AuthApi action convention', () => {
  // The errors object reaches the caller in its original shape, a list for email and a plain
  // string for phone, so code that displays it has to cope with both.
  it('passes a rejected envelope with its errors to the caller', async () => {
    answer('/auth/register', {
      status: 'error',
      message: 'Validasi gagal',
      errors: { email: ['Email sudah terdaftar'], phone: 'Nomor tidak valid' },
    }, 422);
    const result = await api.register('Budi', 'b@m.id', '0812', 'Jl', 'secret1', 'secret1');
    expect(result.status).toBe('error');
    expect(result.message).toBe('Validasi gagal');
    expect(result.errors).toEqual({ email: ['Email sudah terdaftar'], phone: 'Nomor tidak valid' });
  });

  // An HTML 502 did reach a server, but it carries no JSON envelope to take a message from, so it
  // gets the same text as a lost connection.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['an HTML error page', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
  ])('gives the network text on %s', async (_case, resolver) => {
    server.use(http.post(apiUrl('/auth/password/send-otp'), resolver));
    const result = await api.sendResetOtp('b@m.id');
    expect(result).toMatchObject({ status: 'error', message: 'Terjadi kesalahan jaringan', errors: undefined });
  });

  // Here the request itself succeeds with status 200 and the content cannot be used: a list where
  // an object is expected, or an empty latitude in the user. That gives a different text from the
  // network failures.
  it.each([
    ['a list body', [1, 2]],
    ['a malformed latitude', { status: 'success', data: { user: { ...userJson, latitude: '' } } }],
  ])('gives the unexpected text on %s', async (_case, body) => {
    answer('/auth/password/verify-otp', body);
    const result = await api.verifyResetOtp('b@m.id', '123456');
    expect(result).toMatchObject({ status: 'error', message: 'Terjadi kesalahan tak terduga' });
  });

  it('photo upload uses its own texts', async () => {
    server.use(http.post(apiUrl('/auth/profile/photo'), () => HttpResponse.error()));
    const result = await api.uploadProfilePhoto(new Uint8Array([1, 2, 3]), 'me.jpg');
    expect(result.message).toBe('Gagal upload foto profil');
  });

  // JSON.parse keeps the order of text keys such as these, so comparing Object.keys with the list
  // checks the order on the wire as well as the set of names.
  it.each([
    ['/auth/register', () => api.register('n', 'e', 'p', 'a', 'pw', 'pc'), ['name', 'email', 'phone', 'address', 'password', 'password_confirmation']],
    ['/auth/password/reset', () => api.resetPassword('e', '1234', 'pw', 'pc'), ['email', 'otp', 'password', 'password_confirmation']],
    ['/auth/password/verify-otp', () => api.verifyResetOtp('e', '1234'), ['email', 'otp']],
  ] as const)('%s sends its keys in order', async (path, call, keys) => {
    let raw = '';
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        raw = await request.text();
        return HttpResponse.json({ status: 'success', message: 'ok' });
      }),
    );
    await call();
    expect(Object.keys(JSON.parse(raw))).toEqual(keys);
  });

  it('updateProfile sends the coordinates as numbers', async () => {
    let body: unknown;
    server.use(
      http.put(apiUrl('/auth/profile'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ status: 'success', message: 'Tersimpan', data: userJson });
      }),
    );
    // The whole number 106 stays a JSON number here. Compare registerPartner, whose form fields
    // are text and need '106.0'.
    const result = await api.updateProfile('Jl. Baru', -6.2, 106);
    expect(body).toEqual({ address: 'Jl. Baru', latitude: -6.2, longitude: 106 });
    expect(result.user?.email).toBe('budi@mail.id');
  });
});

describe('AuthApi registerPartner', () => {
  it('sends exactly nine form parts with decimals like 106.0 and the given file name', async () => {
    // Kept as a list of pairs, not an object, so the order of the parts and any repeated name stay
    // visible to the checks below.
    let parts: [string, FormDataEntryValue][] = [];
    let contentType = '';
    server.use(
      http.post(apiUrl('/auth/register-partner'), async ({ request }) => {
        contentType = request.headers.get('content-type') ?? '';
        parts = [...(await request.formData()).entries()];
        return HttpResponse.json({ status: 'success', message: 'Pendaftaran berhasil' });
      }),
    );
    const result = await api.registerPartner({
      name: 'Sari',
      email: 's@m.id',
      phone: '0813',
      password: 'rahasia1',
      businessName: 'Cuci Kilat',
      address: 'Jl. Mawar',
      latitude: -6.25,
      longitude: 106,
      photo: new Uint8Array([0xff, 0xd8, 0xff]),
      photoFileName: 'outlet depan.jpg',
    });
    expect(result.isSuccess).toBe(true);
    // The boundary has to be in the header, because the receiver needs it to split the body into
    // parts. Setting a bare multipart/form-data type by hand would lose it.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts.map(([key]) => key)).toEqual([
      'name', 'email', 'phone', 'password', 'business_name', 'address', 'latitude', 'longitude', 'outlet_photo',
    ]);
    const text = Object.fromEntries(parts.filter(([, v]) => typeof v === 'string'));
    expect(text.latitude).toBe('-6.25');
    // Whole coordinates gain a decimal, 106 becoming '106.0', while -6.25 is sent as it is.
    expect(text.longitude).toBe('106.0');
    // Index 8 is the last of the nine parts, outlet_photo. Its name, space included, and its bytes
    // must both survive the upload.
    const photo = parts[8][1] as File;
    expect(photo.name).toBe('outlet depan.jpg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('AuthApi fetchMe', () => {
  // With no user key inside data, the id and email mark data itself as the user. No partner is
  // made up in that case.
  it('takes the user from data itself when it has id and email', async () => {
    answer('/auth/me', { status: 'success', data: userJson }, 200, 'get');
    const result = await api.fetchMe();
    expect(result.user).toMatchObject({ id: 7, latitude: -6.2, longitude: 106.8 });
    expect(result.partner).toBeUndefined();
  });

  // Coordinates may come as text or as numbers: '-6.3' is converted to -6.3 and 106 is kept, so
  // callers get numbers either way.
  it('takes user and partner objects from data', async () => {
    answer('/auth/me', {
      status: 'success',
      data: { user: { ...userJson, role: 'partner' }, partner: { business_name: 'Kilat', latitude: '-6.3', longitude: 106 } },
    }, 200, 'get');
    const result = await api.fetchMe();
    expect(result.user?.role).toBe('partner');
    expect(result.partner).toMatchObject({ businessName: 'Kilat', latitude: -6.3, longitude: 106 });
  });

  // The message depends on how far the answer could be read. A JSON list is not an envelope, plain
  // text with status 200 is not JSON, and a 500 without an envelope counts like no connection.
  // Only the 401 has a message of its own, which is passed through.
  it.each([
    ['a list body', 'Response tidak valid', () => HttpResponse.json([userJson])],
    ['text that is not JSON', 'Terjadi kesalahan', () => new HttpResponse('hello', { headers: { 'Content-Type': 'text/plain' } })],
    ['no connection', 'Gagal memuat profil', () => HttpResponse.error()],
    ['a 500 without an envelope', 'Gagal memuat profil', () => new HttpResponse('oops', { status: 500 })],
    ['a 401 envelope', 'Unauthenticated.', () => HttpResponse.json({ status: 'error', message: 'Unauthenticated.' }, { status: 401 })],
  ])('on %s gives %s', async (_case, message, resolver) => {
    server.use(http.get(apiUrl('/auth/me'), resolver));
    const result = await api.fetchMe();
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe(message);
  });
});

describe('AuthApi token lifecycle', () => {
  // The header 'Bearer T' proves the order: the token must still be in the store when the request
  // is built, and it is deleted only afterwards.
  it('logout tells the backend with the token, then deletes it', async () => {
    store.values.set(AUTH_TOKEN_KEY, 'T');
    let authorization: string | null = null;
    server.use(
      http.post(apiUrl('/auth/logout'), ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await expect(api.logout()).resolves.toBe(true);
    expect(authorization).toBe('Bearer T');
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // Signing out locally must not depend on the backend, so logout resolves to true and clears the
  // token whether the request fails outright or is answered with a 500.
  it.each([
    ['offline', () => HttpResponse.error()],
    ['refused', () => HttpResponse.json({ status: 'error' }, { status: 500 })],
  ])('logout %s still deletes the token', async (_case, resolver) => {
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(http.post(apiUrl('/auth/logout'), resolver));
    await expect(api.logout()).resolves.toBe(true);
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // For undefined the key is left out of the store altogether. An empty string is a stored value,
  // yet it counts as no token.
  it.each([
    [undefined, false],
    ['', false],
    ['T', true],
  ])('hasToken with %j is %s', async (token, expected) => {
    if (token !== undefined) store.values.set(AUTH_TOKEN_KEY, token);
    await expect(api.hasToken()).resolves.toBe(expected);
  });

  // The handler records the body before it fails the request, so one call shows both that 'fcm-1'
  // was sent and that the failure becomes false instead of a rejection.
  it('syncFcmToken sends the device token and ignores failures', async () => {
    const push = new FakePush();
    push.token = 'fcm-1';
    setPlatformServices({ push });
    let body: unknown;
    server.use(
      http.post(apiUrl('/auth/fcm-token'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.error();
      }),
    );
    await expect(api.syncFcmToken()).resolves.toBe(false);
    expect(body).toEqual({ fcm_token: 'fcm-1' });
  });

  it('syncFcmToken sends nothing without a device token', async () => {
    const push = new FakePush();
    push.token = null;
    setPlatformServices({ push });
    await expect(api.syncFcmToken()).resolves.toBe(false);
  });

  // Both handlers write to one list, so its order is the order of the requests: unbinding first,
  // then logout, each still signed with 'T'. The two bodies name the device differently, token in
  // the DELETE and fcm_token in the logout. The push service is also signed out exactly once.
  it('logout unbinds this device while the token still signs the request, then deletes the token', async () => {
    const push = new FakePush();
    setPlatformServices({ push });
    store.values.set(AUTH_TOKEN_KEY, 'T');
    const seen: string[] = [];
    server.use(
      http.delete(apiUrl('/auth/fcm-token'), async ({ request }) => {
        seen.push(`DELETE ${JSON.stringify(await request.json())} ${request.headers.get('authorization')}`);
        return HttpResponse.json({ status: 'success' });
      }),
      http.post(apiUrl('/auth/logout'), async ({ request }) => {
        seen.push(`logout ${JSON.stringify(await request.json())} ${request.headers.get('authorization')}`);
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await api.logout();
    expect(seen).toEqual(['DELETE {"token":"device-1"} Bearer T', 'logout {"fcm_token":"device-1"} Bearer T']);
    expect(push.signOuts).toBe(1);
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // A 404 from the unbinding step must not stop the steps after it, or the user would stay signed
  // in on the device.
  it('a backend without the unbinding route still logs out', async () => {
    setPlatformServices({ push: new FakePush() });
    store.values.set(AUTH_TOKEN_KEY, 'T');
    server.use(
      http.delete(apiUrl('/auth/fcm-token'), () => HttpResponse.json({ status: 'error' }, { status: 404 })),
      http.post(apiUrl('/auth/logout'), () => HttpResponse.json({ status: 'success' })),
    );
    await expect(api.logout()).resolves.toBe(true);
    expect(store.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('AuthApi storage URL', () => {
  // The relative path keeps its own folder and is placed under /storage/ on the server's origin.
  it('builds from the shared client base URL', () => {
    expect(api.buildStorageUrlFromPath('outlets/a.jpg')).toBe('http://localhost:3000/storage/outlets/a.jpg');
  });
});
