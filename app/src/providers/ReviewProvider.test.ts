/*
 * Runs the review store against mocked HTTP answers to pin what a load does to the list, the error
 * text and the mean, and how a submission fails. Each test builds its own store and registers its
 * handler before the call that needs it. A handler added later by `server.use` takes precedence,
 * which is how a good first load is followed by a bad second one on the same store.
 */
import { http, HttpResponse } from 'msw';
import { partnerHandlers } from '../test/handlers';
import { apiUrl, server } from '../test/msw';
import { ReviewProvider } from './ReviewProvider';

function reviewsAnswer(body: unknown, status = 200) {
  server.use(http.get(apiUrl('/partner/reviews'), () => HttpResponse.json(body as object, { status })));
}

/**
 * The second item has no name, a fractional rating and a null comment, so one load covers all
 * three fallbacks.
 */
const two = [
  { username: 'Sari', rating: 5, comment: 'Bersih', order_id: 1, date: '2025-03-01T10:00:00Z' },
  { rating: 4.8, comment: null },
];

describe('ReviewProvider', () => {
  it('loads the list, reading a missing name as "Anonim" and cutting a fractional rating', async () => {
    server.use(partnerHandlers.reviews(two));
    const store = new ReviewProvider();
    await store.loadPartnerReviews();
    // `order_id` and `date` are left out here, so a model that kept either would fail the
    // comparison.
    expect(store.reviews.map((r) => ({ ...r }))).toEqual([
      { username: 'Sari', rating: 5, comment: 'Bersih' },
      { username: 'Anonim', rating: 4, comment: '' },
    ]);
    // (5 + 4) / 2 = 4.5; with 4.8 left uncut the mean would be 4.9.
    expect(store.averageRating).toBe(4.5);
    expect(store.error).toBeUndefined();
  });

  // The first two cases arrive with status 200, so only reading the body can reveal the failure;
  // the third fails by its status.
  it.each([
    ['a rating sent as text', { status: 'success', data: [{ username: 'X', rating: '4' }] }, 200],
    ['a "data" that is not a list', { status: 'success', data: { rating: 4 } }, 200],
    ['a refused request', { status: 'error', message: 'Unauthenticated.' }, 401],
  ])('keeps the earlier list and sets an error on %s', async (_case, body, status) => {
    server.use(partnerHandlers.reviews(two));
    const store = new ReviewProvider();
    await store.loadPartnerReviews();
    reviewsAnswer(body, status);
    await store.loadPartnerReviews();
    expect(store.reviews).toHaveLength(2);
    expect(store.error).toMatch(/^Gagal memuat ulasan\. /);
    expect(store.isLoading).toBe(false);
  });

  // Null counts as a successful load that keeps the current items, hence no error text, unlike the
  // non-list object above.
  it('keeps the earlier list when "data" is null', async () => {
    server.use(partnerHandlers.reviews(two));
    const store = new ReviewProvider();
    await store.loadPartnerReviews();
    reviewsAnswer({ status: 'success', data: null });
    await store.loadPartnerReviews();
    expect(store.reviews).toHaveLength(2);
    expect(store.error).toBeUndefined();
  });

  it('averages 5, 4 and 4 as 4.333… and an empty list as 0', async () => {
    const store = new ReviewProvider();
    expect(store.averageRating).toBe(0);
    server.use(partnerHandlers.reviews([{ rating: 5 }, { rating: 4 }, { rating: 4 }]));
    await store.loadPartnerReviews();
    // 13 / 3 has no exact binary form, so the comparison allows for rounding.
    expect(store.averageRating).toBeCloseTo(13 / 3, 10);
  });

  it('is emptied by reset (login and logout)', async () => {
    server.use(partnerHandlers.reviews(two));
    const store = new ReviewProvider();
    await store.loadPartnerReviews();
    store.reset();
    expect(store.reviews).toEqual([]);
  });

  it('sends the order id and rating as numbers and fails with the refusal', async () => {
    let body: unknown;
    server.use(
      http.post(apiUrl('/reviews'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ status: 'error', message: 'Anda sudah memberikan review untuk pesanan ini.' }, { status: 409 });
      }),
    );
    await expect(new ReviewProvider().submitReview(12, 5, 'Mantap')).rejects.toMatchObject({ response: { status: 409 } });
    // The handler has filled `body` by now, because the rejection awaited above comes from its own
    // 409 answer.
    expect(body).toEqual({ order_id: 12, rating: 5, comment: 'Mantap' });
  });
});
