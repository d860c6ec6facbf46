/*
 * Checks the behaviour the rest of the server rests on: reading of settings, detection of image
 * types by content, and the HTTP shell around the routes. The first two groups call plain
 * functions and need no app. The last group runs once per entry in dialects: beforeAll builds one
 * app, the tests share it through t, and afterAll closes it. Requests go through t.call, while the
 * stored-file test also writes straight into the directories named by the app's config.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { sniffImage } from '../src/storage/index.js';
import { buildTestApp, dialects, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';

describe('settings', () => {
  it('applies the documented defaults', () => {
    const c = loadConfig({});
    expect(c.PORT).toBe(8080);
    expect(c.HOST).toBe('127.0.0.1');
    expect(c.TOKEN_TTL_DAYS).toBe(30);
    expect(c.DATABASE_URL).toBeUndefined();
    expect(c.publicUrl).toBe('http://localhost:8080');
    expect([c.FIRST_WASH_DISCOUNT_PERCENT, c.FIRST_WASH_DISCOUNT_MAX]).toEqual([50, 25000]);
  });
  // Each row breaks a single setting and expects its name in the error text, so a failed start
  // tells the operator what to change. The percent rows try 101, just past a whole, and the
  // fraction 12.5.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ FIRST_WASH_DISCOUNT_PERCENT: '101' }, 'FIRST_WASH_DISCOUNT_PERCENT'],
    [{ FIRST_WASH_DISCOUNT_PERCENT: '12.5' }, 'FIRST_WASH_DISCOUNT_PERCENT'],
    [{ FIRST_WASH_DISCOUNT_MAX: '-1' }, 'FIRST_WASH_DISCOUNT_MAX'],
  ])('refuses %o naming the setting', (env, name) => {
    expect(() => loadConfig(env as any)).toThrow(new RegExp(name));
  });
});

describe('image sniffing', () => {
  // The webp row puts four letters, four size bytes and then the format mark, so the mark starts
  // at offset 8. RIFF alone is not enough, as other formats share it.
  it.each([
    [TINY_PNG, 'png'],
    [TINY_JPEG, 'jpg'],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    [Buffer.from('hello, I am text pretending to be a png'), null],
    [Buffer.from('GIF89a'), null],
  ])('recognises by bytes', (buf, ext) => {
    expect(sniffImage(buf)?.ext ?? null).toBe(ext);
  });
});

describe.each(dialects)('foundation on $name', ({ name }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name);
  });
  // If buildTestApp fails, t is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => t?.close());

  it('answers health with the envelope once the database answers', async () => {
    const res = await t.call({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'success', data: { database: name }, errors: null });
  });

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['DELETE', '/api/v1/health/nowhere'],
    ['GET', '/nowhere'],
  ])('answers an envelope for unknown %s %s', async (method, url) => {
    const res = await t.call({ method: method as any, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'error', data: null });
    expect(typeof res.json().message).toBe('string');
  });

  it('serves stored files read-only, without listings or escapes', async () => {
    fs.mkdirSync(path.join(t.config.storageDir, 'outlets'), { recursive: true });
    fs.writeFileSync(path.join(t.config.storageDir, 'outlets', 'a.png'), TINY_PNG);
    // The content equals a word in the file name, so the check in the loop also fails when an
    // error answer repeats the requested path.
    fs.writeFileSync(path.join(t.config.dataDir, 'secret.txt'), 'secret');
    const ok = await t.call({ method: 'GET', url: '/storage/outlets/a.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.rawPayload.equals(TINY_PNG)).toBe(true);
    // Two listing attempts, then the step to the parent directory spelled plainly, with encoded
    // dots and with an encoded slash. A URL parser may fold the plain form away before routing, so
    // it does not cover the encoded ones.
    for (const url of ['/storage/', '/storage/outlets/', '/storage/../secret.txt', '/storage/%2e%2e/secret.txt', '/storage/..%2fsecret.txt']) {
      const res = await t.call({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('secret');
    }
    const put = await t.call({ method: 'PUT', url: '/storage/outlets/a.png', payload: 'x' });
    expect(put.statusCode).toBe(404);
  });

  it('publishes the OpenAPI document and its page', async () => {
    const doc = await t.call({ method: 'GET', url: '/api/docs/json' });
    expect(doc.statusCode).toBe(200);
    expect(doc.json().paths['/api/v1/health']).toBeDefined();
    const page = await t.call({ method: 'GET', url: '/api/docs' });
    // Below 400 accepts the page itself as well as a redirect to it.
    expect(page.statusCode).toBeLessThan(400);
  });

  it('allows the app origin with the headers it sends', async () => {
    const res = await t.call({
      method: 'OPTIONS',
      url: '/api/v1/health',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,ngrok-skip-browser-warning' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names are case-insensitive, so the list is lower-cased before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('ngrok-skip-browser-warning');
  });
});
