import { sql } from 'kysely';
import type { Db, DbOrTx, Dialect } from '../../db/types.js';

/**
 * Serialises changes to one outlet (bookings, photos, wallet): on PostgreSQL the
 * partner row is locked until the transaction ends. NO KEY UPDATE, so rows that
 * merely reference the outlet are not held up. SQLite needs nothing, as Kysely's
 * SQLite driver runs every transaction alone on its one connection.
 */
export async function lockPartnerRow(trx: DbOrTx, dialect: Dialect, partnerId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('partners').select('id').where('id', '=', partnerId).forNoKeyUpdate().execute();
}

/** The outlet of an account, for the access checks. */
export function partnerOfUser(db: DbOrTx, userId: number) {
  return db.selectFrom('partners').select(['id', 'status']).where('user_id', '=', userId).executeTakeFirst();
}

/** Who to tell about an outlet, and the name it goes by. */
export function partnerContact(db: DbOrTx, partnerId: number) {
  return db.selectFrom('partners').select(['user_id', 'business_name']).where('id', '=', partnerId).executeTakeFirst();
}

// ---- profile

export function profileRow(db: DbOrTx, partnerId: number) {
  return db
    .selectFrom('partners as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.business_name',
      'p.address',
      'p.status',
      'p.latitude',
      'p.longitude',
      'p.description',
      'p.operating_hours',
      'p.operating_days',
      'p.timezone',
      'p.created_at',
      'p.updated_at',
      'u.name',
      'u.email',
      'u.phone',
      'u.profile_photo_path',
    ])
    .where('p.id', '=', partnerId)
    .executeTakeFirst();
}

export interface PartnerChanges {
  business_name?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  description?: string | null;
  operating_hours?: string;
  operating_days?: string;
}

/** Outlet fields and the account's phone together, or neither. */
export async function updateProfile(
  db: Db,
  partnerId: number,
  userId: number,
  partner: PartnerChanges,
  phone: string | undefined,
  now: string,
  outletChanged: (tx: DbOrTx) => Promise<void>,
) {
  await db.transaction().execute(async (tx) => {
    if (Object.keys(partner).length > 0) {
      await tx.updateTable('partners').set({ ...partner, updated_at: now }).where('id', '=', partnerId).execute();
      await outletChanged(tx);
    }
    if (phone !== undefined) {
      await tx.updateTable('users').set({ phone, updated_at: now }).where('id', '=', userId).execute();
    }
  });
}

// ---- outlet photos

/** The outlet's photos, the primary one first, then oldest first. */
export function photoRows(db: DbOrTx, partnerId: number) {
  return db
    .selectFrom('outlet_photos')
    .select(['id', 'path', 'is_primary', 'created_at'])
    .where('partner_id', '=', partnerId)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The path of the primary photo (the oldest one when none is marked). */
export async function primaryPhotoPath(db: DbOrTx, partnerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('outlet_photos')
    .select('path')
    .where('partner_id', '=', partnerId)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
  return row?.path ?? null;
}

export async function countPhotos(db: DbOrTx, partnerId: number): Promise<number> {
  const { n } = await db
    .selectFrom('outlet_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('partner_id', '=', partnerId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function hasPrimaryPhoto(db: DbOrTx, partnerId: number): Promise<boolean> {
  const row = await db.selectFrom('outlet_photos').select('id').where('partner_id', '=', partnerId).where('is_primary', '=', 1).executeTakeFirst();
  return Boolean(row);
}

/** Adds photos in the given order; the first becomes primary when asked. Answers the new ids. */
export async function insertPhotos(db: DbOrTx, partnerId: number, paths: string[], firstIsPrimary: boolean, now: string): Promise<number[]> {
  const rows = await db
    .insertInto('outlet_photos')
    .values(paths.map((path, i) => ({ partner_id: partnerId, path, is_primary: firstIsPrimary && i === 0 ? 1 : 0, created_at: now })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export function ownPhoto(db: DbOrTx, partnerId: number, photoId: number) {
  return db
    .selectFrom('outlet_photos')
    .select(['id', 'path', 'is_primary'])
    .where('id', '=', photoId)
    .where('partner_id', '=', partnerId)
    .executeTakeFirst();
}

/** Exactly this photo is the primary one afterwards. */
export async function markPrimary(db: DbOrTx, partnerId: number, photoId: number): Promise<void> {
  await db
    .updateTable('outlet_photos')
    .set({ is_primary: sql<number>`case when id = ${photoId} then 1 else 0 end` })
    .where('partner_id', '=', partnerId)
    .execute();
}

/** Deletes a photo; when it was the primary one, the oldest remaining photo takes its place. */
export async function deletePhotoRow(db: DbOrTx, partnerId: number, photo: { id: number; is_primary: number }): Promise<void> {
  await db.deleteFrom('outlet_photos').where('id', '=', photo.id).execute();
  if (photo.is_primary !== 1) return;
  const next = await db.selectFrom('outlet_photos').select('id').where('partner_id', '=', partnerId).orderBy('created_at').orderBy('id').executeTakeFirst();
  if (next) await db.updateTable('outlet_photos').set({ is_primary: 1 }).where('id', '=', next.id).execute();
}
