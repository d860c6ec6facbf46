import type { LocationService, Position } from '../../../core/platform';
import { decimalWithPoint } from '../../../core/geo/decimalText';
import { errorText } from '../../../core/network/errors';

export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * The sign-up screens' position reading. "prompt" is a refusal that may be
 * asked again; "denied" is one the phone no longer asks about, whether it was
 * so at the check or became so at the request.
 */
export async function getCurrentPositionChecked(location: LocationService): Promise<Position> {
  if (!(await location.isEnabled())) throw new LocationError('Layanan lokasi (GPS) belum aktif.');

  let permission = await location.checkPermission();
  if (permission === 'prompt') {
    permission = await location.requestPermission();
    if (permission === 'prompt') throw new LocationError('Izin lokasi ditolak.');
  }
  if (permission === 'denied') {
    throw new LocationError('Izin lokasi ditolak permanen. Aktifkan dari pengaturan.');
  }
  return location.getCurrentPosition({ highAccuracy: true });
}

/**
 * The phone's position when it may be read without asking (the service on, permission
 * already given), else null; never fails.
 */
export async function grantedPosition(location: LocationService): Promise<{ latitude: number; longitude: number } | null> {
  try {
    if (!(await location.isEnabled()) || (await location.checkPermission()) !== 'granted') return null;
    const position = await location.getCurrentPosition({ highAccuracy: true });
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}

/** The text of a failure as the bottom message shows it. */
export const failureMessage = errorText;

export interface PickedPoint {
  latitude: number;
  longitude: number;
}

/** "1.132400, 104.053000" */
export function sixDecimals(point: PickedPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** Full precision, as the partner form shows it. */
export function fullDecimals(point: PickedPoint): string {
  return `${decimalWithPoint(point.latitude)}, ${decimalWithPoint(point.longitude)}`;
}

export const DEFAULT_PICKER_START: PickedPoint = { latitude: 1.1324, longitude: 104.053 };
