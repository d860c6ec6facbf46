/*
 * Runs the order lists and the partner dashboard against a real app, once for each database
 * dialect. The first suite follows next_cursor from page to page, checks which cursors and limits
 * are refused, and reads the database's own query plan for the paging query. The second compares
 * the dashboard's numbers with orders that were booked through the API or written into the table.
 * Each suite builds one app and shares it, so tests that count orders first create their own world
 * and look only at that customer or outlet.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderPageQuery, type OrderListFilter } from '../src/modules/orders/repository.js';
import { encodeCursor } from '../src/modules/orders/service.js';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp } from './helpers.js';
import { book, forceState, setJakartaTime, world, type World } from './orders-fixtures.js';

/** Orders straight into the table (many at once); `at` gives each its creation time. */
async function seedOrders(t: TestApp, w: World, n: number, at: (i: number) => string, status: 'pending' | 'completed' = 'completed') {
  // These rows skip the booking API, so no opening hours or slot limits apply and all of them can
  // share one scheduled time. The amounts agree with each other: 50000 + 5000 - 0 = 55000. at(i)
  // is called twice per row and must give the same text both times.
  const rows = Array.from({ length: n }, (_, i) => ({
    customer_id: w.customer.id,
    partner_id: w.partner.partnerId,
    vehicle_type_id: w.cell.vehicleTypeId,
    status,
    payment_status: 'paid' as const,
    scheduled_date: '2025-01-01',
    scheduled_time: '08:00',
    address: 'Jl. Lama',
    detail_address: '',
    latitude: null,
    longitude: null,
    plate_number: 'BP 1 A',
    vehicle_brand: '',
    vehicle_model: '',
    vehicle_color: null,
    notes: null,
    payment_method: null,
    subtotal: 50000,
    tax_amount: 5000,
    discount_amount: 0,
    total_amount: 55000,
    work_proof_path: null,
    payment_proof_path: null,
    created_at: at(i),
    updated_at: at(i),
  }));
  // Inserts in batches because every value is a bound parameter. A row has 25 columns, so 400 rows
  // bind 10,000 values, while 3,000 rows in one statement would need 75,000, above PostgreSQL's
  // limit of 65,535. With n = 0 the loop does not run and nothing is inserted.
  for (let i = 0; i < rows.length; i += 400) await t.ctx.db.insertInto('orders').values(rows.slice(i, i + 400)).execute();
}

