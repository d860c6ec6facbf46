import { isValidLatLng, type LatLng } from '../format/coordinates';
import { textOf } from '../network/envelope';
import { tryParseDecimal } from '../network/jsonValues';

/** A coordinate from the backend: a number or a decimal text; anything else is none. */
function degrees(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'number' ? value : tryParseDecimal(textOf(value));
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A point only when both coordinates are there and on the globe; never a stand-in 0,0. */
export function pointOf(latitude: unknown, longitude: unknown): LatLng | null {
  const point = { latitude: degrees(latitude), longitude: degrees(longitude) };
  return isValidLatLng(point) ? point : null;
}
