import type { DetailServiceArgs } from '../../../routes/routeArgs';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import type { BookableDate } from './dates';
import { calculateTotal, DISCOUNT, TAX } from './price';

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
    discount: DISCOUNT,
    address,
    detailAddress: detail,
    plateNumber: plate,
    total: calculateTotal(service.price, input.distanceKm),
    partnerId: input.partnerId,
    // Both or neither: a point without one of its coordinates is no point.
    ...(input.latitude !== undefined && input.longitude !== undefined
      ? { latitude: input.latitude, longitude: input.longitude }
      : { latitude: null, longitude: null }),
  };
}
