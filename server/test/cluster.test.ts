/*
 * Runs the server as a child process with two workers and checks that its limits and guarantees
 * hold across processes, not just inside one. Cluster wraps the child: it learns worker pids from
 * the printed lines, sends requests and opens event streams. Fixtures are written through a
 * separate database handle in the test process. The cases of a dialect share one cluster, and the
 * case that kills a worker comes last because the set of workers differs after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { createDb, migrateToLatest, type DbHandle } from '../src/db/index.js';
import { localNow } from '../src/clock.js';
import { createCustomer, createPartner, dialects, freshDb, nowIso, type TestApp } from './helpers.js';
import { orderBody, pricedCell } from './orders-fixtures.js';
import { bindDevice } from '../src/modules/push/index.js';

// The real server started as `WORKERS=2`: a cluster primary and two worker processes
// sharing one port. Every request goes on a connection of its own, and new connections
// are spread over the workers (by the kernel on Linux), so a run of requests reaches both.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The body is the parsed JSON, or null when the reply was empty.
 */
interface Answer {
  status: number;
  body: any;
}

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * promise resolves, so the server can bind the number it gets.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Stand-in for the public geocoder: notes when each request arrived. */
async function startUpstream() {
  const arrivals: number[] = [];
  const server = http.createServer((req, res) => {
    // performance.now() is monotonic, so a change of the system clock cannot distort the gaps
    // measured between arrivals.
    arrivals.push(performance.now());
    const lat = new URL(req.url ?? '/', 'http://x').searchParams.get('lat');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ display_name: `Jl. ${lat}` }));
  });
  // The port is known only once the server listens, so this must finish before address() is read
  // below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, arrivals, close: () => new Promise((r) => server.close(r)) };
}

class Cluster {
  /**
   * This list only grows: a dead worker keeps its entry and its replacement is appended. Its
   * length therefore counts workers that have ever started serving, not those alive now.
   */
  readonly pids: number[] = [];
  readonly ended: string[] = [];
  /**
   * Callbacks of pending until() calls, run after each complete line of output.
   */
  private waiters: (() => void)[] = [];
  /**
   * Output received after the last newline, kept until the rest of its line arrives.
   */
  private out = '';
  // The last lines the cluster printed, for a failure to show what happened.
  private readonly tail: string[] = [];
  constructor(
    readonly proc: ChildProcess,
    readonly base: string,
  ) {
    // Chunks do not follow line ends. If "Worker 12 ser" arrives first and "ving" with a newline
    // next, nothing matches after the first chunk, and the second completes the line and adds pid
    // 12.
    const onLine = (chunk: Buffer) => {
      this.out += chunk.toString();
      let i;
      while ((i = this.out.indexOf('\n')) >= 0) {
        const line = this.out.slice(0, i);
        this.out = this.out.slice(i + 1);
        this.tail.push(line);
        if (this.tail.length > 30) this.tail.shift();
        const serving = /^Worker (\d+) serving/.exec(line);
        if (serving) this.pids.push(Number(serving[1]));
        if (/^Worker \d+ ended/.test(line)) this.ended.push(line);
        // Taking the callbacks out of the list first means each runs once; until() registers a new
        // one if its condition still does not hold.
        for (const w of this.waiters.splice(0)) w();
      }
    };
    // Both pipes have to be read, since a pipe that nobody drains fills up and blocks the child.
    proc.stdout!.on('data', onLine);
    proc.stderr!.on('data', onLine);
  }

