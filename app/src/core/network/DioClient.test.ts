import { http, HttpResponse } from 'msw';
import { AUTH_TOKEN_KEY, setSecureStoreImplementation } from '../storage/secureStore';
import { MemorySecureStore } from '../../test/MemorySecureStore';
import { apiUrl, server } from '../../test/msw';
import { DioClient, httpClient } from './DioClient';

let store: MemorySecureStore;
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
    expect(DioClient.instance.dio.defaults.timeout).toBe(15_000);
  });

  it.each([
    ['no token', undefined, null],
    ['an empty token', '', null],
    ['a token', 'abc|123 xyz', 'Bearer abc|123 xyz'],
  ])('with %s the Authorization header is %s', async (_case, token, expected) => {
    if (token !== undefined) store.values.set(AUTH_TOKEN_KEY, token);
    await httpClient().get('/auth/me');
    expect(seenAuthorization).toEqual([expected]);
  });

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
    await expect(httpClient().post('/auth/logout')).rejects.toMatchObject({ response: { status: 401 } });
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines[0]).toBe(`[POST] ${apiUrl('/auth/logout')}`);
    expect(lines[1]).toBe(`[401] ${apiUrl('/auth/logout')}`);
    expect(lines[2]).toMatch(/^Message: .*401/);
  });

  it('writes [null] and a Message line when there is no response', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.use(http.get(apiUrl('/auth/me'), () => HttpResponse.error()));
    await expect(httpClient().get('/auth/me')).rejects.toThrow();
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines[1]).toBe(`[null] ${apiUrl('/auth/me')}`);
    expect(lines[2]).toMatch(/^Message: \S/);
  });

  it('sends without the header when the token cannot be read, logging Token error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.failReads = new Error('keystore locked');
    await httpClient().get('/auth/me');
    expect(seenAuthorization).toEqual([null]);
    expect(log.mock.calls[0].join(' ')).toBe('Token error: keystore locked');
    expect(log.mock.calls[1].join(' ')).toBe(`[200] ${apiUrl('/auth/me')}`);
  });
});
