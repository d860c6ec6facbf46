import { sql } from 'kysely';
import type { Db, DbOrTx } from '../../db/types.js';
import type { Box } from '../geo/distance.js';

export interface OutletRow {
  id: number;
  business_name: string;
  address: string;
  description: string | null;
  operating_hours: string | null;
  operating_days: string | null;
  latitude: number | null;
  longitude: number | null;
  timezone: string;
  rating_avg: number | null;
  review_count: number | null;
  min_price: number | null;
}

/** Approved outlets inside a box: an index-only range scan over (status, latitude, longitude). */
export async function outletsInBox(db: Db, box: Box): Promise<{ id: number; latitude: number; longitude: number }[]> {
  const rows = await db
    .selectFrom('partners')
    .select(['id', 'latitude', 'longitude'])
    .where('status', '=', 'approved')
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('longitude', '>=', box.minLng)
    .where('longitude', '<=', box.maxLng)
    .execute();
  return rows as { id: number; latitude: number; longitude: number }[];
}

// What outlet lists and single-outlet reads both show.
const OUTLET_COLUMNS = [
  'p.id',
  'p.business_name',
  'p.address',
  'p.description',
  'p.operating_hours',
  'p.operating_days',
  'p.latitude',
  'p.longitude',
  'p.timezone',
  'r.rating_avg',
  'r.review_count',
] as const;

function outletQuery(db: Db) {
  return db
    .selectFrom('partners as p')
    .leftJoin('partner_ratings as r', 'r.partner_id', 'p.id')
    .select(OUTLET_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('partner_services as ps')
        .innerJoin('services as s', 's.id', 'ps.service_id')
        .select((e) => e.fn.min('ps.price').as('m'))
        .whereRef('ps.partner_id', '=', 'p.id')
        .where('ps.is_active', '=', 1)
        .where('s.is_active', '=', 1)
        .as('min_price'),
    )
    .where('p.status', '=', 'approved');
}

/** List records of the given outlets that can be booked (an active priced service), any order. */
export async function bookableOutlets(db: Db, ids: number[]): Promise<OutletRow[]> {
  if (ids.length === 0) return [];
  const rows = (await outletQuery(db).where('p.id', 'in', ids).execute()) as OutletRow[];
  return rows.filter((r) => r.min_price !== null);
}

/** Bookable outlets by rating (best first), then the unrated ones by age. */
export async function outletsByRating(db: Db, limit: number): Promise<OutletRow[]> {
  const bookable = () =>
    outletQuery(db).where((eb) =>
      eb.exists(
        eb
          .selectFrom('partner_services as ps')
          .innerJoin('services as s', 's.id', 'ps.service_id')
          .select(sql<number>`1`.as('x'))
          .whereRef('ps.partner_id', '=', 'p.id')
          .where('ps.is_active', '=', 1)
          .where('s.is_active', '=', 1),
      ),
    );
  // Two index-ordered reads instead of one sort over every outlet.
  const rated = (await bookable()
    .where('r.partner_id', 'is not', null)
    .orderBy('r.rating_avg', 'desc')
    .orderBy('r.review_count', 'desc')
    .orderBy('p.id')
    .limit(limit)
    .execute()) as OutletRow[];
  if (rated.length >= limit) return rated;
  const unrated = (await bookable()
    .where('r.partner_id', 'is', null)
    .orderBy('p.id')
    .limit(limit - rated.length)
    .execute()) as OutletRow[];
  return [...rated, ...unrated];
}

/** Photo paths per outlet, the primary one first. */
export async function photosOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('outlet_photos')
    .select(['partner_id', 'path'])
    .where('partner_id', 'in', ids)
    .orderBy('partner_id')
    .orderBy('is_primary', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.partner_id) ?? [];
    list.push(r.path);
    out.set(r.partner_id, list);
  }
  return out;
}

export async function approvedPartner(db: Db, id: number) {
  return db
    .selectFrom('partners as p')
    .leftJoin('partner_ratings as r', 'r.partner_id', 'p.id')
    .select([...OUTLET_COLUMNS, 'p.user_id'])
    .where('p.id', '=', id)
    .where('p.status', '=', 'approved')
    .executeTakeFirst();
}

