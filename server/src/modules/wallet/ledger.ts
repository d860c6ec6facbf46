import type { DbOrTx } from '../../db/types.js';
import { insertEarning } from './repository.js';

/**
 * The platform's share of an order total in whole rupiah, rounded half up.
 * Computed in integers (hundredths of a percent) so no float rounding creeps in.
 */
export function platformFee(totalAmount: number, percent: number): number {
  if (!Number.isSafeInteger(totalAmount) || totalAmount < 0) throw new Error(`bad order total ${totalAmount}`);
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) throw new Error(`bad platform fee percent ${percent}`);
  const hundredths = BigInt(Math.round(percent * 100));
  return Number((BigInt(totalAmount) * hundredths + 5000n) / 10000n);
}

/**
 * Credits a completed order to its outlet's wallet: the platform fee (the
 * settings' percent, passed in) and the net earnings. Safe to call more than once
 * for one order (later calls do nothing), and meant to run inside the
 * transaction that completes the order.
 */
export async function creditCompletedOrder(
  db: DbOrTx,
  o: { orderId: number; partnerId: number; totalAmount: number; feePercent: number; at: string },
): Promise<void> {
  const fee = platformFee(o.totalAmount, o.feePercent);
  await insertEarning(db, {
    partner_id: o.partnerId,
    order_id: o.orderId,
    gross_amount: o.totalAmount,
    fee_percent: o.feePercent,
    platform_fee: fee,
    net_amount: o.totalAmount - fee,
    created_at: o.at,
  });
}
