/*
 * Starts the real server as a child process, sends it SIGTERM and judges the stop by what is left:
 * answers, database rows, push files, log lines, exit code and time taken. A data folder and a
 * migrated database are prepared first, and the handle on that database lets a test write fixtures
 * before the start and read rows after the exit. Signal and exit times both come from
 * performance.now() in this process, so their difference is the length of the stop. Each test
 * removes its installation last, in a finally block.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { createDb, migrateToLatest, type DbHandle } from '../src/db/index.js';
import { createCustomer, createPartner, dialects, nowIso, type TestApp } from './helpers.js';
import { orderBody, pricedCell } from './orders-fixtures.js';
import { bindDevice } from '../src/modules/push/index.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

interface Installation {
  dataDir: string;
  env: Record<string, string>;
  handle: DbHandle;
  /** Enough of a test app for the fixtures, on the database the server process uses. */
  fixtures: TestApp;
  remove(): Promise<void>;
}

async function installation(dialect: 'sqlite' | 'postgres'): Promise<Installation> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-stop-'));
  let databaseUrl = '';
  // Stays a no-op for SQLite, whose file goes with the data folder.
  let drop = async () => {};
  if (dialect === 'postgres') {
    // Each statement gets a connection of its own to the configured database, since PostgreSQL
    // cannot drop the database a session is connected to. The connection is closed even when the
    // statement fails.
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await c.connect();
      await c.query(q).finally(() => c.end());
    };
    // Twelve hex digits after t_ keep runs apart and need no quoting in the SQL, where a database
    // name cannot be a bound parameter.
    const name = `t_${randomBytes(6).toString('hex')}`;
    // template0 takes no connections, so the copy cannot fail because another session is using the
    // template.
    await admin(`create database ${name} template template0`);
    const u = new URL(process.env.TEST_DATABASE_URL!);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    // force ends sessions still open on the database, which would otherwise make the drop fail.
    drop = () => admin(`drop database if exists ${name} with (force)`);
  }
  const handle = createDb(databaseUrl ? { databaseUrl } : { sqlitePath: path.join(dataDir, 'app.db') });
  await migrateToLatest(handle);
  const config = { PLATFORM_FEE_PERCENT: 15 };
  return {
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SLOT_CAPACITY: '100', LOG_LEVEL: 'info', APP_DIST_DIR: path.join(dataDir, 'no-app') },
    handle,
    fixtures: { ctx: { db: handle.db, clock: systemClock() }, config } as unknown as TestApp,
    remove: async () => {
      // The order matters: the handle lets go of the database before it is dropped, and of the
      // SQLite file before its folder is deleted.
      await handle.destroy();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * Whole stdout lines, and stderr chunks as they come with a prefix. The array keeps growing
   * while a test waits, which lets it poll for a message.
   */
  lines: string[];
  /**
   * code is null when a signal killed the process; at is on the performance.now() clock.
   */
  exited: Promise<{ code: number | null; at: number }>;
}

