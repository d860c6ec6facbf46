/*
 * Turns user and partner rows into the JSON that the auth answers carry. Fields are listed one by
 * one, so a new column stays out of the answers until it is added here. accountJson combines both
 * shapes and is the only one that queries the database.
 */
import type { AppContext } from '../../context.js';
import type { Role } from '../../http/auth.js';
import type { User } from './tables.js';
import * as repo from './repository.js';
import type { PartnerWithPhoto } from './repository.js';

export interface UserJson {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: Role;
  address: string;
  profile_photo_path: string | null;
  /**
   * A string even when the path is null, so clients need no null check.
   */
  profile_photo_url: string;
  latitude: number | null;
  longitude: number | null;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Null is held back because Number(null) is 0, which would read as a real coordinate.
 */
const num = (v: number | string | null): number | null => (v === null ? null : Number(v));

/** The account as every answer carries it; never the password hash. */
export function userJson(ctx: AppContext, u: User): UserJson {
  // `is_active` passes through Number first, since Boolean('0') would be true.
  return {
    id: Number(u.id),
    name: u.name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    address: u.address,
    profile_photo_path: u.profile_photo_path,
    profile_photo_url: ctx.storage.url(u.profile_photo_path),
    latitude: num(u.latitude),
    longitude: num(u.longitude),
    is_active: Boolean(Number(u.is_active)),
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/**
 * Without a photo the path becomes an empty string here, whereas a user's profile_photo_path stays
 * null.
 */
export function partnerJson(ctx: AppContext, p: PartnerWithPhoto) {
  return {
    id: Number(p.id),
    user_id: Number(p.user_id),
    status: p.status,
    business_name: p.business_name,
    address: p.address,
    latitude: num(p.latitude),
    longitude: num(p.longitude),
    description: p.description,
    operating_hours: p.operating_hours,
    operating_days: p.operating_days,
    outlet_photo_path: p.outlet_photo_path ?? '',
    outlet_photo_url: ctx.storage.url(p.outlet_photo_path),
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

export async function accountJson(ctx: AppContext, user: User) {
  const out: { user: UserJson; partner?: ReturnType<typeof partnerJson> } = { user: userJson(ctx, user) };
  // A partner account without an outlet gets no `partner` key at all, just like the other roles.
  if (user.role === 'partner') {
    const partner = await repo.findPartnerByUserId(ctx.db, user.id);
    if (partner) out.partner = partnerJson(ctx, partner);
  }
  return out;
}
