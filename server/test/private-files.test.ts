/*
 * Covers signed, expiring links to uploaded files and the key they are signed with. The first
 * suite runs per dialect and storage kind: its setup books an order, uploads a payment proof and a
 * profile photo, and the cases fetch, alter or age those two shared links. The second suite needs
 * no app; it builds storage from configuration on temporary folders, under a fixed clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { Storage } from '../src/storage/index.js';
import { FILE_URL_KEY_FILE } from '../src/storage/signing.js';
import { buildTestApp, dialects, multipart, storageEnv, storageKinds, TINY_PNG, type TestApp } from './helpers.js';
import { book, world, type World } from './orders-fixtures.js';

/**
 * Links come back absolute, while the calls into the app take a path, so the public origin is cut
 * off.
 */
const local = (url: string) => url.replace('http://api.test', '');

describe.each(dialects)('private files on $name', ({ name }) => {
  describe.each(storageKinds)('in the $kind store', ({ kind }) => {
    let t: TestApp;
    let w: World;
    let proofUrl: string;
    let photoUrl: string;
    beforeAll(async () => {
      t = await buildTestApp(name, await storageEnv(kind));
      w = await world(t);
      const id = await book(t, w);
      expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
      const proof = multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]);
      const up = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/upload-payment-proof`, token: w.customer.token, ...proof });
      // The body is passed as the failure message, so a refused upload explains itself here and
      // not as a missing link in a later case.
      expect(up.statusCode, up.body).toBe(200);
      // Its outlet sees the same file through the order, with a link of its own answer.
      proofUrl = (await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token: w.partner.token })).json().data.payment_proof_url;
      const photo = multipart([{ name: 'photo', filename: 'wajah.png', contentType: 'image/png', data: TINY_PNG }]);
      const p = await t.call({ method: 'POST', url: '/api/v1/auth/profile/photo', token: w.customer.token, ...photo });
      expect(p.statusCode, p.body).toBe(200);
      photoUrl = p.json().data.user.profile_photo_url;
    });
    afterAll(() => t.close());

    // The bytes behind a link: served here (local folder) or by the bucket after a redirect.
    const fetchBytes = async (url: string) => {
      const res = await t.call({ method: 'GET', url: local(url) });
      // Any answer but a redirect is final. After a redirect the status and bytes are the
      // bucket's, while the cache header is still that of the app's own answer.
      if (res.statusCode !== 302) return { status: res.statusCode, cache: res.headers['cache-control'], bytes: res.rawPayload };
      const direct = await fetch(String(res.headers.location));
      return { status: direct.status, cache: res.headers['cache-control'], bytes: Buffer.from(await direct.arrayBuffer()) };
    };

    it('serves a proof to the link handed out, and nothing to the bare path or an altered link', async () => {
      const good = await fetchBytes(proofUrl);
      expect(good.status).toBe(200);
      expect(good.bytes.subarray(0, 8)).toEqual(TINY_PNG.subarray(0, 8));
      if (kind === 'local') expect(good.cache).toMatch(/^private, max-age=\d+/);

      const u = new URL(proofUrl);
      const sig = u.searchParams.get('signature')!;
      const other = new URL(proofUrl);
      // Points the link at another 32-digit hex name but keeps the signature, which must therefore
      // cover the path.
      other.pathname = other.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
      const later = new URL(proofUrl);
      // Expiry is counted in seconds, so this asks for one more hour under the old signature.
      later.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600));
      const flipped = new URL(proofUrl);
      // Picks a first character that is sure to differ: A becomes B, and anything else becomes A.
      flipped.searchParams.set('signature', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1));
      for (const [label, url] of [
        ['no query', u.pathname],
        ['another file with this signature', other.pathname + other.search],
        ['a later expiry', later.pathname + later.search],
        ['an altered signature', flipped.pathname + flipped.search],
        ['no signature', `${u.pathname}?expires=${u.searchParams.get('expires')}`],
      ]) {
        // HEAD must be refused like GET, or it would still tell whether a file exists.
        for (const method of ['GET', 'HEAD'] as const) {
          const res = await t.call({ method, url });
          expect(res.statusCode, `${method} ${label}`).toBe(403);
        }
      }
    });

    it('stops serving a link once it has expired', async () => {
      const expires = Number(new URL(proofUrl).searchParams.get('expires'));
      // The clock belongs to the app shared by the whole suite, so the real one is kept here and
      // put back even when a check fails.
      const real = t.ctx.clock.now;
      try {
        t.ctx.clock.now = () => new Date((expires - 1) * 1000);
        expect((await fetchBytes(proofUrl)).status).toBe(200);
        // The expiry second itself is already too late: the link works at expires - 1 and is
        // refused at expires.
        t.ctx.clock.now = () => new Date(expires * 1000);
        // Calls the app directly, because the refusal has to come from the app, before any
        // redirect to a bucket.
        const res = await t.call({ method: 'GET', url: local(proofUrl) });
        expect(res.statusCode).toBe(403);
        expect(res.json().message).toMatch(/kedaluwarsa/);
      } finally {
        t.ctx.clock.now = real;
      }
    });

    it('keeps profile photos public', async () => {
      expect(photoUrl).not.toContain('signature=');
      expect((await fetchBytes(photoUrl)).status).toBe(200);
    });
  });
});

describe('the key of file links', () => {
  const settings = (dataDir: string, env: Record<string, string> = {}) =>
    loadConfig({ DATA_DIR: dataDir, PUBLIC_URL: 'http://api.test', ...env });
  // A link contains its expiry, so two starts can only give identical links if both see the same
  // time.
  const signedBy = (dataDir: string, env?: Record<string, string>) => Storage.fromConfig(settings(dataDir, env), () => new Date('2026-03-01T00:00:00Z'));
  let dirs: string[] = [];
  const dir = () => {
    const d = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zelvara-key-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    dirs = [];
  });

  it('is made once per installation, kept private and reused at the next start', () => {
    const a = dir();
    const first = signedBy(a).url('payment-proofs/x.png');
    const file = path.join(a, FILE_URL_KEY_FILE);
    // The mask picks the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // Building the storage again on the same folder plays the next start; an equal link means the
    // key was read back and not made anew.
    expect(signedBy(a).url('payment-proofs/x.png')).toBe(first);
    // Another installation has a key of its own.
    const b = signedBy(dir());
    expect(b.url('payment-proofs/x.png')).not.toBe(first);
    const q = new URL(first).searchParams;
    // A link signed with the first key gets null from the second installation, which is how
    // checkLink reports a refusal.
    expect(b.checkLink('payment-proofs/x.png', q.get('expires'), q.get('signature'))).toBeNull();
  });

  it('comes from FILE_URL_SECRET when set, and no file is made', () => {
    const secret = { FILE_URL_SECRET: 'k'.repeat(40) };
    const a = dir();
    const link = signedBy(a, secret).url('work-proofs/y.jpg');
    expect(fs.existsSync(path.join(a, FILE_URL_KEY_FILE))).toBe(false);
    const q = new URL(link).searchParams;
    // The folders differ and only the secret is shared, yet the link is accepted; checkLink then
    // returns a positive number.
    expect(signedBy(dir(), secret).checkLink('work-proofs/y.jpg', q.get('expires'), q.get('signature'))).toBeGreaterThan(0);
  });

  it.each([
    ['a short secret', { FILE_URL_SECRET: 'short' }],
    ['a zero lifetime', { FILE_URL_TTL_MINUTES: '0' }],
  ])('refuses %s', (_label, env) => {
    // Both values are refused while the configuration loads, before any storage is built.
    expect(() => settings(dir(), env)).toThrow(/FILE_URL_/);
  });

  it('refuses a damaged key file rather than signing with it', () => {
    const a = dir();
    fs.writeFileSync(path.join(a, FILE_URL_KEY_FILE), 'abc');
    // The file must hold 64 hex digits; 'abc' stops the start, where silently making a new key
    // would void links already handed out.
    expect(() => signedBy(a)).toThrow(/64-hex key/);
  });
});
