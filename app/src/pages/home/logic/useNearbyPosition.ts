import { useCallback, useEffect, useState } from 'react';
import type { LatLng } from '../../../core/format/coordinates';
import { devicePointIfGranted, savedPointOf } from '../../../core/geo/devicePoint';
import { platform } from '../../../core/platform';
import { useStore } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';

/** Where "near you" is: the account's address, the phone, a point picked here, or not known yet. */
export type NearbyPosition =
  | { kind: 'resolving' }
  | { kind: 'saved' | 'device' | 'picked'; point: LatLng }
  | { kind: 'none' };

export const SOURCE_TEXTS: Record<'device' | 'picked', string> = {
  device: 'Menggunakan lokasi perangkat Anda',
  picked: 'Menggunakan lokasi yang Anda pilih',
};

/**
 * The saved position when the account has one; else the phone's when location is allowed;
 * else none, and the screen asks for an address. A point picked on this screen wins until
 * the account gets a saved one.
 */
export function useNearbyPosition() {
  const latitude = useStore(UserProvider, (user) => user.latitude);
  const longitude = useStore(UserProvider, (user) => user.longitude);
  const saved = savedPointOf({ latitude, longitude });
  const [fallback, setFallback] = useState<NearbyPosition>({ kind: 'resolving' });

  const locate = useCallback(async () => {
    const device = await devicePointIfGranted(platform.location);
    setFallback((current) => (current.kind === 'picked' ? current : device ? { kind: 'device', point: device } : { kind: 'none' }));
  }, []);

  const hasSaved = saved !== null;
  useEffect(() => {
    if (!hasSaved) void locate();
  }, [hasSaved, locate]);

  const pick = useCallback((point: LatLng) => setFallback({ kind: 'picked', point }), []);
  const position: NearbyPosition = saved ? { kind: 'saved', point: saved } : fallback;
  return { position, pick, locate };
}
