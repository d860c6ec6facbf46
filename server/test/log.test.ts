/*
 * Checks that secrets in query strings stay out of the logs, first on `redactUrl` alone and then
 * on the lines a running app writes. For the second part the app logs into a stream that fills
 * `lines`, which the test searches after sending its requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { DbHandle } from '../src/db/index.js';
import { redactUrl } from '../src/http/log.js';
import { dialects, freshDb } from './helpers.js';

describe('redacted request paths', () => {
  // Names are matched after decoding and without regard to case or a trailing [], yet written back
  // as they came: `Device%5FToken=abc` keeps its `%5F` and loses just the value. A value that
  // cannot be decoded must not throw, and a name without a value stays as it is.
  it.each([
    ['/api/v1/push/stream?device_token=fcm-abc123', '/api/v1/push/stream?device_token=[redacted]'],
    ['/x?token=t0k&page=2', '/x?token=[redacted]&page=2'],
    ['/x?code=1234&otp=9999&password=rahasia', '/x?code=[redacted]&otp=[redacted]&password=[redacted]'],
    ['/x?Device%5FToken=abc&fcm_token[]=def', '/x?Device%5FToken=[redacted]&fcm_token[]=[redacted]'],
    ['/x?api-key=k&bad=%E0%A4%A', '/x?api-key=[redacted]&bad=%E0%A4%A'],
    ['/api/v1/marketplace/partners?lat=1.1&lng=104&limit=10', '/api/v1/marketplace/partners?lat=1.1&lng=104&limit=10'],
    ['/x?token', '/x?token'],
    ['/plain/path', '/plain/path'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe.each(dialects)('request log lines on $name', ({ name }) => {
  const lines: string[] = [];
  let handle: DbHandle;
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildApp>>['app'];
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-log-'));
    handle = await freshDb(name);
    // Request lines need the info level; a silent log would hold nothing to search.
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIST_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'info' });
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the empty piece after the last line break is
        // dropped.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    ({ app } = await buildApp({ config, db: handle, logStream }));
    await app.ready();
  });
  afterAll(async () => {
    // The optional calls let cleanup go on when setup failed halfway. The app closes before the
    // database it uses.
    await app?.close();
    await handle?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('never carries the device token of the push stream or a reset code', async () => {
    await app.inject({ method: 'GET', url: '/api/v1/push/stream?device_token=SECRET-DEVICE-42' });
    await app.inject({ method: 'GET', url: '/api/v1/health?code=SECRET-CODE-7&page=2' });
    const logged = lines.join('\n');
    // Request lines name the route pattern; the raw address with its query never appears.
    expect(logged).toContain('"route":"/api/v1/push/stream"');
    expect(logged).toContain('"route":"/api/v1/health"');
    // Both planted values contain this word. The route checks above keep the test from passing on
    // an empty log.
    expect(logged).not.toContain('SECRET');
  });
});