describe.each(dialects)('paged order lists on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  beforeAll(async () => {
    t = await buildTestApp(name);
    w = await world(t);
  });
  afterAll(() => t.close());

  const get = (url: string, token: string) => t.call({ method: 'GET', url: `/api/v1${url}`, token });

  /** Follows next_cursor to the end; answers the ids in the order read. */
  async function walk(url: string, token: string, between?: () => Promise<void>) {
    // Ids are kept as they come, duplicates included, so an order served on two pages makes the
    // final comparison fail.
    const ids: number[] = [];
    let cursor: string | null = null;
    // The cap turns a cursor that never becomes null into a failure instead of an endless loop. At
    // three orders a page it leaves room for 150 orders.
    for (let pages = 0; pages < 50; pages++) {
      // One of the walked URLs already carries ?status=completed, so the paging parameters must
      // then be joined with & instead.
      const sep = url.includes('?') ? '&' : '?';
      const res = await get(`${url}${sep}limit=3${cursor ? `&cursor=${cursor}` : ''}`, token);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.meta.limit).toBe(3);
      ids.push(...body.data.map((o: { id: number }) => o.id));
      cursor = body.meta.next_cursor;
      if (cursor === null) return ids;
      // Runs only when another page follows, so whatever it adds lands between two reads of the
      // same walk.
      await between?.();
    }
    throw new Error('no last page');
  }

  it.each([
    ['/orders/customer', 'customer'],
    ['/orders/partner', 'partner'],
    ['/orders/partner?status=completed', 'partner'],
  ] as const)('%s reads every order once, newest first, while new ones arrive between pages', async (url, role) => {
    // A world of its own keeps the expected list down to the ten orders seeded here; orders of
    // other tests in the shared app belong to other accounts.
    const tw = await world(t);
    // Ties on created_at are ordered by id: several orders share one instant.
    await seedOrders(t, tw, 10, (i) => `2026-01-0${1 + Math.floor(i / 3)}T10:00:00.000Z`);
    // Works out the expected order independently of the paging query: created_at descending, then
    // id descending. Orders 0-2, 3-5 and 6-8 share a day each and order 9 stands alone, so the
    // first page of three is 9, 8, 7. Its end falls between 7 and 6, which have the same instant;
    // a cursor holding only the time would skip or repeat an order there.
    const before = (await t.ctx.db.selectFrom('orders').select(['id', 'created_at']).where('partner_id', '=', tw.partner.partnerId).execute())
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
      .map((o) => o.id);

    // Each booking takes the next hour. Ten orders at three a page make four pages, so three
    // bookings happen, at 08:00, 09:00 and 10:00.
    let slot = 8;
    const ids = await walk(url, tw[role].token, async () => {
      await book(t, tw, '2026-03-04', `${String(slot++).padStart(2, '0')}:00`);
    });
    // The list was taken before the walk began, so orders booked on the way must neither show up
    // nor push older ones off or onto a page twice.
    expect(ids).toEqual(before);
  });

  // The readable cases each spoil one part of a JSON array of creation time and id: the array
  // itself, the time, the sign of the id or its type. The last one takes a cursor from
  // encodeCursor and keeps only its first ten characters.
  it.each([
    ['not base64 JSON', 'bm90IGpzb24'],
    ['an object', Buffer.from('{"a":1}').toString('base64url')],
    ['a time that is not one', Buffer.from('["kemarin",5]').toString('base64url')],
    ['a negative id', Buffer.from('["2026-01-01T00:00:00.000Z",-5]').toString('base64url')],
    ['an id as text', Buffer.from('["2026-01-01T00:00:00.000Z","5"]').toString('base64url')],
    ['a cut-off cursor', encodeCursor({ created_at: '2026-01-01T00:00:00.000Z', id: 5 }).slice(0, 10)],
  ])('refuses a cursor that is %s with 422 and an Indonesian message', async (_what, cursor) => {
    // Both lists get every bad cursor, each with the token of the account it belongs to, so a 422
    // cannot be confused with a refusal of the caller.
    for (const [url, token] of [
      ['/orders/customer', w.customer.token],
      ['/orders/partner', w.partner.token],
    ] as const) {
      const res = await get(`${url}?cursor=${encodeURIComponent(cursor)}`, token);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.cursor).toEqual(['Cursor tidak valid. Muat ulang daftar dari awal.']);
    }
  });

  // Out-of-range numbers are refused like the word is, not quietly changed to the nearest allowed
  // limit.
  it.each(['0', '201', 'lima'])('refuses limit=%s with 422', async (limit) => {
    expect((await get(`/orders/customer?limit=${limit}`, w.customer.token)).statusCode).toBe(422);
  });

  it('gives 50 orders by default and the cursor of the rest', async () => {
    const tw = await world(t);
    // One order a minute, with number 0 the oldest at midnight UTC. Newest first, the default page
    // takes numbers 50 down to 1, which leaves exactly number 0 for the second page.
    await seedOrders(t, tw, 51, (i) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString());
    const first = (await get('/orders/customer', tw.customer.token)).json();
    expect(first.data).toHaveLength(50);
    expect(first.meta).toEqual({ next_cursor: expect.any(String), limit: 50 });
    const rest = (await get(`/orders/customer?cursor=${first.meta.next_cursor}`, tw.customer.token)).json();
    expect(rest.data.map((o: { created_at: string }) => o.created_at)).toEqual(['2026-01-01T00:00:00.000Z']);
    // A null cursor is the end signal that walk relies on.
    expect(rest.meta.next_cursor).toBeNull();
  });

  describe('cost against history', () => {
    let tw: World;
    beforeAll(async () => {
      tw = await world(t);
      // Other accounts' orders too, so the index must pick the owner's range.
      const other = await world(t);
      // These orders cover the same minutes as the first 1,500 of the measured account, so an
      // index on time alone would mix the two owners.
      await seedOrders(t, other, 1500, (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString());
      await seedOrders(t, tw, 3000, (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString());
      // The 20 pending orders are the newest of this account. A page filtered on completed
      // therefore cannot just take the latest rows; it has to get past these first.
      await seedOrders(t, tw, 20, (i) => new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), 'pending');
      // PostgreSQL chooses a plan from table statistics, which a bulk insert does not refresh at
      // once. Without this the planner could pick another plan because it misjudges the table's
      // size.
      if (name === 'postgres') await t.ctx.db.executeQuery(CompiledQuery.raw('analyze orders'));
    });

    // The filters are functions because this table is built while tests are being collected,
    // before beforeAll has assigned tw.
    const cases: [string, (w: World) => OrderListFilter][] = [
      ['customer', (x) => ({ customerId: x.customer.id })],
      ['customer and status', (x) => ({ customerId: x.customer.id, status: 'completed' })],
      ['partner', (x) => ({ partnerId: x.partner.partnerId })],
      ['partner and status', (x) => ({ partnerId: x.partner.partnerId, status: 'completed' })],
    ];

    it.each(cases)('reads a page by %s from an index, without sorting the history', async (_what, filter) => {
      // A place in the middle of the history. The seeds start at 2024-01-01 with one a minute, so
      // this time is minute 1440 of 3,000. The id is far above any seeded one, so under descending
      // ids the order of that very minute still comes after the cursor.
      const after = { createdAt: '2024-01-02T00:00:00.000Z', id: 2_000_000_000 };
      // The first page and a later page are separate cases, since the cursor adds a condition that
      // could change the plan.
      for (const cursor of [undefined, after]) {
        // Compiling the repository's own query, rather than a copy of its SQL, makes the plan that
        // of the statement the lists use. The text and parameters stay apart so that explain can
        // be put in front.
        const q = orderPageQuery(t.ctx.db, filter(tw), 50, cursor).compile();
        if (name === 'sqlite') {
          const plan = await t.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
          const text = plan.rows.map((r) => r.detail).join('\n');
          // In SQLite's plan SEARCH means that the index is entered at a key, whereas SCAN would
          // walk all of it.
          expect(text).toMatch(/SEARCH orders USING INDEX orders_(customer|partner)_(status_)?list_idx/);
          // SQLite reports a sort it has to do itself as a temporary B-tree, so its absence shows
          // that the index already delivers the wanted order.
          expect(text).not.toMatch(/TEMP B-TREE/);
        } else {
          // With analyze PostgreSQL really executes the query, so the row counts below are
          // measured and not estimated.
          const plan = await t.ctx.db.executeQuery<{ 'QUERY PLAN': unknown }>(
            CompiledQuery.raw(`explain (analyze, format json) ${q.sql}`, [...q.parameters]),
          );
          // Every node that touched orders read at most the page and one more row.
          const nodes: { 'Node Type': string; 'Relation Name'?: string; 'Actual Rows': number; 'Index Name'?: string }[] = [];
          // Flattens the plan tree, parent before children. Leaves have no Plans property, hence
          // the empty fallback.
          const visit = (n: any) => {
            nodes.push(n);
            for (const c of n.Plans ?? []) visit(c);
          };
          visit((plan.rows[0]['QUERY PLAN'] as any)[0].Plan);
          expect(nodes.map((n) => n['Node Type'])).not.toContain('Sort');
          const scans = nodes.filter((n) => n['Relation Name'] === 'orders');
          expect(scans.length).toBe(1);
          // A bitmap scan would fail here too: its heap node names the table but carries no index
          // name.
          expect(scans[0]['Index Name']).toMatch(/^orders_(customer|partner)_(status_)?list_idx$/);
          expect(scans[0]['Actual Rows']).toBeLessThanOrEqual(51);
        }
      }
    });
  });
});

