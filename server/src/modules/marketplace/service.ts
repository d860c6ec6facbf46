import type { AppContext } from '../../context.js';
import { storedDays, storedHours } from '../partner/schedule.js';
import { ok } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { activeCells } from '../catalogue/service.js';
import { freeTimes } from '../orders/service.js';
import { boundingBox, distanceKm } from '../geo/distance.js';
import type { DbOrTx } from '../../db/types.js';
import { approvedPartner, bookableOutlets, photosOf, outletsByRating, outletsInBox, recordCardChange, type OutletRow } from './repository.js';
import { answerText, currentIndex, indexChanged, nearestCards, prepareIndex, pruneChanges } from './cardIndex.js';
import { roundedRating, toOutlet, type Outlet } from './cards.js';

export { rupiahText, roundedRating } from './cards.js';

export interface OutletQuery {
  lat?: number;
  lng?: number;
  /** Absent: the service radius. */
  radius_km?: number;
  partner_id?: number;
  limit: number;
}

async function withPhotos(ctx: AppContext, rows: OutletRow[], distances?: Map<number, number>) {
  const photos = await photosOf(ctx.db, rows.map((r) => r.id));
  return rows.map((r) => toOutlet(ctx, r, photos.get(r.id) ?? [], distances?.get(r.id)));
}

/**
 * Call in the transaction of every write that changes what the outlet search shows of an
 * outlet (approval, profile, position, hours, prices, photos, reviews); partnerId null when
 * it may touch many outlets. Every process's index picks it up.
 */
export async function outletCardsChanged(tx: DbOrTx, partnerId: number | null): Promise<void> {
  await recordCardChange(tx, partnerId);
  indexChanged();
}

/** Removes outlet changes every index has long seen (a sweep; harmless in several processes at once). */
export async function pruneOutletCardChanges(ctx: AppContext): Promise<number> {
  return pruneChanges(ctx);
}

/** Builds the in-memory search index now instead of at the first search. */
export async function prepareOutletSearch(ctx: AppContext): Promise<void> {
  if (ctx.config.OUTLET_SEARCH === 'index') await prepareIndex(ctx);
}

// The success envelope around a list: the index writes the list between these.
const [answerHead, answerTail] = JSON.stringify(ok(null)).split('"data":null').map((part, i) => Buffer.from(i === 0 ? `${part}"data":` : part));

/**
 * The search's answer: from the index, the whole success envelope as JSON text (the cards'
 * text is stored ready, so it is sent as it is); otherwise the outlets, for the caller to wrap.
 */
export async function searchOutlets(ctx: AppContext, q: OutletQuery): Promise<string | Outlet[]> {
  if (q.partner_id === undefined && q.lat !== undefined && q.lng !== undefined && ctx.config.OUTLET_SEARCH === 'index') {
    const snap = await currentIndex(ctx);
    if (snap) {
      const found = nearestCards(snap, q.lat, q.lng, q.radius_km ?? ctx.config.SERVICE_RADIUS_KM, q.limit);
      return answerText(ctx, snap, found, answerHead, answerTail);
    }
  }
  return searchOutletsSql(ctx, q);
}

