/*
 * Lets a customer review a completed order once and lets a partner read the reviews of their
 * outlet. Posting checks the order's owner, the comment and the status in that order, then stores
 * the review and the rating totals in one transaction. Only after that commit are the partner and
 * the customer's own devices told, and the stored values are returned. Both routes answer with the
 * same review shape.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { bearerSecurity, requireAuth, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { conflict, notFound, ValidationError } from '../../http/errors.js';
import { refreshMessage } from '../push/index.js';
import { pushTexts } from '../push/texts.js';
import * as repo from './repository.js';
import { reviewBody, reviewSchema } from './schemas.js';
import { outletCardsChanged } from '../marketplace/service.js';

export const ALREADY_REVIEWED = 'Anda sudah memberikan review untuk pesanan ini.';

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
      // The schema accepts a comment of spaces only; trimmed here, it becomes empty and is refused
      // below.
      const comment = body.comment.trim();
      const order = await repo.orderForReview(ctx.db, body.order_id);
      // Somebody else's order gets the same answer as one that does not exist, so order ids cannot
      // be probed.
      if (!order || order.customer_id !== req.auth!.userId) throw notFound('Pesanan tidak ditemukan.');
      if (!comment) throw new ValidationError({ comment: ['Ulasan tidak boleh kosong.'] });
      if (order.status !== 'completed') throw conflict('Ulasan hanya dapat diberikan untuk pesanan yang sudah selesai.');

      const now = ctx.clock.now().toISOString();
      let reviewId: number;
      // No earlier lookup for an existing review: two requests at once could both pass it. The
      // unique order id decides instead, and the one that loses rolls back without adding to the
      // totals.
      try {
        reviewId = await repo.insertReview(ctx.db, {
          order_id: order.id,
          partner_id: order.partner_id,
          customer_id: order.customer_id,
          rating: body.rating,
          comment,
          created_at: now,
        }, (tx) => outletCardsChanged(tx, order.partner_id));
      } catch (e) {
        // Only the duplicate becomes a conflict; other database errors go on unchanged.
        if (isUniqueViolation(e)) throw conflict(ALREADY_REVIEWED);
        throw e;
      }

      const { customerName, partnerUserId } = await repo.reviewParties(ctx.db, order.customer_id, order.partner_id);
      // Not awaited, so the answer does not wait for delivery. The partner gets a visible notice,
      // the customer a data-only refresh.
      void ctx.push.sendAll([
        [partnerUserId, pushTexts.newReview({ orderId: order.id, customerName, rating: body.rating })],
        // The customer's other devices stop offering the review form.
        [order.customer_id, refreshMessage('review', { orderId: order.id })],
      ]);
      return reply.status(201).send(
        ok({ id: reviewId, order_id: order.id, username: customerName, rating: body.rating, comment, date: now }, 'Terima kasih atas ulasan Anda!'),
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
      // The non-null assertions rely on requirePartner having run first; the outlet comes from the
      // session, never from the request.
      const rows = await repo.reviewsOfPartner(ctx.db, req.auth!.partnerId!);
      return ok(rows.map((r) => ({ id: r.id, order_id: r.order_id, username: r.name, rating: r.rating, comment: r.comment, date: r.created_at })));
    },
  );
}
