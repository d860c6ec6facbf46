import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { prepareOutletSearch, pruneOutletCardChanges, searchOutlets, searchOutletsSql } from '../src/modules/marketplace/service.js';
import { APPROX_ERROR, approxKm } from '../src/modules/marketplace/cardIndex.js';
import { distanceKm } from '../src/modules/geo/distance.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';
import { addPhoto, catalogueEntry, pricedCell, setJakartaTime } from './orders-fixtures.js';

const CENTRE = { lat: 1.13, lng: 104.05 };
let seed = 7;
const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
const around = (spread: number) => ({ latitude: CENTRE.lat + (rnd() - 0.5) * spread, longitude: CENTRE.lng + (rnd() - 0.5) * spread });

/** The outlets of a search answer: the index's ready envelope text, or the SQL path's records. */
const outletsOf = (answer: Awaited<ReturnType<typeof searchOutlets>>) => (typeof answer === 'string' ? JSON.parse(answer).data : answer);

describe('the cheap distance the index measures candidates with', () => {
  it.each([
    ['the equator', 0],
    ['Jakarta', -6.2],
    ['Medan', 3.59],
    ['the edge of its use', 45],
    ['the other edge', -45],
  ])('stays within its stated error around %s, up to 75 km in every direction', (_, lat) => {
    for (let k = 0; k < 2000; k++) {
      const lng = 100 + rnd() * 20;
      const km = [0.001, 0.3, 5, 40, 75][k % 5] * rnd();
      const bearing = rnd() * 2 * Math.PI;
      // Degrees on a sphere are enough to place the pair; both measures then judge it.
      const lat2 = lat + (km / 111) * Math.cos(bearing);
      const lng2 = lng + ((km / 111) * Math.sin(bearing)) / Math.cos((lat * Math.PI) / 180);
      const a = approxKm(lat, lng, lat2, lng2);
      const d = distanceKm(lat, lng, lat2, lng2);
      expect(Math.abs(d - a), `${lat},${lng} → ${lat2},${lng2}`).toBeLessThanOrEqual(APPROX_ERROR.relative * a + APPROX_ERROR.absolute);
    }
  });
});