/** The search straight from the database: the fallback while the index is not current, and its reference. */
export async function searchOutletsSql(ctx: AppContext, q: OutletQuery): Promise<Outlet[]> {
  const hasPosition = q.lat !== undefined && q.lng !== undefined;

  if (q.partner_id !== undefined) {
    const rows = await bookableOutlets(ctx.db, [q.partner_id]);
    const d = new Map<number, number>();
    if (hasPosition && rows[0]?.latitude != null && rows[0]?.longitude != null) {
      d.set(rows[0].id, distanceKm(q.lat!, q.lng!, rows[0].latitude, rows[0].longitude));
    }
    return withPhotos(ctx, rows, d);
  }

  if (!hasPosition) return withPhotos(ctx, await outletsByRating(ctx.db, q.limit));

  // By default the search finds what can be booked from here: the outlets whose service area holds the position.
  const radius = q.radius_km ?? ctx.config.SERVICE_RADIUS_KM;

  // Rings that double up to the radius: once a ring holds a full page of
  // bookable outlets, nothing outside it can be nearer, so dense towns read a
  // small part of the index. Each ring's box only narrows the candidates; the
  // exact geodesic distance decides.
  const known = new Map<number, OutletRow | null>();
  const distances = new Map<number, number>();
  let picked: OutletRow[] = [];
  for (let ring = Math.min(radius, Math.max(1, radius / 8)); ; ring = Math.min(radius, ring * 2)) {
    const candidates = await outletsInBox(ctx.db, boundingBox(q.lat!, q.lng!, ring));
    const near: { id: number; d: number }[] = [];
    for (const c of candidates) {
      const d = distances.get(c.id) ?? distanceKm(q.lat!, q.lng!, c.latitude, c.longitude);
      distances.set(c.id, d);
      if (d <= ring) near.push({ id: c.id, d });
    }
    near.sort((a, b) => a.d - b.d || a.id - b.id);
    picked = [];
    // Nearly every listed outlet is bookable: a page and a little more usually suffices.
    const chunk = q.limit + 10;
    for (let i = 0; i < near.length && picked.length < q.limit; i += chunk) {
      const slice = near.slice(i, i + chunk).map((n) => n.id);
      const unknown = slice.filter((id) => !known.has(id));
      if (unknown.length) {
        const rows = new Map((await bookableOutlets(ctx.db, unknown)).map((r) => [r.id, r]));
        for (const id of unknown) known.set(id, rows.get(id) ?? null);
      }
      for (const id of slice) {
        const r = known.get(id);
        if (r) picked.push(r);
        if (picked.length >= q.limit) break;
      }
    }
    if (picked.length >= q.limit || ring >= radius) break;
  }
  return withPhotos(ctx, picked, distances);
}

async function approvedOutlet(ctx: AppContext, id: number) {
  const p = await approvedPartner(ctx.db, id);
  if (!p) throw notFound('Mitra tidak ditemukan.');
  return p;
}

/** An approved outlet's offered services with their prices, as the booking screen lists them. */
export async function outletServices(ctx: AppContext, partnerId: number) {
  await approvedOutlet(ctx, partnerId);
  const cells = await activeCells(ctx.db, partnerId);
  return cells.map((c) => ({
    id: c.id,
    partner_id: c.partner_id,
    service_id: c.service_id,
    vehicle_type_id: c.vehicle_type_id,
    service_name: c.service_name,
    category_name: c.category_name,
    vehicle_type_name: c.vehicle_type,
    vehicle_type_code: c.vehicle_type_code,
    price: Number(c.price),
    is_active: true,
  }));
}

/** An approved outlet's public record, with its coordinates. */
export async function publicOutlet(ctx: AppContext, id: number) {
  const p = await approvedOutlet(ctx, id);
  const images = ((await photosOf(ctx.db, [p.id])).get(p.id) ?? []).map((x) => ctx.storage.url(x));
  const rating = roundedRating(p.rating_avg, p.review_count);
  return {
    id: p.id,
    business_name: p.business_name,
    address: p.address,
    description: p.description ?? '',
    operating_hours: storedHours(p.operating_hours).join(','),
    operating_days: storedDays(p.operating_days).join(','),
    timezone: p.timezone,
    ...(rating !== undefined ? { rating } : {}),
    review_count: p.review_count ?? 0,
    outlet_photo_url: images[0] ?? null,
    images,
    latitude: p.latitude,
    longitude: p.longitude,
    service_radius_km: ctx.config.SERVICE_RADIUS_KM,
  };
}

/** The free slot starts of an approved outlet on a date. */
export async function outletFreeTimes(ctx: AppContext, id: number, date: string): Promise<string[]> {
  return freeTimes(ctx, await approvedOutlet(ctx, id), date);
}
