/*
 * Checks that queries compiled once still act as if built anew: a call must bind its own values,
 * follow its own list length and undefined members, and run on the connection or transaction it is
 * handed. An insert and a filtered select on vehicle_types serve both suites. Each case starts
 * from a fresh database, so the rows it finds are known. The second suite sets prepared calls
 * beside transactions, where isolation, failure and observation are the subject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/index.js';
import { prepared } from '../src/db/prepared.js';
import { dialects, freshDb } from './helpers.js';

const at = '2026-01-01T00:00:00.000Z';

/**
 * The parameter type is given in a first, empty call because TypeScript cannot infer the remaining
 * type arguments of a call once one is written by hand.
 */
const addType = prepared<{ code: string; name: string; description: string | null | undefined; order: number }>()((db, p) =>
  db.insertInto('vehicle_types').values({ code: p.code, name: p.name, description: p.description, sort_order: p.order, created_at: at }).returning(['id', 'description']),
);
/**
 * Ordering by code lets the cases compare whole lists without depending on how the database
 * happens to return rows.
 */
const typesIn = prepared<{ codes: string[]; after: number }>()((db, p) =>
  db.selectFrom('vehicle_types').select('code').where('code', 'in', p.codes).where('sort_order', '>', p.after).orderBy('code'),
);