describe.each(dialects)('outlet search index on $name', ({ name }) => {
  let t: TestApp;
  let cat: Awaited<ReturnType<typeof catalogueEntry>>;
  let other: Awaited<ReturnType<typeof catalogueEntry>>;
  const ids: number[] = [];
  let pendingId: number;
  let partnerToken: string;

  beforeAll(async () => {
    t = await buildTestApp(name, { OUTLET_INDEX_CHECK_MS: '60000' });
    cat = await catalogueEntry(t);
    other = await catalogueEntry(t, { serviceActive: false });
    for (let i = 0; i < 120; i++) {
      // A tight cluster so equal distances and full pages occur, plus outlets out of town.
      const p = await createPartner(t, { business_name: `Outlet ${i}`, ...around(i % 4 === 0 ? 0.8 : 0.12), status: i % 17 === 0 ? 'pending' : 'approved' });
      ids.push(p.partnerId);
      if (i === 6) partnerToken = p.token;
      if (i % 11 !== 5) await pricedCell(t, p.partnerId, { price: 30000 + (i % 7) * 5000, vehicleTypeId: cat.vehicleTypeId, serviceId: cat.serviceId });
      // Cheaper but not offered: an inactive cell, a withdrawn service.
      if (i % 3 === 0) await pricedCell(t, p.partnerId, { price: 5000, active: false, vehicleTypeId: cat.vehicleTypeId, serviceId: other.serviceId });
      if (i % 5 === 0) await pricedCell(t, p.partnerId, { price: 1000, vehicleTypeId: other.vehicleTypeId, serviceId: other.serviceId });
      if (i % 2 === 0) await addPhoto(t, p.partnerId, `outlets/a-${i}.jpg`);
      if (i % 4 === 0) await addPhoto(t, p.partnerId, `outlets/b-${i}.jpg`, true);
      // A private folder: its links are signed per answer, not stored.
      if (i % 13 === 7) await addPhoto(t, p.partnerId, `partners/c-${i}.jpg`);
    }
    pendingId = ids[17];
    // Two outlets on the very same spot: ties are broken by id on both paths.
    await t.ctx.db.updateTable('partners').set({ latitude: CENTRE.lat, longitude: CENTRE.lng }).where('id', 'in', [ids[1], ids[2]]).execute();
    await sql`insert into outlet_card_changes (partner_id) values (${ids[1]}), (${ids[2]})`.execute(t.ctx.db);
    await prepareOutletSearch(t.ctx);
  });
  afterAll(() => t.close());

  const queries = () =>
    Array.from({ length: 40 }, (_, i) => {
      const p = i === 0 ? { latitude: CENTRE.lat, longitude: CENTRE.lng } : around(0.6);
      return { lat: p.latitude, lng: p.longitude, radius_km: [undefined, 1, 3, 15, 50][i % 5], limit: [50, 1, 5, 20][i % 4] };
    });

  const expectSame = async () => {
    let listed = 0;
    for (const q of queries()) {
      const answer = await searchOutlets(t.ctx, q);
      // Answered by the index, not its SQL fallback, or the comparison proves nothing.
      expect(typeof answer).toBe('string');
      const fromIndex = outletsOf(answer);
      expect(fromIndex, JSON.stringify(q)).toEqual(await searchOutletsSql(t.ctx, q));
      listed += fromIndex.length;
    }
    // The comparison means something only if answers are not empty.
    expect(listed).toBeGreaterThan(200);
  };

  it('answers random points exactly as the SQL search does', async () => {
    await expectSame();
  });

  it.each([
    ['across the antimeridian', 0.2, 179.99, [179.95, -179.95, -179.8]],
    ['far from the equator', 60.1, 10, [10.01, 10.1, 9.9]],
  ])('answers %s as the SQL search does', async (_, lat, lng, lngs) => {
    for (const [k, l] of lngs.entries()) {
      const p = await createPartner(t, { business_name: `Jauh ${lat} ${k}`, latitude: lat + k * 0.01, longitude: l });
      await pricedCell(t, p.partnerId, { vehicleTypeId: cat.vehicleTypeId, serviceId: cat.serviceId });
    }
    for (const radius_km of [1, 15, 50]) {
      const q = { lat, lng, radius_km, limit: 50 };
      const answer = await searchOutlets(t.ctx, q);
      expect(typeof answer).toBe('string');
      const found = outletsOf(answer);
      expect(found, JSON.stringify(q)).toEqual(await searchOutletsSql(t.ctx, q));
      if (radius_km === 50) expect(found).toHaveLength(3);
    }
  });

  it('sends the ready text as the envelope the SQL path would', async () => {
    const q = { lat: CENTRE.lat, lng: CENTRE.lng, radius_km: 15, limit: 20 };
    const res = await t.call({ method: 'GET', url: `/api/v1/marketplace/partners?lat=${q.lat}&lng=${q.lng}&radius_km=15&limit=20` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ status: 'success', message: 'Berhasil', data: await searchOutletsSql(t.ctx, q), errors: null });
  });

  it('stays the same after writes through the services: prices, profile, approval, photos', async () => {
    const put = await t.call({ method: 'POST', url: '/api/v1/partner/services', token: partnerToken, payload: { service_id: cat.serviceId, vehicle_type_id: cat.vehicleTypeId, price: 12000, is_active: true } });
    expect(put.statusCode).toBe(200);
    const moved = await t.call({ method: 'PUT', url: '/api/v1/partner/profile', token: partnerToken, payload: { business_name: 'Dipindah', latitude: CENTRE.lat + 0.001, longitude: CENTRE.lng } });
    expect(moved.statusCode).toBe(200);
    const first = outletsOf(await searchOutlets(t.ctx, { lat: CENTRE.lat + 0.001, lng: CENTRE.lng, limit: 1 }))[0];
    expect(first).toMatchObject({ id: ids[6], business_name: 'Dipindah', harga: '12.000' });
    await t.ctx.db.updateTable('partners').set({ status: 'approved' }).where('id', '=', pendingId).execute();
    await addPhoto(t, pendingId, 'outlets/baru.jpg', true);
    await t.ctx.db.updateTable('partners').set({ status: 'rejected' }).where('id', '=', ids[3]).execute();
    await pricedCell(t, ids[3], { price: 20000, vehicleTypeId: other.vehicleTypeId, serviceId: cat.serviceId });
    await addPhoto(t, ids[8], 'partners/d-8.jpg', true);
    await expectSame();
  });

  it("sees another process's change within the check interval, and rebuilds after a change to many outlets", async () => {
    const t2 = await buildTestApp(name, { OUTLET_INDEX_CHECK_MS: '50' });
    try {
      const c2 = await catalogueEntry(t2);
      const p = await createPartner(t2, { business_name: 'Lama', latitude: CENTRE.lat, longitude: CENTRE.lng });
      await pricedCell(t2, p.partnerId, { vehicleTypeId: c2.vehicleTypeId, serviceId: c2.serviceId });
      await prepareOutletSearch(t2.ctx);
      const names = async () => outletsOf(await searchOutlets(t2.ctx, { lat: CENTRE.lat, lng: CENTRE.lng, limit: 50 })).map((o: { business_name: string }) => o.business_name);
      expect(await names()).toEqual(['Lama']);
      // As another server process writes: the row and its change, nothing in this process told.
      await t2.ctx.db.transaction().execute(async (tx) => {
        await tx.updateTable('partners').set({ business_name: 'Baru' }).where('id', '=', p.partnerId).execute();
        await sql`insert into outlet_card_changes (partner_id) values (${p.partnerId})`.execute(tx);
      });
      await new Promise((r) => setTimeout(r, 80));
      expect(await names()).toEqual(['Baru']);
      await t2.ctx.db.updateTable('services').set({ is_active: 0 }).where('id', '=', c2.serviceId).execute();
      await sql`insert into outlet_card_changes (partner_id) values (null)`.execute(t2.ctx.db);
      await new Promise((r) => setTimeout(r, 80));
      // Answered from SQL while the index rebuilds, and the same from the rebuilt index.
      expect(await names()).toEqual([]);
      await prepareOutletSearch(t2.ctx);
      expect(await names()).toEqual([]);
    } finally {
      await t2.close();
    }
  });

  it('applies a change whose transaction took its id first but committed after a later one', async () => {
    // Both dialects run it; on SQLite writers are serial, so the late change is an ordinary one.
    const t2 = await buildTestApp(name, { OUTLET_INDEX_CHECK_MS: '20' });
    try {
      const c2 = await catalogueEntry(t2);
      const slow = await createPartner(t2, { business_name: 'Lambat Lama', latitude: CENTRE.lat, longitude: CENTRE.lng });
      const quick = await createPartner(t2, { business_name: 'Cepat Lama', latitude: CENTRE.lat + 0.001, longitude: CENTRE.lng });
      for (const p of [slow, quick]) await pricedCell(t2, p.partnerId, { vehicleTypeId: c2.vehicleTypeId, serviceId: c2.serviceId });
      await prepareOutletSearch(t2.ctx);
      const names = async () =>
        outletsOf(await searchOutlets(t2.ctx, { lat: CENTRE.lat, lng: CENTRE.lng, limit: 50 }))
          .map((o: { business_name: string }) => o.business_name)
          .sort();
      const settle = async () => {
        await new Promise((r) => setTimeout(r, 40));
        await names();
        await new Promise((r) => setTimeout(r, 40));
      };
      expect(await names()).toEqual(['Cepat Lama', 'Lambat Lama']);

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let inserted!: () => void;
      const idTaken = new Promise<void>((r) => (inserted = r));
      const slowWrite =
        name === 'postgres'
          ? t2.ctx.db.transaction().execute(async (tx) => {
              await tx.updateTable('partners').set({ business_name: 'Lambat Baru' }).where('id', '=', slow.partnerId).execute();
              await sql`insert into outlet_card_changes (partner_id) values (${slow.partnerId})`.execute(tx);
              inserted();
              await held;
            })
          : (inserted(),
            held.then(async () => {
              await t2.ctx.db.updateTable('partners').set({ business_name: 'Lambat Baru' }).where('id', '=', slow.partnerId).execute();
              await sql`insert into outlet_card_changes (partner_id) values (${slow.partnerId})`.execute(t2.ctx.db);
            }));
      await idTaken;
      await t2.ctx.db.updateTable('partners').set({ business_name: 'Cepat Baru' }).where('id', '=', quick.partnerId).execute();
      await sql`insert into outlet_card_changes (partner_id) values (${quick.partnerId})`.execute(t2.ctx.db);
      await settle();
      expect(await names()).toEqual(['Cepat Baru', 'Lambat Lama']);
      release();
      await slowWrite;
      await settle();
      expect(await names()).toEqual(['Cepat Baru', 'Lambat Baru']);
    } finally {
      await t2.close();
    }
  });

  it('prunes changes past the kept window; an index that fell behind it rebuilds, one that did not keeps patching', async () => {
    const t2 = await buildTestApp(name, { OUTLET_INDEX_CHECK_MS: '0', OUTLET_CHANGES_KEEP_MINUTES: '60' });
    try {
      const c2 = await catalogueEntry(t2);
      const a = await createPartner(t2, { business_name: 'A lama', latitude: CENTRE.lat, longitude: CENTRE.lng });
      const b = await createPartner(t2, { business_name: 'B', latitude: CENTRE.lat + 0.01, longitude: CENTRE.lng });
      for (const p of [a, b]) await pricedCell(t2, p.partnerId, { vehicleTypeId: c2.vehicleTypeId, serviceId: c2.serviceId });
      const changes = async () => (await sql<{ id: number }>`select id from outlet_card_changes order by id`.execute(t2.ctx.db)).rows.map((r) => Number(r.id));
      const clock = (minutes: number) => setJakartaTime(t2, `2026-03-02T${String(6 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`);
      // As another process writes: nothing in this one told.
      const elsewhere = async (id: number, set: Record<string, string>) => {
        await t2.ctx.db.transaction().execute(async (tx) => {
          if (Object.keys(set).length > 0) await tx.updateTable('partners').set(set).where('id', '=', id).execute();
          await sql`insert into outlet_card_changes (partner_id) values (${id})`.execute(tx);
        });
      };
      const names = async () => {
        const answer = await searchOutlets(t2.ctx, { lat: CENTRE.lat, lng: CENTRE.lng, limit: 50 });
        return { fromIndex: typeof answer === 'string', names: outletsOf(answer).map((o: { business_name: string }) => o.business_name) };
      };

      clock(0);
      expect(await pruneOutletCardChanges(t2.ctx)).toBe(0);
      const before = await changes();
      clock(30);
      await elsewhere(b.partnerId, {});
      // Nothing is old enough yet.
      expect(await pruneOutletCardChanges(t2.ctx)).toBe(0);
      clock(61);
      // What was there at minute 0 is past the window; the newer row stays.
      expect(await pruneOutletCardChanges(t2.ctx)).toBe(before.length);
      expect(await changes()).toHaveLength(1);

      // An index current at the prune keeps patching from the rows after its version.
      await prepareOutletSearch(t2.ctx);
      await elsewhere(b.partnerId, { business_name: 'B baru' });
      expect(await names()).toEqual({ fromIndex: true, names: ['A lama', 'B baru'] });

      // This index stops looking (no searches) while A is renamed and that row is pruned away.
      await elsewhere(a.partnerId, { business_name: 'A baru' });
      const renamedAt = (await changes()).at(-1)!;
      await elsewhere(b.partnerId, {});
      clock(62);
      await pruneOutletCardChanges(t2.ctx);
      clock(123);
      await pruneOutletCardChanges(t2.ctx);
      expect((await changes())[0]).toBeGreaterThan(renamedAt);
      // Patching from what is left would miss the rename: it answers from SQL and rebuilds.
      expect(await names()).toEqual({ fromIndex: false, names: ['A baru', 'B baru'] });
      await prepareOutletSearch(t2.ctx);
      expect(await names()).toEqual({ fromIndex: true, names: ['A baru', 'B baru'] });
    } finally {
      await t2.close();
    }
  });
});
