/*
 * Drives the local push service against an in-memory event-stream server. A case registers the
 * device, waits until the fake has recorded the request, then pushes bytes into that call's body,
 * ends it or reads its abort flag. Registration returns before its fetch happens, so the cases
 * poll before they touch a call. The secure store is shared with the service, which lets a case
 * change the account's bearer between two registrations.
 */
import { MemorySecureStore } from '../../test/MemorySecureStore';
import { AUTH_TOKEN_KEY } from '../storage/secureStoreTypes';
import type { PushMessage } from './push';
import { LOCAL_DEVICE_KEY, LocalPushService } from './push.local';

interface Call {
  url: string;
  authorization: string | null;
  push: (text: string) => void;
  end: () => void;
  aborted: () => boolean;
}

/**
 * Statuses are used up one per request, then each further request gets 200: [404, 500] answers
 * 404, 500, 200, 200.
 */
function fakeServer(statuses: number[] = []) {
  const calls: Call[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    // The stream constructor runs start synchronously, so the controller is set before anything
    // below can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const signal = init?.signal;
    // Mimics a real fetch, where an abort also fails a body that is already being read; the
    // service's pending read rejects and its loop can end.
    signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    calls.push({
      url: String(input),
      authorization: headers.get('authorization'),
      push: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
      aborted: () => signal?.aborted ?? false,
    });
    const status = statuses.shift() ?? 200;
    return new Response(status === 200 ? body : null, { status });
  };
  return { calls, fetchImpl };
}

const storage = () => {
  const values = new Map<string, string>();
  return { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v), values };
};

/**
 * Under fake timers vi.waitFor advances the clock on each poll, which is what lets the service's
 * reconnect timeouts fire in those cases.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000 });
}

describe('local push stream', () => {
  let secure: MemorySecureStore;
  beforeEach(() => {
    secure = new MemorySecureStore();
    secure.values.set(AUTH_TOKEN_KEY, 'bearer-1');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function service(server: ReturnType<typeof fakeServer>, store = storage()) {
    return new LocalPushService({
      apiBaseUrl: 'http://api.test/api/v1',
      secureStore: secure,
      fetch: server.fetchImpl as typeof fetch,
      storage: store,
      // Even a zero wait goes through setTimeout, so a reconnect still needs the clock to move.
      delay: () => 0,
    });
  }

  it('keeps one device id, sends the bearer token in the header only, and delivers each message event', async () => {
    const server = fakeServer();
    const store = storage();
    const push = service(server, store);
    const token = await push.getDeviceToken();
    expect(await push.getDeviceToken()).toBe(token);
    expect(store.values.get(LOCAL_DEVICE_KEY)).toBe(token);

    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    push.deviceRegistered();
    await until(() => server.calls.length === 1);
    const call = server.calls[0];
    expect(call.url).toBe(`http://api.test/api/v1/push/stream?device_token=${token}`);
    expect(call.url).not.toContain('bearer-1');
    expect(call.authorization).toBe('Bearer bearer-1');

    const payload = { id: 'm1', notification: { title: 'Pesanan Baru', body: 'Dari Sari' }, data: { route: '/mitra-orders' } };
    // A ready event only resets the retry count and a line starting with a colon is a comment, so
    // neither yields a message.
    call.push('event: ready\ndata: {}\n\n: ping\n\n');
    const text = `id: m1\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`;
    // The first 20 characters end at "event: messag", so the reader has to hold a partial line
    // until the next chunk completes it.
    call.push(text.slice(0, 20));
    call.push(text.slice(20));
    call.push('event: message\ndata: not json\n\n');
    await until(() => got.length === 1);
    // The messageId comes from the id inside the JSON; the reader ignores the stream's own id
    // line.
    expect(got[0]).toEqual({ messageId: 'm1', notification: { title: 'Pesanan Baru', body: 'Dari Sari' }, data: { route: '/mitra-orders' } });
  });

  it('reconnects after a refused or ended stream, and stops for good at sign-out', async () => {
    vi.useFakeTimers();
    const server = fakeServer([404, 500]);
    const push = service(server);
    push.onForegroundMessage(() => {});
    push.deviceRegistered();
    // Calls one and two are refused with 404 and 500, and the third is the first to stay open.
    await until(() => server.calls.length === 3);
    server.calls[2].end();
    await until(() => server.calls.length === 4);

    await push.signedOut();
    expect(server.calls[3].aborted()).toBe(true);
    // Far past any reconnect wait: a stream opened after sign-out would be here by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(4);
  });

  it('keeps the open stream when the same account registers again, and reopens it for another account', async () => {
    vi.useFakeTimers();
    const server = fakeServer();
    const push = service(server);
    push.deviceRegistered();
    await until(() => server.calls.length === 1);
    push.deviceRegistered();
    // The stored bearer equals the one the stream was opened with, so the second registration
    // returns early; the long wait gives a wrong reconnect time to show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(1);

    secure.values.set(AUTH_TOKEN_KEY, 'bearer-2');
    push.deviceRegistered();
    await until(() => server.calls.length === 2);
    expect(server.calls[0].aborted()).toBe(true);
    expect(server.calls[1].authorization).toBe('Bearer bearer-2');
  });

  it('hands messages to the background handler while nothing listens in the foreground', async () => {
    const server = fakeServer();
    const push = service(server);
    const background: PushMessage[] = [];
    // No foreground listener is added here, since a single one would take the message instead of
    // this handler.
    await push.registerBackgroundHandler(async (m) => void background.push(m));
    push.deviceRegistered();
    await until(() => server.calls.length === 1);
    server.calls[0].push(`event: message\ndata: ${JSON.stringify({ id: 'b', notification: { title: 'T' }, data: {} })}\n\n`);
    await until(() => background.length === 1);
  });
});
