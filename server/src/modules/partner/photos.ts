import type { AppContext } from '../../context.js';
import { notFound, ValidationError } from '../../http/errors.js';
import type { UploadedFile } from '../../http/multipart.js';
import * as repo from './repository.js';
import { outletCardsChanged } from '../marketplace/service.js';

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
export async function listPhotos(ctx: AppContext, partnerId: number): Promise<OutletPhotoDto[]> {
  const rows = await repo.photoRows(ctx.db, partnerId);
  return rows.map((r) => ({ id: r.id, path: r.path, url: ctx.storage.url(r.path), is_primary: r.is_primary === 1, created_at: r.created_at }));
}

/**
 * Stores the files (each byte-checked), then records them under the outlet's
 * lock so simultaneous uploads cannot pass the per-outlet limit together.
 */
export async function addPhotos(ctx: AppContext, partnerId: number, files: UploadedFile[]): Promise<OutletPhotoDto[]> {
  if (files.length === 0) throw new ValidationError({ photos: ['Pilih minimal satu foto.'] });
  const stored: string[] = [];
  try {
    for (const f of files) stored.push((await ctx.storage.saveImage(f, PHOTO_FOLDER, 'photos')).path);
    const ids = await ctx.db.transaction().execute(async (tx) => {
      await repo.lockPartnerRow(tx, ctx.dialect, partnerId);
      const existing = await repo.countPhotos(tx, partnerId);
      if (existing + stored.length > MAX_OUTLET_PHOTOS) {
        const left = Math.max(0, MAX_OUTLET_PHOTOS - existing);
        throw new ValidationError({
          photos: [`Maksimal ${MAX_OUTLET_PHOTOS} foto per outlet. Anda masih dapat menambah ${left} foto.`],
        });
      }
      const firstIsPrimary = !(await repo.hasPrimaryPhoto(tx, partnerId));
      await outletCardsChanged(tx, partnerId);
      return repo.insertPhotos(tx, partnerId, stored, firstIsPrimary, ctx.clock.now().toISOString());
    });
    const all = await listPhotos(ctx, partnerId);
    return all.filter((p) => ids.includes(p.id));
  } catch (e) {
    for (const p of stored) await ctx.storage.remove(p).catch(() => {});
    throw e;
  }
}

async function ownPhoto(tx: Parameters<typeof repo.ownPhoto>[0], partnerId: number, photoId: number) {
  const photo = await repo.ownPhoto(tx, partnerId, photoId);
  // Another outlet's photo is answered exactly like a missing one.
  if (!photo) throw notFound('Foto tidak ditemukan.');
  return photo;
}

export async function setPrimaryPhoto(ctx: AppContext, partnerId: number, photoId: number): Promise<void> {
  await ctx.db.transaction().execute(async (tx) => {
    await repo.lockPartnerRow(tx, ctx.dialect, partnerId);
    await ownPhoto(tx, partnerId, photoId);
    await repo.markPrimary(tx, partnerId, photoId);
    await outletCardsChanged(tx, partnerId);
  });
}

/** Deletes the photo and its file; when it was the primary one, the oldest remaining photo takes its place. */
export async function deletePhoto(ctx: AppContext, partnerId: number, photoId: number): Promise<void> {
  const path = await ctx.db.transaction().execute(async (tx) => {
    await repo.lockPartnerRow(tx, ctx.dialect, partnerId);
    const photo = await ownPhoto(tx, partnerId, photoId);
    await repo.deletePhotoRow(tx, partnerId, photo);
    await outletCardsChanged(tx, partnerId);
    return photo.path;
  });
  // After the commit: a failed unlink leaves an orphan file, never a row without its file.
  await ctx.storage.remove(path).catch(() => {});
}
