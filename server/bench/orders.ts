// Order creation and the order lists against the size of an account's history, one
// request at a time over loopback HTTP to the built server in its own process, each as a
// share of a bare route of that server in the same run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { localNow, systemClock } from '../src/clock.js';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { issueToken } from '../src/modules/auth/tokens.js';
import { send, type Req } from './http.js';
import { startServer } from './server.js';
import { median, percentile } from './stats.js';

const SECONDS = Number(process.env.BENCH_ORDER_SECONDS ?? 4);
// Each figure is taken in rounds, in turn with the bare route: the machine's speed drifts
// within a run, by a third at times, and a series against a bare one minutes away reads that drift.
const ROUNDS = Number(process.env.BENCH_ORDER_ROUNDS ?? 8);
const HISTORY = Number(process.env.BENCH_HISTORY ?? 50_000);
const BIG = Number(process.env.BENCH_BIG_LIST ?? 100_000);
const HOURS = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00'];
const DAY_MS = 86_400_000;
// Requests before each timed series, so the compiler has settled on the path being timed.
const WARMUP = 300;
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 3);




interface Round {
  rps: number;
  times: number[];
  elapsed: number;
}

/** Requests one after another for `seconds`, after `warmup` untimed ones. */
async function serial(base: string, make: () => Req, expect: number, seconds: number, warmup: number): Promise<Round> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < warmup; i++) await send(agent, base, make());
  const times: number[] = [];
  const started = process.hrtime.bigint();
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const t0 = process.hrtime.bigint();
    const r = make();
    const res = await send(agent, base, r);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (res.status !== expect) throw new Error(`${r.method} ${r.path}: ${res.status} ${res.body.slice(0, 300)}`);
  }
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { rps: times.length / elapsed, times, elapsed };
}

/** Rounds joined into one: requests per second over their time, and the p95 of all. */
function joined(parts: Round[]): { rps: number; p95: number } {
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const elapsed = parts.reduce((s, p) => s + p.elapsed, 0);
  return { rps: times.length / elapsed, p95: percentile(times, 95) };
}

const percent = (ratio: number) => `${(100 * ratio).toFixed(1)} %`.padStart(7);

