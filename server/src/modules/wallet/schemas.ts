/*
 * Describes the wallet's JSON for the routes, which use these schemas to validate the withdrawal
 * body and to shape and document the responses. Fastify also serializes by the response schemas
 * and by default leaves out properties they don't list, so a field added to a result type must be
 * added here too.
 */
import { money } from '../../http/schemas.js';
import { documentedAs, PATTERNS } from '../../http/openapi.js';
import { MIN_WITHDRAWAL } from './service.js';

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

/**
 * Nothing is marked required, so withdrawals can go out without the three order fields at the end.
 */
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
    created_at: { type: 'string', format: 'date-time', description: "The outlet's wall-clock time with its offset, YYYY-MM-DDTHH:MM:SS+07:00" },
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

/**
 * The amount's own range starts at 1 and ends where integers stop being exact. The withdrawal
 * minimum, the trimming and the digit count of the account number are enforced by checkWithdrawal
 * in the service, which answers with a message for each field.
 */
export const withdrawBody = {
  type: 'object',
  additionalProperties: false,
  required: ['amount', 'bank_name', 'bank_account_number', 'account_name'],
  properties: {
    amount: documentedAs({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const, { minimum: MIN_WITHDRAWAL, description: 'Whole rupiah, at least the withdrawal minimum' }),
    bank_name: { type: 'string' },
    bank_account_number: documentedAs({ type: 'string' } as const, PATTERNS.accountNumber),
    account_name: { type: 'string' },
  },
} as const;
