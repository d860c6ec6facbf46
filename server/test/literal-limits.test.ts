/*
 * Compiles queries without running them and checks which LIMIT and OFFSET values become part of
 * the SQL text and which stay parameters, on both dialects. The handles are created while the file
 * loads because the test table is built from them.
 */
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';

// Compiling needs no connection, so both dialects are checked here without a server.
const handles = [createDb({ sqlitePath: ':memory:' }), createDb({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' })];
afterAll(async () => {
  for (const h of handles) await h.destroy();
});

describe.each(handles.map((h) => [h.dialect, h] as const))('LIMIT and OFFSET on %s', (_name, h) => {
  it('writes whole numbers into the statement and binds the rest', () => {
    const q = h.db.selectFrom('orders').select('id').where('customer_id', '=', 7).orderBy('id').limit(20).offset(40).compile();
    expect(q.sql).toMatch(/limit 20 offset 40$/);
    expect(q.parameters).toEqual([7]);
  });

  // The cast lets a string past the type check, as an unvalidated value could at run time. It must
  // reach the parameters unchanged and not the statement.
  it.each([
    ['a fraction', 2.5],
    ['a negative number', -1],
    ['a string', '5; drop table orders'],
  ])('keeps %s bound rather than written', (_label, value) => {
    const q = h.db
      .selectFrom('orders')
      .select('id')
      .limit(value as number)
      .compile();
    expect(q.sql).not.toContain(String(value));
    expect(q.parameters).toEqual([value]);
  });

  it('leaves an expression alone', () => {
    const q = h.db.selectFrom('orders').select('id').limit(sql<number>`${3} + ${4}`).compile();
    expect(q.parameters).toEqual([3, 4]);
  });
});
