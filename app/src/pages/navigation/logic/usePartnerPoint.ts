import { useEffect, useState } from 'react';
import type { LatLng } from '../../../core/format';
import { OrderApi } from '../../../features/order/data/OrderApi';
import { partnerPointOf } from './detailOrder';

/** The outlet's point from its public record; none while loading or when it has none. */
export function usePartnerPoint(partnerId: number): { point: LatLng | null; loading: boolean } {
  const [state, setState] = useState<{ point: LatLng | null; loading: boolean }>({ point: null, loading: partnerId > 0 });
  useEffect(() => {
    if (partnerId <= 0) {
      setState({ point: null, loading: false });
      return;
    }
    let current = true;
    setState((shown) => ({ ...shown, loading: true }));
    new OrderApi()
      .fetchPartnerPublic(partnerId)
      .then((body) => current && setState({ point: partnerPointOf(body), loading: false }))
      // Without the outlet's point the screen says the distance is not available.
      .catch(() => current && setState((shown) => ({ ...shown, loading: false })));
    return () => {
      current = false;
    };
  }, [partnerId]);
  return state;
}
