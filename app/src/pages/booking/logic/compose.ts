import type { DetailServiceArgs } from '../../../routes/routeArgs';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import type { BookableDate } from './dates';
import { calculateTotal, TAX } from './price';

// The server's column lengths for the order.
export const PLATE_MAX = 20;
export const ADDRESS_MAX = 500;
export const DETAIL_MAX = 500;

export const INCOMPLETE = 'Harap lengkapi semua data dulu.';

export interface BookingInput {
  partnerId: string;
  customerName: string;
  customerPhone: string;
  vehicleType: VehicleTypeDto | undefined;
  service: PartnerServiceDto | undefined;
  pickedAddress: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  distanceKm: number;
  detail: string;
  plate: string;
  date: BookableDate | undefined;
  time: string | undefined;
  /** The first-wash discount of the chosen service, as the server's offer confirmed it (0 without). */
  discount: number;
}

const clip = (text: string, max: number) => Array.from(text.trim()).slice(0, max).join('');

/** The order handed to the confirmation, or the message when something is missing. */
export function composeBooking(input: BookingInput): DetailServiceArgs | { error: string } {
  const address = clip(input.pickedAddress ?? '', ADDRESS_MAX);
  const detail = clip(input.detail, DETAIL_MAX);
  const plate = clip(input.plate, PLATE_MAX);
  const { vehicleType, service, date, time } = input;
  if (!address || !vehicleType || !service || !date || !time || !detail || !plate) return { error: INCOMPLETE };
  return {
    customerName: input.customerName || 'User Zelvara',
    customerPhone: input.customerPhone,
    dateLabel: date.label,
    scheduledDate: date.date,
    scheduledTime: time,
    vehicleTypeName: vehicleType.name,
    vehicleTypeId: vehicleType.id,
    partnerServiceId: service.id,
    servicePrice: service.price,
    additionalServices: 0,
    tax: TAX,
    discount: input.discount,
    address,
    detailAddress: detail,
    plateNumber: plate,
    total: calculateTotal(service.price, input.distanceKm, input.discount),
    partnerId: input.partnerId,
    // Both or neither: a point without one of its coordinates is no point.
    ...(input.latitude !== undefined && input.longitude !== undefined
      ? { latitude: input.latitude, longitude: input.longitude }
      : { latitude: null, longitude: null }),
  };
}

export type BookingField = 'vehicleType' | 'service' | 'location' | 'detail' | 'plate' | 'time';

/** The red text under each field that "Pesan Sekarang" found empty. */
export const FIELD_TEXTS: Record<BookingField, string> = {
  vehicleType: 'Pilih jenis mobil.',
  service: 'Pilih jenis layanan.',
  location: 'Pilih lokasi di peta.',
  detail: 'Isi detail alamat.',
  plate: 'Isi plat kendaraan.',
  time: 'Pilih jam.',
};

/** The fields still empty, by the same rule composeBooking refuses with. */
export function missingFields(input: BookingInput): Partial<Record<BookingField, string>> {
  const missing: Partial<Record<BookingField, string>> = {};
  const empty: [BookingField, boolean][] = [
    ['vehicleType', !input.vehicleType],
    ['service', !input.service],
    ['location', !clip(input.pickedAddress ?? '', ADDRESS_MAX)],
    ['detail', !clip(input.detail, DETAIL_MAX)],
    ['plate', !clip(input.plate, PLATE_MAX)],
    ['time', !input.date || !input.time],
  ];
  for (const [field, isEmpty] of empty) if (isEmpty) missing[field] = FIELD_TEXTS[field];
  return missing;
}
