/*
 * Checks the security headers on the server's answers and the settings that feed the content
 * security policy. policyOf() splits a policy header into a map, so a test can compare the sources
 * of one directive whatever the order of directives. For each dialect, beforeAll writes a minimal
 * app page to a temporary directory, starts the app with it and stores one photo. The tests after
 * that only read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { buildTestApp, dialects, TINY_PNG, type TestApp } from './helpers.js';

/** The policy as a map of directive → sources. */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([k, ...v]) => [k, v]),
  );

describe('content security policy settings', () => {
  // A semicolon ends a directive, so the first row would bring in a script-src of its own if it
  // were copied into the policy. The others are a quoted keyword, a scheme without a host, and a
  // URL with a path.
  it.each(['https://tiles.example.com; script-src *', "'unsafe-eval'", 'javascript:alert(1)', 'https://x.example.com/path'])(
    'refuses the source %s',
    (bad) => {
      expect(() => loadConfig({ CSP_IMG_SOURCES: bad })).toThrow(/CSP_IMG_SOURCES/);
      expect(() => loadConfig({ CSP_CONNECT_SOURCES: bad })).toThrow(/CSP_CONNECT_SOURCES/);
    },
  );
});

describe.each(dialects)('security headers on $name', ({ name }) => {
  let t: TestApp;
  let photo: string;
  beforeAll(async () => {
    // The real path is used because the temporary directory can be a symbolic link, and
    // mkdtempSync adds a random ending so that runs do not share a directory.
    const dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zelvara-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zelvara</title>');
    t = await buildTestApp(name, { APP_DIST_DIR: dist, CSP_CONNECT_SOURCES: 'https://*.googleapis.com' });
    photo = (await t.ctx.storage.saveImage(TINY_PNG, 'outlets')).path;
  });
  afterAll(async () => t?.close());

  // The rows are built while tests are collected, before beforeAll has set photo, so that URL is a
  // function called inside the test. The client route has no file of its own in dist and still has
  // to answer 200.
  it.each([
    ['the app page', '/', 200],
    ['a client route', '/mitra-home', 200],
    ['the API', '/api/v1/health', 200],
    ['an API error', '/api/v1/nothing-here', 404],
    ['a stored photo', () => `/storage/${photo}`, 200],
    ['a missing stored file', '/storage/outlets/none.png', 404],
  ])('sends nosniff, the policy and the referrer policy on %s', async (_what, url, status) => {
    const res = await t.call({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('lets the app page load its own scripts, inline styles, map tiles and our API, and nothing else', async () => {
    const csp = policyOf((await t.call({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    // An exact match: without 'unsafe-inline' here, browsers refuse inline scripts, while the next
    // line permits inline styles.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://api.test', 'https://tile.openstreetmap.org', 'https://*.basemaps.cartocdn.com']));
    // Unlike img-src above, this list is compared in full and in order, with the source from
    // CSP_CONNECT_SOURCES at the end.
    expect(csp['connect-src']).toEqual(["'self'", 'http://api.test', 'https://*.googleapis.com']);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  it('lets other origins (the native app) show stored photos, but not the API answers', async () => {
    expect((await t.call({ method: 'GET', url: `/storage/${photo}` })).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await t.call({ method: 'GET', url: '/api/v1/health' })).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('keeps the docs page framed by nobody', async () => {
    const res = await t.call({ method: 'GET', url: '/api/docs' });
    expect(res.statusCode).toBe(200);
    // Only frame-ancestors is compared, so the docs page may differ from the app page in its other
    // directives.
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });
});
