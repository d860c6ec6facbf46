import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditCompletedOrder, platformFee } from '../src/modules/wallet/ledger.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';

describe('platform fee', () => {
  it.each([
    [100_000, 15, 15_000],
    [10, 15, 2], // 1.5 rounds up
    [9, 15, 1], // 1.35 rounds down
    [33_333, 15, 5_000], // 4999.95
    [70_000, 12.5, 8_750],
    [3, 50, 2], // 1.5 rounds up
    [0, 15, 0],
    [123_456_789, 0, 0],
    [123_456_789, 100, 123_456_789],
    [9_007_199_254_740_991, 15, 1_351_079_888_211_149], // no float drift at the top of the range
  ])('of %i at %d%% is %i', (total, percent, fee) => {
    expect(platformFee(total, percent)).toBe(fee);
  });

  it.each([[-1], [1.5], [Number.NaN]])('refuses the total %d', (total) => {
    expect(() => platformFee(total, 15)).toThrow();
  });
});

describe.each(dialects)('wallet ledger on $name', ({ name }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name);
  });
  afterAll(async () => t?.close());

  it('credits an order once, however often completion is reported', async () => {
    const p = await createPartner(t);
    await creditCompletedOrder(t.ctx.db, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 });
    await creditCompletedOrder(t.ctx.db, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 });
    await Promise.all([1, 2, 3].map(() => creditCompletedOrder(t.ctx.db, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 })));
    const rows = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('partner_id', '=', p.partnerId).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ order_id: 9001, gross_amount: 105_000, platform_fee: 15_750, net_amount: 89_250, fee_percent: 15 });
  });

  it('credits inside the caller\'s transaction, which can still roll it back', async () => {
    const p = await createPartner(t);
    await expect(
      t.ctx.db.transaction().execute(async (tx) => {
        await creditCompletedOrder(tx, { orderId: 9002, partnerId: p.partnerId, totalAmount: 50_000 });
        throw new Error('completion failed');
      }),
    ).rejects.toThrow('completion failed');
    const rows = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('order_id', '=', 9002).execute();
    expect(rows).toHaveLength(0);
  });
});
