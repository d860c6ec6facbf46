/*
 * Drives order creation and wallet withdrawals through the real app to show that a request
 * repeated with the same Idempotency-Key yields one stored row and one answer. Each test gets its
 * own app and world, sends requests through `create` or `withdraw`, then reads the tables
 * directly, since matching answers alone would not prove that nothing extra was written. The tests
 * share the `t` and `w` variables, which `beforeEach` refills before the helper closures read
 * them. Races go through `together`, and the expiry and takeover cases move the app's clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, createPartner, creditOrder, dialects, type TestApp } from './helpers.js';
import { forceState, orderBody, world, type World } from './orders-fixtures.js';
import { sweepExpiredKeys } from '../src/modules/idempotency/service.js';
import { directRunOf, runDirectly } from '../src/db/prepared.js';
import type { Kysely } from 'kysely';

const HOUR = 60 * 60 * 1000;

/**
 * Holds every request at its sign-in check, before any of them touches the key,
 * until all of them are there, then lets them go at once, so they race for the key
 * (inside the write transaction or at its claim) on either database.
 */
async function together<T>(t: TestApp, n: number, start: () => Promise<T>): Promise<T[]> {
  // The executor belongs to the app's shared database object, so replacing its method affects the
  // queries of all n requests at once. That is why the original is kept here and put back in the
  // `finally` block.
  const executor = t.ctx.db.getExecutor();
  const original = executor.executeQuery;
  // The sign-in check goes through the executor, where it can wait; every other statement as always.
  const db = t.ctx.db as Kysely<unknown>;
  // Statements may have a direct route that skips the executor. Returning null for the token
  // lookup sends it back to the executor, where it can be held; without this the gate would never
  // see a sign-in and the race would not be lined up.
  const direct = directRunOf(db);
  if (direct) runDirectly(db, (query, own) => (/^select "auth_tokens"/i.test(query.sql) ? null : direct(query, own)));
  // Counts the sign-in lookups seen so far. With n = 10, the first nine wait on the gate, the
  // tenth opens it, and an eleventh would pass without waiting.
  let arrived = 0;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  // A normal function rather than an arrow, so that `this` stays the executor and can be handed on
  // to the original method.
  executor.executeQuery = async function (this: typeof executor, query) {
    // Each request checks its sign-in once; anything later passes straight through.
    if (/^select "auth_tokens"/i.test(query.sql) && ++arrived <= n) {
      // The last arrival opens the gate before awaiting it; the other way round all n requests
      // would wait for each other forever.
      if (arrived === n) open();
      await gate;
    }
    return original.call(this, query);
  } as typeof original;
  // Restoring must happen even when a request or the check below throws, or later queries on this
  // database would still run through the gate.
  try {
    // A request that ends without reaching the gate lets the others go, so a fault fails the checks instead of hanging.
    const answers = await Promise.all(Array.from({ length: n }, () => start().finally(open)));
    // Proves the race took place. Since an early finish also opens the gate, the answers alone
    // could come from requests that never met; fewer than n arrivals fails here.
    expect(arrived).toBeGreaterThanOrEqual(n);
    return answers;
  } finally {
    // Both routes are put back, because both were changed above: the executor method and the
    // direct runner.
    executor.executeQuery = original;
    runDirectly(db, direct);
  }
}

