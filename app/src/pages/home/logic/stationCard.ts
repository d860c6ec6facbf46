import type { MitraStation } from '../../../models/MitraStation';

/** The rating tag: one decimal, or "Baru" for an outlet nobody has reviewed yet. */
export function ratingTag(station: Pick<MitraStation, 'rating' | 'hasRating'>): string {
  return station.hasRating ? station.rating.toFixed(1) : 'Baru';
}

export function priceTag(station: Pick<MitraStation, 'priceText'>): string | undefined {
  return station.priceText ? `Rp ${station.priceText}` : undefined;
}

export function distanceTag(station: Pick<MitraStation, 'distanceKm'>): string | undefined {
  return station.distanceKm === undefined ? undefined : `${station.distanceKm.toFixed(1)} km`;
}
