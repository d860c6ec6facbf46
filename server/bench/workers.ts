// Outlet search, order creation and a bare route under load, served by 1 and by N
// processes (WORKERS) on one SQLite file: `npm run bench -w server -- --workers 4`.
// With BENCH_DATABASE_URL (an empty PostgreSQL database) the same on PostgreSQL, with the
// first BENCH_PG_OUTLETS outlets of the seed copied there.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { systemClock } from '../src/clock.js';
import { sql, type Kysely } from 'kysely';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { issueToken } from '../src/modules/auth/tokens.js';
import { localNow } from '../src/clock.js';
import { seedDatabase } from './outlets.js';
import { sendForStatus as send, type Req } from './http.js';
import { startServer } from './server.js';
import { percentile } from './stats.js';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
const PG_OUTLETS = Number(process.env.BENCH_PG_OUTLETS ?? 5000);

/** The catalogue and the first outlets of the seeded SQLite file, ids kept, into PostgreSQL. */
async function copyToPostgres(file: string, url: string): Promise<number[]> {
  // Reads the SQLite file and writes to PostgreSQL through two handles of its own, both closed at
  // the end whether or not the copy succeeds. The returned ids stand in for the seeded ones, since
  // only these partners exist in the target.
  const from = createDb({ sqlitePath: file });
  const to = createDb({ databaseUrl: url, poolSize: 4 });
  try {
    await migrateToLatest(to);
    const partners = await from.db.selectFrom('partners').selectAll().where('status', '=', 'approved').orderBy('id').limit(PG_OUTLETS).execute();
    const ids = partners.map((p) => p.id);
    // Rows of several tables alike, so untyped.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const target = to.db as unknown as Kysely<any>;
    const copy = async (table: string, rows: Record<string, unknown>[]) => {
      // Inserts 1000 rows at a time because PostgreSQL limits the bound parameters of one
      // statement. 2,500 rows take three inserts, and an empty table takes none.
      for (let i = 0; i < rows.length; i += 1000) await target.insertInto(table).values(rows.slice(i, i + 1000)).execute();
      // Rows inserted with their own ids leave the id sequence where it was. Moving it to the
      // highest copied id keeps later inserts, such as the bench customers and orders, from
      // drawing an id already taken.
      await sql.raw(`select setval(pg_get_serial_sequence('${table}', 'id'), coalesce((select max(id) from ${table}), 1))`).execute(target);
    };
    // The order matters for references: partners carry a user_id and partner_services a
    // partner_id, so the rows they point to are copied before them.
    await copy('vehicle_types', await from.db.selectFrom('vehicle_types').selectAll().execute());
    await copy('services', await from.db.selectFrom('services').selectAll().execute());
    const users: Record<string, unknown>[] = [];
    // Looks the users up 500 ids at a time to keep each `in` list short; 5,000 partners take ten
    // queries.
    for (let i = 0; i < ids.length; i += 500) {
      const part = partners.slice(i, i + 500).map((p) => p.user_id);
      users.push(...(await from.db.selectFrom('users').selectAll().where('id', 'in', part).execute()));
    }
    await copy('users', users);
    await copy('partners', partners);
    const cells: Record<string, unknown>[] = [];
    for (let i = 0; i < ids.length; i += 500) cells.push(...(await from.db.selectFrom('partner_services').selectAll().where('partner_id', 'in', ids.slice(i, i + 500)).execute()));
    await copy('partner_services', cells);
    return ids;
  } finally {
    await from.destroy();
    await to.destroy();
  }
}



/**
 * A seeded generator, so each run draws the same series of numbers. `>>> 0` keeps the state an
 * unsigned 32-bit integer and the division puts the result in 0 up to but not including 1; the
 * first draw from 7 is about 0.239. The state is shared by searches and orders and is not reset
 * between worker counts.
 */
let seed = 7;
const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);




/**
 * Sends requests from CONCURRENCY clients, each starting its next one when the last is answered,
 * and sums up the timings. An answer with a status other than `expect` still counts in the rate
 * and percentiles, and is also counted in `failed`.
 */
