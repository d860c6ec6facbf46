import { GeodesicError, vincentyDistance } from './vincenty';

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
    expect(vincentyDistance(from, to)).toBeCloseTo(metres, 2);
    expect(vincentyDistance(to, from)).toBeCloseTo(metres, 2);
  });

  it('is zero for the same point', () => {
    const p = { latitude: 1.1324, longitude: 104.053 };
    expect(vincentyDistance(p, p)).toBe(0);
  });

  it('reports the nearly antipodal case instead of returning a wrong number', () => {
    expect(() =>
      vincentyDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toThrow(GeodesicError);
  });

  it.each([
    [{ latitude: Number.NaN, longitude: 0 }],
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: 0, longitude: Number.POSITIVE_INFINITY }],
  ])('refuses an unusable point %o', (bad) => {
    expect(() => vincentyDistance(bad, { latitude: 0, longitude: 0 })).toThrow(GeodesicError);
  });
});