describe.each(dialects)('queries compiled once on $name', ({ name }) => {
  let h: DbHandle;
  beforeEach(async () => {
    h = await freshDb(name);
    // Sort orders run from 1 for 'a' to 4 for 'd'; the expected lists below are worked out from
    // these numbers.
    for (const [i, code] of ['a', 'b', 'c', 'd'].entries()) await addType(h.db, { code, name: code.toUpperCase(), description: null, order: i + 1 });
  });
  afterEach(() => h.destroy());

  // Each case runs after a call of the same shape with other values, so a kept value shows.
  it.each([
    [['a'], 0, ['a']],
    [['a', 'c', 'd'], 0, ['a', 'c', 'd']],
    [['b'], 0, ['b']],
    [['a', 'c', 'd'], 2, ['c', 'd']],
    [['a', 'b'], 1, ['b']],
    [['d'], 4, []],
  ])('answers %j after sort order %i with this call’s values', async (codes, after, expected) => {
    // Same list length, other values: no code is 'x', so this gives no rows, and values kept from
    // it would empty the next answer too.
    expect((await typesIn(h.db, { codes: codes.map(() => 'x'), after: 9 })).rows).toEqual([]);
    // For a, c and d after 2, the sort orders are 1, 3 and 4, so only c and d remain.
    const { rows } = await typesIn(h.db, { codes, after });
    expect(rows.map((r) => r.code)).toEqual(expected);
  });

  it('answers lists of more lengths than it keeps shapes of', async () => {
    for (let n = 1; n <= 40; n++) {
      // The one code that exists stands last, after n - 1 codes that match nothing, so a dropped
      // or shifted final value is noticed. It alternates between b and c, so a stale value is
      // noticed as well.
      const codes = [...Array.from({ length: n - 1 }, (_, i) => `x${i}`), n % 2 ? 'b' : 'c'];
      expect((await typesIn(h.db, { codes, after: 0 })).rows.map((r) => r.code)).toEqual([n % 2 ? 'b' : 'c']);
    }
  });

  it('leaves out an undefined column, as Kysely does, and binds it once given', async () => {
    const left = await addType(h.db, { code: 'e', name: 'E', description: undefined, order: 5 });
    const given = await addType(h.db, { code: 'f', name: 'F', description: 'with text', order: 6 });
    // Going back to undefined after a call with text shows that neither the column nor its value
    // is carried over.
    const leftAgain = await addType(h.db, { code: 'g', name: 'G', description: undefined, order: 7 });
    expect([left.rows[0].description, given.rows[0].description, leftAgain.rows[0].description]).toEqual([null, 'with text', null]);
  });

  it('runs on the transaction it is given', async () => {
    await expect(
      h.db.transaction().execute(async (trx) => {
        await addType(trx, { code: 'z', name: 'Z', description: null, order: 9 });
        expect((await typesIn(trx, { codes: ['z'], after: 0 })).rows).toHaveLength(1);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect((await typesIn(h.db, { codes: ['z'], after: 0 })).rows).toHaveLength(0);
  });
});

describe.each(dialects)('prepared queries beside a transaction on $name', ({ name }) => {
  let h: DbHandle;
  beforeEach(async () => {
    h = await freshDb(name);
  });
  afterEach(() => h.destroy());

  const turns = async (n: number) => {
    // Each setImmediate gives the event loop another round, in which waiting callbacks can run.
    for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
  };

  it("never sees another request's open transaction, nor is undone with it", async () => {
    // The promise executor runs at once, so the function is assigned before use; the exclamation
    // mark says so to the compiler.
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const failing = h.db.transaction().execute(async (trx) => {
      await addType(trx, { code: 'inside', name: 'In', description: null, order: 1 });
      wrote();
      await held;
      throw new Error('roll back');
    });
    // Without this wait the outside calls could start before the transaction has written anything,
    // and the case would prove nothing.
    await written;
    // Not awaited on purpose: on SQLite this call waits for the transaction, which itself waits
    // for release(), so awaiting here would never end.
    const outside = addType(h.db, { code: 'outside', name: 'Out', description: null, order: 2 });
    const read = typesIn(h.db, { codes: ['inside', 'outside'], after: 0 });
    let settled = false;
    void read.then(() => (settled = true));
    await turns(5);
    // SQLite has one connection: the others wait for the transaction to end.
    if (name === 'sqlite') expect(settled).toBe(false);
    release();
    await expect(failing).rejects.toThrow('roll back');
    await outside;
    // The read and the outside insert were started together, so whether 'outside' is already in
    // this answer is left open; only 'inside' must be absent.
    expect((await read).rows.map((r) => r.code)).not.toContain('inside');
    expect((await typesIn(h.db, { codes: ['inside', 'outside'], after: 0 })).rows.map((r) => r.code)).toEqual(['outside']);
  });

  it('a failing statement fails alone: its transaction goes on and commits', async () => {
    await addType(h.db, { code: 'a', name: 'A', description: null, order: 1 });
    await expect(addType(h.db, { code: 'a', name: 'A', description: null, order: 1 })).rejects.toThrow(/unique|duplicate/i);
    await h.db.transaction().execute(async (trx) => {
      await expect(addType(trx, { code: 'a', name: 'A', description: null, order: 1 })).rejects.toThrow(/unique|duplicate/i);
      if (name === 'postgres') throw new Error('aborted'); // PostgreSQL ends the transaction on any failure
      await addType(trx, { code: 'b', name: 'B', description: null, order: 2 });
    }).catch((e: Error) => expect(e.message).toBe('aborted'));
    // On SQLite the second insert commits, giving a and b; on PostgreSQL the callback throws, so
    // only the row from before the transaction stays.
    expect((await typesIn(h.db, { codes: ['a', 'b'], after: 0 })).rows.map((r) => r.code)).toEqual(name === 'sqlite' ? ['a', 'b'] : ['a']);
  });

  it('is seen by the query observers (metrics)', async () => {
    const seen: string[] = [];
    const stop = h.observeQueries!((e) => seen.push(e.query.sql));
    await typesIn(h.db, { codes: ['a'], after: 0 });
    await h.db.transaction().execute((trx) => typesIn(trx, { codes: ['a'], after: 0 }));
    stop();
    // Filtering on the table name keeps the count at two whatever other statements the observer
    // reports around the transaction.
    expect(seen.filter((s) => s.includes('"vehicle_types"'))).toHaveLength(2);
  });
});
