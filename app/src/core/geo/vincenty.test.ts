/*
 * Checks the ellipsoid distance against published and independently computed lengths, then checks
 * how it fails. Ordinary pairs must match to millimetres, and the first table also runs them in
 * both directions. Nearly antipodal pairs and unusable coordinates must end in a GeodesicError, so
 * a caller is not handed a plausible but wrong number.
 */
import { GeodesicError, vincentyDistance } from './vincenty';

/**
 * The sign comes from the degrees and then covers the whole sum: -37, 57, 3.7203 gives -(37 + 0.95
 * + 0.00103), about -37.95103. Adding the minutes to a negative degree directly would move the
 * point the wrong way.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyDistance', () => {
  it.each([
    {
      name: 'Flinders Peak to Buninyong (the classic worked example)',
      from: { latitude: dms(-37, 57, 3.7203), longitude: dms(144, 25, 29.5244) },
      to: { latitude: dms(-37, 39, 10.1561), longitude: dms(143, 55, 35.3839) },
      metres: 54972.271,
    },
    {
      name: 'a quarter of the equator',
      from: { latitude: 0, longitude: 0 },
      to: { latitude: 0, longitude: 90 },
      metres: 10018754.171,
    },
    {
      name: 'equator to pole along a meridian',
      from: { latitude: 0, longitude: 0 },
      to: { latitude: 90, longitude: 0 },
      metres: 10001965.729,
    },
    {
      name: 'across the antimeridian',
      from: { latitude: 0, longitude: 179.5 },
      to: { latitude: 0, longitude: -179.5 },
      metres: 111319.491,
    },
  ])('$name', ({ from, to, metres }) => {
    // Two decimals in toBeCloseTo means within 0.005 m.
    expect(vincentyDistance(from, to)).toBeCloseTo(metres, 2);
    expect(vincentyDistance(to, from)).toBeCloseTo(metres, 2);
  });

  // Reference distances computed with GeographicLib (geographiclib-geodesic 2.2.0, WGS84.Inverse).
  it.each([
    [1.1283, 104.053, 1.144, 104.0118, 4903.0895],
    [-6.2088, 106.8456, -7.2575, 112.7521, 663209.3663],
    [1.1324, 104.053, 1.1324, 104.0835, 3394.5858],
    [0.5071, 101.4478, 3.5952, 98.6722, 460352.7253],
    [-0.5, 100, 0.5, 101, 156902.4961],
    [0, 0, 0.5, 179, 19902751.0326],
  ])('matches GeographicLib from %f,%f to %f,%f', (lat1, lon1, lat2, lon2, metres) => {
    const d = vincentyDistance({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
    // The limit is one millimetre, whatever the length of the line.
    expect(Math.abs(d - metres)).toBeLessThan(0.001);
  });

  // GeographicLib solves these (19944127.42, 20003931.46, 19981122.97, 20003931.46 m); the
  // iteration does not converge there and must say so rather than return a number.
  it.each([
    [0, 0, 0.5, 179.7],
    [0, 0, 0, 180],
    [0, 0, 0.2, 179.9],
    [10, 20, -10, -160],
  ])('does not converge for the nearly antipodal %f,%f to %f,%f', (lat1, lon1, lat2, lon2) => {
    expect(() => vincentyDistance({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 })).toThrow(GeodesicError);
  });

  it('is zero for the same point', () => {
    const p = { latitude: 1.1324, longitude: 104.053 };
    // Exactly 0, not merely close: equal points take the early return inside the loop.
    expect(vincentyDistance(p, p)).toBe(0);
  });

  it('reports the nearly antipodal case instead of returning a wrong number', () => {
    // The call is wrapped in a function so that expect can run it and catch the throw.
    expect(() =>
      vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toThrow(GeodesicError);
  });

  it.each([
    [{ latitude: Number.NaN, longitude: 0 }],
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: 0, longitude: Number.POSITIVE_INFINITY }],
  ])('refuses an unusable point %o', (bad) => {
    // These points are refused by the input check, before any iteration starts.
    expect(() => vincentyDistance(bad, { latitude: 0, longitude: 0 })).toThrow(GeodesicError);
  });
});
