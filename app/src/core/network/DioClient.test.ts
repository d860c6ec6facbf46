/*
 * Runs the HTTP client against mocked endpoints and checks what goes over the wire and what
 * reaches the console. Before each test a fresh in-memory store replaces the secure store, and a
 * handler for /auth/me records the Authorization header it receives. Tests put a token in the
 * store, send a request and compare the recorded headers, or spy on console.log and compare the
 * lines in order. The last test builds its own LazyHttpClient to control how loading fails.
 */
import { http, HttpResponse } from 'msw';
import { AUTH_TOKEN_KEY, setSecureStoreImplementation } from '../storage/secureStore';
import { MemorySecureStore } from '../../test/MemorySecureStore';
import { apiUrl, server } from '../../test/msw';
import axios from 'axios';
import { DioClient, httpClient, LazyHttpClient } from './DioClient';
import { failureText, NETWORK_ERROR_TEXT } from './errors';

let store: MemorySecureStore;
/**
 * One entry per request that reaches the /auth/me handler below; null stands for a request without
 * the header.
 */
let seenAuthorization: (string | null)[];

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreImplementation(store);
  seenAuthorization = [];
  server.use(
    http.get(apiUrl('/auth/me'), ({ request }) => {
      seenAuthorization.push(request.headers.get('authorization'));
      return HttpResponse.json({ status: 'success', data: {} });
    }),
  );
});

describe('DioClient', () => {
  it('is one instance with one client object', () => {
    // Both reads go through the getter, which creates the client only while none exists.
    expect(DioClient.instance).toBe(DioClient.instance);
    expect(httpClient()).toBe(DioClient.instance.dio);
  });

  it('sends the fixed headers', async () => {
    let headers: Headers | undefined;
    server.use(
      http.get(apiUrl('/orders/customer'), ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    await httpClient().get('/orders/customer');
    expect(headers?.get('accept')).toBe('application/json');
    expect(headers?.get('ngrok-skip-browser-warning')).toBe('20767');
    // These defaults belong to the lazy wrapper, so they can be read without axios being loaded.
    expect(DioClient.instance.dio.defaults.timeout).toBe(15_000);
  });

  it.each([
    ['no token', undefined, null],
    ['an empty token', '', null],
    ['a token', 'abc|123 xyz', 'Bearer abc|123 xyz'],
  ])('with %s the Authorization header is %s', async (_case, token, expected) => {
    // undefined leaves the key out of the store altogether, while '' is really stored; both must
    // lead to no header, not to a bare "Bearer ".
    if (token !== undefined) store.values.set(AUTH_TOKEN_KEY, token);
    await httpClient().get('/auth/me');
    expect(seenAuthorization).toEqual([expected]);
  });

  // The store changes between requests without the client being told, so a cached token would show
  // up as a repeated 'Bearer first'.
  it('reads the token afresh for every request', async () => {
    store.values.set(AUTH_TOKEN_KEY, 'first');
    await httpClient().get('/auth/me');
    store.values.delete(AUTH_TOKEN_KEY);
    await httpClient().get('/auth/me');
    store.values.set(AUTH_TOKEN_KEY, 'second');
    await httpClient().get('/auth/me');
    expect(seenAuthorization).toEqual(['Bearer first', null, 'Bearer second']);
  });

  it('writes the request and response lines with the full URL', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(http.get(apiUrl('/orders/partner'), () => HttpResponse.json({ status: 'success', data: [] })));
    await httpClient().get('/orders/partner', { params: { status: 'pending' } });
    // The query must appear in both lines, which is why the client logs the URL built from the
    // request's params and not just its path.
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
      `[GET] ${apiUrl('/orders/partner?status=pending')}`,
      `[200] ${apiUrl('/orders/partner?status=pending')}`,
    ]);
  });

  it('writes the status and message lines on a failure status and passes it on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(
      http.post(apiUrl('/auth/logout'), () => HttpResponse.json({ status: 'error', message: 'x' }, { status: 401 })),
    );
    // The rejection still carries the response, so callers can act on the 401 themselves; the hook
    // only logs it.
    await expect(httpClient().post('/auth/logout')).rejects.toMatchObject({ response: { status: 401 } });
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines[0]).toBe(`[POST] ${apiUrl('/auth/logout')}`);
    expect(lines[1]).toBe(`[401] ${apiUrl('/auth/logout')}`);
    // Only the prefix and the status are matched, because the wording in between comes from axios.
    expect(lines[2]).toMatch(/^Message: .*401/);
  });

  it('writes [null] and a Message line when there is no response', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Simulates a broken connection: the request fails with no status at all.
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.error()));
    await expect(httpClient().get('/auth/me')).rejects.toThrow();
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines[1]).toBe(`[null] ${apiUrl('/auth/me')}`);
    // \S requires some text after the prefix, whatever wording the failure has.
    expect(lines[2]).toMatch(/^Message: \S/);
  });

  it('sends without the header when the token cannot be read, logging Token error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.failReads = new Error('keystore locked');
    await httpClient().get('/auth/me');
    expect(seenAuthorization).toEqual([null]);
    // The client writes its [GET] line after the token read, inside the same try. A failed read
    // skips that line, so "Token error" comes first and the [200] line follows directly.
    expect(log.mock.calls[0].join(' ')).toBe('Token error: keystore locked');
    expect(log.mock.calls[1].join(' ')).toBe(`[200] ${apiUrl('/auth/me')}`);
  });

  it('reads as the unreachable server when its code cannot be fetched, and fetches it again on the next request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: [] })));
    // The first call fails as a missing code chunk would; later calls build a plain axios instance
    // without the logging and token hooks.
    const create = vi
      .fn<() => Promise<ReturnType<typeof axios.create>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => axios.create({ baseURL: apiUrl('') }));
    const client = new LazyHttpClient(create);
    // Turns the rejection into a value, so the error itself can be passed to failureText.
    const failed = await client.get('/orders/customer').catch((error: unknown) => error);
    expect(failureText(failed)).toBe(NETWORK_ERROR_TEXT);
    expect((await client.get('/orders/customer')).data).toEqual({ status: 'success', data: [] });
    await client.get('/orders/customer');
    // Three requests but two loads: the failed load is forgotten and tried again, and the
    // successful one is kept for the third request.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
