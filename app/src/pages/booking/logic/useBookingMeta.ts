import { useEffect, useState } from 'react';
import { textOf, type JsonObject } from '../../../core/network/envelope';
import { failureText } from '../../../core/network/errors';
import { MarketplaceApi } from '../../../features/marketplace/data/MarketplaceApi';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { bookableDates, type BookableDate } from './dates';
import { serviceAreaOf, type ServiceArea } from './serviceArea';

export interface BookingMeta {
  vehicleTypes: VehicleTypeDto[];
  services: PartnerServiceDto[];
  dates: BookableDate[];
  area: ServiceArea;
}

const NOTHING: BookingMeta = { vehicleTypes: [], services: [], dates: [], area: serviceAreaOf(null) };

/** The operating days text of a partner record, under either key the backend has used. */
export function daysOf(partner: JsonObject | null): string | undefined {
  if (!partner) return undefined;
  const value = partner.hariOperasional ?? partner.operating_days;
  return value === undefined || value === null ? undefined : textOf(value);
}

/**
 * The vehicle types, the outlet's priced services, its bookable dates and its service area,
 * loaded together; null while loading. A failed load leaves empty selectors, so the order
 * cannot be completed.
 */
export function useBookingMeta(partnerId: string, api: MarketplaceApi): BookingMeta | null {
  const [meta, setMeta] = useState<BookingMeta | null>(null);
  useEffect(() => {
    // An answer for an outlet this screen no longer shows is dropped.
    let current = true;
    setMeta(null);
    Promise.all([api.getVehicleTypes(), api.getServices(partnerId), api.getPublicPartner(partnerId)])
      .then(([vehicleTypes, services, partner]) => {
        if (current) setMeta({ vehicleTypes, services, dates: bookableDates(daysOf(partner), new Date(), partner.timezone), area: serviceAreaOf(partner) });
      })
      .catch((error: unknown) => {
        console.log(`❌ Error loading booking meta: ${failureText(error)}`);
        if (current) setMeta(NOTHING);
      });
    return () => {
      current = false;
    };
  }, [api, partnerId]);
  return meta;
}
