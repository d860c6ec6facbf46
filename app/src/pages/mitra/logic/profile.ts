/*
 * Checks what the map picker hands back and words the question that asks the partner to confirm
 * the move. A raw answer becomes either a complete place or null, so the dialog text is built from
 * coordinates already known to be finite and in range.
 */
import { textOf } from '../../../core/network/envelope';
import { tryParseDecimal } from '../../../core/network/jsonValues';
import { fixedDecimals } from '../../../core/format';

export const LOCATION_PREREQUISITE_TEXT =
  'Lengkapi Nama Usaha, Alamat Usaha, dan Nomor Telepon terlebih dahulu sebelum mengubah lokasi.';

export interface PickedPlace {
  latitude: number;
  longitude: number;
  address: string;
}

/** The map picker's answer, or null when it is not a usable place. */
export function pickedPlaceOf(value: unknown): PickedPlace | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const latitude = tryParseDecimal(textOf(record.latitude));
  const longitude = tryParseDecimal(textOf(record.longitude));
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The bounds themselves pass: latitude 90 is kept, 90.1 gives null.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, address: textOf(record.address).trim() };
}

/**
 * A missing coordinate shows as a dash, so an outlet without a stored point reads "Lokasi lama: -,
 * -" in the dialog.
 */
const five = (value: number | undefined) => (value === undefined ? '-' : fixedDecimals(value, 5));

/** The lines of the location confirmation. */
export function locationDialogLines(old: { latitude?: number; longitude?: number }, picked: PickedPlace): string[] {
  const lines = [`Lokasi lama: ${five(old.latitude)}, ${five(old.longitude)}`, `Lokasi baru: ${five(picked.latitude)}, ${five(picked.longitude)}`];
  if (picked.address !== '') lines.push(`Alamat (perkiraan): ${picked.address}`);
  lines.push('Simpan perubahan lokasi outlet?');
  return lines;
}