describe.each(dialects)('Idempotency-Key on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  // A function, not a constant, because `w` is only filled in `beforeEach`. The default time puts
  // repeated creates in the same slot with an identical body, so a test that needs a different
  // request passes another time.
  const body = (time = '10:00') =>
    orderBody({ partnerId: w.partner.partnerId, cellId: w.cell.id, vehicleTypeId: w.cell.vehicleTypeId, date: '2026-03-03', time });
  // Only undefined leaves the header out. An empty string is still sent as a header, which the
  // invalid key cases below depend on.
  const create = (key: string | undefined, payload: object = body(), token = w.customer.token) =>
    t.call({ method: 'POST', url: '/api/v1/orders', token, payload, headers: key === undefined ? {} : { 'idempotency-key': key } });
  // Read from the table so that an order created behind a replayed answer is noticed. The rows
  // come in no set order, so tests compare the ids only when one order is expected and otherwise
  // check the count.
  const ordersOfOutlet = async () =>
    (await t.ctx.db.selectFrom('orders').select('id').where('partner_id', '=', w.partner.partnerId).execute()).map((r) => r.id);
  // Stops the clock at the new instant: `at` is computed once and returned from then on, so time
  // no longer runs by itself. Calls add up, so 24 hours minus 1 second followed by 1 second lands
  // exactly 24 hours after the starting instant.
  const advance = (ms: number) => {
    const at = new Date(t.ctx.clock.now().getTime() + ms);
    t.ctx.clock.now = () => at;
  };

  beforeEach(async () => {
    // Room for many orders per slot, so a second creation would succeed if the key let it through.
    t = await buildTestApp(name, { SLOT_CAPACITY: '10' });
    w = await world(t);
  });
  // `close` destroys the database, so the push work is waited for first.
  afterEach(async () => {
    await t.ctx.push.idle();
    await t.close();
  });

  // The first answer must lack the replay header and the second must carry it, so a client can
  // tell a fresh order from a kept one even though status, body and content type are the same.
  it('a repeated order create answers the first answer and creates nothing more', async () => {
    const first = await create('confirm-1');
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const again = await create('confirm-1');
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The kept text is sent as it was: the same bytes and type.
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(await ordersOfOutlet()).toEqual([first.json().data.id]);
  });

  // Ten requests fit the slot capacity of 10, so a full slot cannot be what stops the copies. Each
  // caller must get 201 with the same order id; a 409 for the losers of the race would fail too.
  it('two simultaneous creates with one key give one order, and both callers get it', async () => {
    const answers = await together(t, 10, () => create('double-tap'));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(201));
    const ids = new Set(answers.map((a) => a.json().data.id));
    expect(ids.size).toBe(1);
    expect(await ordersOfOutlet()).toEqual([...ids]);
  });

  // The replay has to come before the outlet is checked. With the outlet set to pending, the same
  // body gets the kept 201 under the old key but 422 under a new one, which shows the outlet
  // really had stopped taking bookings.
  it('a kept booking is replayed as it was, even once its outlet no longer takes bookings', async () => {
    const first = await create('before-suspension');
    await t.ctx.db.updateTable('partners').set({ status: 'pending' }).where('id', '=', w.partner.partnerId).execute();
    const again = await create('before-suspension');
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    const fresh = await create('after-suspension');
    expect(fresh.statusCode).toBe(422);
    expect(fresh.json().errors).toEqual({ partner_id: ['Mitra tidak ditemukan atau belum aktif.'] });
  });

  // Four identical bodies in one slot give four orders: two without a key, which are not matched
  // to each other, and one for each of two different keys.
  it('without a key, or with another key, every create is its own order', async () => {
    expect((await create(undefined)).statusCode).toBe(201);
    expect((await create(undefined)).statusCode).toBe(201);
    expect((await create('a')).statusCode).toBe(201);
    expect((await create('b')).statusCode).toBe(201);
    expect(await ordersOfOutlet()).toHaveLength(4);
  });

  // Both requests carry the same key and the same body, so the account is the one thing that
  // separates them. The customer id shows that the second caller did not receive the first
  // caller's order.
  it('keys are per account: the same key from another customer is a new order', async () => {
    const other = await createCustomer(t);
    const mine = await create('shared-key');
    const theirs = await create('shared-key', body(), other.token);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(theirs.json().data.customer_id).toBe(other.id);
  });

  // Reusing a key for a changed request must neither replay the 10:00 order, which would mislead
  // the caller, nor book 11:00. The count of one confirms that the refusal wrote nothing.
  it('the same key with another body is refused with 422 and creates nothing', async () => {
    await create('k1');
    const res = await create('k1', body('11:00'));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      status: 'error',
      message: 'Idempotency-Key ini sudah dipakai untuk permintaan lain. Gunakan kunci baru untuk permintaan baru.',
      errors: { 'Idempotency-Key': ['Idempotency-Key ini sudah dipakai untuk permintaan lain. Gunakan kunci baru untuk permintaan baru.'] },
    });
    expect(await ordersOfOutlet()).toHaveLength(1);
  });

  // Reversing the entries changes the JSON text that is sent but not its meaning. The comparison
  // must therefore not rest on the raw bytes, or a client that serialises its fields differently
  // would get a 422.
  it('the same body with its keys in another order counts as the same request', async () => {
    const first = await create('k2');
    const reordered = Object.fromEntries(Object.entries(body()).reverse());
    expect((await create('k2', reordered)).json()).toEqual(first.json());
    expect(await ordersOfOutlet()).toHaveLength(1);
  });

  // Tests both sides of the limit: one second before the full day the key still replays, and at
  // exactly 24 hours it already counts as expired and creates a second order.
  it('a key is remembered for 24 hours, then a repeat is a new request', async () => {
    const first = await create('day-key');
    advance(24 * HOUR - 1000);
    expect((await create('day-key')).json().data.id).toBe(first.json().data.id);
    advance(1000);
    const later = await create('day-key');
    expect(later.statusCode).toBe(201);
    expect(later.json().data.id).not.toBe(first.json().data.id);
  });

  // One millisecond past the day, both old keys are expired but still stored. Reusing 'lama-1'
  // with a different body gives a new order rather than a 422, and its row is renewed. That leaves
  // 'lama-2', owned by the other account, as the single row for the sweep to remove.
  it("the sweep removes every account's expired keys, and only those; an expired key is reusable before it runs", async () => {
    const other = await createCustomer(t);
    expect((await create('lama-1')).statusCode).toBe(201);
    expect((await create('lama-2', body('11:00'), other.token)).statusCode).toBe(201);
    advance(24 * HOUR + 1);
    expect((await create('baru', body('12:00'))).statusCode).toBe(201);
    // A claim frees only its own key: the rest wait for the sweep.
    const keys = async () => (await t.ctx.db.selectFrom('idempotency_keys').select('key').orderBy('key').execute()).map((r) => r.key);
    expect(await keys()).toEqual(['baru', 'lama-1', 'lama-2']);
    const again = await create('lama-1', body('13:00'));
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(await sweepExpiredKeys(t.ctx)).toBe(1);
    expect(await keys()).toEqual(['baru', 'lama-1']);
  });

  // Uses a second app without the raised slot capacity, so another customer's order fills the slot
  // and the keyed request gets 409. Once that order is cancelled the identical request must run
  // afresh; had the 409 been stored under the key, it would be replayed instead.
  it('a failure is not kept: the same request with the same key may succeed later', async () => {
    const t1 = await buildTestApp(name); // one order per slot
    try {
      const w1 = await world(t1);
      const b = orderBody({ partnerId: w1.partner.partnerId, cellId: w1.cell.id, vehicleTypeId: w1.cell.vehicleTypeId, date: '2026-03-03', time: '10:00' });
      const other = await createCustomer(t1);
      const blocking = await t1.call({ method: 'POST', url: '/api/v1/orders', token: other.token, payload: b });
      const call = () => t1.call({ method: 'POST', url: '/api/v1/orders', token: w1.customer.token, payload: b, headers: { 'idempotency-key': 'retry-me' } });
      const refused = await call();
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toBe('Slot waktu yang dipilih sudah penuh. Silakan pilih jam lain.');
      await forceState(t1, blocking.json().data.id, 'cancelled');
      const ok = await call();
      expect(ok.statusCode).toBe(201);
      expect(ok.headers['idempotent-replayed']).toBeUndefined();
      await t1.ctx.push.idle();
    } finally {
      // `afterEach` closes just the shared `t`, so this app has to be closed here, also when a
      // check fails.
      await t1.close();
    }
  });

  // Plants a 'running' row by hand, since a request that stays unfinished is hard to produce
  // through the API. The null response fields mean there is no answer to replay yet.
  it('while the first attempt still runs, a repeat waits, then gets 409 "sedang diproses"', async () => {
    const now = t.ctx.clock.now().toISOString();
    await t.ctx.db
      .insertInto('idempotency_keys')
      .values({
        user_id: w.customer.id,
        key: 'busy',
        fingerprint: 'will be compared after the state',
        state: 'running',
        response_status: null,
        response_body: null,
        created_at: now,
        locked_at: now,
        expires_at: new Date(Date.parse(now) + 24 * HOUR).toISOString(),
      })
      .execute();
    // A different fingerprint is refused at once; make it the same request's.
    const probe = await create('probe');
    // The probe has the same account, route and body as the coming 'busy' request, so its stored
    // fingerprint is the one that request will be compared with. The probe also leaves one real
    // order behind, which the counts below include.
    const { fingerprint } = await t.ctx.db.selectFrom('idempotency_keys').select('fingerprint').where('key', '=', 'probe').executeTakeFirstOrThrow();
    await t.ctx.db.updateTable('idempotency_keys').set({ fingerprint }).where('key', '=', 'busy').execute();

    // Measured with the real clock, because the app waits in real time while the test's clock may
    // be standing still. The lower bound shows that the repeat waited for the first attempt before
    // giving up.
    const started = Date.now();
    const res = await create('busy');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ status: 'error', message: 'Permintaan yang sama sedang diproses. Coba lagi sebentar lagi.' });
    expect(await ordersOfOutlet()).toEqual([probe.json().data.id]);

    // An attempt silent for minutes belongs to a process that died: the key is taken over.
    advance(3 * 60 * 1000);
    // The planted row was locked three minutes earlier by the app's clock, so this request may
    // run. The total becomes two: the probe's order and this one.
    const taken = await create('busy');
    expect(taken.statusCode).toBe(201);
    expect(await ordersOfOutlet()).toHaveLength(2);
  });

  // Browsers need both permissions: the preflight must allow the request header, and the actual
  // answer must expose the replay header to scripts. The second is checked on a first answer, so
  // it does not depend on a replay having happened.
  it('a browser app on another origin may send the key and read the replay mark', async () => {
    const res = await t.call({
      method: 'OPTIONS',
      url: '/api/v1/orders',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    const first = await t.call({ method: 'POST', url: '/api/v1/orders', token: w.customer.token, payload: body(), headers: { origin: 'capacitor://localhost', 'idempotency-key': 'cors' } });
    expect(String(first.headers['access-control-expose-headers']).toLowerCase()).toContain('idempotent-replayed');
  });

  // The limit is 255 characters, so 256 is the shortest key that is too long. The keys are refused
  // before an order is made, not shortened or ignored.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['too long', 'x'.repeat(256)],
  ])('a key that is %s is refused with 422', async (_label, key) => {
    const res = await create(key);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 'error', message: 'Idempotency-Key harus 1 sampai 255 karakter ASCII tanpa spasi.' });
    expect(await ordersOfOutlet()).toHaveLength(0);
  });

  describe('withdrawals', () => {
    const withdraw = (token: string, key: string, amount = 100_000) =>
      t.call({
        method: 'POST',
        url: '/api/v1/partner/wallet/withdraw',
        token,
        payload: { amount, bank_name: 'BCA', bank_account_number: '1234567890', account_name: 'Mitra Uji' },
        headers: { 'idempotency-key': key },
      });
    const withdrawals = async (partnerId: number) =>
      t.ctx.db.selectFrom('withdrawals').select(['id', 'amount']).where('partner_id', '=', partnerId).execute();

    // Whole bodies are compared here, not just ids, so all ten callers must receive the same text.
    // A later repeat outside the race must return that answer too.
    it('simultaneous requests with one key give one withdrawal and the same answer', async () => {
      const p = await createPartner(t);
      // Enough balance for three, so only the key stops the copies.
      await creditOrder(t, { orderId: 70001, partnerId: p.partnerId, totalAmount: 1_200_000 });
      const answers = await together(t, 10, () => withdraw(p.token, 'wd-1'));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(201));
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(await withdrawals(p.partnerId)).toHaveLength(1);
      const again = await withdraw(p.token, 'wd-1');
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json()).toEqual(answers[0].json());
    });

    // The two accepted withdrawals come to 250,000, which the credited order has to cover. The
    // refused 150,000 must not use up anything, or the same amount under the new key could fail.
    it('the same key with another amount is refused; a new key is a new withdrawal', async () => {
      const p = await createPartner(t);
      await creditOrder(t, { orderId: 70002, partnerId: p.partnerId, totalAmount: 400_000 });
      expect((await withdraw(p.token, 'wd-2')).statusCode).toBe(201);
      const other = await withdraw(p.token, 'wd-2', 150_000);
      expect(other.statusCode).toBe(422);
      expect(other.json().message).toBe('Idempotency-Key ini sudah dipakai untuk permintaan lain. Gunakan kunci baru untuk permintaan baru.');
      expect((await withdraw(p.token, 'wd-3', 150_000)).statusCode).toBe(201);
      // Amounts are turned into numbers so the check does not depend on the type the driver
      // returns. The default sort compares them as text, which matches numeric order here because
      // both have six digits.
      expect((await withdrawals(p.partnerId)).map((x) => Number(x.amount)).sort()).toEqual([100_000, 150_000]);
    });
  });
});
