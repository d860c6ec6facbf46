import { isJsonObject, textOf, type JsonObject } from '../../../core/network/envelope';
import { tryParseDecimal } from '../../../core/network/jsonValues';
import { _formatDays, _formatHours } from './schedule';

/** What the station detail shows; the name and address never change after opening. */
export interface StationDetailView {
  description: string;
  hours: string;
  days: string;
  price: string;
  photos: readonly string[];
  /** undefined: no rating yet (shown as "Baru"). */
  rating: number | undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The detail after the reload of the partner record. An "images" list with anything but
 * texts is refused as a whole: the other fields still apply and the photos stay.
 */
export function applyPartnerRecord(view: StationDetailView, partner: JsonObject): { view: StationDetailView; photoError?: Error } {
  const hoursValue = present(partner.jamOperasional) ? partner.jamOperasional : partner.operating_hours;
  const daysValue = present(partner.hariOperasional) ? partner.hariOperasional : partner.operating_days;
  const next: StationDetailView = {
    ...view,
    description: present(partner.description) ? textOf(partner.description) : view.description,
    hours: _formatHours(present(hoursValue) ? textOf(hoursValue) : undefined),
    days: _formatDays(present(daysValue) ? textOf(daysValue) : undefined),
    price: present(partner.harga) ? `Mulai dari Rp ${textOf(partner.harga)}` : view.price,
  };
  // The server leaves "rating" out for outlets without reviews; an unreadable one changes nothing.
  if (present(partner.rating)) {
    const rating = tryParseDecimal(textOf(partner.rating));
    if (rating !== undefined && Number.isFinite(rating)) next.rating = rating;
  }
  const images = partner.images;
  if (Array.isArray(images) && images.length > 0) {
    if (!images.every((image) => typeof image === 'string')) {
      return { view: next, photoError: new TypeError('"images" harus berisi teks') };
    }
    next.photos = images as string[];
  }
  return { view: next };
}

export function isPartnerRecord(value: unknown): value is JsonObject {
  return isJsonObject(value);
}
