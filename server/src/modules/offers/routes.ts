/*
 * Tells a signed-in customer whether the first-wash discount awaits their next order.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requireAuth } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { firstWashOfferSchema } from './schemas.js';
import { firstWashOffer } from './service.js';

export async function offerRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/offers/first-wash',
    {
      preHandler: requireAuth(ctx, ['customer']),
      schema: {
        tags: ['orders'],
        summary: "The first-wash discount: whether the customer's next order gets it, its percent and cap",
        description:
          'The discount is the percent of the services subtotal (rounded down), at most max_discount, on the ' +
          "customer's first order that is not rejected or cancelled. The server applies it when the order is created.",
        security: bearerSecurity,
        response: { 200: envelopeSchema(firstWashOfferSchema), ...errorResponses },
      },
    },
    async (req, reply) => {
      // Changes with the customer's own orders: never from a cache.
      reply.header('Cache-Control', 'no-store');
      // The role check in preHandler runs first, which is what the non-null req.auth relies on.
      // The answer reserves nothing: firstWashDiscount decides again inside the order's
      // transaction, so available may be true here and the discount still be 0 if another order
      // was placed in between.
      return ok(await firstWashOffer(ctx, req.auth!.userId));
    },
  );
}
