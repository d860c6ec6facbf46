/*
 * Runs the server against a throwaway build directory and checks which encoding, cache and vary
 * headers its answers carry. The directory is filled before the app is built, because the app
 * receives its path as a setting. One app serves all the tests, which only send GET requests, so
 * their order does not matter. Bodies are unpacked according to the content-encoding the answer
 * claims or should have, then compared with the source.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../src/plugins/external/compress.js';
import { buildTestApp, type TestApp } from './helpers.js';

// A build as the app's precompress step leaves it: hashed assets with .br and .gz beside them.
const script = `export const greeting = ${JSON.stringify('Selamat datang di Zelvara. '.repeat(200))};\n`;

/**
 * The page gets no .br or .gz copy, unlike the script, so a compressed page cannot come from a
 * file beside it. The repeated word pads it to over 2,400 characters.
 */
function writeDist(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script type="module" src="/assets/index-abc123.js"></script><!-- ${'shell '.repeat(400)} -->`);
  const js = path.join(dir, 'assets', 'index-abc123.js');
  fs.writeFileSync(js, script);
  fs.writeFileSync(`${js}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${js}.gz`, zlib.gzipSync(script));
}

/**
 * With neither br nor gzip the bytes are read as they are, so a body that is compressed but not
 * labelled fails the comparison.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('compression and caching', () => {
  let t: TestApp;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zelvara-dist-'));
    writeDist(dist);
    t = await buildTestApp('sqlite', { APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    fs.rmSync(t.config.APP_DIST_DIR!, { recursive: true, force: true });
    await t.close();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('a hashed asset asked with "%s" goes out as %s, cached for a year', async (accept, encoding) => {
    const res = await t.call({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The pattern above would also accept a header that names accept-encoding twice; this one
    // wants a single mention.
    expect(String(res.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
    expect(decode(encoding, res.rawPayload)).toBe(script);
    // The script is 5,428 characters long, so a compressed body has to stay under 1,357 bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  // No file called home exists in the build directory, yet that path must answer with the same
  // page.
  it.each(['/', '/index.html', '/home'])('%s is the app shell, revalidated on every load', async (url) => {
    const res = await t.call({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The page names the hashed script, so a stale copy of it would keep asking for an old hash.
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toContain('/assets/index-abc123.js');
    expect(String(res.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('a JSON answer above the threshold is compressed with %s', async (accept, encoding) => {
    const res = await t.call({ method: 'GET', url: '/api/docs/json', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = decode(encoding, res.rawPayload);
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(JSON.parse(text).openapi).toMatch(/^3\./);
  });

  it('a small JSON answer and a client without compression get plain bytes', async () => {
    const small = await t.call({ method: 'GET', url: '/api/v1/health', headers: { 'accept-encoding': 'br, gzip' } });
    // Keeps the case honest: if this answer grew to the threshold, it would no longer stand for a
    // small one.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().status).toBe('success');

    const plain = await t.call({ method: 'GET', url: '/api/docs/json', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).openapi).toMatch(/^3\./);
  });
});
