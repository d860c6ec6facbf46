// The partner area's endpoints (wallet, reviews, outlet profile) as screen tests need them;
// override per case with server.use.
import { answer, envelope, unreachable } from './common';

const ok = (data: unknown, message = 'ok') => envelope('success', message, { data, errors: null });

/** The wallet's totals as the backend sends them; change members per case. */
export function walletSummaryJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { available_balance: 0, total_net_earned: 0, total_platform_fee: 0, total_withdrawn: 0, ...changes };
}

/** The outlet's place as the partner profile answers it. */
export function outletProfileJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { latitude: -6.2, longitude: 106.8, timezone: 'Asia/Jakarta', ...changes };
}

export const partnerHandlers = {
  walletSummary: (changes: Record<string, unknown> = {}) => answer('get', '/partner/wallet/summary', ok(walletSummaryJson(changes))),
  walletSummaryDown: () => unreachable('get', '/partner/wallet/summary'),
  walletTransactions: (items: unknown[] = []) => answer('get', '/partner/wallet/transactions', ok(items)),
  withdraw: (message = 'ok', status = 200) => answer('post', '/partner/wallet/withdraw', ok({}, message), status),
  reviews: (items: unknown[] = []) => answer('get', '/partner/reviews', ok(items)),
  profile: (changes: Record<string, unknown> = {}) => answer('get', '/partner/profile', ok(outletProfileJson(changes))),
};
