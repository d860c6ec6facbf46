import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number; // unique: one review per order
  partner_id: number;
  customer_id: number;
  rating: number;
  comment: string;
  created_at: string;
}
export type Review = Selectable<ReviewsTable>;
export type NewReview = Insertable<ReviewsTable>;
export type ReviewUpdate = Updateable<ReviewsTable>;

// Kept in step with reviews so outlet lists need no aggregate per request.
export interface PartnerRatingsTable {
  partner_id: number;
  review_count: number;
  rating_sum: number;
  rating_avg: number;
  updated_at: string;
}
export type PartnerRating = Selectable<PartnerRatingsTable>;
export type NewPartnerRating = Insertable<PartnerRatingsTable>;
export type PartnerRatingUpdate = Updateable<PartnerRatingsTable>;

export interface ReviewTables {
  reviews: ReviewsTable;
  partner_ratings: PartnerRatingsTable;
}
