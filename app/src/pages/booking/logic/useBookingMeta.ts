import { useCallback, useEffect, useState } from 'react';
import { textOf, type JsonObject } from '../../../core/network/envelope';
import { failureText } from '../../../core/network/errors';
import { MarketplaceApi } from '../../../features/marketplace/data/MarketplaceApi';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { todayIn } from '../../../core/format/dates';
import { bookableDates, type BookableDate } from './dates';
import { serviceAreaOf, type ServiceArea } from './serviceArea';

export interface BookingMeta {
  vehicleTypes: VehicleTypeDto[];
  services: PartnerServiceDto[];
  dates: BookableDate[];
  area: ServiceArea;
}

/** The operating days text of a partner record, under either key the backend has used. */
export function daysOf(partner: JsonObject | null): string | undefined {
  if (!partner) return undefined;
  const value = partner.hariOperasional ?? partner.operating_days;
  return value === undefined || value === null ? undefined : textOf(value);
}

type Answers = [VehicleTypeDto[], PartnerServiceDto[], JsonObject];

const load = (api: MarketplaceApi, partnerId: string): Promise<Answers> =>
  Promise.all([api.getVehicleTypes(), api.getServices(partnerId), api.getPublicPartner(partnerId)]);

// The dates count from the day the screen shows them, not from the prefetch.
const metaOf = ([vehicleTypes, services, partner]: Answers): BookingMeta => ({
  vehicleTypes,
  services,
  dates: bookableDates(daysOf(partner), new Date(), partner.timezone),
  area: serviceAreaOf(partner),
});

/** Answers asked for before the booking screen opened; used once, and only while fresh. */
interface Prefetch {
  partnerId: string;
  at: number;
  answers: Promise<Answers>;
  value?: Answers;
}

export const PREFETCH_FRESH_MS = 30_000;
let prefetched: Prefetch | null = null;

function freshPrefetch(partnerId: string): Prefetch | null {
  const entry = prefetched;
  return entry && entry.partnerId === partnerId && Date.now() - entry.at < PREFETCH_FRESH_MS ? entry : null;
}

/**
 * Asks for the booking screen's data of an outlet ahead of time (the station detail does,
 * as it shows "Book Now"), so the form is ready when the screen opens. A failed prefetch is
 * forgotten: the screen then asks again and reports the failure itself.
 */
export function prefetchBookingMeta(partnerId: string, api: MarketplaceApi = new MarketplaceApi()): void {
  if (freshPrefetch(partnerId)) return;
  const entry: Prefetch = { partnerId, at: Date.now(), answers: load(api, partnerId) };
  entry.answers.then(
    (value) => {
      entry.value = value;
      // The first clock formatter of a zone costs tens of milliseconds on a slow phone (the
      // zone's data loads); made here, it is not part of the tap that opens the booking.
      todayIn(value[2].timezone);
    },
    () => {
      if (prefetched === entry) prefetched = null;
    },
  );
  prefetched = entry;
}

/** Forgets a prefetch (tests). */
export function resetBookingPrefetchForTesting(): void {
  prefetched = null;
}

export interface BookingMetaState {
  /** Null while loading, and after a failure. */
  meta: BookingMeta | null;
  /** What went wrong, for the screen to say with a retry; an empty form would read as an outlet without services or days. */
  failure: string | null;
  retry: () => void;
}

/**
 * The vehicle types, the outlet's priced services, its bookable dates and its service area,
 * loaded together. A fresh prefetch for the outlet is used instead of asking again.
 */
export function useBookingMeta(partnerId: string, api: MarketplaceApi): BookingMetaState {
  // The prefetched answers the first render was built from.
  const [shownFrom] = useState(() => freshPrefetch(partnerId)?.value);
  const [meta, setMeta] = useState<BookingMeta | null>(() => (shownFrom ? metaOf(shownFrom) : null));
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  useEffect(() => {
    // An answer for an outlet this screen no longer shows is dropped.
    let current = true;
    const ahead = freshPrefetch(partnerId);
    if (ahead) prefetched = null;
    if (ahead?.value) {
      // Built once already for the first render: again, it would render the whole form twice.
      if (ahead.value !== shownFrom) setMeta(metaOf(ahead.value));
      return undefined;
    }
    setMeta(null);
    setFailure(null);
    (ahead?.answers ?? load(api, partnerId))
      .then((answers) => {
        if (current) setMeta(metaOf(answers));
      })
      .catch((error: unknown) => {
        console.log(`❌ Error loading booking meta: ${failureText(error)}`);
        if (current) setFailure(`Gagal memuat data booking. ${failureText(error)}`);
      });
    return () => {
      current = false;
    };
  }, [api, partnerId, shownFrom, attempt]);
  return { meta, failure, retry };
}
