import { isJsonObject, textOf } from '../core/network/envelope';

/** One review of the partner's outlet. */
export class ReviewModel {
  constructor(
    readonly username: string,
    readonly rating: number,
    readonly comment: string,
  ) {}

  /**
   * One item of the backend's review list. A rating that is present but not a number is a
   * failure, so a load never shows a made-up score.
   */
  static fromJson(json: unknown): ReviewModel {
    if (!isJsonObject(json)) throw new TypeError('Ulasan bukan objek');
    const rating = json.rating;
    if (rating !== undefined && rating !== null && (typeof rating !== 'number' || !Number.isFinite(rating))) {
      throw new TypeError(`Nilai ulasan bukan angka: ${textOf(rating)}`);
    }
    return new ReviewModel(
      json.username === undefined || json.username === null ? 'Anonim' : textOf(json.username),
      typeof rating === 'number' ? Math.trunc(rating) : 0,
      textOf(json.comment),
    );
  }
}
