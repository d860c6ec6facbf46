/*
 * Drives the order and review stores against mocked endpoints to check two rules: a load begun for
 * one account must not fill the lists of the next, and a failed reload must not empty a list that
 * is already there. In the first test the mock holds back the first answer of each endpoint while
 * the stores are reset and a second load completes, and only then lets the stale answer through.
 * Storage is replaced before the providers are registered, ahead of each test.
 */
import { http, HttpResponse } from 'msw';
import { setSecureStoreImplementation } from '../../core/storage/secureStore';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider, registerProviders, resetAccountStores } from '../../providers/registry';
import { ReviewProvider } from '../../providers/ReviewProvider';
import { MemorySecureStore } from '../../test/MemorySecureStore';
import { apiUrl, server } from '../../test/msw';
import { completedCount, ratingCard } from './logic/dashboard';

/** Answers each request with the next body; the first one only once `release` is called. */
function answersInTurn(bodies: unknown[]) {
  // The Promise constructor runs its callback at once, so `release` is set before anyone can call
  // it; the `!` tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  const handler = async () => {
    // The number is taken before the wait, so the held call still answers with body 0 after a
    // later call has moved the counter on.
    const index = calls++;
    if (index === 0) await held;
    return HttpResponse.json({ status: 'success', message: '', data: bodies[index], errors: null });
  };
  return { handler, release: () => release() };
}

describe('a second partner on the same phone', () => {
  beforeEach(() => {
    setSecureStoreImplementation(new MemorySecureStore());
    registerProviders();
  });

  it("never sees the first partner's orders or reviews, even from a load that answers late", async () => {
    const orders = answersInTurn([
      [{ id: 1, status: 'completed', customer: { name: 'Pelanggan Outlet A' } }],
      [{ id: 7, status: 'pending', customer: { name: 'Pelanggan Outlet B' } }],
    ]);
    const reviews = answersInTurn([
      [{ username: 'Ani', rating: 5, comment: 'Bersih' }],
      [],
    ]);
    server.use(http.get(apiUrl('/orders/partner'), orders.handler), http.get(apiUrl('/partner/reviews'), reviews.handler));
    const orderStore = readProvider(OrderProvider);
    const reviewStore = readProvider(ReviewProvider);

    // Partner A's dashboard starts its loads, then A logs out and B logs in.
    const lateOrders = orderStore.loadPartnerOrders();
    const lateReviews = reviewStore.loadPartnerReviews();
    // The first loads are deliberately not awaited, so the reset happens while they are still in
    // flight. The same two store objects are used before and after it.
    resetAccountStores();
    // Waiting here before `release` makes the stale answers arrive last, when they could overwrite
    // the second partner's lists.
    await Promise.all([orderStore.loadPartnerOrders(), reviewStore.loadPartnerReviews()]);
    orders.release();
    reviews.release();
    await Promise.all([lateOrders, lateReviews]);

    expect(orderStore.orders.map((order) => order.title)).toEqual(['Pelanggan Outlet B']);
    // The second partner's one order is pending, so the count is 0; the first partner's completed
    // order would make it 1.
    expect(completedCount(orderStore.orders)).toBe(0);
    expect(reviewStore.reviews).toEqual([]);
    expect(ratingCard(reviewStore.reviews.map((review) => review.rating))).toEqual({ value: '0.0/5', caption: 'Belum ada ulasan' });
    expect([orderStore.isLoading, reviewStore.isLoading]).toEqual([false, false]);
  });

  it('a failed reload keeps the list and says why', async () => {
    server.use(
      http.get(apiUrl('/partner/reviews'), () =>
        HttpResponse.json({ status: 'success', message: '', data: [{ username: 'Ani', rating: 4.8, comment: 'Oke' }], errors: null }),
      ),
    );
    const reviewStore = readProvider(ReviewProvider);
    await reviewStore.loadPartnerReviews();
    // The status says success, but the rating is text and the username is absent; the load is
    // expected to fail on the content.
    server.use(http.get(apiUrl('/partner/reviews'), () => HttpResponse.json({ status: 'success', data: [{ rating: '4' }] })));
    await reviewStore.loadPartnerReviews();
    // The 4 is the 4.8 of the first load with its fraction dropped, not rounded up to 5.
    expect(reviewStore.reviews.map((review) => review.rating)).toEqual([4]);
    expect(reviewStore.error).toMatch(/^Gagal memuat ulasan\. /);
  });
});
