import { httpClient, type HttpClient } from '../../../core/network/DioClient';
import { isJsonObject } from '../../../core/network/envelope';

/** The review endpoints: the partner's list and a customer's review of a finished order. */
export class ReviewApi {
  constructor(private readonly dio: HttpClient = httpClient()) {}

  /**
   * The envelope's "data" list, or null when the answer carries no "data" (the caller keeps
   * what it has). A "data" that is not a list and every request failure reach the caller.
   */
  async fetchPartnerReviews(): Promise<unknown[] | null> {
    const response = await this.dio.get('/partner/reviews');
    const body: unknown = response.data;
    if (!isJsonObject(body) || body.data === undefined || body.data === null) return null;
    if (!Array.isArray(body.data)) throw new TypeError('Daftar ulasan tidak valid');
    return body.data;
  }

  /** Resolves on an accepted answer; every failure reaches the caller unchanged. */
  async submitReview(orderId: number, rating: number, comment: string): Promise<void> {
    await this.dio.post('/reviews', { order_id: orderId, rating, comment });
  }
}
