// Outlet search and slot availability at scale: 100,000 outlets (BENCH_OUTLETS) in a temp
// SQLite file, measured over loopback HTTP against the built server in a process of its own.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { localNow } from '../src/clock.js';
import { startServer } from './server.js';
import { median, percentile } from './stats.js';

/**
 * Each setting is read once at load. The outlet and order counts also go into the name of the
 * cached database, so a run with other counts does not pick up a copy of the wrong size.
 */
const OUTLETS = Number(process.env.BENCH_OUTLETS ?? 100_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 200_000);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// One request at a time, the bare route and both searches in turn, in rounds: the machine's
// speed drifts within a run (a bare series once took half the time of one a minute before).
const ROUNDS = 8;

// Outlets cluster where people live; a fifth is scattered over the archipelago.
const CITIES: [name: string, lat: number, lng: number, weight: number, spreadDeg: number][] = [
  ['Jakarta', -6.2, 106.85, 18, 0.22],
  ['Surabaya', -7.25, 112.75, 8, 0.14],
  ['Bandung', -6.91, 107.61, 7, 0.12],
  ['Medan', 3.59, 98.67, 6, 0.14],
  ['Semarang', -6.97, 110.42, 4, 0.1],
  ['Makassar', -5.14, 119.42, 4, 0.1],
  ['Palembang', -2.99, 104.76, 4, 0.1],
  ['Denpasar', -8.65, 115.22, 4, 0.1],
  ['Yogyakarta', -7.8, 110.36, 4, 0.1],
  ['Batam', 1.13, 104.05, 3, 0.08],
  ['Malang', -7.98, 112.63, 3, 0.08],
  ['Pekanbaru', 0.51, 101.45, 3, 0.08],
  ['Balikpapan', -1.24, 116.85, 2, 0.08],
  ['Manado', 1.47, 124.84, 2, 0.06],
  ['Pontianak', -0.03, 109.33, 2, 0.06],
  ['Jayapura', -2.53, 140.7, 1, 0.05],
];
/**
 * The city weights add up to 75, so with this the total is 100 and a weight reads as a percentage:
 * 18 of 100 outlets in Jakarta, 25 of 100 scattered.
 */
const SCATTER_WEIGHT = 25;

/**
 * State shared by the seeding and the request makers. The fixed start gives the same sequence on
 * every run, so adding, removing or reordering a rnd() call changes everything drawn after it.
 */
let seed = 20261219;
/**
 * A linear congruential step modulo 2^32: Math.imul keeps the low 32 bits of the product and >>> 0
 * wraps the sum to an unsigned value. The result is at least 0 and below 1, so Math.floor(rnd() *
 * n) stays a valid index.
 */
const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
/**
 * Box-Muller: two uniform draws make one normally distributed value. 1 - rnd() is above 0, which
 * keeps the logarithm finite.
 */
const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());

/**
 * Draws a city by weight, then a normal offset around its centre with c[4] as the standard
 * deviation in degrees. With a total of 100, a draw of 0.2 gives pick 20: less Jakarta's 18 leaves
 * 2, less Surabaya's 8 goes below zero, so Surabaya is chosen.
 */
function position(): { lat: number; lng: number; city: number } {
  const total = CITIES.reduce((s, c) => s + c[3], 0) + SCATTER_WEIGHT;
  let pick = rnd() * total;
  for (const [i, c] of CITIES.entries()) {
    if ((pick -= c[3]) < 0) return { lat: c[1] + gauss() * c[4], lng: c[2] + gauss() * c[4], city: i };
  }
  // Reached when the pick outlasts every city weight, that is from 75 up: an even spread over
  // latitudes -10 to 5 and longitudes 95 to 141, with -1 for no city.
  return { lat: -10 + rnd() * 15, lng: 95 + rnd() * 46, city: -1 };
}

/**
 * Only inserts rows, so the file must already be migrated. The returned ids are in ascending
 * order, the same order the cached path reads them back in.
 */
