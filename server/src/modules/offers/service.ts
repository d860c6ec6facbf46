import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { DbOrTx } from '../../db/types.js';
import { hasLiveOrder, lockCustomerRow } from './repository.js';

export interface FirstWashTerms {
  percent: number;
  max: number;
}

/** The offer's figures, or null when the settings turn it off. */
export function firstWashTerms(config: Pick<Config, 'FIRST_WASH_DISCOUNT_PERCENT' | 'FIRST_WASH_DISCOUNT_MAX'>): FirstWashTerms | null {
  const percent = config.FIRST_WASH_DISCOUNT_PERCENT;
  const max = config.FIRST_WASH_DISCOUNT_MAX;
  return percent > 0 && max > 0 ? { percent, max } : null;
}

/** The percent of the services subtotal, rounded down to whole rupiah, at most the cap. */
export function firstWashAmount(subtotal: number, terms: FirstWashTerms): number {
  if (!Number.isSafeInteger(subtotal) || subtotal <= 0) return 0;
  return Math.min(Math.floor((subtotal * terms.percent) / 100), terms.max);
}

export interface FirstWashOffer {
  available: boolean;
  percent: number;
  max_discount: number;
}

/** Whether the customer's next order would get the offer, and its figures. */
export async function firstWashOffer(ctx: AppContext, customerId: number): Promise<FirstWashOffer> {
  const terms = firstWashTerms(ctx.config);
  const available = terms !== null && !(await hasLiveOrder(ctx.db, customerId));
  return { available, percent: ctx.config.FIRST_WASH_DISCOUNT_PERCENT, max_discount: ctx.config.FIRST_WASH_DISCOUNT_MAX };
}

/**
 * The discount of an order being created, decided inside its transaction (before its
 * insert): only while the customer has no order other than rejected or cancelled ones.
 */
export async function firstWashDiscount(ctx: AppContext, trx: DbOrTx, customerId: number, subtotal: number): Promise<number> {
  const terms = firstWashTerms(ctx.config);
  if (!terms) return 0;
  await lockCustomerRow(trx, ctx.dialect, customerId);
  if (await hasLiveOrder(trx, customerId)) return 0;
  return firstWashAmount(subtotal, terms);
}
