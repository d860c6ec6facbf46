/*
 * Checks that a discount is promised only on the strength of the server's latest answer. The cases
 * load a fresh store against a mocked first-wash answer, then read the confirmed offer, the
 * discount and the error that follow from it.
 */
import { http, HttpResponse } from 'msw';
import { NETWORK_ERROR_TEXT } from '../core/network';
import { offerHandlers } from '../test/handlers/orders';
import { apiUrl, server } from '../test/msw';
import { announceChange } from './liveEvents';
import { OfferProvider } from './OfferProvider';

describe('OfferProvider', () => {
  it('confirms nothing before the server answered, then what it said', async () => {
    let release: ((r: Response) => void) | undefined;
    // The handler answers with a promise whose resolver lands in release, so the test can look at
    // the store while the request is still open.
    server.use(
      http.get(apiUrl('/offers/first-wash'), () => new Promise<Response>((resolve) => (release = resolve)), { once: true }),
    );
    const store = new OfferProvider();
    const loading = store.load();
    expect(store.confirmed).toBeUndefined();
    expect(store.discountFor(50000)).toBe(0);
    // load() returns before the request reaches the handler, and release is undefined until it
    // does.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!(HttpResponse.json({ status: 'success', data: { available: true, percent: 40, max_discount: 30000 } }));
    await loading;
    expect(store.confirmed).toEqual({ available: true, percent: 40, maxDiscount: 30000 });
    expect(store.discountFor(50000)).toBe(20000);
    // 40 percent of 100000 would be 40000, so the cap of 30000 applies; the 20000 for 50000 stays
    // under it.
    expect(store.discountFor(100000)).toBe(30000);
  });

  // A used-up offer is a valid answer and leaves no error. A percent sent as the string '50' is
  // refused, not converted.
  it.each([
    ['used up', offerHandlers.firstWash(false), undefined],
    ['no connection', http.get(apiUrl('/offers/first-wash'), () => HttpResponse.error()), `Gagal memuat promo: ${NETWORK_ERROR_TEXT}`],
    ['an answer it cannot read', offerHandlers.firstWashBody({ status: 'success', data: { available: true, percent: '50', max_discount: 25000 } }), 'Gagal memuat promo: Jawaban promo tidak dikenali'],
  ])('promises no discount when it is %s', async (_case, handler, error) => {
    server.use(handler);
    const store = new OfferProvider();
    await store.load();
    expect(store.confirmed).toBeUndefined();
    expect(store.discountFor(50000)).toBe(0);
    expect(store.error).toBe(error);
  });

  it('withdraws the offer when a reload fails, and reads it again when an order changes', async () => {
    server.use(offerHandlers.firstWash(true));
    const store = new OfferProvider();
    await store.load();
    expect(store.confirmed).toBeDefined();
    server.use(http.get(apiUrl('/offers/first-wash'), () => HttpResponse.error(), { once: true }));
    await store.refresh();
    expect(store.confirmed).toBeUndefined();
    // A booking made on this phone: the next answer says the offer is used.
    server.use(offerHandlers.firstWash(false));
    announceChange('order');
    // The reload started by the event hands back no promise, so the test polls. Waiting for the
    // error of the failed refresh to clear matters, because confirmed is undefined before and
    // after.
    await vi.waitFor(() => expect(store.hasLoaded && !store.isLoading && store.error === undefined).toBe(true));
    expect(store.confirmed).toBeUndefined();
  });

  it('forgets the account before at login and logout', async () => {
    server.use(offerHandlers.firstWash(true));
    const store = new OfferProvider();
    await store.load();
    store.reset();
    expect(store.confirmed).toBeUndefined();
    expect(store.hasStarted).toBe(false);
  });
});