export function seedDatabase(file: string): { approvedIds: number[] } {
  const db = new SQLite(file);
  // WAL mode is stored in the file and outlives this connection; the synchronous setting below
  // holds for this connection alone. With it off, SQLite does not wait for the disk at commits.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = new Date().toISOString();
  const insVt = db.prepare('insert into vehicle_types (code, name, description, sort_order, created_at) values (?, ?, null, ?, ?)');
  const insSvc = db.prepare(
    'insert into services (name, category, description, base_price, duration_minutes, is_active, created_at, updated_at) values (?, ?, null, ?, 60, 1, ?, ?)',
  );
  const insUser = db.prepare(
    `insert into users (name, email, phone, role, address, latitude, longitude, profile_photo_path, password_hash, is_active, created_at, updated_at)
     values (?, ?, '0812000000', ?, 'Jl. Bench', ?, ?, null, 'x', 1, ?, ?)`,
  );
  const insPartner = db.prepare(
    `insert into partners (user_id, business_name, address, latitude, longitude, description, operating_hours, operating_days, status, timezone, created_at, updated_at)
     values (?, ?, ?, ?, ?, 'Cuci mobil', ?, ?, ?, ?, ?, ?)`,
  );
  const insCell = db.prepare(
    'insert into partner_services (partner_id, service_id, vehicle_type_id, price, is_active, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const insPhoto = db.prepare('insert into outlet_photos (partner_id, path, is_primary, created_at) values (?, ?, ?, ?)');
  const insRating = db.prepare('insert into partner_ratings (partner_id, review_count, rating_sum, rating_avg, updated_at) values (?, ?, ?, ?, ?)');
  // The fixed amounts agree with each other: 50000 subtotal plus 5000 tax less 0 discount is
  // 55000.
  const insOrder = db.prepare(
    `insert into orders (customer_id, partner_id, vehicle_type_id, status, payment_status, scheduled_date, scheduled_time, address, detail_address,
       latitude, longitude, plate_number, vehicle_brand, vehicle_model, subtotal, tax_amount, discount_amount, total_amount, created_at, updated_at)
     values (?, ?, 1, ?, 'unpaid', ?, ?, 'Jl. Bench', '', null, null, 'B 1234 XY', 'Toyota', '', 50000, 5000, 0, 55000, ?, ?)`,
  );

  const vts = [1, 2, 3].map((i) => Number(insVt.run(`bench-${i}`, ['Mobil Kecil', 'Mobil Sedang', 'Mobil Besar'][i - 1], i, now).lastInsertRowid));
  const svcs = [1, 2].map((i) => Number(insSvc.run(`Bench Cuci ${i}`, 'Cuci', 30000, now, now).lastInsertRowid));
  // Goes by longitude alone: Jakarta at 106.85 gets Asia/Jakarta, Denpasar at 115.22
  // Asia/Makassar, Jayapura at 140.7 Asia/Jayapura.
  const zones = (lng: number) => (lng < 113 ? 'Asia/Jakarta' : lng < 129 ? 'Asia/Makassar' : 'Asia/Jayapura');
  // Nine start times, stored as every outlet's hours and split again below for the orders, so an
  // order's time is one its outlet offers.
  const hours = '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00';
  const approvedIds: number[] = [];

  const BATCH = 10_000;
  for (let start = 0; start < OUTLETS; start += BATCH) {
    // One transaction per batch: on its own, each insert would be a commit. db.transaction only
    // wraps the function; the trailing () runs it.
    db.transaction(() => {
      // The minimum cuts the last batch short: 25,000 outlets go in as 10,000, 10,000 and 5,000.
      for (let i = start; i < Math.min(OUTLETS, start + BATCH); i++) {
        const pos = position();
        const userId = Number(insUser.run(`Mitra ${i}`, `bench-mitra-${i}@example.com`, 'partner', pos.lat, pos.lng, now, now).lastInsertRowid);
        const status = rnd() < 0.95 ? 'approved' : 'pending';
        const days = rnd() < 0.7 ? 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu' : 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu';
        const pid = Number(
          insPartner.run(userId, `Cuci Bench ${i}`, `Jl. Bench ${i}`, pos.lat, pos.lng, hours, days, status, zones(pos.lng), now, now).lastInsertRowid,
        );
        if (status === 'approved') approvedIds.push(pid);
        // Most outlets price every vehicle type; a few have nothing active and must not be listed.
        const active = rnd() < 0.97 ? 1 : 0;
        // Six rows per outlet, three vehicle types by two services, each with its own price from
        // 30000 to 65000 in steps of 5000. The active flag is drawn once per outlet, so all six
        // agree.
        for (const vt of vts) for (const s of svcs) insCell.run(pid, s, vt, 30000 + Math.floor(rnd() * 8) * 5000, active, now, now);
        if (rnd() < 0.7) insPhoto.run(pid, `outlets/bench-${i}.jpg`, 1, now);
        if (rnd() < 0.5) {
          const n = 1 + Math.floor(rnd() * 40);
          // Aims at an average between 3 and 5: 10 reviews and a draw of 0.5 give a sum of 40. The
          // average is stored from the rounded sum, so the columns agree.
          const sum = Math.round(n * (3 + rnd() * 2));
          insRating.run(pid, n, sum, sum / n, now);
        }
      }
    })();
  }

  const customer = Number(insUser.run('Pelanggan Bench', 'bench-customer@example.com', 'customer', null, null, now, now).lastInsertRowid);
  const today = localNow(new Date(), 'Asia/Jakarta').date;
  const times = hours.split(',');
  const statuses = ['pending', 'accepted', 'on_the_way', 'in_progress', 'completed', 'rejected'];
  for (let start = 0; start < ORDERS; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(ORDERS, start + BATCH); i++) {
        // Needs at least one approved outlet; an empty list would yield undefined as the partner
        // id.
        const pid = approvedIds[Math.floor(rnd() * approvedIds.length)];
        // Today plus 0 to 13 days. Parsing and formatting both work in UTC, so the machine's own
        // time zone cannot shift the day.
        const d = new Date(Date.parse(`${today}T00:00:00Z`) + Math.floor(rnd() * 14) * 86_400_000).toISOString().slice(0, 10);
        insOrder.run(customer, pid, statuses[Math.floor(rnd() * statuses.length)], d, times[Math.floor(rnd() * times.length)], now, now);
      }
    })();
  }
  // Closing the last connection writes the WAL back into the main file, which is why copying that
  // one file to the cache is enough.
  db.close();
  return { approvedIds };
}