async function load(base: string, make: () => Req, expect: number) {
  // A connection per client and several per process: the workers share connections by turns.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Untimed requests first, so that cold start-up work stays out of the figures.
  for (let i = 0; i < CONCURRENCY; i++) await send(agent, base, make());
  const until = Date.now() + LOAD_SECONDS * 1000;
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked before a request starts, so one already under way is finished and
      // recorded.
      while (Date.now() < until) {
        const t0 = process.hrtime.bigint();
        const status = await send(agent, base, make());
        // hrtime counts nanoseconds; the result is in milliseconds.
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (status !== expect) failed++;
      }
    }),
  );
  agent.destroy();
  // percentile expects sorted input, and without the comparator sort would order the numbers as
  // text.
  times.sort((a, b) => a - b);
  return { rps: times.length / LOAD_SECONDS, p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

const serve = (dir: string, workers: number) =>
  startServer({ DATABASE_URL: PG_URL, WORKERS: String(workers), DATA_DIR: dir, SLOT_CAPACITY: '100', APP_DIST_DIR: path.join(dir, 'no-app') });

export async function benchWorkers(n: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-workers-'));
  const file = path.join(dir, 'app.db');
  try {
    // The schema is created and this handle closed before the seeding writes to the file.
    const handle = createDb({ sqlitePath: file });
    await migrateToLatest(handle);
    await handle.destroy();
    const t0 = Date.now();
    let { approvedIds } = seedDatabase(file);
    if (PG_URL) approvedIds = await copyToPostgres(file, PG_URL);
    console.log(`seeded ${approvedIds.length.toLocaleString('en')} approved outlets in ${((Date.now() - t0) / 1000).toFixed(1)} s${PG_URL ? ' (PostgreSQL)' : ''}`);

    // Customers with tokens, and bookable cells of a sample of outlets.
    const db = PG_URL ? createDb({ databaseUrl: PG_URL, poolSize: 4 }) : createDb({ sqlitePath: file });
    // Customers are inserted directly and given tokens here, so the load needs no registration or
    // login requests.
    const customers: string[] = [];
    for (let i = 0; i < 64; i++) {
      const now = new Date().toISOString();
      const u = await db.db
        .insertInto('users')
        .values({ name: `Bench ${i}`, email: `bench-order-${i}@example.com`, phone: '0812000000', role: 'customer', address: 'Jl. Bench', latitude: null, longitude: null, profile_photo_path: null, password_hash: 'x', is_active: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      customers.push(await issueToken(db.db, systemClock(), u.id, 30));
    }
    // Takes every k-th outlet, k being the count divided by 5,000, rounded down and at least 1.
    // 12,000 outlets give k = 2 and a sample of 6,000; 9,999 give k = 1 and keep them all. The
    // `in` list below thus stays under 10,000 ids.
    const sample = approvedIds.filter((_, i) => i % Math.max(1, Math.floor(approvedIds.length / 5000)) === 0);
    const cells = await db.db
      .selectFrom('partner_services')
      .innerJoin('partners', 'partners.id', 'partner_services.partner_id')
      .select(['partner_services.id', 'partner_services.partner_id', 'partner_services.vehicle_type_id', 'partners.operating_days'])
      .where('partner_services.partner_id', 'in', sample)
      .where('partner_services.is_active', '=', 1)
      .where('partners.operating_days', 'like', '%Minggu%')
      .execute();
    // The preparation is over, so this process holds no database connection while the servers are
    // measured.
    await db.destroy();
    const today = localNow(new Date(), 'Asia/Jakarta').date;
    const hours = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00'];

    // Picks one of four centres and moves it by up to 0.05 degrees each way, so the searches are
    // not all identical.
    const search = (): Req => {
      const c = [
        [-6.2, 106.85],
        [-7.25, 112.75],
        [-6.91, 107.61],
        [3.59, 98.67],
      ][Math.floor(rnd() * 4)];
      return { method: 'GET', path: `/api/v1/marketplace/partners?lat=${(c[0] + (rnd() - 0.5) * 0.1).toFixed(5)}&lng=${(c[1] + (rnd() - 0.5) * 0.1).toFixed(5)}&radius_km=15` };
    };
    // Runs on through both rounds, so no key repeats within this process; the process id in the
    // key sets separate runs apart.
    let orderTurn = 0;
    const order = (): Req => {
      const cell = cells[Math.floor(rnd() * cells.length)];
      // Books 2 to 11 days after today in Jakarta: a draw of 0.35 gives 2 + 3 = 5 days. Both
      // parsing and formatting are in UTC, so the zone of the machine cannot shift the date.
      const date = new Date(Date.parse(`${today}T00:00:00Z`) + (2 + Math.floor(rnd() * 10)) * 86_400_000).toISOString().slice(0, 10);
      return {
        method: 'POST',
        path: '/api/v1/orders',
        token: customers[Math.floor(rnd() * customers.length)],
        // One key per booking, as the app sends it.
        key: `bench-${process.pid}-${orderTurn++}`,
        body: {
          partner_id: cell.partner_id,
          vehicle_type_id: cell.vehicle_type_id,
          vehicle_brand: 'Toyota',
          vehicle_model: '',
          plate_number: 'B 1234 XY',
          address: 'Jl. Bench',
          detail_address: '',
          latitude: null,
          longitude: null,
          scheduled_date: date,
          scheduled_time: hours[Math.floor(rnd() * hours.length)],
          notes: null,
          items: [{ partner_service_id: cell.id, quantity: 1 }],
        },
      };
    };
    const bare = (): Req => ({ method: 'GET', path: '/bench/bare' });

    const rows: [string, Record<number, Awaited<ReturnType<typeof load>>>][] = [
      ['outlet search 15 km', {}],
      ['order create', {}],
      ['bare route', {}],
    ];
    // Each worker count gets a fresh server, stopped before the next one starts on the same data.
    // Orders from the first round are still there in the second. With n = 1 the second round
    // overwrites the first, and both columns show the same figures.
    for (const w of [1, n]) {
      const s = await serve(dir, w);
      try {
        rows[0][1][w] = await load(s.base, search, 200);
        rows[1][1][w] = await load(s.base, order, 201);
        rows[2][1][w] = await load(s.base, bare, 200);
      } finally {
        await s.stop();
      }
    }
    console.log(`\n${CONCURRENCY} concurrent clients, ${LOAD_SECONDS} s each, ${PG_URL ? 'PostgreSQL' : 'SQLite (WAL)'}, ${os.availableParallelism()} cores:`);
    const head = (w: number) => `${`${w} worker${w > 1 ? 's' : ''}: req/s`.padStart(18)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`;
    console.log(`${''.padEnd(22)}${head(1)}   ${head(n)}`);
    for (const [label, by] of rows) {
      // Failed requests are mentioned only when there were some, so a plain row means every answer
      // had the expected status.
      const cell = (w: number) => {
        const r = by[w];
        return `${r.rps.toFixed(0).padStart(18)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)}${r.failed ? ` (${r.failed} failed)` : ''}`;
      };
      console.log(`${label.padEnd(22)}${cell(1)}   ${cell(n)}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
