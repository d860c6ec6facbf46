/*
 * Checks where uploaded images end up and how they are read back, from the file-writing helper up
 * to the HTTP answers. The main block repeats the same tests for each pairing of database dialect
 * and storage kind, with one app per pairing, so those tests share a database and a store. A photo
 * goes in through the API, its key is read from the answer, and the store is then listed directly
 * to see what was kept or removed. Further apps cover a store that refuses connections and a CDN
 * base, while most settings tests just call loadConfig.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { writeAtomically } from '../src/storage/index.js';
import { sweepOrphans } from '../src/storage/sweep.js';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, samePixels, storageEnv, storageKinds, storedKeys, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';

describe('atomic writes in the storage folder', () => {
  it('leaves the whole file under its name and nothing beside it, also when replacing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-atomic-'));
    try {
      // The outlets folder does not exist yet, so writeAtomically has to create it before it can
      // write.
      const target = path.join(dir, 'outlets', 'a.png');
      await writeAtomically(target, Buffer.alloc(300_000, 1));
      // This content is 100,000 bytes shorter than the first, so writing over the old file without
      // cutting it would leave a tail of ones and fail the byte comparison.
      await writeAtomically(target, Buffer.alloc(200_000, 2));
      // readdirSync lists dot files too, so a temporary file left by either write would show up
      // here.
      expect(fs.readdirSync(path.dirname(target))).toEqual(['a.png']);
      expect(fs.readFileSync(target).equals(Buffer.alloc(200_000, 2))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never serves a file still being written (hidden temporary names)', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const folder = path.join(t.config.storageDir, 'outlets');
      fs.mkdirSync(folder, { recursive: true });
      // The file really exists under that name, so the refusal below comes from the name and not
      // from a failed lookup.
      fs.writeFileSync(path.join(folder, '.b.png.0a1b2c.tmp'), 'half');
      const res = await t.call({ method: 'GET', url: '/storage/outlets/.b.png.0a1b2c.tmp' });
      // Dot names are refused outright.
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain('half');
    } finally {
      await t.close();
    }
  });
});

/**
 * Pairs each dialect with each storage kind: two of one and two of the other would give four runs.
 * The spreads put the dialect's name and the store's kind side by side in one object.
 */
const cases = dialects.flatMap((d) => storageKinds.map((s) => ({ ...d, ...s })));