  /**
   * Checks the condition again after each printed line and at least every 200 ms, so a change that
   * no line announces is noticed too. If the process has exited, it fails at once instead of using
   * up the time limit, and the error carries the last output.
   */
  async until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline || this.proc.exitCode !== null) {
        throw new Error(`cluster: no ${what} (exit code ${this.proc.exitCode}, signal ${this.proc.signalCode})\n${this.tail.join('\n')}`);
      }
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 200);
      });
    }
  }

  /** One request on a connection of its own. */
  call(method: string, url: string, o: { token?: string; body?: unknown; headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const payload = o.body === undefined ? undefined : JSON.stringify(o.body);
      const req = http.request(
        `${this.base}${url}`,
        {
          method,
          agent: false,
          headers: {
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
            ...o.headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
          res.on('error', reject);
        },
      );
      const ms = o.timeoutMs ?? 15_000;
      // The limit applies to a socket that stays idle. Destroying the request with an error
      // triggers the handler below, which rejects; otherwise a connection that went silent would
      // leave the promise pending for good.
      req.setTimeout(ms, () => req.destroy(new Error(`${method} ${url}: no answer within ${ms} ms`)));
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** Opens a device stream and resolves once it is ready; `messages` fills as they arrive. */
  stream(deviceToken: string, token: string): Promise<{ messages: any[]; close(): void }> {
    return new Promise((resolve, reject) => {
      const messages: any[] = [];
      const req = http.get(`${this.base}/api/v1/push/stream?device_token=${deviceToken}`, { agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buf += chunk;
          let i;
          // An empty line ends an event. One chunk may contain several events or part of one, so
          // complete blocks are cut off the front and the remainder waits in buf.
          while ((i = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, i);
            buf = buf.slice(i + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            // Resolving on the ready event rather than on the response headers keeps a caller from
            // booking before the server has announced the stream.
            if (event === 'ready') resolve({ messages, close: () => req.destroy() });
            if (event === 'message') messages.push(JSON.parse(/^data: (.*)$/m.exec(block)![1]));
          }
        });
      });
      req.on('error', reject);
    });
  }

  async stop(): Promise<number | null> {
    // The exit event fires once, so waiting for it after the process has gone would never end. For
    // the same reason the listener below is attached before the signal is sent.
    if (this.proc.exitCode !== null) return this.proc.exitCode;
    const exited = new Promise<number | null>((r) => this.proc.once('exit', (code) => r(code)));
    this.proc.kill('SIGTERM');
    return exited;
  }
}

/**
 * Signal 0 delivers nothing and only tests whether the pid exists; kill throws if it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.each(dialects)('two server processes on $name', ({ name }) => {
  let dataDir: string;
  let handle: DbHandle;
  let up: Awaited<ReturnType<typeof startUpstream>>;
  let c: Cluster;
  // Fixtures write straight into the database the cluster serves.
  let t: TestApp;
  // Milliseconds between upstream geocoding requests. The server is started with this value and
  // the spacing case measures against it, so the two cannot drift apart.
  const INTERVAL = 300;
  // Reads today's date in Jakarta as midnight UTC and adds whole days, so no daylight saving
  // change can shift the result. If today is 2026-03-03 there, day(2) is 2026-03-05. Each case
  // uses its own offset, always in the future.
  const day = (n: number) => new Date(Date.parse(`${localNow(new Date(), 'Asia/Jakarta').date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-cluster-'));
    const env: Record<string, string> = {};
    if (name === 'sqlite') {
      // The file lies in the directory the server receives as DATA_DIR, and the schema is in place
      // before the server starts.
      handle = createDb({ sqlitePath: path.join(dataDir, 'app.db') });
      await migrateToLatest(handle);
    } else {
      handle = await freshDb('postgres', 4);
      env.DATABASE_URL = handle.url!;
    }
    // Only ctx.db and ctx.clock exist on this object. A fixture that needs anything else of
    // TestApp, such as its call method, cannot be used here; requests go through the cluster
    // instead.
    t = { ctx: { db: handle.db, clock: systemClock() } } as unknown as TestApp;
    up = await startUpstream();
    const port = await freePort();
    // A DATABASE_URL set in the surrounding shell must not reach the server, or the SQLite run
    // could work on that database. The Postgres run supplies its own through env.
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...inherited,
        ...env,
        WORKERS: '2',
        DATABASE_POOL_SIZE: '4',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
        LOGIN_MAX_FAILURES: '4',
        GEOCODER_UPSTREAM_URL: up.url,
        GEOCODER_MIN_INTERVAL_MS: String(INTERVAL),
        GEOCODER_QUEUE_LIMIT: '50',
        GEOCODER_CLIENT_QUEUE_LIMIT: '50',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    c = new Cluster(proc, `http://127.0.0.1:${port}`);
    // until() gives up after 60 seconds, well inside the hook's 120, so a failed start reports the
    // cluster's output instead of a bare timeout.
    await c.until(() => c.pids.length >= 2, 'two serving workers');
  }, 120_000);

  afterAll(async () => {
    // Stopping must end the primary with code 0 and take its workers along. The pid list also
    // contains the killed worker and its replacement, so both are checked below. The guards cover
    // a setup that failed halfway.
    if (c) expect(await c.stop()).toBe(0);
    for (const pid of c?.pids ?? []) expect(alive(pid)).toBe(false);
    await up?.close();
    await handle?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  // Gives a case its own partner and priced cell, so its slots start out free and the orders
  // counted by partner_id are its own.
  async function outlet() {
    const partner = await createPartner(t);
    const cell = await pricedCell(t, partner.partnerId);
    const book = (token: string, date: string, time: string, headers?: Record<string, string>, timeoutMs?: number) =>
      c.call('POST', '/api/v1/orders', {
        token,
        headers,
        timeoutMs,
        body: orderBody({ partnerId: partner.partnerId, cellId: cell.id, vehicleTypeId: cell.vehicleTypeId, date, time }),
      });
    return { partner, cell, book };
  }

  it("delivers a booking to the partner's device stream whichever process took it", async () => {
    const { partner, book } = await outlet();
    const device = `mitra-stream-${name}`;
    await bindDevice(handle.db, device, partner.id, nowIso(), 10);
    const s = await c.stream(device, partner.token);
    try {
      const customer = await createCustomer(t);
      // Four bookings on four connections: spread over both workers, some land on the other one.
      const times = ['08:00', '09:00', '10:00', '11:00'];
      for (const time of times) expect((await book(customer.token, day(2), time)).status).toBe(201);
      // A message may arrive after the booking was answered, so the test waits up to 5 seconds for
      // all four.
      const deadline = Date.now() + 5000;
      while (s.messages.length < times.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(s.messages).toHaveLength(times.length);
      // Four copies of one message would pass the length check, so the ids must differ as well.
      expect(new Set(s.messages.map((m) => m.id)).size).toBe(times.length);
    } finally {
      s.close();
    }
  });

  it('gives exactly one order for 30 simultaneous bookings of one slot', async () => {
    const { partner, book } = await outlet();
    const customers = await Promise.all(Array.from({ length: 30 }, () => createCustomer(t)));
    const answers = await Promise.all(customers.map((cu) => book(cu.token, day(3), '10:00')));
    // Sorting puts the single 201 ahead of the 29 refusals; comparing as text is fine for
    // three-digit codes.
    const codes = answers.map((a) => a.status).sort();
    expect(codes).toEqual([201, ...Array(29).fill(409)]);
    const rows = await handle.db.selectFrom('orders').select('id').where('partner_id', '=', partner.partnerId).execute();
    expect(rows).toHaveLength(1);
  });

  it('creates one order for one Idempotency-Key sent to both processes at once', async () => {
    const { partner, book } = await outlet();
    const customer = await createCustomer(t);
    const answers = await Promise.all(Array.from({ length: 6 }, () => book(customer.token, day(4), '09:00', { 'idempotency-key': `k-${name}` })));
    const created = answers.filter((a) => a.status === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    // The others replayed the same answer or were told the first is still running.
    expect(answers.every((a) => a.status === 201 || a.status === 409)).toBe(true);
    // How many requests get 201 depends on timing, but all of them must name the same order.
    expect(new Set(created.map((a) => a.body.data.id)).size).toBe(1);
    const rows = await handle.db.selectFrom('orders').select('id').where('partner_id', '=', partner.partnerId).execute();
    expect(rows).toHaveLength(1);
  });

  it('counts failed logins of every process against one limit', async () => {
    const customer = await createCustomer(t);
    const login = (password: string) => c.call('POST', '/api/v1/auth/login', { body: { email: customer.email, password } });
    for (let i = 0; i < 4; i++) expect((await login(`salah-${i}`)).status).toBe(401);
    // Four failures use up LOGIN_MAX_FAILURES, so even the right password is refused now. If each
    // worker kept its own count, the failures could split two and two and this login would get
    // through.
    expect((await login(customer.password)).status).toBe(429);
  });

  it('spaces upstream geocoding requests from both processes by the interval', async () => {
    // Emptied in place, because the upstream's handler keeps pushing to this same array.
    up.arrivals.length = 0;
    const n = 6;
    // Every request has its own latitude, for sqlite 1.06, 1.16 and so on up to 1.56, so no answer
    // can serve two of them and all six must reach the upstream.
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => c.call('GET', `/api/v1/geo/reverse?lat=1.${i}${name.length}&lon=104`)));
    expect(answers.map((a) => a.status)).toEqual(Array(n).fill(200));
    expect(up.arrivals).toHaveLength(n);
    const times = [...up.arrivals].sort((a, b) => a - b);
    // An arrival noted late (a loaded machine) lengthens one gap and shortens the next, so each gap
    // gets wide slack and the whole span a narrow one; unlimited, every gap would be near 0.
    for (let i = 1; i < n; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(INTERVAL / 3);
    // Six arrivals make five gaps: 5 * 300 * 0.8 requires at least 1200 ms overall, while a single
    // gap may shrink to 100 ms.
    expect(times[n - 1] - times[0]).toBeGreaterThanOrEqual((n - 1) * INTERVAL * 0.8);
  });

  it('replaces a worker killed with SIGKILL and keeps every acknowledged order', async () => {
    const { book } = await outlet();
    const customer = await createCustomer(t);
    const [victim] = c.pids;
    // Three days of eight hours give 24 different slots, each booked once, so no booking can be
    // refused because its slot is taken.
    const slots = [5, 6, 7].flatMap((d) => ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00'].map((time) => [day(d), time] as const));
    const acknowledged: { id: number; date: string; time: string }[] = [];
    let refused = 0;
    await Promise.all(
      [0, 1, 2, 3].map(async (lane) => {
        // Four lanes take every fourth slot: lane 0 has 0, 4, 8 and so on. At most four bookings
        // are under way at a time.
        for (let i = lane; i < slots.length; i += 4) {
          // Index 8 falls only to lane 0, as its third booking, so the signal is sent once and in
          // the middle of the run.
          if (i === 8) process.kill(victim, 'SIGKILL');
          const [date, time] = slots[i];
          try {
            // A connection handed to the dying worker may go silent rather than close.
            const a = await book(customer.token, date, time, undefined, 3000);
            if (a.status === 201) acknowledged.push({ id: a.body.data.id, date, time });
            else refused++;
          } catch {
            // Cut off with the killed worker: never acknowledged.
          }
        }
      }),
    );
    // The dead worker's pid stays in the list, so a third entry means a replacement is serving.
    await c.until(() => c.pids.length >= 3, 'replacement worker');
    expect(c.ended.some((l) => l.includes(String(victim)) && l.includes('SIGKILL'))).toBe(true);
    expect(alive(victim)).toBe(false);
    // Losing the connection is tolerated during the kill, but a booking that does get an answer
    // must get 201.
    expect(refused).toBe(0);
    // At least 9 of the 24 must succeed, which leaves room for requests cut off by the kill and
    // still proves that bookings went on after it.
    expect(acknowledged.length).toBeGreaterThan(8);
    // Read back through the server: both the surviving and the new worker answer.
    const lists = await Promise.all([1, 2].map(() => c.call('GET', '/api/v1/orders/customer', { token: customer.token })));
    for (const list of lists) {
      expect(list.status).toBe(200);
      // The time is cut to hours and minutes, so "08:00:00" and "08:00" compare as equal.
      const rows = (list.body.data as any[]).map((o) => ({ id: o.id, date: o.scheduled_date, time: String(o.scheduled_time).slice(0, 5) }));
      // Checked in one direction only: an order may have been stored although its answer was lost,
      // so extra rows are allowed and missing ones are not.
      for (const a of acknowledged) expect(rows).toContainEqual(a);
    }
    // Both processes serve again.
    const health = await Promise.all([1, 2, 3, 4].map(() => c.call('GET', '/api/v1/health')));
    expect(health.map((h) => h.status)).toEqual([200, 200, 200, 200]);
  }, 90_000);
});
