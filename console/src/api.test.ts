/*
 * Checks the failure texts, the handling of requests in `AdminApi` and the formatting of amounts
 * and page counts. No server runs: a stub takes the place of the global `fetch`, and most stubs
 * answer with a `Response` built by `answer`. `AdminApi` looks up `fetch` when a request is made,
 * so a stub has to be in place before the call, not before the client is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminApi, ApiError, errorText, failureText, NETWORK_ERROR } from './api';
import { pageCount, rupiah } from './format';

/**
 * A string body goes out unchanged, which lets a test send broken JSON under a JSON content type;
 * anything else is serialised.
 */
const answer = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Runs after failed tests too, so a stubbed `fetch` cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('failureText', () => {
  // The last row passes through every fallback: the list under `x` is empty, so there is no field
  // error, the message is empty as well, and the text is built from the status 500.
  it.each([
    ['the first field error', { message: 'Data tidak valid', errors: { reason: ['Alasan penolakan wajib diisi.'] } }, 422, 'Alasan penolakan wajib diisi.'],
    ['the message without field errors', { message: 'Outlet ini sudah disetujui.', errors: null }, 409, 'Outlet ini sudah disetujui.'],
    ['a status text for a body that is no envelope', '<html>', 502, 'Permintaan gagal (kode 502).'],
    ['a status text for an empty message', { message: '', errors: { x: [] } }, 500, 'Permintaan gagal (kode 500).'],
  ])('uses %s', (_l, body, status, text) => {
    expect(failureText(body, status)).toBe(text);
  });
});

describe('AdminApi', () => {
  it('sends the token and answers the data of a success', async () => {
    // Has no `refunds` count, so it also shows that the summary check accepts an answer without
    // one.
    const summary = { operator: { id: 1, email: 'op@zelvara.test' }, counts: { outlets: 2, payments: 0, payouts: 1 } };
    const fetchMock = vi.fn(async () => answer(200, { status: 'success', message: 'ok', data: summary, errors: null }));
    vi.stubGlobal('fetch', fetchMock);
    const data = await new AdminApi(() => 'tok').summary();
    expect(data).toEqual(summary);
    // `objectContaining` leaves room for the other options, such as the abort signal, which
    // differs from call to call.
    expect(fetchMock).toHaveBeenCalledWith('/api/v1/admin/summary', expect.objectContaining({ headers: expect.objectContaining({ authorization: 'Bearer tok' }) }));
  });

  it('signs out when the server no longer accepts the token, and keeps the server text', async () => {
    vi.stubGlobal('fetch', async () => answer(401, { status: 'error', message: 'Sesi Anda tidak valid', data: null, errors: null }));
    const signedOut = vi.fn();
    // Turns the rejection into a plain value, so that its class, status and text can all be
    // checked on one object.
    const failure = await new AdminApi(() => 'old', signedOut).payments(1, 10).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: 'Sesi Anda tidak valid' });
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('does not sign out for a refused login', async () => {
    vi.stubGlobal('fetch', async () => answer(401, { status: 'error', message: 'Email atau password salah.', data: null, errors: null }));
    // The token source answers null, as before a sign-in. A 401 calls `signedOut` just when the
    // request carried a token, so a wrong password does not count as a lost session.
    const signedOut = vi.fn();
    await expect(new AdminApi(() => null, signedOut).login('a@b.c', 'x')).rejects.toThrow('Email atau password salah.');
    expect(signedOut).not.toHaveBeenCalled();
  });

  // Each row replaces `fetch` itself, and the last entry is the text the operator would read.
  // Answers that are no envelope, or whose data fails the shape check, share the network text. An
  // envelope reporting an error keeps its own message, even under status 200.
  it.each([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_ERROR],
    ['a success status with a broken body', async () => answer(200, 'not json'), NETWORK_ERROR],
    ["a proxy's error page", async () => new Response('<html>Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }), NETWORK_ERROR],
    ['a success whose list is not a list', async () => answer(200, { status: 'success', message: '', data: { items: null, total: 0, page: 1, per_page: 10 }, errors: null }), NETWORK_ERROR],
    [
      'a success with a record the list cannot show',
      async () => answer(200, { status: 'success', message: '', data: { items: [{ id: 1, actor: 'op' }], total: 1, page: 1, per_page: 10 }, errors: null }),
      NETWORK_ERROR,
    ],
    ['a 200 whose envelope is not a success', async () => answer(200, { status: 'error', message: 'Ditolak', data: null, errors: null }), 'Ditolak'],
    ['a server failure with its own text', async () => answer(503, { status: 'error', message: 'Database tidak dapat dihubungi.', data: null, errors: null }), 'Database tidak dapat dihubungi.'],
  ])('turns %s into a readable failure', async (_l, impl, text) => {
    vi.stubGlobal('fetch', impl);
    await expect(new AdminApi(() => 't').audit(1, 10)).rejects.toThrow(text);
  });

  it('gives up on a server that does not answer', async () => {
    vi.useFakeTimers();
    try {
      // This promise settles through the abort signal and in no other way, so the test passes just
      // if the client's own timer fires.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
      // The handler is attached before the clock moves; otherwise the rejection would happen with
      // nobody listening.
      const failure = new AdminApi(() => 't').summary().catch((e) => e);
      // 60 s goes well past the 20 s limit for JSON calls, and the async variant lets pending
      // promises run between timers.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await failure).toMatchObject({ status: 0, message: NETWORK_ERROR });
    } finally {
      // In `finally` because a failed expectation would otherwise leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // Only an `ApiError` has text meant for the operator. The message of a `TypeError` is replaced
  // by the general sentence.
  it.each([
    ['a failed call', new ApiError('Outlet ini sudah disetujui.', 409), 'Outlet ini sudah disetujui.'],
    ['a fault of the page itself', new TypeError("Cannot read properties of undefined (reading 'map')"), 'Terjadi kesalahan. Silakan coba lagi.'],
  ])('shows %s in Indonesian', (_l, error, text) => expect(errorText(error)).toBe(text));

  it('sends the transfer proof as a multipart file', async () => {
    // The parameters are unused but declared, so that the recorded call is typed and can be taken
    // apart into `url` and `init` below.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer(200, { status: 'success', message: '', data: {}, errors: null }));
    vi.stubGlobal('fetch', fetchMock);
    await new AdminApi(() => 't').completePayout(7, new File([new Uint8Array([1, 2])], 'bukti.png', { type: 'image/png' }));
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/v1/admin/payouts/7/complete');
    expect((init.body as FormData).get('transfer_proof')).toBeInstanceOf(File);
    // Must stay unset: `fetch` writes the multipart type itself, along with the boundary that
    // separates the parts.
    expect((init.headers as Record<string, string>)['content-type']).toBeUndefined();
  });
});

describe('formatting', () => {
  it.each([
    [0, 'Rp 0'],
    [150_000, 'Rp 150.000'],
    [1_500_000, 'Rp 1.500.000'],
  ])('writes %i as %s', (n, text) => expect(rupiah(n)).toBe(text));

  // An empty list still has one page, 10 items at 10 a page fill exactly one, and the 11th item
  // opens a second.
  it.each([
    [0, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
  ])('needs for %i items at %i a page %i page(s)', (total, per, pages) => expect(pageCount(total, per)).toBe(pages));
});
