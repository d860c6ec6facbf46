import { sql } from 'kysely';
import { nowIso } from '../../db/index.js';
import type { Db, DbOrTx, Dialect } from '../../db/types.js';
import { notFound, ValidationError } from '../../http/errors.js';
import type { UploadedFile } from '../../http/multipart.js';
import type { Storage } from '../../storage/index.js';
import { lockPartner } from './lock.js';

export const MAX_OUTLET_PHOTOS = 20;
export const PHOTO_FOLDER = 'outlets';

export interface OutletPhotoDto {
  id: number;
  path: string;
  url: string;
  is_primary: boolean;
  created_at: string;
}

/** The outlet's photos, the primary one first, then oldest first. */
export async function listPhotos(db: DbOrTx, storage: Storage, partnerId: number): Promise<OutletPhotoDto[]> {
  const rows = await db
    .selectFrom('outlet_photos')
    .select(['id', 'path', 'is_primary', 'created_at'])
    .where('partner_id', '=', partnerId)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, path: r.path, url: storage.url(r.path), is_primary: r.is_primary === 1, created_at: r.created_at }));
}

/**
 * Stores the files (each byte-checked), then records them under the outlet's
 * lock so simultaneous uploads cannot pass the per-outlet limit together.
 */
export async function addPhotos(db: Db, dialect: Dialect, storage: Storage, partnerId: number, files: UploadedFile[]): Promise<OutletPhotoDto[]> {
  if (files.length === 0) throw new ValidationError({ photos: ['Pilih minimal satu foto.'] });
  const stored: string[] = [];
  try {
    for (const f of files) stored.push((await storage.saveImage(f.buffer, PHOTO_FOLDER, 'photos')).path);
    const ids = await db.transaction().execute(async (tx) => {
      await lockPartner(tx, dialect, partnerId);
      const { n } = await tx
        .selectFrom('outlet_photos')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('partner_id', '=', partnerId)
        .executeTakeFirstOrThrow();
      const existing = Number(n);
      if (existing + stored.length > MAX_OUTLET_PHOTOS) {
        const left = Math.max(0, MAX_OUTLET_PHOTOS - existing);
        throw new ValidationError({
          photos: [`Maksimal ${MAX_OUTLET_PHOTOS} foto per outlet. Anda masih dapat menambah ${left} foto.`],
        });
      }
      const hasPrimary = await tx
        .selectFrom('outlet_photos')
        .select('id')
        .where('partner_id', '=', partnerId)
        .where('is_primary', '=', 1)
        .executeTakeFirst();
      const now = nowIso();
      const rows = await tx
        .insertInto('outlet_photos')
        .values(stored.map((path, i) => ({ partner_id: partnerId, path, is_primary: !hasPrimary && i === 0 ? 1 : 0, created_at: now })))
        .returning('id')
        .execute();
      return rows.map((r) => r.id);
    });
    const all = await listPhotos(db, storage, partnerId);
    return all.filter((p) => ids.includes(p.id));
  } catch (e) {
    for (const p of stored) await storage.remove(p).catch(() => {});
    throw e;
  }
}

async function ownPhoto(tx: DbOrTx, partnerId: number, photoId: number) {
  const photo = await tx
    .selectFrom('outlet_photos')
    .select(['id', 'path', 'is_primary'])
    .where('id', '=', photoId)
    .where('partner_id', '=', partnerId)
    .executeTakeFirst();
  // Another outlet's photo is answered exactly like a missing one.
  if (!photo) throw notFound('Foto tidak ditemukan.');
  return photo;
}

export async function setPrimaryPhoto(db: Db, dialect: Dialect, partnerId: number, photoId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await lockPartner(tx, dialect, partnerId);
    await ownPhoto(tx, partnerId, photoId);
    await tx
      .updateTable('outlet_photos')
      .set({ is_primary: sql<number>`case when id = ${photoId} then 1 else 0 end` })
      .where('partner_id', '=', partnerId)
      .execute();
  });
}

/** Deletes the photo and its file; when it was the primary one, the oldest remaining photo takes its place. */
export async function deletePhoto(db: Db, dialect: Dialect, storage: Storage, partnerId: number, photoId: number): Promise<void> {
  const path = await db.transaction().execute(async (tx) => {
    await lockPartner(tx, dialect, partnerId);
    const photo = await ownPhoto(tx, partnerId, photoId);
    await tx.deleteFrom('outlet_photos').where('id', '=', photo.id).execute();
    if (photo.is_primary === 1) {
      const next = await tx
        .selectFrom('outlet_photos')
        .select('id')
        .where('partner_id', '=', partnerId)
        .orderBy('created_at')
        .orderBy('id')
        .executeTakeFirst();
      if (next) await tx.updateTable('outlet_photos').set({ is_primary: 1 }).where('id', '=', next.id).execute();
    }
    return photo.path;
  });
  // After the commit: a failed unlink leaves an orphan file, never a row without its file.
  await storage.remove(path).catch(() => {});
}
