/*
 * Checks the outlet search from its geometry up to its responses. The first block tests distance,
 * bounding box and price text as plain functions; the second seeds named outlets at known
 * distances and bearings from one centre and queries the marketplace endpoints on each database
 * dialect. Its tests only read from the shared app, so they do not depend on each other's order.
 * Two of them build an app of their own, one for a different radius setting and one for a large
 * generated set, and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundingBox, distanceKm } from '../src/modules/geo/distance.js';
import { rupiahText } from '../src/modules/marketplace/service.js';
import { buildTestApp, createPartner, dialects, type TestApp } from './helpers.js';
import { addPhoto, addReview, catalogueEntry, pricedCell, setJakartaTime } from './orders-fixtures.js';

const CENTRE = { lat: 1.13, lng: 104.05 }; // Batam

/** A point `km` away from the centre towards `bearing` degrees, on a sphere (tests check with the exact measure). */
function offset(lat: number, lng: number, km: number, bearing: number) {
  // Dividing kilometres by this radius gives the angle travelled: 15 km is about 0.00235 radians.
  const R = 6371.0088;
  const d = km / R;
  const b = (bearing * Math.PI) / 180;
  const p1 = (lat * Math.PI) / 180;
  const l1 = (lng * Math.PI) / 180;
  // Great-circle destination formula, with bearing 0 as north and 90 as east. For bearing 0 it
  // reduces to p1 + d, a plain step in latitude.
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Longitude is not wrapped, so a point east of 179.99 can come out above 180. The box test has
  // to allow for that.
  return { latitude: (p2 * 180) / Math.PI, longitude: (l2 * 180) / Math.PI };
}

describe('distance and box', () => {
  // The first two rows both span one degree, along the equator and along a meridian. A sphere
  // would give them equal lengths, so they prove that the ellipsoid is used. The last row, a point
  // measured to itself, must give 0 and not NaN.
  it.each([
    // Reference values of the WGS-84 inverse problem.
    [0, 0, 0, 1, 111.319],
    [0, 0, 1, 0, 110.574],
    // Flinders Peak to Buninyong, the classic worked example: 54 972.271 m.
    [-37.95103342, 144.42486789, -37.65282114, 143.92649554, 54.972271],
    [1.13, 104.05, 1.13, 104.05, 0],
  ])('(%f, %f) to (%f, %f) is about %f km', (a, b, c, d, km) => {
    // Three digits means a difference below 0.0005 km, half a metre.
    expect(distanceKm(a, b, c, d)).toBeCloseTo(km, 3);
  });

  // Besides ordinary places this takes a point next to the South Pole, where 15 km spans a huge
  // range of longitudes, and one beside the 180th meridian, where the circle crosses over.
  it.each([
    [1.13, 104.05],
    [-8.65, 115.2],
    [60, 10],
    [-89.9, 0],
    [0, 179.99],
  ])('the box around (%f, %f) holds every point within the radius', (lat, lng) => {
    const box = boundingBox(lat, lng, 15);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      const p = offset(lat, lng, 14.999, bearing);
      // Points are placed on a sphere but measured on the ellipsoid. Going due east at the
      // equator, 14.999 km on the sphere measures about 15.016 km, which is outside the radius, so
      // the box owes nothing to that point.
      if (distanceKm(lat, lng, p.latitude, p.longitude) > 15) continue;
      // A box starting at -180 is taken as open in longitude, since near a pole or the 180th
      // meridian a simple minimum and maximum cannot describe the circle.
      const lngIn = (p.longitude >= box.minLng && p.longitude <= box.maxLng) || box.minLng === -180;
      expect(p.latitude >= box.minLat && p.latitude <= box.maxLat && lngIn, `bearing ${bearing}`).toBe(true);
    }
  });

  // Dots separate groups of three digits and no currency sign is added. The search returns its
  // harga member in this form.
  it.each([
    [0, '0'],
    [500, '500'],
    [35000, '35.000'],
    [1250000, '1.250.000'],
  ])('%i is written %s', (n, text) => {
    expect(rupiahText(n)).toBe(text);
  });
});

