/*
 * Holds the state of the booking form and turns it into an order for the confirmation screen.
 * Field changes go through one set of setters that also clear the matching error, while the
 * service point comes back from the map picker. The distance, range refusal and discount are
 * derived anew on each render from that state, the outlet's data and the offers. Submitting checks
 * completeness first, then range, and only then navigates.
 */
import { useState } from 'react';
import { coordinateAddress } from '../../../core/format/coordinates';
import { pointOf } from '../../../core/geo/point';
import { textOf } from '../../../core/network/envelope';
import { showToast } from '../../../core/ui';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { readProvider, useStore } from '../../../providers/registry';
import { OfferProvider } from '../../../providers/OfferProvider';
import { UserProvider } from '../../../providers/UserProvider';
import { useNavigation, type MapPickerResult } from '../../../routes/navigation';
import { composeBooking, missingFields, type BookingField } from './compose';
import { locationRefusalOf } from './confirm';
import { distanceFromOutletKm, rangeRefusal } from './serviceArea';
import { chosenTime, type SlotState } from './slots';
import type { BookingMeta } from './useBookingMeta';
import { useFieldErrors } from './useFieldErrors';

interface Picked {
  address?: string;
  latitude?: number;
  longitude?: number;
  /** What the picker says the delivery distance is; ours says none, so no delivery fee. */
  distanceKm: number;
}

/**
 * Picker values are checked at run time: NaN, infinities and numeric strings all become undefined.
 */
function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function pickedOf(result: MapPickerResult): Picked {
  const latitude = numberOf(result.latitude);
  const longitude = numberOf(result.longitude);
  // The picker's own address wins; without one, the coordinates are formatted as text, but only
  // when both are usable. Otherwise the address stays undefined and the order counts as
  // incomplete.
  const address =
    result.address !== undefined && result.address !== null
      ? textOf(result.address)
      : latitude !== undefined && longitude !== undefined
        ? coordinateAddress({ latitude, longitude })
        : undefined;
  return { address, latitude, longitude, distanceKm: numberOf((result as { distance?: unknown }).distance) ?? 0 };
}

/**
 * The order being composed: its fields (a field's red text goes when it changes), the service
 * point with its distance from the outlet, and "Pesan Sekarang", which hands a complete order
 * within the outlet's reach to the confirmation.
 */
export function useBookingForm(partnerId: string, meta: BookingMeta | null, slots: SlotState) {
  const navigation = useNavigation();
  const { errors, setErrors, clear } = useFieldErrors<BookingField>();
  const [vehicleType, setVehicleType] = useState<VehicleTypeDto | undefined>();
  const [service, setService] = useState<PartnerServiceDto | undefined>();
  // Starts on the first bookable date. Until the outlet data arrives, or if it offers no dates,
  // the date is undefined and submitting is refused.
  const [dateIndex, setDateIndex] = useState(0);
  const [picked, setPicked] = useState<Picked>({ distanceKm: 0 });
  const [detail, setDetail] = useState('');
  const [plate, setPlate] = useState('');

  const point = pointOf(picked.latitude, picked.longitude);
  const area = meta?.area;
  // Measured from the outlet for display and the range check. The delivery fee uses the picker's
  // distance instead, so the two must not be swapped.
  const distanceKm = area ? distanceFromOutletKm(area, point) : null;
  const outOfRange = area ? rangeRefusal(area, point) : null;
  const date = meta?.dates[dateIndex];
  // Only what the server's offer confirmed; while it is unknown the breakdown promises nothing.
  const discount = useStore(OfferProvider, (offers) => offers.discountFor(service?.price ?? 0));

  const change = {
    vehicleType: (next: VehicleTypeDto | undefined) => {
      setVehicleType(next);
      // Drops the service chosen for the previous vehicle type, so the order cannot pair the two;
      // the customer has to choose again.
      setService(undefined);
      clear('vehicleType');
    },
    service: (next: PartnerServiceDto | undefined) => {
      setService(next);
      clear('service');
    },
    detail: (value: string) => {
      setDetail(value);
      clear('detail');
    },
    plate: (value: string) => {
      setPlate(value);
      clear('plate');
    },
    date: (index: number) => {
      setDateIndex(index);
      // A missing date and a missing time share one error, so changing either clears it.
      clear('time');
    },
    // The chosen time itself lives in the slot state passed in; only its error is kept here.
    time: () => clear('time'),
  };

  const pickOnMap = async () => {
    const start = point ? { latitude: point.latitude, longitude: point.longitude } : null;
    const result = await navigation.pushForResult<MapPickerResult>('/map-picker', { start });
    // Returning without a result keeps the earlier point and its error.
    if (!result) return;
    setPicked(pickedOf(result));
    clear('location');
  };

  const bookNow = async () => {
    const user = readProvider(UserProvider);
    const input = {
      partnerId,
      customerName: user.name,
      customerPhone: user.phone,
      vehicleType,
      service,
      pickedAddress: picked.address,
      latitude: picked.latitude,
      longitude: picked.longitude,
      distanceKm: picked.distanceKm,
      detail,
      plate,
      date,
      time: chosenTime(slots),
      discount,
    };
    const composed = composeBooking(input);
    if ('error' in composed) {
      // Judges the same input as the refusal above, so the marked fields match the reason for the
      // toast.
      setErrors(missingFields(input));
      showToast(composed.error);
      return;
    }
    // Null also when the distance cannot be worked out, for example when the outlet has no point;
    // the order then goes on to the confirmation.
    if (outOfRange) {
      showToast(outOfRange);
      return;
    }
    // The confirmation comes back with the server's refusal of the point, if it had one.
    const refusal = locationRefusalOf(await navigation.pushForResult('/detail-service', composed));
    // Shown under the location field, where it stays until a new point is picked or the errors are
    // next replaced.
    if (refusal) setErrors({ location: refusal });
  };

  return { vehicleType, service, dateIndex, date, picked, detail, plate, distanceKm, outOfRange, discount, errors, change, pickOnMap, bookNow };
}
