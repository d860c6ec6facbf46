/*
 * Serves the payment QR code of one order over HTTP. Authentication runs first, then the handler
 * passes the caller's id and the order id to the payment service, which does the ownership and
 * state checks. The result goes back in the shared envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requireAuth } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { idParams } from '../orders/schemas.js';
import { orderQris } from './service.js';

/**
 * All five fields are required, matching what orderQris returns. For an amount of 50000 the
 * payload carries "540550000": tag 54, length 05, then the digits.
 */
export const orderQrisSchema = {
  type: 'object',
  required: ['order_id', 'amount', 'merchant_name', 'payload', 'image'],
  properties: {
    order_id: { type: 'integer' },
    amount: { type: 'integer', description: "The order's total_amount in whole rupiah, as carried in tag 54" },
    merchant_name: { type: 'string', description: 'Merchant name of the QRIS (tag 59)' },
    payload: { type: 'string', description: 'Dynamic QRIS text: point of initiation 12, the amount, CRC-16/CCITT-FALSE' },
    image: { type: 'string', description: 'The payload as a QR code: data:image/png;base64,…' },
  },
} as const;

export async function paymentRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/orders/:id/qris',
    {
      preHandler: requireAuth(ctx),
      schema: {
        tags: ['orders'],
        summary: "A QRIS code with the order's exact total (its customer only, while accepted and unpaid)",
        description:
          '404 for an order of someone else, and when the server has no QRIS merchant (QRIS_MERCHANT_PAYLOAD unset): ' +
          'the app then shows the manual transfer text. 409 when the order is not accepted or no longer unpaid.',
        security: bearerSecurity,
        params: idParams,
        response: { 200: envelopeSchema(orderQrisSchema), ...errorResponses },
      },
    },
    async (req, reply) => {
      // The non-null assertion relies on requireAuth having run as preHandler. The service throws
      // on a refusal, so the lines below run only when a code was made.
      const qris = await orderQris(ctx, req.auth!.userId, (req.params as { id: number }).id);
      // A payment code for this state of the order only: never served from a cache.
      reply.header('Cache-Control', 'no-store');
      return ok(qris, 'Silakan pindai QRIS dan bayar sesuai nominal.');
    },
  );
}
