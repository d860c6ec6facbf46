import type { LatLng } from '../format/coordinates';
import type { LocationService } from '../platform';
import { pointOf } from './point';

/**
 * The phone's position when location is already allowed; null otherwise. It never asks for
 * permission: a screen that only starts somewhere sensible should not prompt for it.
 */
export async function devicePointIfGranted(location: LocationService): Promise<LatLng | null> {
  try {
    if ((await location.checkPermission()) !== 'granted') return null;
    const position = await location.getCurrentPosition({ highAccuracy: false, timeoutMs: 10_000 });
    return pointOf(position.latitude, position.longitude);
  } catch {
    // Location switched off or not available: as if not granted.
    return null;
  }
}

/** The account's stored position, when both coordinates are there. */
export function savedPointOf(user: { latitude?: number; longitude?: number }): LatLng | null {
  return pointOf(user.latitude, user.longitude);
}
