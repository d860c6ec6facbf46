import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createDb, migrateToLatest, type DbHandle } from '../src/db/index.js';

// Another server process on the same file is played by a second connection holding the write lock.
let dir: string;
let handle: DbHandle;
let other: SQLite.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-lock-'));
  handle = createDb({ sqlitePath: path.join(dir, 'app.db') });
  await migrateToLatest(handle);
  other = new SQLite(path.join(dir, 'app.db'));
});
afterEach(async () => {
  other.close();
  await handle.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const write = (db: DbHandle['db'], i: number) =>
  db
    .insertInto('vehicle_types')
    .values({ code: `vt-${i}`, name: `Mobil ${i}`, description: null, sort_order: i, created_at: new Date().toISOString() })
    .execute();

it.each([
  ['a transaction', (db: DbHandle['db']) => db.transaction().execute((trx) => write(trx, 1))],
  ['a write on its own', (db: DbHandle['db']) => write(db, 1)],
])("%s waits for another process's write lock with the event loop free, then goes through", async (_what, run) => {
  other.exec('begin immediate');
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 5);
  setTimeout(() => other.exec('commit'), 150);
  try {
    await run(handle.db);
  } finally {
    clearInterval(ticker);
  }
  // SQLite's own busy handler would have slept with the loop stopped: no tick at all.
  expect(ticks).toBeGreaterThan(5);
  const { rows } = await sql<{ n: number }>`select count(*) as n from vehicle_types where code = 'vt-1'`.execute(handle.db);
  expect(rows[0].n).toBe(1);
});
