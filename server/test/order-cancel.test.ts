import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/modules/auth/tokens.js';
import { refuseCancel } from '../src/modules/orders/rules.js';
import type { OrderStatus, PaymentStatus } from '../src/modules/orders/tables.js';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, nowIso, readOutbox, TINY_PNG, type TestApp, type TestUser } from './helpers.js';
import { book, forceState, orderBody, orderRow, pricedCell, setJakartaTime, world, type World } from './orders-fixtures.js';

async function createOperator(t: TestApp): Promise<TestUser> {
  const email = `op-${Math.random().toString(36).slice(2)}@zelvara.test`;
  const now = nowIso();
  const row = await t.ctx.db
    .insertInto('users')
    .values({ name: 'Operator', email, phone: '', role: 'operator', address: '', password_hash: 'x', is_active: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, email, password: '', token: await issueToken(t.ctx.db, t.ctx.clock, row.id, 1) };
}

function pushesTo(t: TestApp, userId: number): { notification: { title: string; body: string } | null; data: Record<string, string> }[] {
  const dir = t.config.pushOutboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')))
    .filter((m) => m.user_id === userId);
}

describe('who may cancel', () => {
  const far = 24 * 60;
  const cases: [string, 'customer' | 'partner' | 'operator', OrderStatus, PaymentStatus, number, boolean][] = [
    ['customer, waiting, minutes before the slot', 'customer', 'pending', 'unpaid', 5, true],
    ['customer, accepted unpaid, well ahead', 'customer', 'accepted', 'unpaid', far, true],
    ['customer, accepted unpaid, exactly at the cut-off', 'customer', 'accepted', 'unpaid', 120, true],
    ['customer, accepted unpaid, past the cut-off', 'customer', 'accepted', 'unpaid', 119, false],
    ['customer, accepted with a proof waiting', 'customer', 'accepted', 'pending_verification', far, false],
    ['customer, accepted and paid', 'customer', 'accepted', 'paid', far, false],
    ['customer, on the way', 'customer', 'on_the_way', 'paid', far, false],
    ['partner, accepted and paid', 'partner', 'accepted', 'paid', 5, true],
    ['partner, waiting (rejects instead)', 'partner', 'pending', 'unpaid', far, false],
    ['partner, on the way', 'partner', 'on_the_way', 'paid', far, false],
    ['operator, in progress and paid', 'operator', 'in_progress', 'paid', -30, true],
    ['operator, completed', 'operator', 'completed', 'paid', far, false],
    ['operator, already cancelled', 'operator', 'cancelled', 'unpaid', far, false],
    ['customer, rejected', 'customer', 'rejected', 'unpaid', far, false],
  ];
  it.each(cases)('%s', (_l, role, status, payment, minutesLeft, allowed) => {
    const r = refuseCancel({ status, payment_status: payment }, role, minutesLeft, 120);
    expect(r === null).toBe(allowed);
    if (r) expect(r.status).toBe(409);
  });
});

describe.each(dialects)('cancel and reschedule on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let op: TestUser;
  // Each order gets a slot of its own (the reschedule tests use 8-11 March), so tests never meet in the calendar.
  const dates = ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'];
  let slotIx = 0;
  const fresh = async (status: OrderStatus = 'pending', payment: PaymentStatus = 'unpaid') => {
    setJakartaTime(t, '2026-03-02T06:00:00');
    const n = slotIx++;
    const date = dates[Math.floor(n / 9)];
    const time = `${String(8 + (n % 9)).padStart(2, '0')}:00`;
    const id = await book(t, w, date, time);
    if (status !== 'pending' || payment !== 'unpaid') await forceState(t, id, status, payment);
    return { id, date, time };
  };
  const cancel = (id: number, token: string, reason: unknown = 'Ada keperluan mendadak') =>
    t.call({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, token, payload: { reason } });
  const adminCancel = (id: number, reason = 'Permintaan pelanggan lewat telepon') =>
    t.call({ method: 'POST', url: `/api/v1/admin/orders/${id}/cancel`, token: op.token, payload: { reason } });
  const slotsOn = async (date: string) =>
    (await t.call({ method: 'GET', url: `/api/v1/partners/${w.partner.partnerId}/available-slots?date=${date}` })).json().data.available_times as string[];

  beforeAll(async () => {
    t = await buildTestApp(name);
    w = await world(t);
    op = await createOperator(t);
  });
  afterAll(async () => {
    await t.ctx.push.idle();
    await t.close();
  });

  it('a customer cancels a waiting order: the slot is offered again, the outlet is told, the detail says who, when and why', async () => {
    const { id, date, time } = await fresh();
    expect(await slotsOn(date)).not.toContain(time);
    const res = await cancel(id, w.customer.token, '  Mobil  dipakai keluarga ');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({
      status: 'cancelled',
      cancellation: { by: 'customer', reason: 'Mobil dipakai keluarga', at: t.ctx.clock.now().toISOString() },
      refund: null,
    });
    expect(await slotsOn(date)).toContain(time);
    await t.ctx.push.idle();
    const told = pushesTo(t, w.partner.id).filter((m) => m.data.order_id === String(id) && m.notification?.title === 'Pesanan Dibatalkan');
    expect(told).toHaveLength(1);
    expect(told[0].notification!.body).toContain('Mobil dipakai keluarga');
    expect(readOutbox(t).some((m) => m.to === w.partner.email && m.subject === `Pesanan #${id} dibatalkan`)).toBe(true);
    const seen = await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token: w.partner.token });
    expect(seen.json().data.cancellation).toMatchObject({ by: 'customer', reason: 'Mobil dipakai keluarga' });
  });

  it.each([
    ['empty', '   ', 'Alasan pembatalan wajib diisi.'],
    ['missing', undefined, null],
    ['too long', 'x'.repeat(501), 'Alasan pembatalan maksimal 500 karakter.'],
    ['not text', { text: 'x' }, null],
  ])('a reason that is %s is refused with 422 and changes nothing', async (_l, reason, text) => {
    const { id } = await fresh();
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, token: w.customer.token, payload: reason === undefined ? {} : { reason } });
    expect(res.statusCode, res.body).toBe(422);
    if (text) expect(res.json().errors.reason).toEqual([text]);
    expect((await orderRow(t, id)).status).toBe('pending');
  });

  it('accepts a reason of exactly 500 characters', async () => {
    const { id } = await fresh();
    expect((await cancel(id, w.customer.token, 'a'.repeat(500))).statusCode).toBe(200);
  });

  it("nobody cancels another's order: 404 for another customer and another outlet", async () => {
    const { id } = await fresh('accepted');
    const stranger = await createCustomer(t);
    const otherOutlet = await createPartner(t);
    expect((await cancel(id, stranger.token)).statusCode).toBe(404);
    expect((await cancel(id, otherOutlet.token)).statusCode).toBe(404);
    expect((await orderRow(t, id)).status).toBe('accepted');
  });

  it('the outlet cancels an accepted order with a reason the customer reads, by push, mail and on the order', async () => {
    const { id } = await fresh('accepted');
    const res = await cancel(id, w.partner.token, 'Mesin cuci rusak');
    expect(res.statusCode, res.body).toBe(200);
    await t.ctx.push.idle();
    const told = pushesTo(t, w.customer.id).filter((m) => m.data.order_id === String(id) && m.notification);
    expect(told.at(-1)!.notification).toMatchObject({ title: 'Pesanan Dibatalkan' });
    expect(told.at(-1)!.notification!.body).toContain('dibatalkan oleh mitra. Alasan: Mesin cuci rusak');
    expect(readOutbox(t).some((m) => m.to === w.customer.email && m.text.includes('Alasan: Mesin cuci rusak'))).toBe(true);
    const seen = await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token: w.customer.token });
    expect(seen.json().data).toMatchObject({ status: 'cancelled', cancellation: { by: 'partner', reason: 'Mesin cuci rusak' } });
  });

  it.each([
    ['the customer, once on the way', 'customer', 'on_the_way', 'paid'],
    ['the customer, once paid', 'customer', 'accepted', 'paid'],
    ['the outlet, once on the way', 'partner', 'on_the_way', 'paid'],
    ['the outlet, while waiting', 'partner', 'pending', 'unpaid'],
  ] as const)('refuses %s with 409', async (_l, who, status, payment) => {
    const { id } = await fresh(status, payment);
    const res = await cancel(id, who === 'customer' ? w.customer.token : w.partner.token);
    expect(res.statusCode, res.body).toBe(409);
    expect(res.json().status).toBe('error');
    expect((await orderRow(t, id)).status).toBe(status);
  });

  it('an operator cancels a paid order under way; the wallet is never credited; the refund is recorded with its proof and the customer sees it', async () => {
    const { id } = await fresh('in_progress', 'paid');
    const total = Number((await orderRow(t, id)).total_amount);
    const res = await adminCancel(id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({ status: 'cancelled', cancellation: { by: 'operator' }, refund: { status: 'pending', amount: total, proof_url: null } });

    // The outlet cannot finish it afterwards, so nothing is earned.
    await t.ctx.db.updateTable('orders').set({ work_proof_path: 'work-proofs/x.jpg' }).where('id', '=', id).execute();
    const finish = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'completed' } });
    expect(finish.statusCode).toBe(409);
    const earned = await t.ctx.db.selectFrom('wallet_earnings').select('id').where('order_id', '=', id).execute();
    expect(earned).toEqual([]);

    const queue = await t.call({ method: 'GET', url: '/api/v1/admin/refunds', token: op.token });
    expect(queue.json().data.items).toEqual(expect.arrayContaining([expect.objectContaining({ order_id: id, amount: total, cancelled_by: 'operator' })]));
    const summary = await t.call({ method: 'GET', url: '/api/v1/admin/summary', token: op.token });
    expect(summary.json().data.counts.refunds).toBeGreaterThanOrEqual(1);

    const form = () => multipart([{ name: 'transfer_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]);
    const none = await t.call({ method: 'POST', url: `/api/v1/admin/refunds/${id}/complete`, token: op.token, ...multipart([{ name: 'note', value: 'x' }]) });
    expect(none.statusCode).toBe(422);
    const done = await t.call({ method: 'POST', url: `/api/v1/admin/refunds/${id}/complete`, token: op.token, ...form() });
    expect(done.statusCode, done.body).toBe(200);
    const again = await t.call({ method: 'POST', url: `/api/v1/admin/refunds/${id}/complete`, token: op.token, ...form() });
    expect(again.statusCode).toBe(409);

    const seen = (await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token: w.customer.token })).json().data;
    expect(seen.refund).toMatchObject({ status: 'paid', amount: total, refunded_at: t.ctx.clock.now().toISOString() });
    // A transfer proof is private: its link is signed, and the bare path is refused.
    const link = new URL(seen.refund.proof_url);
    expect((await t.call({ method: 'GET', url: link.pathname })).statusCode).toBe(403);
    const proof = await t.call({ method: 'GET', url: link.pathname + link.search });
    expect(proof.statusCode).toBe(200);
    await t.ctx.push.idle();
    expect(pushesTo(t, w.customer.id).some((m) => m.data.order_id === String(id) && m.notification?.title === 'Pengembalian Dana Berhasil')).toBe(true);
    const audit = (await t.call({ method: 'GET', url: '/api/v1/admin/audit', token: op.token })).json().data.items;
    expect(audit.filter((a: { subject_id: number }) => a.subject_id === id).map((a: { subject: string; decision: string }) => `${a.subject}:${a.decision}`)).toEqual([
      'refund:completed',
      'order:cancelled',
    ]);
  });

  it('an unpaid cancel owes nothing, and an operator cannot cancel a completed order', async () => {
    const a = await fresh('accepted');
    expect((await adminCancel(a.id)).json().data.refund).toBeNull();
    expect((await t.call({ method: 'POST', url: `/api/v1/admin/refunds/${a.id}/complete`, token: op.token, ...multipart([{ name: 'transfer_proof', filename: 'b.png', contentType: 'image/png', data: TINY_PNG }]) })).statusCode).toBe(409);
    const b = await fresh('completed', 'paid');
    expect((await adminCancel(b.id)).statusCode).toBe(409);
  });

  describe('races: one winner, 409 for the rest', () => {
    const ROUNDS = 6;
    const winners = (codes: number[]) => {
      expect(codes.filter((c) => c === 200)).toHaveLength(1);
      expect(codes.filter((c) => c !== 200).every((c) => c === 409)).toBe(true);
    };

    // When the other action finished before the cancel first looked, both succeed in turn;
    // whenever they overlap, exactly one does. Either way the order ends as one serial order says.
    const serial = (cancelCode: number, otherCode: number) => {
      expect([cancelCode, otherCode].every((c) => c === 200 || c === 409)).toBe(true);
      expect(cancelCode === 200 || otherCode === 200).toBe(true);
    };

    it('cancel against accept', async () => {
      const orders = await Promise.all(Array.from({ length: ROUNDS }, () => fresh()));
      await Promise.all(
        orders.map(async ({ id }) => {
          const [c, a] = await Promise.all([cancel(id, w.customer.token), t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })]);
          serial(c.statusCode, a.statusCode);
          expect((await orderRow(t, id)).status).toBe(c.statusCode === 200 ? 'cancelled' : 'accepted');
        }),
      );
    });

    it('cancel against verify', async () => {
      const orders = await Promise.all(Array.from({ length: ROUNDS }, () => fresh('accepted', 'pending_verification')));
      for (const { id } of orders) await t.ctx.db.updateTable('orders').set({ payment_proof_path: 'payment-proofs/b.png' }).where('id', '=', id).execute();
      await Promise.all(
        orders.map(async ({ id }) => {
          const [c, v] = await Promise.all([adminCancel(id), t.call({ method: 'POST', url: `/api/v1/admin/payments/${id}/verify`, token: op.token })]);
          serial(c.statusCode, v.statusCode);
          const row = await orderRow(t, id);
          const expected = c.statusCode !== 200 ? ['accepted', 'paid', null] : ['cancelled', v.statusCode === 200 ? 'paid' : 'pending_verification', 'pending'];
          expect([row.status, row.payment_status, row.refund_status]).toEqual(expected);
        }),
      );
      // A cancelled order's proof leaves the payment queue for the refund queue.
      const payments = (await t.call({ method: 'GET', url: '/api/v1/admin/payments?per_page=50', token: op.token })).json().data.items;
      const cancelledIds = (await Promise.all(orders.map(({ id }) => orderRow(t, id)))).filter((r) => r.status === 'cancelled').map((r) => r.id);
      expect(payments.filter((p: { order_id: number }) => cancelledIds.includes(p.order_id))).toEqual([]);
    });

    // PostgreSQL runs requests side by side: with the order's row held, every request has read
    // the order and queues on the row, so they overlap by construction; then exactly one wins.
    it.runIf(name === 'postgres').each([
      ['accept', 'pending', 'unpaid', (id: number) => t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token }), () => w.customer.token],
      ['verify', 'accepted', 'pending_verification', (id: number) => t.call({ method: 'POST', url: `/api/v1/admin/payments/${id}/verify`, token: op.token }), () => op.token],
    ] as const)('a cancel and an overlapping %s: exactly one wins', async (_l, status, payment, other, cancellerToken) => {
      const orders = await Promise.all(Array.from({ length: ROUNDS }, () => fresh(status, payment)));
      const ids = orders.map((o) => o.id);
      const answers = await t.ctx.db.connection().execute(async (conn) => {
        await sql`begin`.execute(conn);
        await sql`select id from orders where id in (${sql.join(ids)}) for update`.execute(conn);
        const inFlight = ids.map((id) =>
          Promise.all([
            cancellerToken() === op.token ? adminCancel(id) : cancel(id, cancellerToken()),
            other(id),
          ]),
        );
        for (let waited = 0; ; waited += 20) {
          const { rows } = await sql<{ n: string }>`select count(*) as n from pg_locks where not granted and locktype in ('tuple', 'transactionid')`.execute(t.ctx.db);
          if (Number(rows[0].n) >= ids.length * 2) break;
          if (waited > 10_000) throw new Error(`only ${rows[0].n} requests wait on the held rows`);
          await new Promise((r) => setTimeout(r, 20));
        }
        await sql`commit`.execute(conn);
        return Promise.all(inFlight);
      });
      for (const [c, o] of answers) winners([c.statusCode, o.statusCode]);
    });

    it('cancel against cancel, by the customer, the outlet and an operator at once', async () => {
      const orders = await Promise.all(Array.from({ length: ROUNDS }, () => fresh('accepted')));
      await Promise.all(
        orders.map(async ({ id }) => {
          const codes = (await Promise.all([cancel(id, w.customer.token), cancel(id, w.partner.token), adminCancel(id)])).map((r) => r.statusCode);
          winners(codes);
        }),
      );
    });

    it('reschedules and a booking into one free slot: exactly one takes it', async () => {
      setJakartaTime(t, '2026-03-02T06:00:00');
      const target = { date: '2026-03-09', time: '13:00' };
      const movers = await Promise.all(Array.from({ length: 4 }, (_, i) => book(t, w, '2026-03-08', `${String(8 + i).padStart(2, '0')}:00`)));
      const booker = await createCustomer(t);
      const answers = await Promise.all([
        ...movers.map((id) => t.call({ method: 'POST', url: `/api/v1/orders/${id}/reschedule`, token: w.customer.token, payload: { scheduled_date: target.date, scheduled_time: target.time } })),
        t.call({ method: 'POST', url: '/api/v1/orders', token: booker.token, payload: orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, ...target }) }),
      ]);
      const codes = answers.map((a) => a.statusCode);
      expect(codes.filter((c) => c === 200 || c === 201)).toHaveLength(1);
      expect(codes.filter((c) => c === 409)).toHaveLength(codes.length - 1);
      const inSlot = await t.ctx.db
        .selectFrom('orders')
        .select('id')
        .where('partner_id', '=', w.partner.partnerId)
        .where('scheduled_date', '=', target.date)
        .where('scheduled_time', '=', target.time)
        .execute();
      expect(inSlot).toHaveLength(1);
    });
  });

  it('a reschedule of an accepted order takes the new slot, frees the old one, waits for the outlet again and tells it', async () => {
    const { id, date, time } = await fresh('accepted');
    const detail = async () => (await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token: w.partner.token })).json().data;
    expect((await detail()).rescheduled_at).toBeNull();
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/reschedule`, token: w.customer.token, payload: { scheduled_date: '2026-03-10', scheduled_time: '9:00' } });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({ status: 'pending', scheduled_date: '2026-03-10', scheduled_time: '09:00:00' });
    // Marked as moved, so the outlet tells it from a new booking.
    expect(res.json().data.rescheduled_at).toBe(t.ctx.clock.now().toISOString());
    expect((await detail()).rescheduled_at).toBe(res.json().data.rescheduled_at);
    expect(await slotsOn(date)).toContain(time);
    expect(await slotsOn('2026-03-10')).not.toContain('09:00');
    await t.ctx.push.idle();
    const told = pushesTo(t, w.partner.id).filter((m) => m.data.order_id === String(id) && m.notification?.title === 'Jadwal Pesanan Diubah');
    expect(told[0].notification!.body).toContain('2026-03-10 pukul 09:00. Silakan terima ulang pesanan.');
    const waiting = (await t.call({ method: 'GET', url: '/api/v1/orders/partner?status=pending', token: w.partner.token })).json().data;
    expect(waiting.find((o: { id: number }) => o.id === id)).toMatchObject({ scheduled_date: '2026-03-10', scheduled_time: '09:00:00' });
  });

  it.each([
    ['a taken slot', async (o: { date: string; time: string }) => o, 422],
    ['a closed hour', async () => ({ date: '2026-03-10', time: '20:00' }), 422],
    ['a day past the booking window', async () => ({ date: '2026-04-30', time: '10:00' }), 422],
    ['a broken date', async () => ({ date: '2026-02-30', time: '10:00' }), 422],
  ] as const)('a reschedule to %s is refused and leaves the order as it was', async (_l, target, code) => {
    const o = await fresh('accepted');
    const to = await target(o);
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${o.id}/reschedule`, token: w.customer.token, payload: { scheduled_date: to.date, scheduled_time: to.time } });
    expect(res.statusCode, res.body).toBe(code);
    const row = await orderRow(t, o.id);
    expect([row.status, row.scheduled_date, row.scheduled_time]).toEqual(['accepted', o.date, o.time]);
  });

  it('refuses to move a paid order or one of another customer', async () => {
    const paid = await fresh('accepted', 'paid');
    const stranger = await createCustomer(t);
    const body = { scheduled_date: '2026-03-11', scheduled_time: '10:00' };
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${paid.id}/reschedule`, token: w.customer.token, payload: body })).statusCode).toBe(409);
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${paid.id}/reschedule`, token: stranger.token, payload: body })).statusCode).toBe(404);
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${paid.id}/reschedule`, token: w.partner.token, payload: body })).statusCode).toBe(403);
  });
});

describe.each(dialects)('the cut-off counts in the outlet zone on $name', ({ name }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name);
  });
  afterAll(async () => {
    await t.ctx.push.idle();
    await t.close();
  });

  // The slot is 10:00 local on 2026-03-03: 03:00Z in WIB, 02:00Z in WITA, 01:00Z in WIT; the cut-off is 120 minutes.
  const cases: [string, string, string, boolean][] = [
    ['Asia/Jakarta', 'WIB 2 h 01 before', '2026-03-03T00:59:00Z', true],
    ['Asia/Jakarta', 'WIB exactly 2 h before', '2026-03-03T01:00:00Z', true],
    ['Asia/Jakarta', 'WIB 1 h 59 before', '2026-03-03T01:01:00Z', false],
    ['Asia/Makassar', 'WITA exactly 2 h before', '2026-03-03T00:00:00Z', true],
    ['Asia/Makassar', 'WITA 1 h 59 before', '2026-03-03T00:01:00Z', false],
    ['Asia/Jayapura', 'WIT exactly 2 h before (the day before in UTC)', '2026-03-02T23:00:00Z', true],
    ['Asia/Jayapura', 'WIT 1 h 59 before', '2026-03-02T23:01:00Z', false],
    // One instant, three answers: 2 h 30 before in WIB, 1 h 30 in WITA, 30 min in WIT.
    ['Asia/Jakarta', 'WIB at 00:30Z', '2026-03-03T00:30:00Z', true],
    ['Asia/Makassar', 'WITA at 00:30Z', '2026-03-03T00:30:00Z', false],
    ['Asia/Jayapura', 'WIT at 00:30Z', '2026-03-03T00:30:00Z', false],
  ];

  const accepted = async (tz: string) => {
    t.ctx.clock.now = () => new Date('2026-03-01T00:00:00Z');
    const customer = await createCustomer(t);
    const partner = await createPartner(t, { timezone: tz });
    const cell = await pricedCell(t, partner.partnerId);
    const w = { customer, partner, cell };
    const id = await book(t, w, '2026-03-03', '10:00');
    await forceState(t, id, 'accepted');
    return { id, customer };
  };

  it.each(cases)('%s, cancel: %s', async (tz, _l, at, allowed) => {
    const { id, customer } = await accepted(tz);
    t.ctx.clock.now = () => new Date(at);
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, token: customer.token, payload: { reason: 'Berhalangan' } });
    expect(res.statusCode, res.body).toBe(allowed ? 200 : 409);
    if (!allowed) expect(res.json().message).toBe('Pesanan hanya dapat diubah paling lambat 2 jam sebelum jadwal. Hubungi mitra melalui WhatsApp bila perlu.');
  });

  it.each(cases)('%s, reschedule: %s', async (tz, _l, at, allowed) => {
    const { id, customer } = await accepted(tz);
    t.ctx.clock.now = () => new Date(at);
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/reschedule`, token: customer.token, payload: { scheduled_date: '2026-03-05', scheduled_time: '11:00' } });
    expect(res.statusCode, res.body).toBe(allowed ? 200 : 409);
  });

  it('a waiting order is cancelled at any time, even after its slot began', async () => {
    t.ctx.clock.now = () => new Date('2026-03-01T00:00:00Z');
    const customer = await createCustomer(t);
    const partner = await createPartner(t, { timezone: 'Asia/Jayapura' });
    const cell = await pricedCell(t, partner.partnerId);
    const id = await book(t, { customer, partner, cell }, '2026-03-03', '10:00');
    t.ctx.clock.now = () => new Date('2026-03-03T02:00:00Z');
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, token: customer.token, payload: { reason: 'Lupa' } })).statusCode).toBe(200);
  });
});
