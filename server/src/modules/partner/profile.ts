/*
 * Reads an outlet's profile and applies partial edits to it. Reading combines the joined outlet
 * and account row with a photo path, the price cells and the expanded schedule. An edit first
 * passes checkProfileInput, which trims or normalises what was sent and gathers errors; only an
 * error-free result reaches repo.updateProfile, where outlet fields and phone are written in one
 * transaction. Throughout an edit, undefined means the field was not sent and keeps its stored
 * value.
 */
import type { AppContext } from '../../context.js';
import { FieldErrorBag, notFound } from '../../http/errors.js';
import { listPartnerCells, type PartnerServiceDto } from '../catalogue/service.js';
import * as repo from './repository.js';
import type { PartnerChanges } from './repository.js';
import { normaliseDays, normaliseHours, storedDays, storedHours } from './schedule.js';
import { outletCardsChanged } from '../marketplace/service.js';

export const PROFILE_LIMITS = { business_name: 150, address: 500, phone: 30, description: 2000, operating_hours: 500, operating_days: 200 } as const;
const PHONE_RE = /^\+?[0-9][0-9 -]*$/;
/**
 * Counted apart from the length because PHONE_RE lets spaces and hyphens through: "+62 812-345"
 * has 11 characters but only 8 digits, so it is refused.
 */
const PHONE_MIN_DIGITS = 9;

export interface PartnerProfileDto {
  id: number;
  user_id: number;
  business_name: string;
  address: string;
  status: string;
  latitude: number | null;
  longitude: number | null;
  description: string;
  operating_hours: string;
  operating_days: string;
  timezone: string;
  outlet_photo_path: string;
  outlet_photo_url: string;
  created_at: string;
  updated_at: string;
  user: { id: number; name: string; email: string; phone: string; profile_photo_url: string };
  services: PartnerServiceDto[];
}

/**
 * Also answers not found when the outlet's account row is missing, since profileRow inner-joins
 * the two.
 */
export async function readProfile(ctx: AppContext, partnerId: number): Promise<PartnerProfileDto> {
  const row = await repo.profileRow(ctx.db, partnerId);
  if (!row) throw notFound('Outlet tidak ditemukan.');
  // Falls back to the oldest photo when none is marked primary; null means the outlet has no
  // photos.
  const photoPath = await repo.primaryPhotoPath(ctx.db, partnerId);
  return {
    id: row.id,
    user_id: row.user_id,
    business_name: row.business_name,
    address: row.address,
    status: row.status,
    latitude: row.latitude,
    longitude: row.longitude,
    // Texts, never null: the app turns these into chips and fields. The schedule is the
    // one customers book from, so an outlet that never set one sees the default selected.
    description: row.description ?? '',
    operating_hours: storedHours(row.operating_hours).join(','),
    operating_days: storedDays(row.operating_days).join(','),
    timezone: row.timezone,
    outlet_photo_path: photoPath ?? '',
    outlet_photo_url: ctx.storage.url(photoPath),
    created_at: row.created_at,
    updated_at: row.updated_at,
    user: { id: row.user_id, name: row.name, email: row.email, phone: row.phone, profile_photo_url: ctx.storage.url(row.profile_photo_path) },
    services: await listPartnerCells(ctx.db, partnerId),
  };
}

export interface ProfileInput {
  business_name?: string;
  address?: string;
  phone?: string;
  latitude?: number;
  longitude?: number;
  description?: string | null;
  operating_hours?: string;
  operating_days?: string;
}

/**
 * Split by destination: partner holds columns of the outlet's row, phone belongs to the account's
 * row.
 */
interface ProfileChanges {
  partner: PartnerChanges;
  phone?: string;
}

/** Checks and tidies a partial profile update; every problem is reported at once as field errors. */
export function checkProfileInput(input: ProfileInput): ProfileChanges {
  const bag = new FieldErrorBag();
  const out: ProfileChanges = { partner: {} };

  // Length is measured after trimming, and a text of exactly the limit passes. Blank text is an
  // error here, whereas a blank phone is ignored.
  const requiredText = (field: 'business_name' | 'address', label: string) => {
    const raw = input[field];
    if (raw === undefined) return;
    const value = raw.trim();
    if (!value) bag.add(field, `${label} wajib diisi.`);
    else if (value.length > PROFILE_LIMITS[field]) bag.add(field, `${label} maksimal ${PROFILE_LIMITS[field]} karakter.`);
    else out.partner[field] = value;
  };
  requiredText('business_name', 'Nama usaha');
  requiredText('address', 'Alamat');

  // An empty phone means "not changed": the app sends "" when it holds none.
  const phone = input.phone?.trim();
  if (phone) {
    if (phone.length > PROFILE_LIMITS.phone) bag.add('phone', `Nomor telepon maksimal ${PROFILE_LIMITS.phone} karakter.`);
    else if (!PHONE_RE.test(phone)) bag.add('phone', 'Nomor telepon hanya boleh berisi angka, spasi, tanda hubung, dan + di depan.');
    else if ((phone.match(/[0-9]/g) ?? []).length < PHONE_MIN_DIGITS) bag.add('phone', `Nomor telepon minimal ${PHONE_MIN_DIGITS} digit.`);
    else out.phone = phone;
  }

  const hasLat = input.latitude !== undefined;
  const hasLng = input.longitude !== undefined;
  // A lone coordinate would pair with the stored other half and move the outlet to a wrong place.
  // The error is filed under the missing field. Comparing with undefined keeps 0 a valid
  // coordinate.
  if (hasLat !== hasLng) bag.add(hasLat ? 'longitude' : 'latitude', 'Latitude dan longitude harus diisi bersamaan.');
  else if (hasLat && hasLng) {
    out.partner.latitude = input.latitude;
    out.partner.longitude = input.longitude;
  }

  // Null and blank text both clear the description to null, which readProfile shows as ''.
  if (input.description !== undefined) {
    const value = (input.description ?? '').trim();
    if (value.length > PROFILE_LIMITS.description) bag.add('description', `Deskripsi maksimal ${PROFILE_LIMITS.description} karakter.`);
    else out.partner.description = value || null;
  }

  // Stored in week order, whatever order was typed: "Jumat - Senin" becomes
  // "Senin,Jumat,Sabtu,Minggu". An empty text is an error, not "unchanged".
  if (input.operating_days !== undefined) {
    const days = normaliseDays(input.operating_days);
    if (!days) bag.add('operating_days', 'Hari operasional tidak dikenali. Pilih minimal satu hari, misalnya "Senin,Selasa".');
    else out.partner.operating_days = days;
  }
  // Ranges become slot starts, keeping only slots that end by closing time: "08.00 - 10.30" gives
  // "08:00,09:00", as a 10:00 slot would end at 11:00.
  if (input.operating_hours !== undefined) {
    const hours = normaliseHours(input.operating_hours);
    if (!hours) bag.add('operating_hours', 'Jam operasional tidak dikenali. Pilih minimal satu jam, misalnya "08:00,09:00".');
    else out.partner.operating_hours = hours;
  }

  // Must stay after the last check, so that out is never returned with a refused field silently
  // left out.
  bag.throwIfAny();
  return out;
}

/**
 * The callback runs inside the transaction, and only when an outlet field was written; a change of
 * phone alone skips it.
 */
export async function updateProfile(ctx: AppContext, partnerId: number, userId: number, input: ProfileInput): Promise<void> {
  const changes = checkProfileInput(input);
  await repo.updateProfile(ctx.db, partnerId, userId, changes.partner, changes.phone, ctx.clock.now().toISOString(), (tx) =>
    outletCardsChanged(tx, partnerId),
  );
}