describe.each(dialects)('partner dashboard on $name', ({ name }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name);
  });
  afterAll(() => t.close());

  it("counts the outlet's orders per status and per outlet day, and shows its latest three", async () => {
    // The outlet sits one hour ahead of Jakarta, which is what lets its date differ from the
    // Jakarta date later in the test.
    const w = await world(t, { timezone: 'Asia/Makassar' });
    const ids: number[] = [];
    for (const [date, time] of [
      ['2026-03-02', '10:00'],
      ['2026-03-02', '11:00'],
      ['2026-03-03', '08:00'],
      ['2026-03-03', '09:00'],
    ] as const) {
      ids.push(await book(t, w, date, time));
    }
    await forceState(t, ids[0], 'completed', 'paid', 'work-proofs/a.jpg');
    await forceState(t, ids[1], 'rejected');
    // Booked long ago, outside the chart; and another outlet's order, counted nowhere.
    await seedOrders(t, w, 2, () => '2025-06-01T00:00:00.000Z');
    // world() sets the app's clock back to 2 March 06:00, so this has to come before the clock is
    // moved to 3 March.
    const other = await world(t);
    await book(t, other, '2026-03-02', '12:00');
    // 23:30 on 3 March in Jakarta is already 4 March at the outlet (UTC+8).
    setJakartaTime(t, '2026-03-03T23:30:00');

    const res = await t.call({ method: 'GET', url: '/api/v1/partner/dashboard?days=3', token: w.partner.token });
    expect(res.statusCode).toBe(200);
    const d = res.json().data;
    // Six orders count in total: four booked and two seeded. Completed is 3, the forced one plus
    // the two seeded. The chart goes by scheduled date and ends on the outlet's today, so three
    // days are 2 to 4 March. The rejected order still counts in its day's 2, and a day without
    // orders appears with 0.
    expect(d).toMatchObject({
      timezone: 'Asia/Makassar',
      today: '2026-03-04',
      status_counts: { pending: 2, accepted: 0, rejected: 1, on_the_way: 0, in_progress: 0, completed: 3, cancelled: 0 },
      total: 6,
      completed: 3,
      per_day: [
        { date: '2026-03-02', count: 2 },
        { date: '2026-03-03', count: 2 },
        { date: '2026-03-04', count: 0 },
      ],
    });
    // The first booking drops out as the fourth newest, and the seeded orders were created months
    // earlier.
    expect(d.latest.map((o: { id: number }) => o.id)).toEqual([ids[3], ids[2], ids[1]]);
    expect(d.latest[0]).toMatchObject({ customer: { name: 'Pelanggan Uji' }, partner: { id: w.partner.partnerId } });
  });

  it('keeps its status counts through every kind of change to the orders, from the API or straight in the table', async () => {
    const w = await world(t);
    const other = await world(t);
    const ids = [await book(t, w, '2026-03-03', '08:00'), await book(t, w, '2026-03-03', '09:00'), await book(t, w, '2026-03-03', '10:00')];
    // The reference figure, counted from the orders table at the moment of the call. Number() is
    // needed because the PostgreSQL driver returns a count as text.
    const counted = async (partnerId: number) => {
      const rows = await t.ctx.db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('partner_id', '=', partnerId)
        .groupBy('status')
        .execute();
      return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
    };
    // Drops the zeros, since grouping yields no row for a status without orders and the two
    // objects could otherwise never be equal.
    const shown = async (token: string) => {
      const d = (await t.call({ method: 'GET', url: '/api/v1/partner/dashboard', token })).json().data;
      return Object.fromEntries(Object.entries(d.status_counts as Record<string, number>).filter(([, n]) => n > 0));
    };
    // The steps build on each other and must stay in this order. The outlet starts with 3 pending;
    // accepting and cancelling leave 1 pending, 1 accepted, 1 cancelled; the reset gives 2
    // pending. Moving ids[2] takes one pending to the other outlet, the bulk insert adds 30
    // completed, and the delete removes the cancelled one, leaving 1 pending and 30 completed.
    const steps: [string, () => Promise<unknown>][] = [
      ['booked', async () => {}],
      ['accepted by the outlet', () => t.call({ method: 'POST', url: `/api/v1/orders/${ids[0]}/accept`, token: w.partner.token })],
      ['cancelled by the customer', () => t.call({ method: 'POST', url: `/api/v1/orders/${ids[1]}/cancel`, token: w.customer.token, payload: { reason: 'Berubah rencana' } })],
      ['set back to pending in the table', () => forceState(t, ids[0], 'pending')],
      ['moved to another outlet in the table', () => t.ctx.db.updateTable('orders').set({ partner_id: other.partner.partnerId }).where('id', '=', ids[2]).execute()],
      ['a status written again unchanged', () => forceState(t, ids[0], 'pending')],
      ['many at once', () => seedOrders(t, w, 30, () => '2025-06-01T00:00:00.000Z')],
      ['deleted', () => t.ctx.db.deleteFrom('orders').where('id', '=', ids[1]).execute()],
    ];
    for (const [what, step] of steps) {
      await step();
      // The step's label is part of both sides, so a failed comparison names the change that
      // caused it.
      expect([what, await shown(w.partner.token)]).toEqual([what, await counted(w.partner.partnerId)]);
      // The other outlet is checked after every step as well, because a move has to lower one
      // count and raise the other.
      expect([what, await shown(other.partner.token)]).toEqual([what, await counted(other.partner.partnerId)]);
    }
    await t.ctx.push.idle();
  });

  it.each([
    ['a customer', 403],
    ['nobody', 401],
  ] as const)('refuses %s', async (who, code) => {
    // The customer is created in both cases but its token is used in only one: a valid login with
    // the wrong role gets 403, no login gets 401.
    const c = await createCustomer(t);
    const res = await t.call({ method: 'GET', url: '/api/v1/partner/dashboard', token: who === 'nobody' ? undefined : c.token });
    expect(res.statusCode).toBe(code);
  });

  it('answers an outlet without orders with zeros for the default seven days', async () => {
    const p = await createPartner(t);
    const d = (await t.call({ method: 'GET', url: '/api/v1/partner/dashboard', token: p.token })).json().data;
    expect(d.total).toBe(0);
    expect(d.per_day).toHaveLength(7);
    // every() is true for an empty list, so this check means something only together with the
    // length check above it.
    expect(d.per_day.every((x: { count: number }) => x.count === 0)).toBe(true);
    expect(d.latest).toEqual([]);
    // Too long a period is refused rather than shortened.
    expect((await t.call({ method: 'GET', url: '/api/v1/partner/dashboard?days=32', token: p.token })).statusCode).toBe(422);
  });
});