describe.each(cases)('uploads in $kind storage on $name', ({ name, kind }) => {
  // Built once for the block, so rows and objects pile up from test to test. The sweep test
  // expects exactly one orphan and therefore has to run before the signed URL test, which saves an
  // image that no row names.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name, await storageEnv(kind));
  });
  // If the setup throws, t is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => t?.close());

  // Declares the upload as a PNG whatever data holds. The replacement test below thus sends JPEG
  // bytes under a PNG name and type and still expects a stored photo.
  const profilePhoto = (token: string, data: Buffer) =>
    t.call({ method: 'POST', url: '/api/v1/auth/profile/photo', token, ...multipart([{ name: 'photo', filename: 'me.png', contentType: 'image/png', data }]) });

  it('serves a stored photo from the store with its type, length and caching headers, and answers a revalidation with 304', async () => {
    const c = await createCustomer(t);
    const res = await profilePhoto(c.token, TINY_PNG);
    expect(res.statusCode).toBe(200);
    const { profile_photo_path: key, profile_photo_url: url } = res.json().data.user;
    expect(url).toBe(`http://api.test/storage/${key}`);
    // The answer shows what was recorded; listing the store shows that the object is there too.
    expect(await storedKeys(t)).toContain(key);

    const got = await t.call({ method: 'GET', url: `/storage/${key}` });
    expect(got.statusCode).toBe(200);
    // Pixels are compared rather than bytes, so the stored image may be encoded differently from
    // the upload. The expected length below is taken from the received body for the same reason.
    expect(await samePixels(got.rawPayload, TINY_PNG)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(got.rawPayload.length),
      'cache-control': 'public, max-age=3600, immutable',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(got.headers.etag).toBeTruthy();

    // Sending the ETag back makes this a conditional GET: a match has to give 304 with an empty
    // body, and the reader keeps its copy.
    const again = await t.call({ method: 'GET', url: `/storage/${key}`, headers: { 'if-none-match': String(got.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // HEAD has to announce the length that GET delivered while carrying no body itself.
    const head = await t.call({ method: 'HEAD', url: `/storage/${key}` });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(got.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  // The dot name is refused with 403, while the other four get 404 like an object that does not
  // exist. In the escape case %2e%2e is the encoded form of two dots, so a server that decoded it
  // and joined it to the folder would step out of the storage folder.
  it.each([
    ['a missing object', '/storage/outlets/0123456789abcdef0123456789abcdef.png', 404],
    ['a hidden temporary name', '/storage/outlets/.a.png.0a1b2c.tmp', 403],
    ['an escape', '/storage/%2e%2e/app.db', 404],
    ['a folder', '/storage/outlets/', 404],
    ['a nested name', '/storage/outlets/a/b.png', 404],
  ])('answers %s with an envelope, never a 500', async (_what, url, status) => {
    const res = await t.call({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // json() throws on a body that is not JSON, so a bare text or HTML error page fails here even
    // with the right status.
    expect(res.json()).toMatchObject({ status: 'error', data: null });
  });

  it('deletes the replaced profile photo from the store once the new one is recorded', async () => {
    const c = await createCustomer(t);
    const first = (await profilePhoto(c.token, TINY_PNG)).json().data.user.profile_photo_path;
    const second = (await profilePhoto(c.token, TINY_JPEG)).json().data.user.profile_photo_path;
    const keys = await storedKeys(t);
    // Both expectations can hold only if the two keys differ, so a replacement gets a new name.
    // Reusing the old one would leave browsers with the old picture, as photos are served as
    // immutable for an hour.
    expect(keys).toContain(second);
    expect(keys).not.toContain(first);
    expect((await t.call({ method: 'GET', url: `/storage/${first}` })).statusCode).toBe(404);
  });

  it('leaves no object behind when the transaction recording the upload rolls back', async () => {
    const p = await createPartner(t);
    // Nineteen photos already: a batch of two passes the early checks, is stored, then refused inside the transaction.
    const at = new Date().toISOString();
    // These rows point at paths with no object behind them. The limit goes by rows, so 19 + 2 = 21
    // exceeds 20 without nineteen real uploads.
    await t.ctx.db
      .insertInto('outlet_photos')
      .values(Array.from({ length: 19 }, (_, i) => ({ partner_id: p.partnerId, path: `outlets/${String(i).padStart(32, '0')}.png`, is_primary: i === 0 ? 1 : 0, created_at: at })))
      .execute();
    // The test does not learn the keys of the two refused files, so it compares the whole listing
    // before and after. Earlier tests left objects here, which rules out expecting an empty store.
    const before = await storedKeys(t);
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/partner/outlet-photos',
      token: p.token,
      ...multipart([TINY_PNG, TINY_JPEG].map((data, i) => ({ name: 'photos[]', filename: `f${i}.png`, contentType: 'image/png', data }))),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.photos[0]).toMatch(/^Maksimal 20 foto per outlet/);
    expect(await storedKeys(t)).toEqual(before);
  });

  it('sweeps objects no record names once they are old enough, and keeps every named one', async () => {
    const c = await createCustomer(t);
    const named = (await profilePhoto(c.token, TINY_PNG)).json().data.user.profile_photo_path;
    // What a request leaves when its process dies between storing the file and writing the row.
    const orphan = (await t.ctx.storage.saveImage(TINY_PNG, 'payment-proofs')).path;
    const objects = t.ctx.storage.objects;

    // The clock is moved instead of the object: now is passed as 59 minutes ahead, one short of
    // the limit, so the fresh orphan is kept. The age limit spares a request that has stored its
    // image but not yet written the row.
    const soon = await sweepOrphans(objects, t.ctx.db, { olderThanMinutes: 60, now: new Date(Date.now() + 59 * 60_000) });
    expect(soon.removed).toEqual([]);
    expect(await storedKeys(t)).toContain(orphan);

    // At 61 minutes the orphan is past the limit. The named photo is about as old, so it is the
    // row that keeps it.
    const later = await sweepOrphans(objects, t.ctx.db, { olderThanMinutes: 60, now: new Date(Date.now() + 61 * 60_000) });
    expect(later.removed).toEqual([orphan]);
    const keys = await storedKeys(t);
    expect(keys).not.toContain(orphan);
    expect(keys).toContain(named);
  });

  // Both storage kinds run this body: local ends at the null check, the bucket goes on to real
  // HTTP fetches.
  it(kind === 's3' ? 'signs a short-lived URL that reads the object straight from the bucket' : 'has no signed URLs in the local folder', async () => {
    const key = (await t.ctx.storage.saveImage(TINY_PNG, 'payment-proofs')).path;
    const signed = await t.ctx.storage.signedUrl(key, 60);
    if (kind === 'local') return expect(signed).toBeNull();
    expect(signed).toMatch(/X-Amz-Expires=60/);
    // A plain fetch with no token: the signature in the URL is what grants the read.
    const res = await fetch(signed!);
    expect(res.status).toBe(200);
    // The link the answers carry sends the reader on to such a URL.
    const served = await t.call({ method: 'GET', url: t.ctx.storage.url(key).replace('http://api.test', '') });
    expect(served.statusCode).toBe(302);
    const direct = await fetch(String(served.headers.location));
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(await direct.arrayBuffer()))).toBe(true);
    // The signature covers the key: another name under the same signature is refused.
    const other = key.replace(/^(payment-proofs\/)(.)/, (_m, folder: string, c: string) => folder + (c === '0' ? '1' : '0'));
    // The other key has the first character of the file name swapped, 0 becoming 1 and anything
    // else becoming 0, so it is sure to differ. Query and signature stay as they were.
    const forged = await fetch(signed!.replace(key, other));
    expect(forged.status).toBe(403);
  });
});

describe('an object store out of reach', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A port that was free a moment ago: nothing answers there.
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        // The port is read before closing, because address() returns null once the server is
        // closed. Resolving in the close callback makes sure the port is released before the app
        // is pointed at it.
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    // Building the app has to succeed with the store down; the failure is expected per request.
    t = await buildTestApp('sqlite', {
      STORAGE_URL: 's3://nowhere/uploads',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      AWS_ACCESS_KEY_ID: 'nobody',
      AWS_SECRET_ACCESS_KEY: 'nothing-secret-here',
    });
  });
  afterAll(async () => {
    await t?.app.close();
    if (t) fs.rmSync(t.dataDir, { recursive: true, force: true });
  });

  it.each([
    ['an upload', () => ({ method: 'POST' as const, url: '/api/v1/auth/profile/photo', ...multipart([{ name: 'photo', filename: 'a.png', contentType: 'image/png', data: TINY_PNG }]) })],
    ['a read', () => ({ method: 'GET' as const, url: '/storage/profiles/0123456789abcdef0123456789abcdef.png' })],
  ])('answers %s with 503 and a clear text, recording nothing', async (_what, req) => {
    const c = await createCustomer(t);
    const res = await t.call({ ...req(), token: c.token });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'error', message: 'Penyimpanan file sedang tidak dapat dihubungi. Silakan coba lagi beberapa saat lagi.' });
    // For the upload this shows that no path was recorded for a photo that could not be stored. A
    // new customer starts with null, so the read passes it as well.
    const row = await t.ctx.db.selectFrom('users').select('profile_photo_path').where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(row.profile_photo_path).toBeNull();
  });
});

