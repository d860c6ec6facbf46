import { fixedDecimals, rupiahPlain, type LatLng } from '../../../core/format';
import { pointOf } from '../../../core/geo/point';
import { GeodesicError, vincentyDistance } from '../../../core/geo/vincenty';
import { isJsonObject } from '../../../core/network/envelope';
import type { Order } from '../../../models/Order';
import { discountText } from '../../booking/logic/price';
import { actionErrorText, failureKind, failureText, NETWORK_ERROR_TEXT } from '../../../core/network/errors';

export { pointOf };

/** The outlet's point from the "data" of /partners/{id}/public. */
export function partnerPointOf(body: unknown): LatLng | null {
  const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
  return pointOf(data.latitude, data.longitude);
}

/**
 * "Jarak ke mitra" in kilometres with two decimals of the real distance ("3.42"), or null
 * when a point is missing or the ellipsoid distance cannot be computed (nearly antipodal).
 */
export function distanceKmText(customer: LatLng | null, partner: LatLng | null): string | null {
  if (!customer || !partner) return null;
  try {
    return fixedDecimals(vincentyDistance(customer, partner) / 1000, 2);
  } catch (error) {
    if (error instanceof GeodesicError) return null;
    throw error;
  }
}

/** The map's centre: midway between both points, else the one that is known. */
export function mapCentre(customer: LatLng | null, partner: LatLng | null): LatLng | null {
  if (customer && partner) {
    return { latitude: (customer.latitude + partner.latitude) / 2, longitude: (customer.longitude + partner.longitude) / 2 };
  }
  return customer ?? partner;
}

/** An address that is only a coordinate description is geocoded on the detail screen. */
export function needsGeocoding(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.includes('latitude') || lower.includes('longitude');
}

/** The address line: the geocoded name, else a placeholder for a coordinate text, else the address. */
export function shownAddress(address: string, resolved: string | null): string {
  const name = resolved?.trim() ?? '';
  if (name) return name;
  if (address.toLowerCase().includes('latitude')) return 'Alamat belum tersedia';
  return address.trim();
}

export const ALREADY_REVIEWED_TEXT = 'Anda sudah memberikan review untuk pesanan ini sebelumnya.';

/** What a refused review means for the form: already reviewed (bookkeeping as a success) or a message. */
export interface ReviewFailure {
  alreadyReviewed: boolean;
  message: string;
}

export function reviewFailureOf(error: unknown): ReviewFailure {
  switch (failureKind(error)) {
    case 'answer': {
      const message = actionErrorText(error, { network: NETWORK_ERROR_TEXT, unexpected: '' });
      // An envelope that says nothing tells no more than a lost answer.
      if (!message) return { alreadyReviewed: false, message: NETWORK_ERROR_TEXT };
      if (message.toLowerCase().includes('sudah memberikan review')) return { alreadyReviewed: true, message: ALREADY_REVIEWED_TEXT };
      return { alreadyReviewed: false, message };
    }
    case 'network':
      return { alreadyReviewed: false, message: NETWORK_ERROR_TEXT };
    default:
      return { alreadyReviewed: false, message: `Gagal mengirim ulasan: ${failureText(error)}` };
  }
}

/**
 * The amount rows of the order detail. "Harga Mobil" only when the order carries a price of
 * its own for the vehicle (the server's orders carry none: theirs is in the service price),
 * never a made-up "Rp 0"; the discount read as on the confirmation.
 */
export function amountRows(order: Pick<Order, 'price' | 'servicePrice' | 'tax' | 'discount'>): [string, string][] {
  const rows: [string, string][] = [];
  if (order.price > 0) rows.push(['Harga Mobil', rupiahPlain(order.price)]);
  rows.push(['Harga Layanan', rupiahPlain(order.servicePrice)], ['Pajak', rupiahPlain(order.tax)], ['Diskon', discountText(order.discount)]);
  return rows;
}
