import { shortestDecimal } from '../../../core/geo/decimalText';

export const TAX = 5000;
/** Rupiah per kilometre of delivery. */
export const DELIVERY_RATE = 2000;
/** Minutes of driving per kilometre. */
export const MINUTES_PER_KM = 3;

/**
 * km × factor rounded to the nearest integer, halves away from zero, computed on the
 * decimal digits of km so 0.25025 km × 2000 is 500.5 → 501 and not a float just under it.
 */
export function roundedProduct(km: number, factor: number): number {
  if (!Number.isFinite(km)) return 0;
  const text = shortestDecimal(Math.abs(km));
  const [whole, fraction = ''] = text.split('.');
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(whole + fraction) * BigInt(factor);
  let rounded = numerator / scale;
  if ((numerator % scale) * 2n >= scale) rounded += 1n;
  const value = Number(rounded);
  return km < 0 ? -value : value;
}

/** Delivery fee in whole rupiah. */
export function getDistancePrice(distanceKm: number): number {
  return roundedProduct(distanceKm, DELIVERY_RATE);
}

/** Service price (0 without a service) + delivery fee + tax − the discount the server confirmed, whole rupiah. */
export function calculateTotal(servicePrice: number | undefined, distanceKm: number, discount = 0): number {
  const price = servicePrice !== undefined && Number.isSafeInteger(servicePrice) ? servicePrice : 0;
  return price + getDistancePrice(distanceKm) + TAX - discount;
}

/** "8 menit tiba", or "-" without a distance. */
export function estimateDriverArrival(distanceKm: number): string {
  if (distanceKm === 0 || !Number.isFinite(distanceKm)) return '-';
  return `${roundedProduct(distanceKm, MINUTES_PER_KM)} menit tiba`;
}

/**
 * The "Diskon" row of the confirmation and the order detail: the discount is whole rupiah
 * (what the server grants), taken off the total, so a granted one reads "- Rp 5000".
 */
export function discountText(amount: number): string {
  return amount > 0 ? `- Rp ${amount}` : 'Rp 0';
}
