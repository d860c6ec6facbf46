/*
 * Tests the geocoding routes against a small HTTP server on loopback that plays the upstream
 * geocoder. startUpstream() records each arriving request in seen and passes it to a behaviour
 * that tests swap with set(), and build() starts an app pointed at that server. Comparing the
 * client's answers with seen shows what was cached, shared, spaced out or refused early. The
 * upstream lives for a whole dialect run, so afterEach closes the apps and resets seen and the
 * behaviour. LruCache and cacheKey are also tested directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cacheKey, LruCache } from '../src/modules/geo/geocoder.js';
import { buildTestApp, dialects, type TestApp } from './helpers.js';

interface Seen {
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /**
   * Taken from performance.now(), which never runs backwards, so differences between arrivals
   * survive a change of the system clock.
   */
  at: number;
}

/** Answers in Nominatim's shape, naming what was asked. */
function echo(req: Seen, res: http.ServerResponse) {
  // The answer repeats the query text or coordinates, so a test can tell which lookup it belongs
  // to and in what form the values arrived upstream.
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(
    req.path === '/search'
      ? JSON.stringify([{ display_name: `Hasil ${req.query.get('q')}`, lat: '1.1', lon: '104.0' }])
      : JSON.stringify({ display_name: `Jl. Uji ${req.query.get('lat')},${req.query.get('lon')}`, address: { country_code: 'id' } }),
  );
}

