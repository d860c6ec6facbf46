/** Coordinates and distances as the screens write them. */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A finite number with exactly `digits` decimals; "-" for anything else. */
export function fixedDecimals(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '-';
  const text = value.toFixed(digits);
  // -0.0000001 would read "-0.000000"
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/** "1.132400, 104.053000": latitude first, `digits` decimals each (6 by default). */
export function coordinatePair(point: LatLng, digits = 6): string {
  return `${fixedDecimals(point.latitude, digits)}, ${fixedDecimals(point.longitude, digits)}`;
}

/** The map picker's address of last resort: "0.46340, 101.39080". */
export function coordinateAddress(point: LatLng): string {
  return coordinatePair(point, 5);
}

/** Whether an address is only that coordinate text, so a screen knows to look it up again. */
export function isCoordinateAddress(text: string): boolean {
  return /^-?\d{1,2}\.\d{5}, -?\d{1,3}\.\d{5}$/.test(text.trim());
}

/**
 * A distance in kilometres rounded to the nearest whole kilometre (half away from zero) and
 * written with two decimals: 3.4 → "3.00", 3.6 → "4.00". A failed computation counts as 0.
 */
export function wholeKilometres(km: number): string {
  if (!Number.isFinite(km)) return '0.00';
  const rounded = Math.sign(km) * Math.round(Math.abs(km));
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

/** A valid point: both finite and within the earth's ranges. */
export function isValidLatLng(point: Partial<LatLng> | null | undefined): point is LatLng {
  return (
    !!point &&
    typeof point.latitude === 'number' &&
    typeof point.longitude === 'number' &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}
