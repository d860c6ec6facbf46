import { useEffect, useState } from 'react';
import { reverseGeocodeOrderAddress } from '../../../core/geo';
import type { Order } from '../../../models/Order';
import { looksLikeCoord } from './addressCache';

export interface CustomerAddress {
  /** A reverse geocoding request runs. */
  resolving: boolean;
  /** The text the address panel shows. */
  text: string;
}

/** The order's address as the panel shows it: a street address found from the point when the order stored only a coordinate text. */
export function useCustomerAddress(order: Pick<Order, 'address' | 'latitude' | 'longitude'>): CustomerAddress {
  const [resolved, setResolved] = useState<string | null>(null);
  const [resolving, setResolving] = useState(false);
  const { address, latitude, longitude } = order;

  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    if (address.trim() !== '' && !looksLikeCoord(address)) return;
    // A newer order (the detail follows the server) or a closed screen drops this answer.
    let current = true;
    setResolving(true);
    reverseGeocodeOrderAddress(latitude, longitude)
      .then((name) => {
        if (current) setResolved(name);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setResolving(false);
      });
    return () => {
      current = false;
    };
  }, [address, latitude, longitude]);

  return { resolving, text: addressText(resolved, address) };
}

export function addressText(resolved: string | null, stored: string): string {
  if (resolved && resolved.trim() !== '') return resolved.trim();
  if (stored.toLowerCase().includes('latitude')) return 'Alamat belum tersedia';
  return stored.trim();
}
