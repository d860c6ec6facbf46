/*
 * Exercises the partner outlet-photo endpoints with requests to a test app: batch upload, listing,
 * choosing a primary photo and deletion. The suite repeats for each pairing of database dialect
 * and storage kind, and the tests of one run share a single app and database. Rows and files of
 * earlier tests stay behind, so tests create their own partners and compare file counts with the
 * whole table, not with one outlet's list. Checking rows and files together exposes a file left
 * without a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OUTLET_PHOTOS } from '../src/modules/partner/photos.js';
import { buildTestApp, createPartner, dialects, multipart, storageEnv, storageKinds, storedKeys, TINY_JPEG, TINY_PNG, type TestApp, type TestUser } from './helpers.js';

/**
 * Name and content type claim JPEG whatever the bytes are, so PNG data also travels as image/jpeg.
 * A refusal therefore has to come from the content, not from what the client declares.
 */
const photos = (...bufs: Buffer[]) => multipart(bufs.map((data, i) => ({ name: 'photos[]', filename: `outlet${i}.jpg`, contentType: 'image/jpeg', data })));

const cases = dialects.flatMap((d) => storageKinds.map((s) => ({ ...d, ...s })));

describe.each(cases)('outlet photos on $name, uploads in $kind storage', ({ name, kind }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name, await storageEnv(kind));
  });
  // The optional call covers a failed setup, where t was never assigned; without it the teardown
  // would add a second error.
  afterAll(async () => t?.close());

  const upload = (u: TestUser, ...bufs: Buffer[]) => t.call({ method: 'POST', url: '/api/v1/partner/outlet-photos', token: u.token, ...photos(...bufs) });
  const list = async (u: TestUser) => (await t.call({ method: 'GET', url: '/api/v1/partner/outlet-photos', token: u.token })).json().data as any[];
  const stored = async (rel: string) => (await storedKeys(t)).includes(rel);
  // Counts files of every outlet created so far in this run, so it can only be matched against an
  // unfiltered count of outlet_photos.
  const storedFiles = async () => (await storedKeys(t)).filter((k) => k.startsWith('outlets/')).length;

  it('stores several photos at once; the first of an outlet becomes primary', async () => {
    const p = await createPartner(t);
    const res = await upload(p, TINY_PNG, TINY_JPEG);
    expect(res.statusCode).toBe(201);
    expect(res.json().status).toBe('success');
    const added = res.json().data;
    expect(added).toHaveLength(2);
    for (const ph of added) {
      expect(ph.path).toMatch(/^outlets\/[0-9a-f]{32}\.(png|jpg)$/);
      expect(ph.url).toBe(`http://api.test/storage/${ph.path}`);
      expect(await stored(ph.path)).toBe(true);
    }
    const items = await list(p);
    // The list puts the primary photo first, which here is also upload order.
    expect(items.map((i) => i.is_primary)).toEqual([true, false]);
    expect(items[0].id).toBe(added[0].id);
    // Later uploads do not take the primary place.
    await upload(p, TINY_PNG);
    expect((await list(p)).filter((i) => i.is_primary)).toHaveLength(1);
  });

  it('refuses a batch holding a file that is no image, keeping none of it', async () => {
    const p = await createPartner(t);
    const res = await upload(p, TINY_PNG, Buffer.from('<?php echo "hi"; ?>'));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('File harus berupa gambar JPEG, PNG, atau WebP.');
    expect(await list(p)).toEqual([]);
    // The valid PNG comes before the bad file, so storing files one by one without undoing would
    // leave an outlet file with no row. The table still holds rows of the previous test, hence a
    // comparison of counts and not a check for zero.
    expect(await storedFiles()).toBe(
      (await t.ctx.db.selectFrom('outlet_photos').select('id').execute()).length,
    );
  });

  it('refuses an upload without photos', async () => {
    const p = await createPartner(t);
    const res = await t.call({ method: 'POST', url: '/api/v1/partner/outlet-photos', token: p.token, ...multipart([{ name: 'note', value: 'x' }]) });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.photos).toEqual(['Pilih minimal satu foto.']);
  });

  it(`keeps an outlet at ${MAX_OUTLET_PHOTOS} photos, also when uploads arrive together`, async () => {
    const p = await createPartner(t);
    // Fills the outlet to three below the limit, 17 of 20. The next three uploads bring 2 + 2 + 1
    // = 5 photos, so they cannot all fit, whichever is handled first.
    await upload(p, ...Array(MAX_OUTLET_PHOTOS - 3).fill(TINY_PNG));
    const res = await Promise.all([upload(p, TINY_PNG, TINY_PNG), upload(p, TINY_PNG, TINY_PNG), upload(p, TINY_JPEG)]);
    const codes = res.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201).length).toBeGreaterThanOrEqual(1);
    const items = await list(p);
    expect(items.length).toBeLessThanOrEqual(MAX_OUTLET_PHOTOS);
    // The sizes 2, 2, 1 must stay in the order of the uploads above. With codes 201, 422, 201 the
    // sum is 2 + 0 + 1 = 3, and the outlet must hold 17 + 3 = 20. A batch counts whole or not at
    // all.
    const accepted = res.reduce((n, r, i) => n + (r.statusCode === 201 ? [2, 2, 1][i] : 0), 0);
    expect(items.length).toBe(MAX_OUTLET_PHOTOS - 3 + accepted);
    const refused = res.filter((r) => r.statusCode === 422);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    // The 20 is written out here while the rest of the test uses the constant, so a changed limit
    // needs this pattern changed too.
    expect(refused[0].json().errors.photos[0]).toMatch(/^Maksimal 20 foto per outlet/);
    // What was turned away left no file behind.
    const paths = new Set(items.map((i) => i.path));
    const all = await t.ctx.db.selectFrom('outlet_photos').select('path').execute();
    expect(await storedFiles()).toBe(all.length);
    // Many of these uploads carry identical bytes, yet paths must differ; a shared path would let
    // deleting one photo remove the file of another.
    expect(paths.size).toBe(items.length);
  });

  it('makes exactly one photo primary', async () => {
    const p = await createPartner(t);
    await upload(p, TINY_PNG, TINY_PNG, TINY_PNG);
    const [a, b, c] = await list(p);
    const res = await t.call({ method: 'POST', url: `/api/v1/partner/outlet-photos/${c.id}/primary`, token: p.token });
    expect(res.statusCode).toBe(200);
    // The chosen photo moves to the front and the others keep their upload order, so a, b, c
    // becomes c, a, b.
    expect(res.json().data.map((i: any) => [i.id, i.is_primary])).toEqual([
      [c.id, true],
      [a.id, false],
      [b.id, false],
    ]);
    // Simultaneous choices still leave one primary.
    await Promise.all([a, b, c].map((x) => t.call({ method: 'POST', url: `/api/v1/partner/outlet-photos/${x.id}/primary`, token: p.token })));
    expect((await list(p)).filter((i) => i.is_primary)).toHaveLength(1);
  });

  it('deletes a photo with its file; deleting the primary promotes the oldest remaining one', async () => {
    const p = await createPartner(t);
    // Three awaited requests, not one batch, give the photos a definite order of age.
    await upload(p, TINY_PNG);
    await upload(p, TINY_JPEG);
    await upload(p, TINY_PNG);
    const [first, second, third] = await list(p);
    // Makes the newest photo primary, so that the deletions below can tell a plain photo from the
    // primary one.
    await t.call({ method: 'POST', url: `/api/v1/partner/outlet-photos/${third.id}/primary`, token: p.token });

    const delPlain = await t.call({ method: 'DELETE', url: `/api/v1/partner/outlet-photos/${second.id}`, token: p.token });
    expect(delPlain.statusCode).toBe(200);
    expect(await stored(second.path)).toBe(false);
    // Removing a photo that is not primary must leave the primary choice alone.
    expect((await list(p)).map((i) => [i.id, i.is_primary])).toEqual([
      [third.id, true],
      [first.id, false],
    ]);

    const delPrimary = await t.call({ method: 'DELETE', url: `/api/v1/partner/outlet-photos/${third.id}`, token: p.token });
    expect(delPrimary.statusCode).toBe(200);
    expect(await stored(third.path)).toBe(false);
    // Only the first photo is left by now, and it must take over the primary flag without a
    // request asking for it.
    expect((await list(p)).map((i) => [i.id, i.is_primary])).toEqual([[first.id, true]]);

    await t.call({ method: 'DELETE', url: `/api/v1/partner/outlet-photos/${first.id}`, token: p.token });
    expect(await list(p)).toEqual([]);
  });

  it('answers 404 for another outlet\'s photo and for a missing one, touching nothing', async () => {
    const owner = await createPartner(t);
    const other = await createPartner(t);
    await upload(owner, TINY_PNG, TINY_PNG);
    const [photo, second] = await list(owner);
    // The first two ids exist but belong to the owner, the third exists nowhere. All three are
    // sent with the other outlet's token and get the same answer, so a caller cannot learn which
    // ids are in use.
    for (const req of [
      { method: 'DELETE' as const, url: `/api/v1/partner/outlet-photos/${photo.id}` },
      { method: 'POST' as const, url: `/api/v1/partner/outlet-photos/${second.id}/primary` },
      { method: 'DELETE' as const, url: '/api/v1/partner/outlet-photos/987654' },
    ]) {
      const res = await t.call({ ...req, token: other.token });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 'error', message: 'Foto tidak ditemukan.' });
    }
    expect((await list(owner)).map((i) => [i.id, i.is_primary])).toEqual([
      [photo.id, true],
      [second.id, false],
    ]);
    expect(await stored(photo.path)).toBe(true);
  });

  // Covers text, zero, negative and fractional ids, then 2147483648, one more than a signed 32-bit
  // integer holds, and a number too large for 64 bits. Either 404 or 422 will do; a database range
  // error surfacing as a 500 will not.
  it.each(['abc', '0', '-1', '1.5', '2147483648', '99999999999999999999'])('refuses the photo id %s without a server error', async (id) => {
    const p = await createPartner(t);
    const res = await t.call({ method: 'DELETE', url: `/api/v1/partner/outlet-photos/${id}`, token: p.token });
    expect([404, 422]).toContain(res.statusCode);
    expect(res.json().status).toBe('error');
  });
});