export async function benchOrders(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-orders-'));
  const file = path.join(dir, 'app.db');
  try {
    const migrate = createDb({ sqlitePath: file });
    await migrateToLatest(migrate);
    await migrate.destroy();

    const handle = createDb({ sqlitePath: file });
    // Accounts and outlets through the app's own tables; the bulk history straight into the file.
    const now = new Date().toISOString();
    const user = async (name: string, role: 'customer' | 'partner') => {
      const u = await handle.db
        .insertInto('users')
        .values({ name, email: `${name.toLowerCase().replace(/\W+/g, '-')}@example.com`, phone: '0812000000', role, address: 'Jl. Bench', latitude: null, longitude: null, profile_photo_path: null, password_hash: 'x', is_active: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: u.id, token: await issueToken(handle.db, systemClock(), u.id, 30) };
    };
    const vt = await handle.db.insertInto('vehicle_types').values({ code: 'bench', name: 'Mobil Bench', description: null, sort_order: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const svc = await handle.db
      .insertInto('services')
      .values({ name: 'Cuci Bench', category: 'Cuci', description: null, base_price: 30000, duration_minutes: 60, is_active: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const outlet = async (i: number) => {
      const owner = await user(`Mitra Bench ${i}`, 'partner');
      const p = await handle.db
        .insertInto('partners')
        .values({
          user_id: owner.id,
          business_name: `Cuci Bench ${i}`,
          address: `Jl. Bench ${i}`,
          latitude: -6.2,
          longitude: 106.85,
          description: 'Cuci mobil',
          operating_hours: HOURS.join(','),
          operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
          status: 'approved',
          timezone: 'Asia/Jakarta',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const cell = await handle.db
        .insertInto('partner_services')
        .values({ partner_id: p.id, service_id: svc.id, vehicle_type_id: vt.id, price: 50000, is_active: 1, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: p.id, cellId: cell.id, token: owner.token };
    };
    const outlets = await Promise.all(Array.from({ length: 10 }, (_, i) => outlet(i)));
    const [small, big] = outlets;
    const booker = await user('Pelanggan Bench', 'customer');
    const few = await user('Pelanggan Sedikit', 'customer');
    const many = await user('Pelanggan Banyak', 'customer');

    const raw = new SQLite(file);
    raw.pragma('busy_timeout = 5000');
    const insOrder = raw.prepare(
      `insert into orders (customer_id, partner_id, vehicle_type_id, status, payment_status, scheduled_date, scheduled_time, address, detail_address,
         latitude, longitude, plate_number, vehicle_brand, vehicle_model, subtotal, tax_amount, discount_amount, total_amount, created_at, updated_at)
       values (?, ?, ?, ?, 'paid', ?, ?, 'Jl. Bench', '', null, null, 'B 1234 XY', 'Toyota', '', 50000, 5000, 0, 55000, ?, ?)`,
    );
    const insItem = raw.prepare(
      `insert into order_items (order_id, partner_service_id, service_id, service_name, vehicle_type, price, quantity) values (?, ?, ?, 'Cuci Bench', 'Mobil Bench', 50000, 1)`,
    );
    const statuses = ['completed', 'completed', 'completed', 'cancelled', 'rejected', 'accepted', 'pending'];
    // Past orders spread over three years, oldest first, each with one item.
    const history = (customerId: number, partner: { id: number; cellId: number }, n: number) =>
      raw.transaction(() => {
        const start = Date.now() - 3 * 365 * DAY_MS;
        for (let i = 0; i < n; i++) {
          const at = new Date(start + Math.floor((i * 3 * 365 * DAY_MS) / n) - DAY_MS);
          const stamp = at.toISOString();
          const id = Number(insOrder.run(customerId, partner.id, vt.id, statuses[i % statuses.length], stamp.slice(0, 10), HOURS[i % HOURS.length], stamp, stamp).lastInsertRowid);
          insItem.run(id, partner.cellId, svc.id);
        }
      })();
    history(few.id, small, 100);
    history(many.id, big, BIG);
    // The bulk rows copied into the file now, not by the checkpointer during a timed series.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    await handle.destroy();

    const server = await startServer({ DATABASE_URL: '', DATA_DIR: dir, APP_DIST_DIR: path.join(dir, 'no-app'), SLOT_CAPACITY: '100' });
    const { base } = server;
    const today = localNow(new Date(), 'Asia/Jakarta').date;
    let turn = 0;
    const create = (): Req => {
      const i = turn++;
      const o = outlets[i % outlets.length];
      const date = new Date(Date.parse(`${today}T00:00:00Z`) + (1 + (Math.floor(i / outlets.length) % 12)) * DAY_MS).toISOString().slice(0, 10);
      return {
        method: 'POST',
        path: '/api/v1/orders',
        token: booker.token,
        key: `bench-${process.pid}-${i}`,
        body: {
          partner_id: o.id,
          vehicle_type_id: vt.id,
          vehicle_brand: 'Toyota',
          vehicle_model: 'Avanza',
          plate_number: 'B 1234 XY',
          address: 'Jl. Bench',
          detail_address: '',
          latitude: -6.21,
          longitude: 106.84,
          scheduled_date: date,
          scheduled_time: HOURS[Math.floor(i / (outlets.length * 12)) % HOURS.length],
          notes: null,
          items: [{ partner_service_id: o.cellId, quantity: 1 }],
        },
      };
    };

    const bareReq = (): Req => ({ method: 'GET', path: '/bench/bare' });
    // A fresh process compiles its hot paths over the first few thousand requests: bare routes
    // and bookings in turn until then, so the first series is not measured on a cold server.
    {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const until = Date.now() + WARM_SECONDS * 1000;
      for (let i = 0; Date.now() < until; i++) await send(agent, base, i % 2 ? create() : bareReq());
      agent.destroy();
      await server.ask('idle');
    }
    const bares: Round[] = [];
    /** The requests' series and its share of the bare route: the median of the rounds' shares. */
    const paired = async (make: () => Req, expect: number) => {
      const own: Round[] = [];
      const shares: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const b = await serial(base, bareReq, 200, SECONDS / ROUNDS, r === 0 ? WARMUP : 20);
        const x = await serial(base, make, expect, SECONDS / ROUNDS, r === 0 ? WARMUP : 20);
        bares.push(b);
        own.push(x);
        shares.push(x.rps / b.rps);
      }
      return { ...joined(own), share: median(shares), low: Math.min(...shares), high: Math.max(...shares) };
    };
    const lines: string[] = [];
    // The rounds' spread beside the median: on a shared machine it is wide, and says how far to trust a figure.
    const row = (label: string, f: { rps: number; p95: number; share: number; low: number; high: number }, extra = '') =>
      lines.push(
        `  ${label.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s ${percent(f.share)} of bare (rounds ${(100 * f.low).toFixed(0)}-${(100 * f.high).toFixed(0)} %)   p95 ${f.p95.toFixed(2)} ms${extra}`,
      );

    await server.ask('idle');
    const fresh = await paired(create, 201);
    await server.ask('idle');

    // Counted apart from the timed series, since counting and timing cost time themselves.
    const COUNTED = 500;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    type Counted = { statements: number; transactions: number; sqliteNs: number; busyMs: number };
    await server.ask('probe:start');
    for (let i = 0; i < COUNTED; i++) await send(agent, base, create());
    await server.ask('idle');
    const { statements, transactions, sqliteNs, busyMs } = await server.ask<Counted>('probe:stop');
    await server.ask('probe:start');
    for (let i = 0; i < COUNTED; i++) await send(agent, base, { method: 'GET', path: '/bench/bare' });
    const bareBusyMs = (await server.ask<Counted>('probe:stop')).busyMs;
    agent.destroy();
    const perOrder = (statements / COUNTED).toFixed(1);
    const txPerOrder = (transactions / COUNTED).toFixed(1);
    row('order create, empty history', fresh, `   (${perOrder} statements, ${txPerOrder} write transactions per order)`);

    // The booking account's long past: orders, and idempotency keys both expired and live.
    history(booker.id, outlets[2], HISTORY);
    const insKey = raw.prepare(
      `insert into idempotency_keys (user_id, key, fingerprint, state, response_status, response_body, created_at, locked_at, expires_at)
       values (?, ?, 'x', 'done', 201, '{}', ?, ?, ?)`,
    );
    raw.transaction(() => {
      for (let i = 0; i < HISTORY; i++) {
        const made = new Date(Date.now() - (i % 2 ? 2 * DAY_MS : 3_600_000)).toISOString();
        insKey.run(booker.id, `past-${i}`, made, made, new Date(Date.parse(made) + DAY_MS).toISOString());
      }
    })();
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    const old = await paired(create, 201);
    await server.ask('idle');
    const pastAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    await server.ask('probe:start');
    for (let i = 0; i < COUNTED; i++) await send(pastAgent, base, create());
    await server.ask('idle');
    const past = await server.ask<Counted>('probe:stop');
    pastAgent.destroy();
    row(
      `order create, ${HISTORY.toLocaleString('en')} past orders and keys`,
      old,
      `   (${(old.share / fresh.share).toFixed(2)}× the empty history; SQLite's own time ${(past.sqliteNs / 1e3 / COUNTED).toFixed(0)} µs, the request thread busy ${((past.busyMs * 1e3) / COUNTED).toFixed(0)} µs per booking)`,
    );

    const list = async (label: string, make: () => Req, orders: number) => ({ label, orders, s: await paired(make, 200) });
    const pairs = [
      [
        await list('customer list, first page', () => ({ method: 'GET', path: '/api/v1/orders/customer', token: few.token }), 100),
        await list('customer list, first page', () => ({ method: 'GET', path: '/api/v1/orders/customer', token: many.token }), BIG),
      ],
      [
        await list('partner list, first page', () => ({ method: 'GET', path: '/api/v1/orders/partner', token: small.token }), 100),
        await list('partner list, first page', () => ({ method: 'GET', path: '/api/v1/orders/partner', token: big.token }), BIG),
      ],
      [
        await list('partner dashboard', () => ({ method: 'GET', path: '/api/v1/partner/dashboard', token: small.token }), 100),
        await list('partner dashboard', () => ({ method: 'GET', path: '/api/v1/partner/dashboard', token: big.token }), BIG),
      ],
    ];
    for (const [lo, hi] of pairs) {
      row(`${lo.label}, ${lo.orders.toLocaleString('en')} orders`, lo.s);
      row(`${hi.label}, ${hi.orders.toLocaleString('en')} orders`, hi.s, `   (${(hi.s.share / lo.s.share).toFixed(2)}× the small one)`);
    }
    const bare = joined(bares);
    const bareRates = bares.map((b) => b.rps);
    console.log(
      `\norders, one request at a time over loopback HTTP, SQLite (WAL), one server process; each figure in ${ROUNDS} rounds of ${(SECONDS / ROUNDS).toFixed(1)} s, ` +
        `in turn with the bare route, its share the median of the rounds':`,
    );
    console.log(
      `  ${'bare route'.padEnd(44)} ${bare.rps.toFixed(0).padStart(6)} req/s (rounds ${Math.min(...bareRates).toFixed(0)} to ${Math.max(...bareRates).toFixed(0)})   p95 ${bare.p95.toFixed(2)} ms`,
    );
    for (const line of lines.slice(0, 1)) console.log(line);
    // What the database alone costs bounds the share: a booking that did nothing but run its
    // statements would still be slower than the bare route by this much.
    const sqliteUs = sqliteNs / 1e3 / COUNTED;
    const bareUs = 1e6 / median(bareRates);
    console.log(
      `  SQLite's own time per booking: ${sqliteUs.toFixed(0)} µs (a bare request: ${bareUs.toFixed(0)} µs), so at most ${percent(bareUs / (bareUs + sqliteUs)).trim()} of bare with no other work`,
    );
    // The client's and the kernel's share of a round trip is the same for both; this is the server's.
    console.log(
      `  the server's request thread busy per booking: ${((busyMs * 1e3) / COUNTED).toFixed(0)} µs (SQLite's own time included), per bare request: ${((bareBusyMs * 1e3) / COUNTED).toFixed(0)} µs`,
    );
    for (const line of lines.slice(1)) console.log(line);

    await server.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
