import { ReviewApi } from '../features/order/data/ReviewApi';
import { ReviewModel } from '../models/ReviewModel';
import { ListStore } from './ListStore';
import { followLiveEvents } from './liveEvents';

/**
 * The signed-in partner's reviews and the customer's review submission. A failed load keeps
 * the earlier list and an error text, so a screen never shows "no reviews" for a failure.
 * Emptied at every login and logout (`reset`).
 */
export class ReviewProvider extends ListStore<ReviewModel> {
  constructor(private readonly api: ReviewApi = new ReviewApi()) {
    super();
    followLiveEvents(this, (event) => event.type !== 'resume' && event.kind === 'review');
  }

  get reviews(): ReviewModel[] {
    return this.items;
  }

  /** The mean of the listed ratings; 0 without reviews. */
  get averageRating(): number {
    if (this.items.length === 0) return 0;
    return this.items.reduce((sum, review) => sum + review.rating, 0) / this.items.length;
  }

  loadPartnerReviews(): Promise<void> {
    return this.load(
      async () => {
        const list = await this.api.fetchPartnerReviews();
        // Parsed as a whole: one bad item fails the load and the old list stays.
        return list === null ? [...this.items] : list.map((item) => ReviewModel.fromJson(item));
      },
      (review) => review,
      'Gagal memuat ulasan. ',
    );
  }

  /** Sends the review; fails with the request's failure (the form tells the outcomes apart). */
  submitReview(orderId: number, rating: number, comment: string): Promise<void> {
    return this.api.submitReview(orderId, rating, comment);
  }
}
