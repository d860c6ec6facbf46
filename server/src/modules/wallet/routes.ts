import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { idempotencyHeaders, idempotent } from '../idempotency/service.js';
import { setPlatformFeePercent } from './ledger.js';
import { MIN_WITHDRAWAL, requestWithdrawal, rupiah, toWithdrawalDto, walletSummary, walletTransactions, type WithdrawalInput } from './repository.js';

const money = { type: 'integer' } as const;

export const walletSummarySchema = {
  type: 'object',
  properties: {
    available_balance: { ...money, description: 'Net earned minus withdrawals pending or paid' },
    total_net_earned: money,
    total_platform_fee: money,
    total_withdrawn: { ...money, description: 'Paid withdrawals' },
    total_gross_earned: money,
    pending_withdrawal: money,
    platform_fee_percent: { type: 'number' },
  },
} as const;

export const walletTransactionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string', enum: ['earning', 'withdrawal'] },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    amount: { ...money, description: 'Negative for money leaving the wallet' },
    status: { type: 'string', description: 'completed for earnings; pending, paid or rejected for withdrawals' },
    transfer_proof: { type: ['string', 'null'], description: 'Absolute URL of the transfer proof once paid' },
    created_at: { type: 'string', description: "The outlet's wall-clock time without a zone, YYYY-MM-DDTHH:MM:SS" },
    order_id: { type: 'integer' },
    gross_amount: money,
    platform_fee: money,
  },
} as const;

export const withdrawalSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    amount: money,
    bank_name: { type: 'string' },
    bank_account_number: { type: 'string' },
    account_name: { type: 'string' },
    status: { type: 'string', enum: ['pending', 'paid', 'rejected'] },
    transfer_proof: { type: ['string', 'null'] },
    created_at: { type: 'string' },
    processed_at: { type: ['string', 'null'] },
  },
} as const;

export const withdrawBody = {
  type: 'object',
  additionalProperties: false,
  required: ['amount', 'bank_name', 'bank_account_number', 'account_name'],
  properties: {
    amount: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    bank_name: { type: 'string' },
    bank_account_number: { type: 'string' },
    account_name: { type: 'string' },
  },
} as const;

export async function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  setPlatformFeePercent(ctx.config.PLATFORM_FEE_PERCENT);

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
      const { limit } = req.query as { limit: number };
      return ok(await walletTransactions(ctx.db, ctx.storage, req.auth!.partnerId!, limit));
    },
  );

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
        const w = await requestWithdrawal(ctx.db, ctx.dialect, req.auth!.partnerId!, req.body as WithdrawalInput);
        return {
          status: 201,
          body: ok(toWithdrawalDto(w, ctx.storage), `Permintaan penarikan ${rupiah(Number(w.amount))} berhasil dikirim dan akan segera diproses.`),
        };
      }),
  );
}
