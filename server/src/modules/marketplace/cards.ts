import type { AppContext } from '../../context.js';
import { isPublicKey } from '../../storage/index.js';
import { storedDays, storedHours } from '../partner/schedule.js';
import type { OutletRow } from './repository.js';

/** 35000 → "35.000", the price text of the outlet list. */
export function rupiahText(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A mean rating with one decimal; absent when there are no reviews. */
export function roundedRating(avg: number | null | undefined, count: number | null | undefined): number | undefined {
  if (!count || avg === null || avg === undefined) return undefined;
  return Math.round(avg * 10) / 10;
}

// Outlets share a handful of schedules; parsing each once keeps big pages cheap.
const scheduleTexts = new Map<string, string>();
function effective(kind: 'days' | 'hours', stored: string | null): string {
  const key = `${kind}:${stored ?? ''}`;
  let text = scheduleTexts.get(key);
  if (text === undefined) {
    text = (kind === 'days' ? storedDays(stored) : storedHours(stored)).join(',');
    if (scheduleTexts.size >= 1000) scheduleTexts.clear();
    scheduleTexts.set(key, text);
  }
  return text;
}

/** The distance as the list shows it, to ten metres. */
export const shownKm = (d: number) => Math.round(d * 100) / 100;

/** One outlet of the search answer; `distance_km` stays the last member (the index appends it to stored text). */
export function toOutlet(ctx: AppContext, row: OutletRow, photos: string[], distance?: number) {
  const images = photos.map((p) => ctx.storage.url(p));
  const rating = roundedRating(row.rating_avg, row.review_count);
  return {
    id: row.id,
    business_name: row.business_name,
    address: row.address,
    description: row.description ?? '',
    // The effective schedule, the one the slots are computed from.
    operating_hours: effective('hours', row.operating_hours),
    operating_days: effective('days', row.operating_days),
    ...(rating !== undefined ? { rating } : {}),
    review_count: row.review_count ?? 0,
    harga: rupiahText(row.min_price ?? 0),
    outlet_photo_url: images[0] ?? null,
    images,
    latitude: row.latitude,
    longitude: row.longitude,
    ...(distance !== undefined ? { distance_km: shownKm(distance) } : {}),
  };
}

export type Outlet = ReturnType<typeof toOutlet>;

/**
 * An outlet's answer text without its distance, split around the schedule (which a
 * handful of texts cover, so the index stores each once): `head` + schedule + `tail`,
 * then `,"distance_km":…}`. Null when a photo link is signed and so must be made per answer.
 */
export function cardText(ctx: AppContext, row: OutletRow, photos: string[]): { head: string; schedule: string; tail: string } | null {
  if (!photos.every(isPublicKey)) return null;
  const o = toOutlet(ctx, row, photos);
  const text = JSON.stringify(o);
  const schedule = `"operating_hours":${JSON.stringify(o.operating_hours)},"operating_days":${JSON.stringify(o.operating_days)},`;
  const at = text.indexOf(schedule);
  const body = text.slice(0, -1);
  if (at < 0) return { head: body, schedule: '', tail: '' };
  return { head: body.slice(0, at), schedule, tail: body.slice(at + schedule.length) };
}
