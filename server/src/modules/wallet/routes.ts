/*
 * Serves the outlet's wallet over HTTP: two reads that go straight to the repository and a
 * withdrawal request that goes through the service. Each route runs requirePartner first, and the
 * handlers' non-null assertions on req.auth depend on it. The outlet id is taken from that auth
 * data and not from the request's own input, so a caller can't name another outlet.
 */
import type { FastifyInstance } from 'fastify';
import { refreshMessage } from '../push/index.js';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { idempotencyHeaders, idempotent } from '../idempotency/service.js';
import { walletSummarySchema, walletTransactionSchema, withdrawBody, withdrawalSchema } from './schemas.js';
import { rupiah } from '../../format.js';
import { walletSummary, walletTransactions } from './repository.js';
import { MIN_WITHDRAWAL, requestWithdrawal, toWithdrawalDto, type WithdrawalInput } from './service.js';

export async function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/partner/wallet/summary',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['wallet'],
        summary: "The outlet's balance and totals, in whole rupiah",
        security: bearerSecurity,
        response: { 200: envelopeSchema(walletSummarySchema), ...errorResponses },
      },
    },
    async (req) => ok(await walletSummary(ctx.db, req.auth!.partnerId!, ctx.config.PLATFORM_FEE_PERCENT)),
  );

  app.get(
    '/partner/wallet/transactions',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['wallet'],
        summary: 'Earnings and withdrawals, newest first',
        security: bearerSecurity,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 } },
        },
        response: { 200: envelopeSchema({ type: 'array', items: walletTransactionSchema }), ...errorResponses },
      },
    },
    async (req) => {
      // The cast relies on the querystring schema: Fastify's validation turns the text into an
      // integer from 1 to 500 and fills in 100 when it is left out.
      const { limit } = req.query as { limit: number };
      return ok(await walletTransactions(ctx.db, ctx.storage, req.auth!.partnerId!, limit));
    },
  );

  // The work is handed to idempotent as a callback, so the insert and the push message both belong
  // inside it; moved outside, they would run again for a repeated request.
  app.post(
    '/partner/wallet/withdraw',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['wallet'],
        summary: `Ask for a payout to a bank account (at least ${rupiah(MIN_WITHDRAWAL)}, at most the available balance)`,
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: withdrawBody,
        response: { 201: envelopeSchema(withdrawalSchema), ...errorResponses },
      },
    },
    async (req, reply) =>
      idempotent(ctx, req, reply, async () => {
        // This resolves only after the transaction has committed, so devices told to refresh below
        // will read the new balance. A refused request throws here and sends no message.
        const w = await requestWithdrawal(ctx.db, ctx.dialect, req.auth!.partnerId!, req.body as WithdrawalInput, ctx.clock.now().toISOString());
        // The outlet's other devices show the lower balance; a replayed request sends nothing again.
        void ctx.push.sendToUser(req.auth!.userId, refreshMessage('wallet', { withdrawalId: w.id }));
        return {
          status: 201,
          body: ok(toWithdrawalDto(w, ctx.storage), `Permintaan penarikan ${rupiah(Number(w.amount))} berhasil dikirim dan akan segera diproses.`),
        };
      }),
  );
}
