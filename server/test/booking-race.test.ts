/*
 * Sends 30 order requests from 30 different customers for one slot at the same moment and checks
 * that exactly as many succeed as the slot has capacity. The status codes, the rows in the orders
 * table and the list of free slots must then tell the same story. Each dialect runs it with
 * capacity 1 and capacity 3, on an app built for that case alone.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, dialects } from './helpers.js';
import { orderBody, world } from './orders-fixtures.js';

describe.each(dialects)('simultaneous bookings on $name', ({ name }) => {
  it.each([1, 3])('30 bookings of one slot with capacity %i give exactly that many orders', async (capacity) => {
    const t = await buildTestApp(name, { SLOT_CAPACITY: String(capacity) });
    try {
      const w = await world(t);
      const customers = await Promise.all(Array.from({ length: 30 }, () => createCustomer(t)));
      const body = orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date: '2026-03-03', time: '10:00' });
      const answers = await Promise.all(customers.map((c) => t.call({ method: 'POST', url: '/api/v1/orders', token: c.token, payload: body })));
      const codes = answers.map((a) => a.statusCode);
      expect(codes.filter((c) => c === 201)).toHaveLength(capacity);
      // With capacity 3 this means 27 refusals. Together with the 3 successes above that accounts
      // for all 30 answers, so no other status can slip through.
      expect(codes.filter((c) => c === 409)).toHaveLength(30 - capacity);
      for (const a of answers.filter((x) => x.statusCode === 409)) {
        expect(a.json()).toMatchObject({ status: 'error', message: 'Slot waktu yang dipilih sudah penuh. Silakan pilih jam lain.' });
      }
      const rows = await t.ctx.db.selectFrom('orders').select('id').where('partner_id', '=', w.partner.partnerId).execute();
      expect(rows).toHaveLength(capacity);
      const slots = await t.call({ method: 'GET', url: `/api/v1/partners/${w.partner.partnerId}/available-slots?date=2026-03-03` });
      expect(slots.json().data.available_times).not.toContain('10:00');
      await t.ctx.push.idle();
    } finally {
      await t.close();
    }
  });
});
