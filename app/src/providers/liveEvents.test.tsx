/*
 * Follows live events from the message to the reload they cause. It covers how a message's kind is
 * worked out, how the list stores reload after the debounce pause, and how useOrderDetail reacts
 * to events about its own order. Reloads are mostly proved by counting requests: a store is loaded
 * once, an event is emitted, the fake clock is moved past the pause and the counter is compared.
 * Changes made on this device are checked without moving the clock.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { server, apiUrl } from '../test/msw';
import { envelope, orderHandlers, orderJson } from '../test/handlers';
import { announceChange, emitLiveEvent, emitPushMessage, LIVE_DEBOUNCE_MS, messageKind } from './liveEvents';
import { OrderProvider } from './OrderProvider';
import { ReviewProvider } from './ReviewProvider';
import { WalletProvider } from './WalletProvider';
import { registerProviders, readProvider } from './registry';
import { useOrderDetail } from './useOrderDetail';
import { ORDER_NOT_FOUND_TEXT } from './OrderDetailProvider';
import { mapOrderForCustomer } from './OrderProvider';

/** Counts the requests to `path` and answers each with the next of `bodies` (the last repeats). */
function counting(path: string, bodies: unknown[]) {
  // Returned as an object so the test reads the running count, which a plain number would not
  // show.
  const seen = { count: 0 };
  server.use(
    http.get(apiUrl(path), () => {
      // With two bodies, requests 1, 2 and 3 get indexes 0, 1 and 1.
      const body = bodies[Math.min(seen.count, bodies.length - 1)];
      seen.count++;
      return HttpResponse.json(envelope('success', 'ok', { data: body }));
    }),
  );
  return seen;
}

const push = (data: Record<string, unknown>) => ({ messageId: 'm', data });

describe('messageKind', () => {
  // The rows follow the order of precedence. A valid kind beats the route, so 'payment' wins over
  // '/mitra-orders'; a known route comes next; '/home' is not in the route table, so there only
  // order_id can decide. An unknown kind is ignored, not passed on.
  it.each([
    [{ kind: 'payment', route: '/mitra-orders' }, 'payment'],
    [{ route: '/mitra-income' }, 'wallet'],
    [{ route: '/mitra-rating' }, 'review'],
    [{ route: '/orders' }, 'order'],
    [{ order_id: '12', route: '/home' }, 'order'],
    [{ kind: 'nonsense', route: '/home' }, undefined],
    [{}, undefined],
  ])('%j is about %s', (data, kind) => {
    expect(messageKind(push(data))).toBe(kind);
  });
});

describe('live events', () => {
  beforeEach(() => {
    // shouldAdvanceTime lets the fake clock also run along with real time, so waitFor does not
    // stall while the test can still jump over the pause.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a burst of order messages reloads the partner list once, after the pause', async () => {
    const orders = counting('/orders/partner', [[orderJson({ status: 'pending' })], [orderJson({ status: 'accepted' })]]);
    const store = new OrderProvider();
    await store.loadPartnerOrders();
    emitPushMessage(push({ kind: 'order', order_id: '31' }));
    emitPushMessage(push({ route: '/mitra-orders' }));
    // Both messages share one planned reload that has not run yet; the second finds the timer
    // already set.
    expect(orders.count).toBe(1);
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    await waitFor(() => expect(store.orders[0]?.status).toBe('accepted'));
    expect(orders.count).toBe(2);
  });

  // The last column holds the extra loads of orders, reviews and wallet, in that order. A payment
  // gives [1, 0, 1] because it concerns both the order list and the wallet, and a resume reaches
  // all three.
  it.each([
    ['a review message', push({ kind: 'review' }), [0, 1, 0]],
    ['a wallet message', push({ route: '/mitra-income' }), [0, 0, 1]],
    ['a payment message', push({ kind: 'payment', order_id: '3' }), [1, 0, 1]],
    ['an app resume', null, [1, 1, 1]],
  ])('%s reloads only the stores it concerns', async (_case, message, expected) => {
    const orders = counting('/orders/partner', [[]]);
    const reviews = counting('/partner/reviews', [[]]);
    const wallet = counting('/partner/wallet/summary', [{ available_balance: 1 }]);
    counting('/partner/wallet/transactions', [[]]);
    const stores = [new OrderProvider(), new ReviewProvider(), new WalletProvider()] as const;
    // Each store must have loaded once, since followers that never started ignore every event;
    // that first load is subtracted in the final check.
    await Promise.all([stores[0].loadPartnerOrders(), stores[1].loadPartnerReviews(), stores[2].loadSummary()]);
    if (message) emitPushMessage(message);
    else emitLiveEvent({ type: 'resume' });
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS);
    await waitFor(() => expect(stores.every((s) => !s.isLoading)).toBe(true));
    expect([orders.count - 1, reviews.count - 1, wallet.count - 1]).toEqual(expected);
  });

  it('a store that never loaded fetches nothing (no data of a role not signed in)', async () => {
    // No handlers: any request fails the test.
    new OrderProvider();
    new WalletProvider();
    emitLiveEvent({ type: 'resume' });
    emitPushMessage(push({ kind: 'wallet' }));
    // Twice the pause, 600 ms, so that a wrongly planned reload would have gone off by now.
    await vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS * 2);
  });

  it("the partner's own acceptance reloads the list and the pending count at once", async () => {
    const orders = counting('/orders/partner', [[orderJson({ status: 'pending' })], [orderJson({ status: 'accepted' })]]);
    server.use(orderHandlers.accept(31));
    registerProviders();
    const store = readProvider(OrderProvider);
    await store.loadPartnerOrders();
    const { NotificationProvider } = await import('./NotificationProvider');
    const notifications = readProvider(NotificationProvider);
    let pendingCounts = 0;
    // Registered later, so msw tries it before the counting handler. Returning undefined passes a
    // request without status=pending on to that one, so orders.count covers the list loads and
    // pendingCounts the pending ones.
    server.use(
      http.get(apiUrl('/orders/partner'), ({ request }) => {
        if (new URL(request.url).searchParams.get('status') !== 'pending') return undefined;
        pendingCounts++;
        return HttpResponse.json(envelope('success', 'ok', { data: pendingCounts === 1 ? [orderJson()] : [] }));
      }),
    );
    notifications.startPartnerOrderPolling();
    await waitFor(() => expect(notifications.pendingOrderCount).toBe(1));
    await store.partnerAccept(31);
    // No timer advanced: both went out at once.
    await waitFor(() => expect(store.orders[0]?.status).toBe('accepted'));
    await waitFor(() => expect(notifications.pendingOrderCount).toBe(0));
    expect(orders.count).toBe(2);
    notifications.stopPartnerOrderPolling();
  });
});

