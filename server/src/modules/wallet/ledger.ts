import { nowIso } from '../../db/index.js';
import type { DbOrTx } from '../../db/types.js';

let configuredFeePercent = 15;

/** Set once from the settings when the wallet routes are registered. */
export function setPlatformFeePercent(percent: number): void {
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) throw new Error(`bad platform fee percent ${percent}`);
  configuredFeePercent = percent;
}

export function platformFeePercent(): number {
  return configuredFeePercent;
}

/**
 * The platform's share of an order total in whole rupiah, rounded half up.
 * Computed in integers (hundredths of a percent) so no float rounding creeps in.
 */
export function platformFee(totalAmount: number, percent: number): number {
  if (!Number.isSafeInteger(totalAmount) || totalAmount < 0) throw new Error(`bad order total ${totalAmount}`);
  const hundredths = BigInt(Math.round(percent * 100));
  return Number((BigInt(totalAmount) * hundredths + 5000n) / 10000n);
}

/**
 * Credits a completed order to its outlet's wallet: the platform fee and the net
 * earnings. Safe to call more than once for one order (later calls do nothing),
 * and meant to run inside the transaction that completes the order.
 */
export async function creditCompletedOrder(
  db: DbOrTx,
  o: { orderId: number; partnerId: number; totalAmount: number; feePercent?: number },
): Promise<void> {
  const percent = o.feePercent ?? configuredFeePercent;
  const fee = platformFee(o.totalAmount, percent);
  await db
    .insertInto('wallet_earnings')
    .values({
      partner_id: o.partnerId,
      order_id: o.orderId,
      gross_amount: o.totalAmount,
      fee_percent: percent,
      platform_fee: fee,
      net_amount: o.totalAmount - fee,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}
