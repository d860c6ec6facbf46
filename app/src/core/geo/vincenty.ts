// Inverse geodesic problem on the WGS-84 ellipsoid (Vincenty, 1975).

const A = 6378137; // equatorial radius, metres
/**
 * Flattening: how much shorter the polar radius is, as a fraction of the equatorial one.
 */
const F = 1 / 298.257223563;
/**
 * Polar radius, about 6356752.314 m.
 */
const B = A * (1 - F);

const MAX_ITERATIONS = 200;
/**
 * In radians of longitude; 1e-12 is less than a hundredth of a millimetre on the ground.
 */
const TOLERANCE = 1e-12;

export class GeodesicError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeodesicError';
  }
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/**
 * The finite check must come first, because NaN > 90 is false and would slip through the range
 * check. Longitude has no range check, since only sines and cosines of the difference are used.
 */
function checkPoint(p: LatLng, which: string) {
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) {
    throw new GeodesicError(`${which}: koordinat bukan angka`);
  }
  if (Math.abs(p.latitude) > 90) {
    throw new GeodesicError(`${which}: lintang di luar -90..90`);
  }
}

/**
 * Distance in metres between two points along the ellipsoid.
 * Throws GeodesicError for unusable input and for nearly antipodal points,
 * where the iteration does not converge; callers decide what a failure means.
 */
export function vincentyDistance(from: LatLng, to: LatLng): number {
  checkPoint(from, 'titik awal');
  checkPoint(to, 'titik akhir');

  // No wrapping is needed at the antimeridian: 179.5 to -179.5 gives -359 degrees, whose sine and
  // cosine equal those of 1 degree.
  const L = toRadians(to.longitude - from.longitude);
  // Reduced latitudes move both points onto an auxiliary sphere, where spherical trigonometry
  // applies.
  const U1 = Math.atan((1 - F) * Math.tan(toRadians(from.latitude)));
  const U2 = Math.atan((1 - F) * Math.tan(toRadians(to.latitude)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  // The first guess is the plain longitude difference; the loop corrects it for the flattening.
  // The other variables live outside the loop because the series after it needs their last values.
  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;

  for (let i = 0; ; i++) {
    if (i >= MAX_ITERATIONS) {
      throw new GeodesicError('perhitungan jarak tidak konvergen');
    }
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    // Must stay ahead of the division by sinSigma below, which would otherwise give NaN.
    if (sinSigma === 0) return 0; // same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    // atan2 keeps angles beyond 90 degrees in the right quadrant.
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= TOLERANCE) break;
  }

  // Ranges from 0 along the equator to about 0.00674 along a meridian.
  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));

  // For a quarter of the equator bigA is 1 and deltaSigma 0, while sigma has converged to (π/2) /
  // (1 - F), so the result is A * π/2 = 10018754.171 m.
  return B * bigA * (sigma - deltaSigma);
}
