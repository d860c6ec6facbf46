import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { DbOrTx } from '../../db/types.js';
import { bearerSecurity, requireAuth, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { conflict, notFound, ValidationError } from '../../http/errors.js';
import { pushTexts } from '../orders/notifications.js';
import { reviewBody, reviewSchema } from './schemas.js';

export const ALREADY_REVIEWED = 'Anda sudah memberikan review untuk pesanan ini.';

const isUniqueViolation = (e: any) =>
  e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';

/** Adds one rating to the outlet's running totals. */
async function addToRating(db: DbOrTx, partnerId: number, rating: number, now: string) {
  await db
    .insertInto('partner_ratings')
    .values({ partner_id: partnerId, review_count: 1, rating_sum: rating, rating_avg: rating, updated_at: now })
    .onConflict((oc) =>
      oc.column('partner_id').doUpdateSet({
        review_count: sql`partner_ratings.review_count + 1`,
        rating_sum: sql`partner_ratings.rating_sum + ${rating}`,
        rating_avg: sql`(partner_ratings.rating_sum + ${rating}) * 1.0 / (partner_ratings.review_count + 1)`,
        updated_at: now,
      }),
    )
    .execute();
}

export async function reviewRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post(
    '/reviews',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['reviews'],
        summary: 'Review a completed order (its customer only, once)',
        security: bearerSecurity,
        body: reviewBody,
        response: { 201: envelopeSchema(reviewSchema), ...errorResponses },
      },
    },
    async (req, reply) => {
      const body = req.body as { order_id: number; rating: number; comment: string };
      const comment = body.comment.trim();
      const order = await ctx.db
        .selectFrom('orders')
        .select(['id', 'customer_id', 'partner_id', 'status'])
        .where('id', '=', body.order_id)
        .executeTakeFirst();
      if (!order || order.customer_id !== req.auth!.userId) throw notFound('Pesanan tidak ditemukan.');
      if (!comment) throw new ValidationError({ comment: ['Ulasan tidak boleh kosong.'] });
      if (order.status !== 'completed') throw conflict('Ulasan hanya dapat diberikan untuk pesanan yang sudah selesai.');

      const now = ctx.clock.now().toISOString();
      let reviewId: number;
      try {
        reviewId = await ctx.db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('reviews')
            .values({ order_id: order.id, partner_id: order.partner_id, customer_id: order.customer_id, rating: body.rating, comment, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await addToRating(trx, order.partner_id, body.rating, now);
          return id;
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw conflict(ALREADY_REVIEWED);
        throw e;
      }

      const [customer, partner] = await Promise.all([
        ctx.db.selectFrom('users').select('name').where('id', '=', order.customer_id).executeTakeFirstOrThrow(),
        ctx.db.selectFrom('partners').select('user_id').where('id', '=', order.partner_id).executeTakeFirstOrThrow(),
      ]);
      void ctx.push.sendToUser(partner.user_id, pushTexts.newReview({ orderId: order.id, customerName: customer.name, rating: body.rating }));
      return reply.status(201).send(
        ok({ id: reviewId, order_id: order.id, username: customer.name, rating: body.rating, comment, date: now }, 'Terima kasih atas ulasan Anda!'),
      );
    },
  );

  app.get(
    '/partner/reviews',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['reviews'],
        summary: "The outlet's reviews, newest first",
        security: bearerSecurity,
        response: { 200: envelopeSchema({ type: 'array', items: reviewSchema }), ...errorResponses },
      },
    },
    async (req) => {
      const rows = await ctx.db
        .selectFrom('reviews as r')
        .innerJoin('users as u', 'u.id', 'r.customer_id')
        .select(['r.id', 'r.order_id', 'r.rating', 'r.comment', 'r.created_at', 'u.name'])
        .where('r.partner_id', '=', req.auth!.partnerId!)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
      return ok(rows.map((r) => ({ id: r.id, order_id: r.order_id, username: r.name, rating: r.rating, comment: r.comment, date: r.created_at })));
    },
  );
}