/**
 * Resolves once the whole body has arrived, so timings include the transfer and the socket is free
 * for reuse. Any status resolves; callers check it themselves, and only a request error rejects.
 */
function get(agent: http.Agent, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/**
 * Percentiles are in milliseconds. The rate is derived from the mean time in the one-at-a-time
 * runs and counted from 200 answers in the concurrent ones.
 */
interface Figures {
  rps: number;
  p95: number;
  p99: number;
}

async function latency(agent: http.Agent, label: string, makeUrl: () => string, check: (body: { data: unknown }) => number): Promise<Figures> {
  // A hundred untimed requests first, so cold caches and the first connection stay out of the
  // figures.
  for (let i = 0; i < 100; i++) await get(agent, makeUrl());
  const times: number[] = [];
  let items = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const url = makeUrl();
    const t0 = process.hrtime.bigint();
    const res = await get(agent, url);
    // Nanoseconds to milliseconds: 2,500,000 becomes 2.5. The URL is built before the clock starts
    // and the body parsed after it stops, so neither is counted.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (res.status !== 200) throw new Error(`${label}: ${res.status} ${res.body.slice(0, 200)}`);
    items += check(JSON.parse(res.body));
  }
  // The comparator matters: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  const mean = times.reduce((s, x) => s + x, 0) / times.length;
  console.log(
    `${label.padEnd(38)} p50 ${percentile(times, 50).toFixed(2)} ms   p95 ${percentile(times, 95).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms   mean ${mean.toFixed(2)} ms   (${(items / SAMPLES).toFixed(1)} results per answer, ${SAMPLES} requests)`,
  );
  return { rps: 1000 / mean, p95: percentile(times, 95), p99: percentile(times, 99) };
}

type Probe = [label: string, makeUrl: () => string, check: (body: { data: unknown }) => number];

/**
 * Each probe's latency, the probes taken in turn in ROUNDS rounds of SAMPLES / ROUNDS
 * requests; `share` is the median over the rounds of the first probe's mean time against this one's.
 */