// ---- the search index's source

/** Notes that an outlet's card changed (null: possibly many), in the caller's transaction. */
export async function recordCardChange(db: DbOrTx, partnerId: number | null): Promise<void> {
  await db.insertInto('outlet_card_changes').values({ partner_id: partnerId }).execute();
}

/** The current version: the latest change's id, 0 before any. */
export async function cardVersion(db: DbOrTx): Promise<number> {
  const r = await db.selectFrom('outlet_card_changes').select((eb) => eb.fn.max('id').as('v')).executeTakeFirst();
  return Number(r?.v ?? 0);
}

/** Changes after a version, oldest first: a primary-key range, empty on nearly every call. */
export async function cardChangesSince(db: DbOrTx, version: number, limit: number): Promise<{ id: number; partner_id: number | null }[]> {
  const rows = await db.selectFrom('outlet_card_changes').select(['id', 'partner_id']).where('id', '>', version).orderBy('id').limit(limit).execute();
  return rows.map((r) => ({ id: Number(r.id), partner_id: r.partner_id === null ? null : Number(r.partner_id) }));
}

/** The changes among `ids` that exist now: ids a reader skipped may commit late on PostgreSQL. */
export async function cardChangesIn(db: DbOrTx, ids: number[]): Promise<{ id: number; partner_id: number | null }[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('outlet_card_changes').select(['id', 'partner_id']).where('id', 'in', ids).orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), partner_id: r.partner_id === null ? null : Number(r.partner_id) }));
}

/** The ids kept in (from, through]. */
export async function cardChangeIdsBetween(db: DbOrTx, from: number, through: number): Promise<number[]> {
  const rows = await db.selectFrom('outlet_card_changes').select('id').where('id', '>', from).where('id', '<=', through).execute();
  return rows.map((r) => Number(r.id));
}

/** The oldest change still kept (pruning removes the oldest), 0 when none is. */
export async function oldestCardChange(db: DbOrTx): Promise<number> {
  const r = await db.selectFrom('outlet_card_changes').select((eb) => eb.fn.min('id').as('v')).executeTakeFirst();
  return Number(r?.v ?? 0);
}

/** Removes the changes up to `through`, always keeping the latest (the version) row; how many went. */
export async function pruneCardChanges(db: Db, through: number): Promise<number> {
  const latest = await cardVersion(db);
  const r = await db
    .deleteFrom('outlet_card_changes')
    .where('id', '<=', Math.min(through, latest - 1))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Every bookable approved outlet with a position, as the search lists it; the lowest price from one grouped read. */
export async function allBookableOutlets(db: Db): Promise<OutletRow[]> {
  const lowest = db
    .selectFrom('partner_services as ps')
    .innerJoin('services as s', 's.id', 'ps.service_id')
    .select(['ps.partner_id'])
    .select((e) => e.fn.min('ps.price').as('min_price'))
    .where('ps.is_active', '=', 1)
    .where('s.is_active', '=', 1)
    .groupBy('ps.partner_id')
    .as('m');
  const rows = await db
    .selectFrom('partners as p')
    .innerJoin(lowest, 'm.partner_id', 'p.id')
    .leftJoin('partner_ratings as r', 'r.partner_id', 'p.id')
    .select(OUTLET_COLUMNS)
    .select('m.min_price')
    .where('p.status', '=', 'approved')
    .where('p.latitude', 'is not', null)
    .where('p.longitude', 'is not', null)
    .execute();
  return rows as OutletRow[];
}

/** Photo paths of every approved outlet, the primary one first. */
export async function allApprovedPhotos(db: Db): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('outlet_photos as o')
    .innerJoin('partners as p', 'p.id', 'o.partner_id')
    .select(['o.partner_id', 'o.path'])
    .where('p.status', '=', 'approved')
    .orderBy('o.partner_id')
    .orderBy('o.is_primary', 'desc')
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  const out = new Map<number, string[]>();
  for (const r of rows) {
    const list = out.get(r.partner_id);
    if (list) list.push(r.path);
    else out.set(r.partner_id, [r.path]);
  }
  return out;
}
