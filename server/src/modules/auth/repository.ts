import { sql } from 'kysely';
import type { DbOrTx } from '../../db/types.js';
import type { NewUser, User } from './tables.js';
import type { NewPartner, Partner } from '../partner/tables.js';

// ---- accounts

export function findUserByEmail(db: DbOrTx, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: DbOrTx, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function emailTaken(db: DbOrTx, email: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return Boolean(row);
}

export function insertUser(db: DbOrTx, values: NewUser): Promise<User> {
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateUserLocation(
  db: DbOrTx,
  id: number,
  values: { address: string; latitude?: number | null; longitude?: number | null; updated_at: string },
): Promise<User | undefined> {
  return db.updateTable('users').set(values).where('id', '=', id).returningAll().executeTakeFirst();
}

/** Compare-and-set, so two uploads racing cannot both believe they replaced the same old file. */
export async function swapProfilePhoto(db: DbOrTx, id: number, oldPath: string | null, newPath: string, now: string): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ profile_photo_path: newPath, updated_at: now })
    .where('id', '=', id)
    .where((eb) => (oldPath === null ? eb('profile_photo_path', 'is', null) : eb('profile_photo_path', '=', oldPath)))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function setPasswordHash(db: DbOrTx, id: number, hash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', id).execute();
}

// ---- partners

export interface PartnerWithPhoto extends Partner {
  outlet_photo_path: string | null;
}

export function insertPartner(db: DbOrTx, values: NewPartner): Promise<Partner> {
  return db.insertInto('partners').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function insertOutletPhoto(db: DbOrTx, partnerId: number, path: string, now: string): Promise<void> {
  await db.insertInto('outlet_photos').values({ partner_id: partnerId, path, is_primary: 1, created_at: now }).execute();
}

/** The outlet of an account with its primary photo (or its oldest one, when none is marked). */
export async function findPartnerByUserId(db: DbOrTx, userId: number): Promise<PartnerWithPhoto | undefined> {
  const partner = await db.selectFrom('partners').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!partner) return undefined;
  const photo = await db
    .selectFrom('outlet_photos')
    .select('path')
    .where('partner_id', '=', partner.id)
    .orderBy('is_primary', 'desc')
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return { ...partner, outlet_photo_path: photo?.path ?? null };
}

// ---- tokens

export async function insertToken(db: DbOrTx, userId: number, tokenHash: string, createdAt: string, expiresAt: string): Promise<void> {
  await db.insertInto('auth_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt, revoked_at: null }).execute();
}

/** The sign-in of a token digest that is neither revoked nor expired at `now`, with its account. */
export async function findActiveToken(db: DbOrTx, tokenHash: string, now: string) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['auth_tokens.id as token_id', 'users.id as user_id', 'users.role', 'users.is_active'])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', now)
    .executeTakeFirst();
}

export async function revokeToken(db: DbOrTx, tokenId: number, now: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ revoked_at: now }).where('id', '=', tokenId).execute();
}

export async function revokeAllTokens(db: DbOrTx, userId: number, now: string): Promise<number> {
  const res = await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function deleteExpiredTokens(db: DbOrTx, userId: number, now: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

// ---- login throttle

export async function recentLoginFailures(db: DbOrTx, email: string, since: string): Promise<{ count: number; oldest: string | null }> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('attempted_at').as('oldest')])
    .where('email', '=', email)
    .where('attempted_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), oldest: (row?.oldest as string | null) ?? null };
}

export async function recordLoginFailure(db: DbOrTx, email: string, now: string, windowStart: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).where('attempted_at', '<=', windowStart).execute();
  await db.insertInto('login_attempts').values({ email, attempted_at: now }).execute();
}

export async function pruneLoginAttempts(db: DbOrTx, windowStart: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('attempted_at', '<=', windowStart).execute();
}

export async function clearLoginFailures(db: DbOrTx, email: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('email', '=', email).execute();
}

// ---- password reset

/**
 * Claims the right to send a code to this address: one atomic upsert that only
 * succeeds when the last send is older than `cutoff` and the address has sent
 * fewer than `maxPerWindow` codes since `windowStart`.
 */
export async function claimResetSend(
  db: DbOrTx,
  emailHash: string,
  now: string,
  cutoff: string,
  windowStart: string,
  maxPerWindow: number,
): Promise<boolean> {
  const expired = sql<boolean>`password_reset_requests.window_started_at <= ${windowStart}`;
  const row = await db
    .insertInto('password_reset_requests')
    .values({ email_hash: emailHash, last_sent_at: now, window_started_at: now, sends_in_window: 1 })
    .onConflict((oc) =>
      oc
        .column('email_hash')
        .doUpdateSet({
          last_sent_at: now,
          window_started_at: sql<string>`case when ${expired} then ${now} else password_reset_requests.window_started_at end`,
          sends_in_window: sql<number>`case when ${expired} then 1 else password_reset_requests.sends_in_window + 1 end`,
        })
        .where('password_reset_requests.last_sent_at', '<=', cutoff)
        .where((eb) =>
          eb.or([
            eb('password_reset_requests.window_started_at', '<=', windowStart),
            eb('password_reset_requests.sends_in_window', '<', maxPerWindow),
          ]),
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return Boolean(row);
}

export async function lastResetSend(db: DbOrTx, emailHash: string) {
  return db
    .selectFrom('password_reset_requests')
    .select(['last_sent_at', 'window_started_at', 'sends_in_window'])
    .where('email_hash', '=', emailHash)
    .executeTakeFirst();
}

export async function pruneResetRequests(db: DbOrTx, before: string): Promise<void> {
  await db.deleteFrom('password_reset_requests').where('last_sent_at', '<', before).execute();
}

/** Replaces every earlier code of the account; the digest needs the new row's id, hence two steps. */
export async function replaceResetCode(
  db: DbOrTx,
  userId: number,
  digest: (resetId: number) => string,
  createdAt: string,
  expiresAt: string,
): Promise<number> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  const row = await db
    .insertInto('password_resets')
    .values({ user_id: userId, code_hash: '', created_at: createdAt, expires_at: expiresAt, failed_attempts: 0, consumed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('password_resets').set({ code_hash: digest(row.id) }).where('id', '=', row.id).execute();
  return row.id;
}

export function latestOpenReset(db: DbOrTx, userId: number) {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts an attempt before the comparison, so parallel guesses cannot exceed the limit. */
export async function reserveResetAttempt(db: DbOrTx, id: number, maxAttempts: number): Promise<boolean> {
  const res = await db
    .updateTable('password_resets')
    .set({ failed_attempts: sql`failed_attempts + 1` })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .where('failed_attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Gives back the attempt of a right code. */
export async function releaseResetAttempt(db: DbOrTx, id: number): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ failed_attempts: sql`failed_attempts - 1` })
    .where('id', '=', id)
    .where('failed_attempts', '>', 0)
    .execute();
}

export async function consumeReset(db: DbOrTx, id: number, now: string): Promise<boolean> {
  const res = await db
    .updateTable('password_resets')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
