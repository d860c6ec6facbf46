import type { AppContext } from '../../context.js';
import { storedDays, storedHours } from '../partner/schedule.js';
import { boundingBox, distanceKm } from './distance.js';
import { bookableStations, photosOf, stationsByRating, stationsInBox, type StationRow } from './repository.js';

/** 35000 → "35.000", the price text of the station list. */
export function rupiahText(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A mean rating with one decimal; absent when there are no reviews. */
export function roundedRating(avg: number | null | undefined, count: number | null | undefined): number | undefined {
  if (!count || avg === null || avg === undefined) return undefined;
  return Math.round(avg * 10) / 10;
}

export interface StationQuery {
  lat?: number;
  lng?: number;
  radius_km: number;
  partner_id?: number;
  limit: number;
}

function toStation(ctx: AppContext, row: StationRow, photos: string[], distance?: number) {
  const images = photos.map((p) => ctx.storage.url(p));
  const rating = roundedRating(row.rating_avg, row.review_count);
  return {
    id: row.id,
    business_name: row.business_name,
    address: row.address,
    description: row.description ?? '',
    // The effective schedule, the one the slots are computed from.
    operating_hours: storedHours(row.operating_hours).join(','),
    operating_days: storedDays(row.operating_days).join(','),
    ...(rating !== undefined ? { rating } : {}),
    review_count: row.review_count ?? 0,
    harga: rupiahText(row.min_price ?? 0),
    outlet_photo_url: images[0] ?? null,
    images,
    latitude: row.latitude,
    longitude: row.longitude,
    ...(distance !== undefined ? { distance_km: Math.round(distance * 100) / 100 } : {}),
  };
}

async function withPhotos(ctx: AppContext, rows: StationRow[], distances?: Map<number, number>) {
  const photos = await photosOf(ctx.db, rows.map((r) => r.id));
  return rows.map((r) => toStation(ctx, r, photos.get(r.id) ?? [], distances?.get(r.id)));
}

export async function searchStations(ctx: AppContext, q: StationQuery) {
  const hasPosition = q.lat !== undefined && q.lng !== undefined;

  if (q.partner_id !== undefined) {
    const rows = await bookableStations(ctx.db, [q.partner_id]);
    const d = new Map<number, number>();
    if (hasPosition && rows[0]?.latitude != null && rows[0]?.longitude != null) {
      d.set(rows[0].id, distanceKm(q.lat!, q.lng!, rows[0].latitude, rows[0].longitude));
    }
    return withPhotos(ctx, rows, d);
  }

  if (!hasPosition) return withPhotos(ctx, await stationsByRating(ctx.db, q.limit));

  // The box only narrows the candidates; the exact geodesic distance decides.
  const candidates = await stationsInBox(ctx.db, boundingBox(q.lat!, q.lng!, q.radius_km));
  const near: { id: number; d: number }[] = [];
  for (const c of candidates) {
    const d = distanceKm(q.lat!, q.lng!, c.latitude, c.longitude);
    if (d <= q.radius_km) near.push({ id: c.id, d });
  }
  near.sort((a, b) => a.d - b.d || a.id - b.id);
  const distances = new Map(near.map((n) => [n.id, n.d]));

  // Nearest first, in chunks, until the page is full of bookable outlets.
  const picked: StationRow[] = [];
  const chunk = Math.max(q.limit * 2, 20);
  for (let i = 0; i < near.length && picked.length < q.limit; i += chunk) {
    const ids = near.slice(i, i + chunk).map((n) => n.id);
    const rows = await bookableStations(ctx.db, ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const id of ids) {
      const r = byId.get(id);
      if (r) picked.push(r);
      if (picked.length >= q.limit) break;
    }
  }
  return withPhotos(ctx, picked, distances);
}