/** A stand-in geocoder on loopback whose behaviour each test sets. */
async function startUpstream() {
  const seen: Seen[] = [];
  // Read anew for each request, so set() takes effect from the next request on without restarting
  // the server.
  let behaviour = echo;
  const server = http.createServer((req, res) => {
    // req.url holds just path and query; the host given here only makes it parseable and is not
    // used.
    const u = new URL(req.url ?? '/', 'http://upstream');
    const s: Seen = { path: u.pathname, query: u.searchParams, headers: req.headers, at: performance.now() };
    // Recorded before the behaviour runs, so requests that are dropped or never answered count as
    // well.
    seen.push(s);
    behaviour(s, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    set(b: typeof behaviour) {
      behaviour = b;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and the behaviour that never answers leaves one
        // behind. Cutting them first lets the callback fire.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Upstream = Awaited<ReturnType<typeof startUpstream>>;

describe('geocoder cache', () => {
  it('evicts the least recently used entry and forgets expired ones', () => {
    let clock = 0;
    // Room for two entries with a lifetime of 1000, measured on a clock that the test moves by
    // hand.
    const c = new LruCache<number>(2, 1000, () => clock);
    c.set('a', 1);
    c.set('b', 2);
    expect(c.get('a')).toBe(1); // a is now the most recent
    // A third entry exceeds the capacity. Reading a made b the least recently used, so b has to go
    // although it was stored later.
    c.set('c', 3);
    expect(c.get('b')).toBeUndefined();
    expect(c.get('a')).toBe(1);
    // The entries were stored at 0, so this is exactly their lifetime: an entry counts as expired
    // at the limit itself, not one step after it.
    clock = 1000;
    expect(c.get('a')).toBeUndefined();
    expect(c.get('c')).toBeUndefined();
    // Expired entries must also leave the count, not just read as undefined.
    expect(c.size).toBe(0);
  });

  it('keys a query by its meaning, not by key order or letter case of the text', () => {
    expect(cacheKey('search', { q: 'Batam Centre', format: 'json' })).toBe(cacheKey('search', { format: 'json', q: 'batam centre' }));
    // The operation is part of the key; otherwise a search could be answered with a cached reverse
    // lookup.
    expect(cacheKey('search', { q: 'a' })).not.toBe(cacheKey('reverse', { q: 'a' }));
  });
});

describe.each(dialects)('geocoding proxy on $name', ({ name }) => {
  let up: Upstream;
  const apps: TestApp[] = [];
  // env is spread last, so a test can override every default here, even the upstream URL. Each app
  // is noted in apps for closing. The failure cases below repeat one query, so they rely on a new
  // app not inheriting cached answers.
  const build = async (env: Record<string, string> = {}) => {
    const t = await buildTestApp(name, { GEOCODER_UPSTREAM_URL: up.url, GEOCODER_MIN_INTERVAL_MS: '0', GEOCODER_CONTACT: 'ops@zelvara.example', ...env });
    apps.push(t);
    return t;
  };

  beforeAll(async () => {
    up = await startUpstream();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing its apps over, so no app is closed twice. Closing
    // comes before the reset, so that a request arriving during it is wiped from seen too.
    for (const t of apps.splice(0)) await t.close();
    // Emptied in place, because the server keeps pushing to this same array.
    up.seen.length = 0;
    up.set(echo);
  });
  afterAll(async () => up?.close());

  it('answers the upstream body unwrapped, without a login, naming us and our contact upstream', async () => {
    const t = await build();
    const res = await t.call({ method: 'GET', url: '/api/v1/geo/reverse?format=jsonv2&lat=1.13240&lon=104.053&zoom=18&addressdetails=1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // The body comes without the envelope used by other routes. The latitude was sent as 1.13240
    // and reached the upstream as 1.1324, so numbers are normalised on the way.
    expect(res.json()).toEqual({ display_name: 'Jl. Uji 1.1324,104.053', address: { country_code: 'id' } });
    expect(up.seen).toHaveLength(1);
    const ua = String(up.seen[0].headers['user-agent']);
    expect(ua).toMatch(/^Zelvara\//);
    expect(ua).toContain('ops@zelvara.example');

    const search = await t.call({ method: 'GET', url: '/api/v1/geo/search?q=Nagoya&format=json&addressdetails=1&limit=5' });
    expect(search.statusCode).toBe(200);
    expect(search.json()).toEqual([{ display_name: 'Hasil Nagoya', lat: '1.1', lon: '104.0' }]);
  });

  // An absent countrycodes falls back to id, while a present but empty one removes the filter, so
  // the two must stay distinguishable. Text is trimmed and its inner spaces are collapsed, and
  // country codes are lower-cased.
  it.each([
    [
      'reverse with Indonesian language by default, unknown keys dropped',
      '/api/v1/geo/reverse?lat=1.5&lon=104&email=x@y.z&json_callback=f&polygon_geojson=1',
      '/reverse',
      { format: 'jsonv2', lat: '1.5', lon: '104', 'accept-language': 'id' },
    ],
    [
      'search with Indonesian language and country by default',
      '/api/v1/geo/search?q=%20Harbour%20%20Bay%20&format=json&addressdetails=1&limit=5&key=secret',
      '/search',
      { q: 'Harbour Bay', format: 'json', addressdetails: '1', limit: '5', 'accept-language': 'id', countrycodes: 'id' },
    ],
    [
      'search whose query overrides both defaults',
      '/api/v1/geo/search?q=Singapore&accept-language=en&countrycodes=SG,MY',
      '/search',
      { q: 'Singapore', format: 'json', 'accept-language': 'en', countrycodes: 'sg,my' },
    ],
    [
      'search that lifts the country filter with an empty value',
      '/api/v1/geo/search?q=Johor&countrycodes=',
      '/search',
      { q: 'Johor', format: 'json', 'accept-language': 'id' },
    ],
  ])('forwards %s', async (_label, url, path, expected) => {
    const t = await build();
    const res = await t.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(up.seen).toHaveLength(1);
    expect(up.seen[0].path).toBe(path);
    // Compares the whole query: a client key that slipped through, such as email or key, fails
    // just like a missing default.
    expect(Object.fromEntries(up.seen[0].query)).toEqual(expected);
  });

  // 91 and 181 lie just past the valid degrees for latitude and longitude. A q made of two spaces
  // counts as missing, since trimming leaves nothing.
  it.each([
    ['/api/v1/geo/reverse?lon=104', 'lat'],
    ['/api/v1/geo/reverse?lat=91&lon=104', 'lat'],
    ['/api/v1/geo/reverse?lat=abc&lon=104', 'lat'],
    ['/api/v1/geo/reverse?lat=1&lon=181', 'lon'],
    ['/api/v1/geo/reverse?lat=1&lon=104&format=xml', 'format'],
    ['/api/v1/geo/search', 'q'],
    ['/api/v1/geo/search?q=%20%20', 'q'],
    ['/api/v1/geo/search?q=x&limit=500', 'limit'],
    ['/api/v1/geo/search?q=x&countrycodes=indonesia', 'countrycodes'],
  ])('refuses %s with a field error and never asks upstream', async (url, field) => {
    const t = await build();
    const res = await t.call({ method: 'GET', url });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: 'error' });
    expect(Object.keys(res.json().errors)).toContain(field);
    // Refusal has to come before the lookup, so bad input costs no upstream request.
    expect(up.seen).toHaveLength(0);
  });

  it('asks upstream once for a repeated query, however its keys are ordered or its text is cased', async () => {
    const t = await build();
    // The third URL leaves out format and has surplus spaces. It still matches the first, because
    // the default json is filled in and the spaces are collapsed before the key is built.
    const urls = [
      '/api/v1/geo/search?q=Batam%20Centre&format=json&limit=5',
      '/api/v1/geo/search?limit=5&format=json&q=batam%20centre',
      '/api/v1/geo/search?q=BATAM%20%20CENTRE%20&limit=5',
    ];
    const bodies = [];
    for (const url of urls) {
      const res = await t.call({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      bodies.push(res.json());
    }
    expect(up.seen).toHaveLength(1);
    // The later callers get the first answer unchanged, including the letter case of the first
    // query.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
    // Concurrent identical lookups share one upstream request too.
    const same = await Promise.all(Array.from({ length: 5 }, () => t.call({ method: 'GET', url: '/api/v1/geo/reverse?lat=2&lon=100' })));
    expect(same.every((r) => r.statusCode === 200)).toBe(true);
    // The total goes from 1 to 2, so the five concurrent calls added a single request.
    expect(up.seen).toHaveLength(2);
  });

  it('spaces a burst of distinct queries by the interval, one upstream request at a time', async () => {
    const interval = 250;
    // One client's burst: its share of the queue must hold the whole burst here.
    const t = await build({ GEOCODER_MIN_INTERVAL_MS: String(interval), GEOCODER_CLIENT_QUEUE_LIMIT: '10' });
    const started = performance.now();
    const res = await Promise.all(
      Array.from({ length: 10 }, (_, i) => t.call({ method: 'GET', url: `/api/v1/geo/reverse?lat=1.${i}&lon=104` })),
    );
    expect(res.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect(up.seen).toHaveLength(10);
    const times = up.seen.map((s) => s.at);
    // slice(1) shifts the list by one, so times[i] is the arrival just before at.
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    // An arrival noted late on a busy machine lengthens one gap and shortens the next: each gap
    // gets wide slack, the whole burst a narrow one. Unlimited, every gap would be near 0.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(interval / 3);
    // Ten requests leave nine gaps of 250 ms. Counted from the start of the burst the last may
    // arrive no earlier than 2250 - 30 = 2220 ms, and counted from the first arrival no earlier
    // than 2250 * 0.8 = 1800 ms. Each single gap needs only about 83 ms.
    expect(times[9] - started).toBeGreaterThanOrEqual(9 * interval - 30);
    expect(times[9] - times[0]).toBeGreaterThanOrEqual(9 * interval * 0.8);
    // Every query got its own answer.
    expect(new Set(res.map((r) => r.json().display_name)).size).toBe(10);
  });

  it('answers 429 with an envelope once the queue is full', async () => {
    const t = await build({ GEOCODER_MIN_INTERVAL_MS: '300', GEOCODER_QUEUE_LIMIT: '2' });
    // The delay of 100 ms keeps the first lookup in flight while the others arrive, so they have
    // to queue.
    up.set((req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ display_name: req.query.get('lat') }));
      }, 100);
    });
    const res = await Promise.all(
      Array.from({ length: 5 }, (_, i) => t.call({ method: 'GET', url: `/api/v1/geo/reverse?lat=3.${i}&lon=104` })),
    );
    // sort() without a comparer orders numbers as text, which is correct here because status codes
    // have three digits.
    const codes = res.map((r) => r.statusCode).sort();
    // One in flight, two waiting, two turned away.
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    for (const r of res.filter((x) => x.statusCode === 429)) {
      expect(r.json()).toMatchObject({ status: 'error', data: null });
      expect(r.json().message).toMatch(/sibuk/);
      // A value of 0 would invite the client to come back at once.
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // The two refused calls never reached the upstream.
    expect(up.seen).toHaveLength(3);
    // Cached answers need no place in the queue.
    const again = await t.call({ method: 'GET', url: `/api/v1/geo/reverse?lat=${up.seen[0].query.get('lat')}&lon=104` });
    expect(again.statusCode).toBe(200);
    expect(up.seen).toHaveLength(3);
  });

  it('gives each client a small share of the queue, so one client cannot starve the others', async () => {
    // Long enough that no granted turn starts while the burst is still arriving, also on a busy machine.
    const t = await build({ GEOCODER_MIN_INTERVAL_MS: '1000', GEOCODER_QUEUE_LIMIT: '4', GEOCODER_CLIENT_QUEUE_LIMIT: '3' });
    up.set((req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ display_name: req.query.get('lat') }));
      }, 100);
    });
    // The length of from goes into the latitude to keep the clients' queries apart: its 12
    // characters give 4.120 to 4.129 for the first, and 14 give 4.140 for the other. Equal queries
    // would share one lookup and never compete for a place.
    const ask = (from: string, i: number) =>
      t.call({ method: 'GET', url: `/api/v1/geo/reverse?lat=4.${from.length}${i}&lon=104`, remoteAddress: from });
    // The calls start without an await in between, so the whole burst is under way before the
    // other client asks. With three of the four waiting places as its share, the first client
    // leaves one free.
    const hog = Array.from({ length: 10 }, (_, i) => ask('198.51.100.1', i));
    const other = [ask('198.51.100.222', 0)];
    const [hogs, others] = await Promise.all([Promise.all(hog), Promise.all(other)]);
    // One in flight and three waiting for the first client; the rest of its burst is turned away.
    expect(hogs.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429, 429]);
    const refused = hogs.find((r) => r.statusCode === 429)!;
    expect(refused.json()).toMatchObject({ status: 'error', data: null });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The other client still finds room although it came last.
    expect(others.map((r) => r.statusCode)).toEqual([200]);
    // Its share comes back once its lookups have started.
    expect((await ask('198.51.100.1', 99)).statusCode).toBe(200);
  });

  // Upstream failures of different kinds end in the same 502, including its 400 and 429, which
  // would otherwise read as the client's own mistake. The last behaviour never answers, so only
  // the app's time-out can end that call.
  it.each([
    ['a server error', (_q: Seen, res: http.ServerResponse) => { res.writeHead(500); res.end('oops'); }],
    ['a refusal', (_q: Seen, res: http.ServerResponse) => { res.writeHead(400, { 'content-type': 'application/json' }); res.end('{"error":"bad"}'); }],
    ['rate limiting upstream', (_q: Seen, res: http.ServerResponse) => { res.writeHead(429); res.end(); }],
    ['a body that is not JSON', (_q: Seen, res: http.ServerResponse) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<html>maintenance</html>'); }],
    ['a dropped connection', (_q: Seen, res: http.ServerResponse) => { res.socket?.destroy(); }],
    ['no answer within the time-out', (_q: Seen, _res: http.ServerResponse) => {}],
  ])('answers 502 with an envelope on %s, and caches nothing', async (_label, behaviour) => {
    const t = await build({ GEOCODER_TIMEOUT_MS: '300' });
    up.set(behaviour);
    const res = await t.call({ method: 'GET', url: '/api/v1/geo/search?q=Batam' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ status: 'error', data: null });
    expect(res.json().message).toMatch(/tidak dapat dihubungi/);
    // From here the upstream works, and an empty list is a valid answer that must not be taken for
    // a failure.
    up.set((_q, r) => {
      r.writeHead(200, { 'content-type': 'application/json' });
      r.end('[]');
    });
    const retry = await t.call({ method: 'GET', url: '/api/v1/geo/search?q=Batam' });
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual([]);
    // Two requests for two calls: the failure was neither cached nor retried within the first
    // call.
    expect(up.seen).toHaveLength(2);
  });

  it('answers 502 when the upstream cannot be reached at all', async () => {
    // Overrides the address of the test upstream, so the failure lies in connecting and not in a
    // bad answer.
    const t = await build({ GEOCODER_UPSTREAM_URL: 'http://127.0.0.1:9' });
    const res = await t.call({ method: 'GET', url: '/api/v1/geo/reverse?lat=1&lon=104' });
    expect(res.statusCode).toBe(502);
    expect(res.json().status).toBe('error');
  });
});
