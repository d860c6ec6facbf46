/*
 * Turns an untyped navigation result into a checked address and point, or null, so a caller needs
 * one test before using the numbers.
 */
import { tryParseDecimal } from '../../../core/network/jsonValues';

export interface PickedAddress {
  address: string;
  latitude: number;
  longitude: number;
}

/** The map picker's answer: text forms of the coordinates read as decimals; anything else is nothing. */
export function pickedAddressOf(value: unknown): PickedAddress | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const latitude = tryParseDecimal(String(record.latitude ?? ''));
  const longitude = tryParseDecimal(String(record.longitude ?? ''));
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The bounds are inclusive: latitude 90 passes, 90.5 gives null.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // A missing address does not reject the point; the caller has to handle ''.
  const address = typeof record.address === 'string' ? record.address : '';
  return { address, latitude, longitude };
}
