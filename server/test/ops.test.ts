/*
 * Checks what an operator relies on: readiness and liveness, metrics, request ids and the end of
 * push streams at shutdown. The main part runs once for each database dialect, while the checks
 * before migration and on built files use SQLite alone. Most requests go through the test app's
 * call helper; the separate metrics port and the push stream are reached over real sockets with
 * get or http.get. Metric counts belong to one app, so tests that expect exact numbers depend on
 * which calls that app has already received.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { serveMetricsPort } from '../src/ops/metrics.js';
import { buildTestApp, createCustomer, dialects, nowIso, type TestApp } from './helpers.js';
import { bindDevice } from '../src/modules/push/index.js';

const TOKEN = 'metrics-secret-0123456789';

/**
 * Makes a request over a real socket and collects the whole body. An error status such as 401
 * still resolves; only a connection error rejects. Since it waits for the end of the response, it
 * would hang on a stream that stays open.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      })
      .on('error', reject);
  });

describe.each(dialects)('operating on $name', ({ name }) => {
  describe('readiness', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp(name);
    });
    afterAll(() => t.close());

    it('is ready once migrated; while draining ready answers 503 and liveness stays 200', async () => {
      const ready = await t.call({ method: 'GET', url: '/api/v1/health/ready' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toMatchObject({ status: 'success', data: { database: name } });

      // The ready check above has to come first, because from here on the same route answers 503
      // on this app.
      t.ctx.lifecycle.beginDrain();
      const draining = await t.call({ method: 'GET', url: '/api/v1/health/ready' });
      expect(draining.statusCode).toBe(503);
      expect(draining.json()).toMatchObject({ status: 'error', message: 'Server sedang dihentikan.' });
      expect(draining.headers['retry-after']).toBe('5');
      expect(draining.headers.connection).toBe('close');
      // Liveness must not follow readiness down: a supervisor that restarts a process on failed
      // liveness would cut the drain short.
      expect((await t.call({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    });
  });

  describe('metrics', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp(name, { METRICS_TOKEN: TOKEN });
    });
    afterAll(() => t.close());

    // The wrong token has the right length and differs only in its last character, so a comparison
    // of a prefix or of the length would not pass. The Basic row carries the right token, which
    // shows that the scheme counts too.
    it.each([
      ['no token', undefined, 401],
      ['a wrong token', 'Bearer metrics-secret-0123456780', 401],
      ['another scheme', `Basic ${TOKEN}`, 401],
      ['the token', `Bearer ${TOKEN}`, 200],
    ])('answers %s with %i', async (_label, authorization, status) => {
      const res = await t.call({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(status);
      // This content type is the Prometheus text exposition format.
      if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      else expect(res.json()).toMatchObject({ status: 'error', data: null });
    });

    // The exact counts of 1 hold because no other test in this block calls these routes, sends
    // mail or pushes on the shared app. Adding such a call before this test would change them.
    it('counts requests by route pattern, queries, mails, pushes and process figures', async () => {
      const c = await createCustomer(t);
      await t.call({ method: 'GET', url: '/api/v1/partners/987654/public' });
      // No route matches this path, so it is counted under the fixed label unmatched and not under
      // its own text.
      await t.call({ method: 'GET', url: '/api/v1/no/such/path/123' });
      await t.ctx.mailer.send({ to: 'a@example.com', subject: 'x', text: 'y' });
      await t.ctx.push.sendToUser(c.id, { title: 'T', body: 'B', data: { route: '/orders', kind: 'order' } });
      const text = (await t.call({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;

      expect(text).toMatch(/http_requests_total\{method="GET",route="\/api\/v1\/partners\/:id\/public",status="404"\} 1/);
      expect(text).toMatch(/http_requests_total\{method="GET",route="unmatched",status="404"\} 1/);
      // The concrete id must not leak into a label, or each id requested would create a new time
      // series.
      expect(text).not.toContain('987654');
      expect(text).toMatch(/http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/v1\/partners\/:id\/public"/);
      // Only a nonzero count is asked for, as the number of selects depends on how the calls above
      // are carried out.
      expect(text).toMatch(/db_query_duration_seconds_count\{kind="select",outcome="ok"\} [1-9]/);
      expect(text).toMatch(/mails_total\{outcome="sent"\} 1/);
      expect(text).toMatch(/push_messages_total\{outcome="sent"\} 1/);
      // The first two are gauges checked with their value, 0 when no stream is open and nothing
      // waits; the others vary by process, so only their names are checked.
      for (const metric of ['push_streams_open 0', 'geocoder_queue_length 0', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes']) {
        expect(text).toContain(metric);
      }
    });

    it('measures the upstream geocoder', async () => {
      const up = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"display_name":"Batam"}');
      });
      // Port 0 lets the system pick a free port, which is known only once listening has begun. The
      // app below needs that number in its settings, hence the wait.
      await new Promise<void>((r) => up.listen(0, '127.0.0.1', r));
      const g = await buildTestApp(name, {
        METRICS_TOKEN: TOKEN,
        GEOCODER_UPSTREAM_URL: `http://127.0.0.1:${(up.address() as AddressInfo).port}`,
        GEOCODER_MIN_INTERVAL_MS: '0',
      });
      try {
        expect((await g.call({ method: 'GET', url: '/api/v1/geo/reverse?lat=1.13&lon=104.05' })).statusCode).toBe(200);
        const text = (await g.call({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
        expect(text).toMatch(/geocoder_upstream_duration_seconds_count\{outcome="ok"\} 1/);
      } finally {
        // This app is separate from the block's shared one, so afterAll does not close it.
        await g.close();
        up.close();
      }
    });
  });

  // The second row sends the right token and still gets 404, so it is the port setting that takes
  // the route away. It also shows that the text '0' counts as a configured port.
  it.each([
    ['neither a token nor a port', {}],
    ['a port of their own', { METRICS_TOKEN: TOKEN, METRICS_PORT: '0' }],
  ])('keeps /metrics off the main port with %s', async (_label, env) => {
    const t = await buildTestApp(name, env);
    try {
      const res = await t.call({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe('error');
    } finally {
      await t.close();
    }
  });

  it('serves metrics on METRICS_PORT, with the token when one is set', async () => {
    const t = await buildTestApp(name, { METRICS_TOKEN: TOKEN, METRICS_PORT: '0' });
    // The listener is started here by hand and reads the same metrics object as the app. Its port
    // property gives the port really bound, since the setting was 0.
    const server = (await serveMetricsPort(t.config, t.ctx.metrics))!;
    try {
      const base = `http://127.0.0.1:${server.port}`;
      expect((await get(`${base}/metrics`)).status).toBe(401);
      const ok = await get(`${base}/metrics`, { authorization: `Bearer ${TOKEN}` });
      expect(ok.status).toBe(200);
      expect(ok.body).toContain('http_requests_total');
      // The token is sent so that the 404 speaks about the path; without it a 401 could hide the
      // result.
      expect((await get(`${base}/other`, { authorization: `Bearer ${TOKEN}` })).status).toBe(404);
    } finally {
      await server.close();
      await t.close();
    }
  });

  describe('request ids', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp(name);
    });
    afterAll(() => t.close());

    // A null in the last column means the incoming id must not survive and a generated one is
    // expected. The refused lengths shown are 3 and 129 characters.
    it.each([
      ['keeps a well-formed incoming id', 'edge-7f3a9c21:0001', 'edge-7f3a9c21:0001'],
      ['replaces one with spaces', 'abc def ghi', null],
      ['replaces one that is too short', 'abc', null],
      ['replaces one that is too long', 'a'.repeat(129), null],
      ['makes one when none comes', undefined, null],
    ])('%s', async (_label, incoming, kept) => {
      const res = await t.call({ method: 'GET', url: '/api/v1/health', headers: incoming ? { 'x-request-id': incoming } : {} });
      const id = res.headers['x-request-id'];
      if (kept) expect(id).toBe(kept);
      else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    });
  });

  describe('push streams at shutdown', () => {
    it('refuses a new stream while draining and tells open ones when to reconnect', async () => {
      const t = await buildTestApp(name);
      const c = await createCustomer(t);
      const now = nowIso();
      // The device must be bound to this customer before the stream is opened, as the URL below
      // names the same device token.
      await bindDevice(t.ctx.db, `dev-${name}`, c.id, now, 10);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1/push/stream?device_token=dev-${name}`;
      // Deliberately not awaited yet: it settles only when the server ends the stream, so waiting
      // here would block the shutdown steps that follow.
      const received = new Promise<string>((resolve, reject) => {
        http
          .get(url, { headers: { authorization: `Bearer ${c.token}` } }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
      // Gives the first stream time to open before draining starts; otherwise it could be refused
      // just like the second one.
      await new Promise((r) => setTimeout(r, 100));
      t.ctx.lifecycle.beginDrain();
      const refused = await get(url, { authorization: `Bearer ${c.token}` });
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      await t.close();
      const body = await received;
      expect(body).toMatch(/^event: ready\n/);
      // The retry field of server-sent events is in milliseconds, so 5000 agrees with the
      // Retry-After of 5 seconds given to the refused call. The pattern is anchored at the end, so
      // it must be the last thing sent.
      expect(body).toMatch(/\nretry: 5000\n\n$/);
    });
  });
});

describe('readiness before migrations', () => {
  it('answers 503 until the migrations ran, then 200', async () => {
    // Built by hand rather than with buildTestApp, because this test needs an app whose database
    // has no migrations yet.
    const handle = createDb({ sqlitePath: ':memory:' });
    const { app } = await buildApp({ config: loadConfig({ DATA_DIR: '/tmp/zelvara-unused', LOG_LEVEL: 'silent' }), db: handle, logger: false });
    try {
      const before = await app.inject({ method: 'GET', url: '/api/v1/health/ready' });
      expect(before.statusCode).toBe(503);
      expect(before.json().message).toBe('Server belum siap: migrasi database belum dijalankan.');
      // An in-memory SQLite database exists only within its connection, so the migration has to
      // run through the same handle the app uses.
      await migrateToLatest(handle);
      expect((await app.inject({ method: 'GET', url: '/api/v1/health/ready' })).statusCode).toBe(200);
    } finally {
      await app.close();
      // The test created the handle and so destroys it itself, after closing the app that still
      // uses it.
      await handle.destroy();
    }
  });
});

describe('metrics of the built files', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A fresh temporary folder stands for the two build outputs, so the test does not depend on a
    // real front-end build.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-dist-'));
    for (const [dir, files] of [
      ['app', ['index.html', 'manifest.json', 'assets/index-a1b2.js', 'assets/vendor-c3d4.js', 'assets/logo-e5f6.webp']],
      ['console', ['index.html', 'assets/console-9f8e.js']],
    ] as const) {
      for (const f of files) {
        // Creates the assets subfolder where a name contains one; recursive also makes repeated
        // calls harmless.
        fs.mkdirSync(path.dirname(path.join(root, dir, f)), { recursive: true });
        fs.writeFileSync(path.join(root, dir, f), f.endsWith('.html') ? '<!doctype html><title>x</title>' : 'x');
      }
    }
    t = await buildTestApp('sqlite', { METRICS_TOKEN: TOKEN, APP_DIST_DIR: path.join(root, 'app'), CONSOLE_DIST_DIR: path.join(root, 'console') });
  });
  afterAll(() => t.close());

  it('label every app file as one route and every console file as another, API routes by pattern', async () => {
    // Four of these belong to the app and two to the console, which gives the counts 4 and 2
    // checked below.
    for (const url of ['/assets/index-a1b2.js', '/assets/vendor-c3d4.js', '/assets/logo-e5f6.webp', '/manifest.json', '/console/assets/console-9f8e.js', '/console/index.html']) {
      expect((await t.call({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    await t.call({ method: 'GET', url: '/api/v1/health' });
    const text = (await t.call({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
    // Collects the distinct route labels of successful GET requests. Six files shrink to two
    // labels, and the scrape itself does not appear in its own text.
    const routes = new Set([...text.matchAll(/http_requests_total\{method="GET",route="([^"]*)",status="200"\}/g)].map((m) => m[1]));
    expect([...routes].sort()).toEqual(['/api/v1/health', 'app files', 'console files']);
    expect(text).toMatch(/http_requests_total\{method="GET",route="app files",status="200"\} 4/);
    expect(text).toMatch(/http_requests_total\{method="GET",route="console files",status="200"\} 2/);
  });
});