async function latencyInTurn(agent: http.Agent, probes: Probe[]): Promise<(Figures & { share: number })[]> {
  for (const [, makeUrl] of probes) for (let i = 0; i < 100; i++) await get(agent, makeUrl());
  // 2000 samples over 8 rounds give 250 per probe and round. The division rounds down, and fewer
  // than 8 samples still give one request each round.
  const per = Math.max(1, Math.floor(SAMPLES / ROUNDS));
  const times = probes.map(() => [] as number[]);
  const items = probes.map(() => 0);
  const means = probes.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, [label, makeUrl, check]] of probes.entries()) {
      let sum = 0;
      for (let i = 0; i < per; i++) {
        const url = makeUrl();
        const t0 = process.hrtime.bigint();
        const res = await get(agent, url);
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        times[k].push(ms);
        sum += ms;
        if (res.status !== 200) throw new Error(`${label}: ${res.status} ${res.body.slice(0, 200)}`);
        items[k] += check(JSON.parse(res.body));
      }
      means[k].push(sum / per);
    }
  }
  return probes.map(([label], k) => {
    const sorted = [...times[k]].sort((a, b) => a - b);
    const mean = sorted.reduce((s, x) => s + x, 0) / sorted.length;
    console.log(
      `${label.padEnd(38)} p50 ${percentile(sorted, 50).toFixed(2)} ms   p95 ${percentile(sorted, 95).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms   mean ${mean.toFixed(2)} ms   (${(items[k] / sorted.length).toFixed(1)} results per answer, ${sorted.length} requests)`,
    );
    // Each round's means are compared within that round, so slow drift largely cancels out. A bare
    // mean of 0.2 ms against a search mean of 0.5 ms is a share of 0.4; the first probe's own
    // share is 1.
    return { rps: 1000 / mean, p95: percentile(sorted, 95), p99: percentile(sorted, 99), share: median(means[0].map((m0, r) => m0 / means[k][r])) };
  });
}

/**
 * Runs CONCURRENCY loops, each sending its next request once the last is answered, with a socket
 * for each so none queues in the agent. The deadline is checked before sending, so requests under
 * way at the end still finish and count.
 */
async function throughput(label: string, makeUrl: () => string): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const until = Date.now() + LOAD_SECONDS * 1000;
  let done = 0;
  let failed = 0;
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < until) {
        const t0 = process.hrtime.bigint();
        const res = await get(agent, makeUrl());
        // Failed answers count towards the percentiles but not the rate. A connection error
        // rejects and ends the whole series.
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.status === 200) done++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  const f = { rps: done / LOAD_SECONDS, p95: percentile(times, 95), p99: percentile(times, 99) };
  console.log(
    `${label.padEnd(38)} ${f.rps.toFixed(0).padStart(6)} requests/s   p95 ${f.p95.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   (${CONCURRENCY} concurrent, ${LOAD_SECONDS} s${failed ? `, ${failed} failed` : ''})`,
  );
  return f;
}

const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

