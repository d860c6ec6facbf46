import type { CreateOrderInput } from '../../../features/order/data/OrderApi';
import { FormatError, tryParseInt } from '../../../core/network/jsonValues';
import type { DetailServiceArgs } from '../../../routes/routeArgs';
import type { JsonObject } from '../../../core/network/envelope';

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

/** What the confirmation hands back to the booking screen: the server's refusal of the point. */
export interface LocationRefusal {
  latitude: string;
}

export function locationRefusalOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const text = (value as Record<string, unknown>).latitude;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The server's text for the service point (a 422 on latitude or longitude), if it refused it. */
export function pointErrorOf(errors: Readonly<Record<string, unknown>> | null | undefined): string | null {
  for (const key of ['latitude', 'longitude']) {
    const entry = errors?.[key];
    const first: unknown = Array.isArray(entry) ? entry[0] : entry;
    if (typeof first === 'string' && first !== '') return first;
  }
  return null;
}

/**
 * The line the success dialog adds when the created order's own total is not the one the
 * confirmation showed (the offer was used meanwhile on another phone, a price changed): the
 * server's figures are the ones that count. Null when they agree or the answer has none.
 */
export function serverTotalNote(shown: Pick<DetailServiceArgs, 'total'>, created: JsonObject | null): string | null {
  const total = created?.total_amount;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total === shown.total) return null;
  const discount = created?.discount;
  const off = typeof discount === 'number' && Number.isSafeInteger(discount) && discount > 0 ? ` (diskon Rp ${discount})` : '';
  return `Total pesanan Anda: Rp ${total}${off}.`;
}