describe.each(dialects)('outlet search on $name', ({ name }) => {
  let t: TestApp;
  // Maps the short outlet key to its partner id; filled during setup and read by the tests.
  const ids: Record<string, number> = {};
  let shared: Awaited<ReturnType<typeof catalogueEntry>>;

  beforeAll(async () => {
    t = await buildTestApp(name);
    setJakartaTime(t, '2026-03-02T06:00:00');
    shared = await catalogueEntry(t);
    // Places an outlet by distance and bearing and gives it one priced cell on the shared service
    // and vehicle type. A null price skips the cell, which leaves the outlet with nothing to book.
    // Values in over are spread last and win over the defaults.
    const outlet = async (key: string, km: number, bearing: number, over: Parameters<typeof createPartner>[1] = {}, price: number | null = 50000) => {
      const pos = offset(CENTRE.lat, CENTRE.lng, km, bearing);
      const p = await createPartner(t, { business_name: `Outlet ${key}`, ...pos, ...over });
      ids[key] = p.partnerId;
      if (price !== null) await pricedCell(t, p.partnerId, { price, vehicleTypeId: shared.vehicleTypeId, serviceId: shared.serviceId });
      return p;
    };
    await outlet('near', 0.5, 10, {}, 35000);
    await outlet('mid', 5, 100);
    await outlet('edge', 14.8, 225);
    await outlet('outside', 15.3, 45);
    await outlet('far', 24, 300);
    // This outlet and the four after it lie just 1 km away, well inside the radius, so distance
    // cannot be why they are missing from a result.
    await outlet('pending', 1, 0, { status: 'pending' });
    await outlet('rejected', 1, 0, { status: 'rejected' });
    await outlet('unpriced', 1, 0, {}, null);
    // Created without a price so that its only cell is the inactive one added next.
    const inactive = await outlet('inactive', 1, 0, {}, null);
    await pricedCell(t, inactive.partnerId, { active: false, vehicleTypeId: shared.vehicleTypeId, serviceId: shared.serviceId });
    const withdrawn = await outlet('withdrawn', 1, 0, {}, null);
    // Here the service is inactive, not the cell. The shared ids are left out, because the other
    // outlets need their service to stay active.
    await pricedCell(t, withdrawn.partnerId, { serviceActive: false });

    // The near outlet: a cheaper but inactive cell, a dearer one, photos and reviews.
    await pricedCell(t, ids.near, { price: 10000, active: false });
    // With cells at 35000, 10000 (inactive) and 75000, the price shown must be 35.000: the lowest
    // among the active ones.
    await pricedCell(t, ids.near, { price: 75000 });
    await addPhoto(t, ids.near, 'outlets/first.jpg');
    // Added second but flagged primary, so the expected order of primary, first, third differs
    // from the order of insertion.
    await addPhoto(t, ids.near, 'outlets/primary.jpg', true);
    await addPhoto(t, ids.near, 'outlets/third.jpg');
    // The near outlet has several cells by now, so the price picks out the one the reviews are
    // attached to.
    const nearCell = await t.ctx.db.selectFrom('partner_services').select(['id', 'vehicle_type_id']).where('partner_id', '=', ids.near).where('price', '=', 35000).executeTakeFirstOrThrow();
    // The mean is 13 / 3 = 4.33, which the responses show as 4.3.
    for (const stars of [5, 4, 4]) await addReview(t, ids.near, { id: nearCell.id, vehicleTypeId: nearCell.vehicle_type_id }, stars);
    const midCell = await t.ctx.db.selectFrom('partner_services').select(['id', 'vehicle_type_id']).where('partner_id', '=', ids.mid).executeTakeFirstOrThrow();
    for (const stars of [5, 5]) await addReview(t, ids.mid, { id: midCell.id, vehicleTypeId: midCell.vehicle_type_id }, stars);
  });
  afterAll(() => t.close());

  const search = async (query: string) => {
    const res = await t.call({ method: 'GET', url: `/api/v1/marketplace/partners${query}` });
    // Names are empty for a refused query too, so the 422 cases can use this helper. An empty
    // names list alone does not prove that a search succeeded.
    return { code: res.statusCode, body: res.json(), names: res.statusCode === 200 ? res.json().data.map((s: any) => s.business_name.replace('Outlet ', '')) : [] };
  };

  it('keeps bookable approved outlets within 15 km, nearest first', async () => {
    const r = await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=15`);
    expect(r.code).toBe(200);
    // The outlets at 14.8 and 15.3 km sit on either side of the limit. Sphere and ellipsoid differ
    // by less than 0.1 km at this range, so neither changes sides.
    expect(r.names).toEqual(['near', 'mid', 'edge']);
    const d = r.body.data.map((s: any) => s.distance_km);
    expect(d[0]).toBeCloseTo(0.5, 1);
    expect(d[1]).toBeCloseTo(5, 1);
    expect(d[2]).toBeCloseTo(14.8, 1);
  });

  it('uses 15 km when no radius is sent and widens with radius_km', async () => {
    expect((await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}`)).names).toEqual(['near', 'mid', 'edge']);
    expect((await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=30`)).names).toEqual(['near', 'mid', 'edge', 'outside', 'far']);
    expect((await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=2`)).names).toEqual(['near']);
  });

  // Uses an app with the setting at 6 km, so that a fixed default of 15 would be noticed. The
  // outlets at 5.9 and 6.2 km separate the two, and the public record must report the same 6.
  it('searches within the service radius by default, the one the outlets publish', async () => {
    const t2 = await buildTestApp(name, { SERVICE_RADIUS_KM: '6' });
    try {
      const cat = await catalogueEntry(t2);
      const made: Record<string, number> = {};
      for (const [key, km] of [['inside', 5.9], ['beyond', 6.2]] as const) {
        const p = await createPartner(t2, { business_name: key, ...offset(CENTRE.lat, CENTRE.lng, km, 90) });
        await pricedCell(t2, p.partnerId, { vehicleTypeId: cat.vehicleTypeId, serviceId: cat.serviceId });
        made[key] = p.partnerId;
      }
      const names = async (q: string) => (await t2.call({ method: 'GET', url: `/api/v1/marketplace/partners?lat=${CENTRE.lat}&lng=${CENTRE.lng}${q}` })).json().data.map((s: any) => s.business_name);
      expect(await names('')).toEqual(['inside']);
      expect(await names('&radius_km=10')).toEqual(['inside', 'beyond']);
      expect((await t2.call({ method: 'GET', url: `/api/v1/partners/${made.inside}/public` })).json().data.service_radius_km).toBe(6);
    } finally {
      await t2.close();
    }
  });

  it('carries the members the outlet list reads, with the right JSON types', async () => {
    const [near, mid] = (await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=15`)).body.data;
    expect(near).toMatchObject({
      id: ids.near,
      business_name: 'Outlet near',
      address: 'Jl. Mitra No. 2, Batam',
      description: 'Outlet uji',
      operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
      operating_hours: '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00',
      rating: 4.3,
      harga: '35.000',
      outlet_photo_url: 'http://api.test/storage/outlets/primary.jpg',
      images: ['http://api.test/storage/outlets/primary.jpg', 'http://api.test/storage/outlets/first.jpg', 'http://api.test/storage/outlets/third.jpg'],
    });
    expect(typeof near.latitude).toBe('number');
    expect(typeof near.longitude).toBe('number');
    expect(typeof near.distance_km).toBe('number');
    expect(mid.rating).toBe(5);
    // An outlet without photos gets an empty array and a null URL, so both members are present for
    // clients to read.
    expect(mid.images).toEqual([]);
    expect(mid.outlet_photo_url).toBeNull();
    const edge = (await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}`)).body.data[2];
    // An outlet without reviews has no rating member at all, neither 0 nor null.
    expect(edge).not.toHaveProperty('rating');
  });

  it('sorts by rating without a position, unrated outlets last, and shows no distance', async () => {
    // Without lat and lng there is nothing to measure from, so the radius has no effect: the
    // outlet at 24 km is still listed.
    const r = await search('?radius_km=15');
    expect(r.names.slice(0, 2)).toEqual(['mid', 'near']);
    // Sorted before comparing because the order among unrated outlets is not fixed by this test.
    expect(r.names.slice(2).sort()).toEqual(['edge', 'far', 'outside']);
    expect(r.body.data[0]).not.toHaveProperty('distance_km');
  });

  it('selects one outlet with partner_id, and none that cannot be booked', async () => {
    const one = await search(`?partner_id=${ids.near}`);
    expect(one.names).toEqual(['near']);
    // The detail and booking screens read the same record as the list, without a distance.
    const { distance_km, ...listed } = (await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}`)).body.data[0];
    expect(typeof distance_km).toBe('number');
    expect(one.body.data[0]).toEqual(listed);
    for (const key of ['pending', 'rejected', 'unpriced', 'inactive', 'withdrawn']) {
      // Asking for an outlet by id must not get round the rules for being bookable. This reads
      // body.data, since an error response would not hold an empty array there.
      expect((await search(`?partner_id=${ids[key]}`)).body.data, key).toEqual([]);
    }
    expect((await search('?partner_id=987654')).body.data).toEqual([]);
  });

  it('caps the list with limit', async () => {
    // The limit applies after sorting, so it keeps the two nearest outlets; without a position it
    // keeps the best rated one.
    expect((await search(`?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=30&limit=2`)).names).toEqual(['near', 'mid']);
    expect((await search('?limit=1')).names).toEqual(['mid']);
  });

  // Each row names the member that must carry the error. For half a position that is the missing
  // coordinate: sending only lat reports lng. The radius of 51 is just above 50, which the cloud
  // test below uses successfully.
  it.each([
    ['?lat=1.13', 'lng'],
    ['?lng=104', 'lat'],
    ['?lat=abc&lng=104', 'lat'],
    ['?lat=91&lng=104', 'lat'],
    ['?lat=1&lng=181', 'lng'],
    ['?lat=1&lng=104&radius_km=51', 'radius_km'],
    ['?lat=1&lng=104&radius_km=0', 'radius_km'],
    ['?lat=1&lng=104&radius_km=-5', 'radius_km'],
    ['?partner_id=x', 'partner_id'],
    ['?limit=500', 'limit'],
  ])('refuses %s with 422', async (q, field) => {
    const r = await search(q);
    expect(r.code).toBe(422);
    expect(r.body.errors).toHaveProperty(field);
  });

  it('finds exactly the outlets within the radius in a scattered cloud', async () => {
    const t2 = await buildTestApp(name);
    try {
      const cat = await catalogueEntry(t2);
      let seed = 42;
      // A linear congruential generator with a fixed seed, so the same cloud appears on each run.
      // The first draw is 1250496027 / 2^31, about 0.582.
      const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
      const centre = { lat: -8.65, lng: 115.2 }; // Denpasar
      const placed: { id: number; lat: number; lng: number }[] = [];
      for (let i = 0; i < 80; i++) {
        // Dense near the centre, thinner outwards; every seventh outlet cannot be booked.
        const pos = offset(centre.lat, centre.lng, rnd() ** 2 * 22, rnd() * 360);
        const p = await createPartner(t2, pos);
        // The outlet already exists at this point but gets no cell and is not recorded, so finding
        // it in a result fails the test. That happens for 11 of the 80, leaving 69.
        if (i % 7 === 3) continue;
        await pricedCell(t2, p.partnerId, { vehicleTypeId: cat.vehicleTypeId, serviceId: cat.serviceId });
        placed.push({ id: p.partnerId, lat: pos.latitude, lng: pos.longitude });
      }
      // Pairs where the radius decides alternate with pairs where the limit does. No outlet is as
      // far as 22 km, so radius 50 matches all 69 bookable ones and the limit cuts them to the
      // nearest 40.
      for (const [radius, limit] of [[5, 100], [12.5, 100], [15, 100], [15, 5], [15, 20], [50, 40], [1.5, 3]]) {
        const res = await t2.call({ method: 'GET', url: `/api/v1/marketplace/partners?lat=${centre.lat}&lng=${centre.lng}&radius_km=${radius}&limit=${limit}` });
        const got = res.json().data.map((s: any) => s.id);
        // The expected answer measures every recorded outlet without any box, then filters, sorts
        // and cuts. A search that limits its rows before sorting by exact distance would differ
        // from it.
        const want = placed
          .map((p) => ({ id: p.id, d: distanceKm(centre.lat, centre.lng, p.lat, p.lng) }))
          .filter((p) => p.d <= radius)
          .sort((a, b) => a.d - b.d)
          .slice(0, limit)
          .map((p) => p.id);
        expect(got, `radius ${radius}, limit ${limit}`).toEqual(want);
      }
    } finally {
      await t2.close();
    }
  });

  describe('one outlet', () => {
    it("lists an approved outlet's active cells with their service names", async () => {
      const res = await t.call({ method: 'GET', url: `/api/v1/marketplace/services?partner_id=${ids.near}` });
      expect(res.statusCode).toBe(200);
      const cells = res.json().data;
      // The inactive cell at 10000 must be missing. The default sort compares as text, which is
      // fine for prices with equally many digits.
      expect(cells.map((c: any) => c.price).sort()).toEqual([35000, 75000]);
      for (const c of cells) {
        expect(c).toMatchObject({ partner_id: ids.near, is_active: true });
        expect(typeof c.id).toBe('number');
        expect(typeof c.service_id).toBe('number');
        expect(typeof c.vehicle_type_id).toBe('number');
        expect(c.service_name).toMatch(/^Cuci /);
      }
    });

    // Unapproved outlets answer like unknown ones, with 404, on both routes.
    it.each(['pending', 'rejected'])('answers 404 for the services and the record of a %s outlet', async (key) => {
      expect((await t.call({ method: 'GET', url: `/api/v1/marketplace/services?partner_id=${ids[key]}` })).statusCode).toBe(404);
      expect((await t.call({ method: 'GET', url: `/api/v1/partners/${ids[key]}/public` })).statusCode).toBe(404);
    });

    it('refuses the services list without a partner with 422', async () => {
      expect((await t.call({ method: 'GET', url: '/api/v1/marketplace/services' })).statusCode).toBe(422);
    });

    it('gives the public record with numeric coordinates', async () => {
      const res = await t.call({ method: 'GET', url: `/api/v1/partners/${ids.near}/public` });
      expect(res.statusCode).toBe(200);
      const p = res.json().data;
      expect(p).toMatchObject({ id: ids.near, business_name: 'Outlet near', rating: 4.3, outlet_photo_url: 'http://api.test/storage/outlets/primary.jpg', service_radius_km: 15 });
      expect(typeof p.latitude).toBe('number');
      expect(typeof p.longitude).toBe('number');
      expect((await t.call({ method: 'GET', url: '/api/v1/partners/abc/public' })).statusCode).toBe(422);
      // An id too large for a 32-bit integer is refused as bad input, just like text.
      expect((await t.call({ method: 'GET', url: '/api/v1/partners/99999999999/public' })).statusCode).toBe(422);
    });
  });
});
