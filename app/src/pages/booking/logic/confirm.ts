import type { CreateOrderInput } from '../../../features/order/data/OrderApi';
import { FormatError, tryParseInt } from '../../../core/network/jsonValues';
import type { DetailServiceArgs } from '../../../routes/routeArgs';

/** The slot start the backend takes: "08.00 - 09.00" → "08:00". */
export function backendTime(slot: string): string {
  return slot.split(' - ')[0].replaceAll('.', ':');
}

export function failureMessage(text: string): string {
  return `Gagal membuat pesanan: ${text.replaceAll('Exception: ', '')}`;
}

export function isAccepted(status: string): boolean {
  return status === 'success' || status === 'ok';
}

/** The address row: a map-picked address (it has commas) is marked as such. */
export function addressLine(address: string): string {
  return address.includes(',') ? `Lokasi Maps: ${address}` : address;
}

export function createOrderInput(order: DetailServiceArgs): CreateOrderInput {
  const partnerId = tryParseInt(order.partnerId);
  if (partnerId === undefined) throw new FormatError(`Invalid radix-10 number: "${order.partnerId}"`);
  return {
    address: order.address,
    detailAddress: order.detailAddress,
    items: [{ partnerServiceId: order.partnerServiceId, quantity: 1 }],
    latitude: order.latitude,
    longitude: order.longitude,
    partnerId,
    plateNumber: order.plateNumber,
    scheduledDate: order.scheduledDate,
    scheduledTime: backendTime(order.scheduledTime),
    vehicleBrand: order.vehicleTypeName,
    vehicleTypeId: order.vehicleTypeId,
  };
}

/** A random key per confirmation; its retries reuse it so the server books once. */
export function newIdempotencyKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