export async function benchOutlets(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-'));
  // The name must stay app.db: the server process opens that file inside DATA_DIR.
  const file = path.join(dir, 'app.db');
  try {
    const t0 = Date.now();
    // Seeding a million outlets takes minutes: BENCH_DB_CACHE keeps a seeded copy between runs.
    const cached = process.env.BENCH_DB_CACHE ? `${process.env.BENCH_DB_CACHE}-${OUTLETS}-${ORDERS}.db` : null;
    let approvedIds: number[];
    if (cached && fs.existsSync(cached)) {
      fs.copyFileSync(cached, file);
      const db = new SQLite(file, { readonly: true });
      // Ordered by id to match the list seeding returns, so the same random index picks the same
      // outlet on either path.
      approvedIds = (db.prepare("select id from partners where status = 'approved' order by id").all() as { id: number }[]).map((r) => r.id);
      db.close();
      // Migrates the copy too, since a cached database may predate newer migrations. The cached
      // file itself is left as it was.
      const migrate = createDb({ sqlitePath: file });
      await migrateToLatest(migrate);
      await migrate.destroy();
      console.log(`copied the seeded database ${cached}`);
    } else {
      const migrate = createDb({ sqlitePath: file });
      await migrateToLatest(migrate);
      await migrate.destroy();
      ({ approvedIds } = seedDatabase(file));
      console.log(`seeded ${OUTLETS.toLocaleString('en')} outlets (${approvedIds.length.toLocaleString('en')} approved) and ${ORDERS.toLocaleString('en')} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      if (cached) fs.copyFileSync(file, cached);
    }
    // The requests' points do not depend on whether the seeding ran.
    seed = 20261221;

    const server = await startServer({ DATABASE_URL: '', DATA_DIR: dir, APP_DIST_DIR: path.join(dir, 'no-app') });
    const { base } = server;
    // Asked before any search, so building the index is not charged to the first request measured.
    const built = await server.ask<{ mode: string; seconds: number; heapMiB: number; outsideMiB: number }>('outlets:prepare');
    console.log(
      `outlet search index (OUTLET_SEARCH=${built.mode}) built in ${built.seconds.toFixed(1)} s; live heap ${built.heapMiB.toFixed(0)} MiB, outside the heap ${built.outsideMiB.toFixed(0)} MiB`,
    );
    {
      const db = new SQLite(file, { readonly: true });
      const plan = db
        .prepare(`explain query plan select id, latitude, longitude from partners where status = 'approved' and latitude >= -6.3 and latitude <= -6.1 and longitude >= 106.7 and longitude <= 106.9`)
        .all() as { detail: string }[];
      db.close();
      console.log(`box prefilter plan: ${plan.map((r) => r.detail).join(' | ')}`);
    }

    // Cities are equally likely here, unlike in the seeding: Jakarta is 1 in 16 rather than 18 in
    // 100. The point lies within 0.05 degrees of the centre each way.
    const cityCentre = () => {
      const c = CITIES[Math.floor(rnd() * CITIES.length)];
      // A random point in town, so each request reads its own part of the index.
      return { lat: c[1] + (rnd() - 0.5) * 0.1, lng: c[2] + (rnd() - 0.5) * 0.1 };
    };
    const searchUrl = () => {
      const p = cityCentre();
      return `${base}/api/v1/marketplace/partners?lat=${p.lat.toFixed(5)}&lng=${p.lng.toFixed(5)}&radius_km=15`;
    };
    const jakartaUrl = () => {
      const p = { lat: -6.2 + (rnd() - 0.5) * 0.05, lng: 106.85 + (rnd() - 0.5) * 0.05 };
      return `${base}/api/v1/marketplace/partners?lat=${p.lat.toFixed(5)}&lng=${p.lng.toFixed(5)}&radius_km=15`;
    };
    const today = localNow(new Date(), 'Asia/Jakarta').date;
    // Asks for a day from tomorrow to six days ahead, inside the 14 days the seeded orders cover.
    const slotUrl = () => {
      const id = approvedIds[Math.floor(rnd() * approvedIds.length)];
      const d = new Date(Date.parse(`${today}T00:00:00Z`) + (1 + Math.floor(rnd() * 6)) * 86_400_000).toISOString().slice(0, 10);
      return `${base}/api/v1/partners/${id}/available-slots?date=${d}`;
    };

    // A single kept-alive socket, so connection setup is not paid on every request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    console.log(`\nlatency, one request at a time over loopback HTTP (${ROUNDS} rounds, the three in turn):`);
    const bareUrl = () => `${base}/bench/bare`;
    // The bare route must come first, because shares are taken against the first probe. Its own
    // figures are printed but not kept.
    const [, cities1, jakarta1] = await latencyInTurn(agent, [
      ['bare route', bareUrl, () => 0],
      ['outlet search 15 km (16 cities)', searchUrl, (b) => (b.data as unknown[]).length],
      ['outlet search 15 km (central Jakarta)', jakartaUrl, (b) => (b.data as unknown[]).length],
    ]);
    await latency(agent, 'slot availability', slotUrl, (b) => (b.data as { available_times: string[] }).available_times.length);
    agent.destroy();

    console.log('\nthroughput:');
    const bareN = await throughput('bare route', () => `${base}/bench/bare`);
    const citiesN = await throughput('outlet search 15 km (16 cities)', searchUrl);
    const jakartaN = await throughput('outlet search 15 km (central Jakarta)', jakartaUrl);
    await throughput('slot availability', slotUrl);
    const bareNb = await throughput('bare route (again)', () => `${base}/bench/bare`);
    // The two bare series enclose the others in time. At 10,000 and 8,000 requests/s the base is
    // 9,000, and a search at 4,500 shows as 50.0 %.
    const bareNrps = (bareN.rps + bareNb.rps) / 2;

    // The machine is shared: throughput as a share of the bare route in the same run (the mean of its two series).
    console.log(
      `\noutlet search as a share of the bare route's throughput (${OUTLETS.toLocaleString('en')} outlets, one server process; p=1 the median of the rounds' shares, p=${CONCURRENCY} against the mean of the two bare series):`,
    );
    for (const [label, one, many] of [
      ['16 cities', cities1, citiesN],
      ['central Jakarta', jakarta1, jakartaN],
    ] as const) {
      console.log(
        `  ${label.padEnd(16)} p=1 ${pct(one.share, 1).padStart(7)} (p95 ${one.p95.toFixed(2)} ms)   p=${CONCURRENCY} ${pct(many.rps, bareNrps).padStart(7)} (p99 ${many.p99.toFixed(2)} ms)`,
      );
    }

    // Stopped before the directory holding its open database is removed.
    await server.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
