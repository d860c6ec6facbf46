/*
 * Looks up a readable name for a point by reverse geocoding, and only when the address text is
 * itself a coordinate description. The caller gets the name together with a busy flag, and a
 * failed lookup ends as no name.
 */
import { useEffect, useState } from 'react';
import type { LatLng } from '../../../core/format';
import { reverseGeocodeOrderAddress } from '../../../core/geo/geocoding';
import { needsGeocoding } from './detailOrder';

/** A readable name for an address that is only a coordinate text; null for any other. */
export function useResolvedAddress(address: string, point: LatLng | null): { resolved: string | null; resolving: boolean } {
  const [state, setState] = useState<{ resolved: string | null; resolving: boolean }>({ resolved: null, resolving: false });
  // The effect depends on the two numbers, so a new point object with equal coordinates starts no
  // second lookup.
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  useEffect(() => {
    if (!needsGeocoding(address) || latitude === undefined || longitude === undefined) return;
    let current = true;
    setState({ resolved: null, resolving: true });
    reverseGeocodeOrderAddress(latitude, longitude)
      .then((name) => current && setState({ resolved: name, resolving: false }))
      .catch(() => current && setState({ resolved: null, resolving: false }));
    return () => {
      current = false;
    };
  }, [address, latitude, longitude]);
  return state;
}