describe('storage settings', () => {
  const base = { DATA_DIR: '/tmp/zelvara-settings', LOG_LEVEL: 'silent' };

  it('keeps the local folder when STORAGE_URL is unset', () => {
    expect(loadConfig(base).storage).toEqual({ kind: 'local', dir: '/tmp/zelvara-settings/storage' });
  });

  // Path-style addressing follows the endpoint: off without one, on with one, and an explicit
  // false wins over that in the third case. toMatchObject compares just the listed fields, so a
  // case may leave out the rest.
  it.each([
    [{ STORAGE_URL: 's3://uploads' }, { bucket: 'uploads', prefix: '', forcePathStyle: false, region: 'us-east-1' }],
    [{ STORAGE_URL: 's3://uploads/zelvara/prod/', S3_ENDPOINT: 'http://127.0.0.1:7480' }, { bucket: 'uploads', prefix: 'zelvara/prod/', forcePathStyle: true, endpoint: 'http://127.0.0.1:7480' }],
    [{ STORAGE_URL: 's3://uploads', S3_ENDPOINT: 'https://s3.example.com', S3_FORCE_PATH_STYLE: 'false', S3_REGION: 'ap-southeast-3' }, { forcePathStyle: false, region: 'ap-southeast-3' }],
  ])('reads %j as a bucket', (env, want) => {
    expect(loadConfig({ ...base, ...env }).storage).toMatchObject({ kind: 's3', ...want });
  });

  it.each([
    [{ STORAGE_URL: 'https://bucket.example.com' }, 'STORAGE_URL: must be s3://bucket'],
    [{ STORAGE_URL: 's3://A_b' }, 'STORAGE_URL: must be s3://bucket'],
    // The secret alone, without its key id.
    [{ STORAGE_URL: 's3://uploads' }, 'set both or neither'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:7480' }, 'S3_ENDPOINT: only used with STORAGE_URL'],
    [{ STORAGE_URL: 's3://uploads', STORAGE_PUBLIC_BASE_URL: 'ftp://cdn.example.com' }, 'STORAGE_PUBLIC_BASE_URL: must be an http(s) URL'],
  ])('refuses %j with the setting named and no secret shown', (env, message) => {
    const secret = 'very-secret-value-123';
    // Stays undefined when loadConfig accepts the settings, and then the instance check below
    // fails.
    let error: unknown;
    try {
      // The secret comes without a key id in all five cases, and that alone is what the third one
      // trips on. The message may name other problems too, so it is matched by a part of it.
      loadConfig({ ...base, AWS_SECRET_ACCESS_KEY: secret, ...env });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain(secret);
  });

  it('links public photos to the CDN base, keeps proofs with this server, and lets the app page show the CDN', async () => {
    // Links are made without asking the bucket: none needs to answer here.
    const t = await buildTestApp('sqlite', { STORAGE_URL: 's3://uploads', S3_ENDPOINT: 'http://127.0.0.1:9', STORAGE_PUBLIC_BASE_URL: 'https://cdn.example.com/zelvara/' });
    try {
      // The base ends in a slash, and the link must still have a single one before the folder.
      expect(t.ctx.storage.url('outlets/a.png')).toBe('https://cdn.example.com/zelvara/outlets/a.png');
      expect(t.ctx.storage.url('profiles/a.png')).toBe('https://cdn.example.com/zelvara/profiles/a.png');
      // Proof folders pass over the CDN base and get a link to this server with an expiry and a
      // signature, so a read can be checked before it is sent on.
      for (const folder of ['payment-proofs', 'work-proofs', 'payout-proofs']) {
        expect(t.ctx.storage.url(`${folder}/a.png`)).toMatch(new RegExp(`^http://api\\.test/storage/${folder}/a\\.png\\?expires=\\d+&signature=[\\w-]{43}$`));
      }
      // The capture below runs from img-src to the next semicolon. The expected sources are
      // origins without the CDN's path, and arrayContaining leaves room for others in whatever
      // order.
      const csp = String((await t.call({ method: 'GET', url: '/api/v1/health' })).headers['content-security-policy']);
      // The bucket too: a proof's checked link is sent on to a presigned GET there.
      expect(/img-src ([^;]*)/.exec(csp)?.[1].split(' ')).toEqual(expect.arrayContaining(['https://cdn.example.com', 'http://127.0.0.1:9']));
    } finally {
      await t.app.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});
