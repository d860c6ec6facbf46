import { useEffect, useState } from 'react';
import { DEFAULT_TIME_ZONE } from '../../../core/format';
import { OutletApi, type OutletPlace } from '../../../features/partner/data/OutletApi';

const outletApi = new OutletApi();

export interface OutletPlaceState {
  place: OutletPlace;
  loading: boolean;
}

/**
 * The outlet's point and time zone, read when the screen opens. Until it arrives (or when
 * it fails) the days follow Jakarta's clock and there is no outlet point.
 */
export function useOutletPlace(api: OutletApi = outletApi): OutletPlaceState {
  const [state, setState] = useState<OutletPlaceState>({ place: { timeZone: DEFAULT_TIME_ZONE }, loading: true });
  useEffect(() => {
    let shown = true;
    api
      .fetchOutletPlace()
      .then((place) => {
        if (shown) setState({ place, loading: false });
      })
      .catch((error: unknown) => {
        console.log(`❌ Gagal memuat lokasi mitra: ${String(error)}`);
        if (shown) setState((previous) => ({ ...previous, loading: false }));
      });
    return () => {
      shown = false;
    };
  }, [api]);
  return state;
}