/** The real server process, as `npm run server` starts it; resolves once it is ready. */
async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // A chunk can end in mid-line: from 'one\ntw' the line 'one' is pushed and 'tw' waits here,
  // until 'o\n' completes 'two'.
  let rest = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => lines.push(`stderr: ${chunk}`));
  // Registered at once, so an exit is remembered however late a test awaits it.
  const exited = new Promise<{ code: number | null; at: number }>((r) => child.on('exit', (code) => r({ code, at: performance.now() })));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    // A refused connection counts as not ready yet; the pauses add up to about 20 seconds before
    // the start is given up.
    const res = await request(`${base}/api/v1/health/ready`, 'GET').catch(() => null);
    if (res?.status === 200) break;
    if (i > 200 || child.exitCode !== null) throw new Error(`server did not start:\n${lines.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, base, lines, exited };
}

type Outcome = { status: number; body: string } | { error: string };

/** One request on a connection of its own, so every failure is this request's. */
function request(url: string, method: string, body?: unknown, token?: string, onSent?: () => void): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // onSent runs when the request has been handed to the operating system, without waiting for an
    // answer.
    req.end(payload, onSent);
  });
}

/**
 * Turns a failure into a value, so that Promise.all waits for the whole burst and a refused
 * connection can be told from a reset one.
 */
const attempt = (p: Promise<{ status: number; body: string }>): Promise<Outcome> =>
  p.catch((e: NodeJS.ErrnoException) => ({ error: e.code ?? e.message }));

/** Tomorrow in the outlet's time zone: always bookable, never begun. */
const tomorrow = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date(Date.now() + 86_400_000));

describe.each(dialects)('graceful shutdown on $name', ({ name }) => {
  it('finishes every booking in flight at SIGTERM, refuses new connections, ends push streams with a retry hint', async () => {
    const inst = await installation(name);
    try {
      const f = inst.fixtures;
      const partner = await createPartner(f);
      const cell = await pricedCell(f, partner.partnerId);
      const customers = await Promise.all(Array.from({ length: 40 }, () => createCustomer(f)));
      const now = nowIso();
      await bindDevice(inst.handle.db, 'stream-device', customers[0].id, now, 10);

      const server = await startServer({ ...inst.env, SHUTDOWN_TIMEOUT_MS: '8000' });
      // Resolves only when the server ends the response properly; a cut connection rejects.
      const stream = new Promise<string>((resolve, reject) => {
        http
          .get(`${server.base}/api/v1/push/stream?device_token=stream-device`, { headers: { authorization: `Bearer ${customers[0].token}` } }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => resolve(text));
            res.on('error', reject);
          })
          .on('error', reject);
      });
      // Gives the stream time to connect before the signal puts an end to new connections.
      await new Promise((r) => setTimeout(r, 100));

      // Comes out as YYYY-MM-DD, the en-CA form, and is taken once so that the whole burst books
      // the same day.
      const date = tomorrow();
      let sent = 0;
      let signalled = 0;
      // With i % 9 the forty bookings spread over 08:00 to 16:00, five on each of the first four
      // hours and four on the rest, far below the capacity of 100, so no slot fills up.
      const burst = customers.map((c, i) =>
        attempt(
          request(
            `${server.base}/api/v1/orders`,
            'POST',
            orderBody({ partnerId: partner.partnerId, cellId: cell.id, vehicleTypeId: cell.vehicleTypeId, date, time: `${String(8 + (i % 9)).padStart(2, '0')}:00` }),
            c.token,
            () => {
              // Every booking is on the wire: the signal comes while they wait or run.
              if (++sent === customers.length) {
                // Only the fortieth callback gets here, so the signal is sent once.
                signalled = performance.now();
                server.child.kill('SIGTERM');
              }
            },
          ),
        ),
      );
      const results = await Promise.all(burst);
      // Once the server says so, a new connection is refused (nothing was sent), never reset.
      while (!server.lines.some((l) => l.includes('no longer accepting connections')) && server.child.exitCode === null) await new Promise((r) => setTimeout(r, 5));
      const late = await attempt(request(`${server.base}/api/v1/health`, 'GET'));
      const { code, at } = await server.exited;

      expect(code).toBe(0);
      expect(at - signalled).toBeLessThan(8000);
      // Every request sent before the signal got its full answer, none a reset connection.
      expect(results.filter((r) => 'error' in r)).toEqual([]);
      const acked = results.map((r) => ('status' in r && r.status === 201 ? (JSON.parse(r.body).data.id as number) : null)).filter((id): id is number => id !== null);
      expect(acked).toHaveLength(customers.length);
      expect(late).toEqual({ error: 'ECONNREFUSED' });

      // Read after the process has gone, so the rows were really committed.
      const stored = await inst.handle.db.selectFrom('orders').select('id').where('id', 'in', acked).execute();
      expect(stored).toHaveLength(acked.length);
      // The new-order pushes started by the answered requests were all written before the process ended.
      const pushes = fs.readdirSync(path.join(inst.dataDir, 'push-outbox')).map((n) => JSON.parse(fs.readFileSync(path.join(inst.dataDir, 'push-outbox', n), 'utf8')));
      expect(pushes.filter((p) => p.notification?.title === 'Pesanan Baru')).toHaveLength(acked.length);

      // Starts with the ready event and ends with the SSE retry field, which tells a client to
      // wait 5000 ms before reconnecting; other events may come between.
      expect(await stream).toMatch(/^event: ready\n[\s\S]*\nretry: 5000\n\n$/);

      // One JSON line per request: route pattern, status, duration, request id.
      const logged = server.lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
      const bookings = logged.filter((l) => l.msg === 'request' && l.method === 'POST');
      expect(bookings).toHaveLength(acked.length);
      for (const l of bookings) {
        expect(l).toMatchObject({ route: '/api/v1/orders', status: 201 });
        expect(typeof l.duration_ms).toBe('number');
        expect(l.request_id).toMatch(/^[0-9a-f-]{36}$/);
        expect(l).not.toHaveProperty('url');
      }
      expect(logged.map((l) => l.msg)).toEqual(expect.arrayContaining(['shutting down', 'stopped']));
      // No lock file may outlive a clean stop.
      expect(fs.readdirSync(path.join(inst.dataDir, 'locks'))).toEqual([]);
    } finally {
      await inst.remove();
    }
  }, 90_000);
});

describe('shutdown limit', () => {
  it('cuts a request still unfinished at SHUTDOWN_TIMEOUT_MS and exits', async () => {
    const inst = await installation('sqlite');
    try {
      const server = await startServer({ ...inst.env, SHUTDOWN_TIMEOUT_MS: '1500' });
      const url = new URL(server.base);
      // A request whose body never finishes arriving holds its connection open.
      const socket = net.connect(Number(url.port), url.hostname);
      await new Promise((r) => socket.once('connect', r));
      // The server will cut this connection, and a socket error without a listener would throw.
      socket.on('error', () => {});
      // The head promises 100 bytes and only 14 follow, so the server keeps waiting for the other
      // 86.
      socket.write('POST /api/v1/orders HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"partner_id":');
      await new Promise((r) => setTimeout(r, 200));
      const signalled = performance.now();
      server.child.kill('SIGTERM');
      const { code, at } = await server.exited;
      expect(code).toBe(1);
      // The stop must have waited for the limit; 100 ms are allowed for timing differences between
      // the processes.
      expect(at - signalled).toBeGreaterThanOrEqual(1400);
      expect(at - signalled).toBeLessThan(5000);
      expect(server.lines.some((l) => l.includes('shutdown limit reached'))).toBe(true);
      socket.destroy();
    } finally {
      await inst.remove();
    }
  }, 60_000);

  it('ends within the limit and a second when its log reader has gone with the signal', async () => {
    const inst = await installation('sqlite');
    const limit = 1000;
    try {
      for (let round = 0; round < 3; round++) {
        // The log goes to a process of its own, as in `npm start | tee log`.
        const reader = spawn('cat', [], { stdio: ['pipe', 'ignore', 'ignore'] });
        const port = await freePort();
        // Both outputs go straight into the reader's stdin, so this test cannot see the log, and
        // startServer, which reads it, does not fit.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: { ...process.env, ...inst.env, PORT: String(port), HOST: '127.0.0.1', SHUTDOWN_TIMEOUT_MS: String(limit) },
          stdio: ['ignore', reader.stdin, reader.stdin],
        });
        const exited = new Promise<number>((r) => child.on('exit', () => r(performance.now())));
        try {
          for (let i = 0; ; i++) {
            const res = await request(`http://127.0.0.1:${port}/api/v1/health/ready`, 'GET').catch(() => null);
            if (res?.status === 200) break;
            if (i > 200 || child.exitCode !== null) throw new Error('server did not start');
            await new Promise((r) => setTimeout(r, 100));
          }
          // A failed login writes a warning as the reader goes.
          await request(`http://127.0.0.1:${port}/api/v1/auth/login`, 'POST', { email: 'nobody@example.com', password: 'salah-salah' });
          // From here on the server writes its log to a pipe nobody reads.
          reader.kill('SIGKILL');
          const signalled = performance.now();
          child.kill('SIGTERM');
          // A server that hangs yields Infinity after 5 seconds, so the comparison below fails and
          // names the round instead of the test timing out.
          const at = await Promise.race([exited, new Promise<number>((r) => setTimeout(() => r(Infinity), limit + 4000))]);
          // Less than 2300 ms: the limit of 1000, the extra second and 300 of slack.
          expect(at - signalled, `round ${round}`).toBeLessThan(limit + 1000 + 300);
        } finally {
          child.kill('SIGKILL');
          reader.kill('SIGKILL');
        }
      }
    } finally {
      await inst.remove();
    }
  }, 60_000);
});
