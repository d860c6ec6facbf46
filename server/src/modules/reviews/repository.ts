import { sql } from 'kysely';
import type { Db, DbOrTx } from '../../db/types.js';

export function orderForReview(db: DbOrTx, orderId: number) {
  return db.selectFrom('orders').select(['id', 'customer_id', 'partner_id', 'status']).where('id', '=', orderId).executeTakeFirst();
}

/**
 * Stores the review and adds its rating to the outlet's running totals in one
 * transaction. A second review of the order fails on the unique order id.
 */
export async function insertReview(
  db: Db,
  r: { order_id: number; partner_id: number; customer_id: number; rating: number; comment: string; created_at: string },
  outletChanged: (tx: DbOrTx) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('reviews').values(r).returning('id').executeTakeFirstOrThrow();
    await trx
      .insertInto('partner_ratings')
      .values({ partner_id: r.partner_id, review_count: 1, rating_sum: r.rating, rating_avg: r.rating, updated_at: r.created_at })
      .onConflict((oc) =>
        oc.column('partner_id').doUpdateSet({
          review_count: sql`partner_ratings.review_count + 1`,
          rating_sum: sql`partner_ratings.rating_sum + ${r.rating}`,
          rating_avg: sql`(partner_ratings.rating_sum + ${r.rating}) * 1.0 / (partner_ratings.review_count + 1)`,
          updated_at: r.created_at,
        }),
      )
      .execute();
    await outletChanged(trx);
    return id;
  });
}

/** The reviewing customer's name and the outlet's account, for the answer and the notification. */
export async function reviewParties(db: DbOrTx, customerId: number, partnerId: number) {
  const [customer, partner] = await Promise.all([
    db.selectFrom('users').select('name').where('id', '=', customerId).executeTakeFirstOrThrow(),
    db.selectFrom('partners').select('user_id').where('id', '=', partnerId).executeTakeFirstOrThrow(),
  ]);
  return { customerName: customer.name, partnerUserId: partner.user_id };
}

/** The outlet's reviews with their authors, newest first. */
export function reviewsOfPartner(db: DbOrTx, partnerId: number) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.customer_id')
    .select(['r.id', 'r.order_id', 'r.rating', 'r.comment', 'r.created_at', 'u.name'])
    .where('r.partner_id', '=', partnerId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}