describe('useOrderDetail', () => {
  beforeEach(() => registerProviders());

  it('shows the record it was opened with, then the server’s order', async () => {
    server.use(orderHandlers.order(31, { status: 'in_progress' }));
    const initial = mapOrderForCustomer(orderJson({ status: 'accepted' }));
    const { result } = renderHook(() => useOrderDetail('31', 'customer', initial));
    expect(result.current.order?.status).toBe('accepted');
    await waitFor(() => expect(result.current.order?.status).toBe('in_progress'));
    expect(result.current.error).toBeUndefined();
  });

  it('reloads on a push about its order, not on one about another', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const reads = counting('/orders/31', [orderJson({ status: 'accepted' }), orderJson({ status: 'on_the_way' })]);
      const { result } = renderHook(() => useOrderDetail('31', 'partner'));
      await waitFor(() => expect(result.current.order?.status).toBe('accepted'));
      act(() => emitPushMessage(push({ kind: 'order', order_id: '99' })));
      await act(() => vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS));
      // Even after the full pause the message about order 99 has caused no read.
      expect(reads.count).toBe(1);
      // A payment message counts too, because its order id matches.
      act(() => emitPushMessage(push({ kind: 'payment', order_id: '31' })));
      await act(() => vi.advanceTimersByTimeAsync(LIVE_DEBOUNCE_MS));
      await waitFor(() => expect(result.current.order?.status).toBe('on_the_way'));
      expect(reads.count).toBe(2);
      // Partner view: the customer's name is the title.
      expect(result.current.order?.title).toBe('Budi');
    } finally {
      // In finally, since this group has no afterEach to bring the real timers back when a check
      // fails.
      vi.useRealTimers();
    }
  });

  it('an order that is not there says so and keeps the record it was opened with', async () => {
    server.use(orderHandlers.orderNotFound(31));
    const initial = mapOrderForCustomer(orderJson());
    const { result } = renderHook(() => useOrderDetail('31', 'customer', initial));
    await waitFor(() => expect(result.current.error).toBe(ORDER_NOT_FOUND_TEXT));
    // toBe compares identity: the failed load left the very object that was passed in.
    expect(result.current.order).toBe(initial);
    expect(result.current.isLoading).toBe(false);
  });

  it('no connection gives the network text, and refresh reads again', async () => {
    // The failing handler answers one time only; after that msw falls through to the order
    // handler, which serves the refresh.
    server.use(http.get(apiUrl('/orders/31'), () => HttpResponse.error(), { once: true }), orderHandlers.order(31));
    const { result } = renderHook(() => useOrderDetail('31', 'customer'));
    await waitFor(() => expect(result.current.error).toBe('Gagal mengambil pesanan. Tidak dapat terhubung ke server. Periksa koneksi Anda.'));
    expect(result.current.order).toBeUndefined();
    await act(() => result.current.refresh());
    expect([result.current.error, result.current.order?.id]).toEqual([undefined, '31']);
  });

  it('a change announced for its order reloads it at once', async () => {
    const reads = counting('/orders/31', [orderJson({ status: 'accepted' }), orderJson({ status: 'completed' })]);
    const { result } = renderHook(() => useOrderDetail('31', 'partner'));
    await waitFor(() => expect(result.current.order?.status).toBe('accepted'));
    // act flushes the state updates the event sets off in the hook.
    act(() => announceChange('order', '31'));
    await waitFor(() => expect(result.current.order?.status).toBe('completed'));
    expect(reads.count).toBe(2);
  });
});
