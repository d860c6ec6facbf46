import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/index.js';
import { dialects, freshDb } from './helpers.js';

describe.each(dialects)('indexes of orders on $name', ({ name }) => {
  let h: DbHandle;
  beforeAll(async () => {
    h = await freshDb(name);
  });
  afterAll(() => h.destroy());

  // The refund index holds only orders with a refund; each way the operator's queue asks must still be able to use it.
  it.each([
    ['the waiting refunds, oldest cancellation first', `select id from orders where refund_status = 'pending' order by cancelled_at, id`],
    ['the count of waiting refunds', `select count(*) from orders where refund_status = 'pending'`],
  ])('reads %s from the refund index', async (_what, query) => {
    if (name === 'sqlite') {
      const plan = await h.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query}`));
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(/orders USING (COVERING )?INDEX orders_refund_status_idx/);
    } else {
      // An empty table is scanned whatever the indexes; with scans priced out, an index that cannot serve shows as one anyway.
      const plan = await h.db.transaction().execute(async (trx) => {
        await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
        return trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query}`));
      });
      const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(text).toMatch(/orders_refund_status_idx/);
      expect(text).not.toMatch(/Seq Scan/);
    }
  });
});
