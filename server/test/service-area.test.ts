/*
 * Checks that an order is refused when its service point lies farther from the outlet than a
 * radius in kilometres: first the bare rule, then the setting that holds the radius, then the
 * orders endpoint on each dialect. Points with a position are built due north of the outlet, so
 * the distance in a table row is the distance measured. Apart from the radius test, the endpoint
 * tests share one app and customer per dialect, and their orders add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { distanceKm } from '../src/modules/geo/distance.js';
import { outOfServiceArea } from '../src/modules/orders/service.js';
import { buildTestApp, dialects, type TestApp } from './helpers.js';
import { orderBody, world, type World } from './orders-fixtures.js';

// The fixture outlet stands here; a meridian degree near the equator is 110.574 km (WGS-84).
const OUTLET = { latitude: 1.1324, longitude: 104.053 };
/**
 * Moving along the meridian needs no correction for latitude: 15.04 km is 15.04 / 110.574 = 0.1360
 * degrees, which puts the point at latitude 1.2684.
 */
const northBy = (km: number) => ({ latitude: OUTLET.latitude + km / 110.574, longitude: OUTLET.longitude });

describe('the service area', () => {
  it.each([
    [15, 14.96, null],
    [15, 15.04, 'Lokasi layanan di luar jangkauan outlet (maks. 15 km).'],
    [2.5, 2.45, null],
    [2.5, 2.55, 'Lokasi layanan di luar jangkauan outlet (maks. 2,5 km).'],
  ])('with a radius of %f km, a point %f km away gets %s', (radius, km, refusal) => {
    // The fixture points are as far as they claim, to within 5 m.
    expect(Math.abs(distanceKm(OUTLET.latitude, OUTLET.longitude, northBy(km).latitude, northBy(km).longitude) - km)).toBeLessThan(0.005);
    // The points lie 40 or 50 m from the limit, well beyond the 5 m tolerance, so each is surely
    // on its side. The message writes 2.5 with a decimal comma.
    expect(outOfServiceArea(radius, OUTLET, northBy(km))).toBe(refusal);
  });

  it.each([
    ['no service point', OUTLET, { latitude: null, longitude: null }],
    ['an outlet without a position', { latitude: null, longitude: null }, northBy(500)],
  ])('measures nothing with %s', (_what, outlet, point) => {
    // A null position on either side gives null, which means no refusal.
    expect(outOfServiceArea(15, outlet, point)).toBeNull();
  });
});

describe('the SERVICE_RADIUS_KM setting', () => {
  it('is 15 km unless set', () => {
    expect(loadConfig({ DATA_DIR: '/tmp/zelvara-none' }).SERVICE_RADIUS_KM).toBe(15);
    expect(loadConfig({ DATA_DIR: '/tmp/zelvara-none', SERVICE_RADIUS_KM: '7.5' }).SERVICE_RADIUS_KM).toBe(7.5);
  });

  it.each(['0', '-3', '51', 'lima'])('stops the start at %s', (bad) => {
    expect(() => loadConfig({ DATA_DIR: '/tmp/zelvara-none', SERVICE_RADIUS_KM: bad })).toThrow(/SERVICE_RADIUS_KM/);
  });
});

describe.each(dialects)('booking within the service area on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let slot = 0;
  beforeAll(async () => {
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
  });
  afterAll(() => t.close());

  // Each call takes the next hour from 08:00 to 16:00 and wraps after nine; in the shared app the
  // capacity of 100 keeps a reused hour from filling up. The defaults are read at call time, after
  // beforeAll has set t and w.
  const post = (point: { latitude: number | null; longitude: number | null }, app = t, ww = w) =>
    app.call({
      method: 'POST',
      url: '/api/v1/orders',
      token: ww.customer.token,
      payload: orderBody(
        { partnerId: ww.partner.partnerId, cellId: ww.cell.id, vehicleTypeId: ww.cell.vehicleTypeId, date: '2026-03-03', time: `${String(8 + (slot++ % 9)).padStart(2, '0')}:00` },
        point,
      ),
    });
  const ordersOf = async (app: TestApp, ww: World) => (await app.call({ method: 'GET', url: '/api/v1/orders/customer', token: ww.customer.token })).json().data.length;

  it.each([
    ['just inside', 14.96, 201],
    ['just outside', 15.04, 422],
    ['far away', 80, 422],
  ])('takes or refuses a service point %s the default 15 km', async (_where, km, code) => {
    const before = await ordersOf(t, w);
    const res = await post(northBy(km));
    expect(res.statusCode).toBe(code);
    if (code === 422) {
      expect(res.json()).toMatchObject({ status: 'error', errors: { latitude: ['Lokasi layanan di luar jangkauan outlet (maks. 15 km).'] } });
      // A refusal must leave no order behind, hence the count from before the request.
      expect(await ordersOf(t, w)).toBe(before);
    }
  });

  it('books without a service point as before', async () => {
    expect((await post({ latitude: null, longitude: null })).statusCode).toBe(201);
  });

  it('takes the radius from the settings', async () => {
    // The radius is given when the app is built, so another value needs a second app with a world
    // of its own.
    const t2 = await buildTestApp(name, { SERVICE_RADIUS_KM: '2.5' });
    try {
      const w2 = await world(t2);
      expect((await post(northBy(2.45), t2, w2)).statusCode).toBe(201);
      const res = await post(northBy(2.55), t2, w2);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.latitude).toEqual(['Lokasi layanan di luar jangkauan outlet (maks. 2,5 km).']);
    } finally {
      await t2.close();
    }
  });
});
