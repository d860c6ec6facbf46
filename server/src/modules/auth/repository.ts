import { sql } from 'kysely';
import type { DbOrTx } from '../../db/types.js';
import { prepared } from '../../db/prepared.js';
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
// Every signed-in request sends it.
// The account's columns as lookups by key rather than a join: SQLite runs this shape in a
// quarter of the time (measured with the order bench).
const activeToken = prepared<{ tokenHash: string; now: string }>()((db, p) =>
  db
    .selectFrom('auth_tokens')
    .select((eb) => [
      'auth_tokens.id as token_id',
      'auth_tokens.user_id',
      eb.selectFrom('users').select('users.role').whereRef('users.id', '=', 'auth_tokens.user_id').as('role'),
      eb.selectFrom('users').select('users.is_active').whereRef('users.id', '=', 'auth_tokens.user_id').as('is_active'),
    ])
    .where('auth_tokens.token_hash', '=', p.tokenHash)
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', p.now),
);

export async function findActiveToken(db: DbOrTx, tokenHash: string, now: string) {
  const row = (await activeToken(db, { tokenHash, now })).rows[0];
  // A token whose account is gone is no sign-in (tokens go with their account; this is the belt).
  if (!row || row.role == null || row.is_active == null) return undefined;
  return { token_id: row.token_id, user_id: row.user_id, role: row.role, is_active: row.is_active };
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

// ---- remembered sign-in devices

/** The remembered device of this digest, when it belongs to the account of `email` and was used since `since`. */
export async function findLoginDevice(db: DbOrTx, email: string, tokenHash: string, since: string): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('login_devices')
    .innerJoin('users', 'users.id', 'login_devices.user_id')
    .select('login_devices.id')
    .where('login_devices.token_hash', '=', tokenHash)
    .where('users.email', '=', email)
    .where('login_devices.last_used_at', '>', since)
    .executeTakeFirst();
}

export async function touchLoginDevice(db: DbOrTx, id: number, now: string): Promise<void> {
  await db.updateTable('login_devices').set({ last_used_at: now }).where('id', '=', id).execute();
}

/** Remembers a device; only the `keep` most recently used devices of the account stay remembered. */
export async function insertLoginDevice(db: DbOrTx, userId: number, tokenHash: string, now: string, keep: number): Promise<void> {
  await db.insertInto('login_devices').values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now }).execute();
  await db
    .deleteFrom('login_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('login_devices').select('id').where('user_id', '=', userId).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(keep),
    )
    .execute();
}

// ---- login throttle

/** Records an attempt before the password is compared, so parallel guesses see each other. */
export async function reserveLoginAttempt(db: DbOrTx, email: string, client: string, now: string): Promise<number> {
  const row = await db.insertInto('login_attempts').values({ email, client, attempted_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** An attempt refused before any comparison does not count. */
export async function dropLoginAttempt(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('id', '=', id).execute();
}

interface Tally {
  count: number;
  oldest: string | null;
  newest: string | null;
}

async function tally(db: DbOrTx, where: { email?: string; client?: string; since: string; exceptId?: number }): Promise<Tally> {
  let q = db
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('attempted_at').as('oldest'), eb.fn.max('attempted_at').as('newest')])
    .where('attempted_at', '>', where.since);
  if (where.email !== undefined) q = q.where('email', '=', where.email);
  if (where.client !== undefined) q = q.where('client', '=', where.client);
  if (where.exceptId !== undefined) q = q.where('id', '!=', where.exceptId);
  const row = await q.executeTakeFirst();
  return { count: Number(row?.count ?? 0), oldest: (row?.oldest as string | null) ?? null, newest: (row?.newest as string | null) ?? null };
}

/** Failures of one e-mail from one client, of one client across e-mails, and of one e-mail from anyone. */
export async function loginFailureTallies(
  db: DbOrTx,
  email: string,
  client: string,
  since: { window: string; day: string; slow: string },
  ownId: number,
) {
  return {
    pair: await tally(db, { email, client, since: since.window }),
    client: await tally(db, { client, since: since.window }),
    day: await tally(db, { email, since: since.day }),
    recentOthers: await tally(db, { email, since: since.slow, exceptId: ownId }),
  };
}

export async function pruneLoginAttempts(db: DbOrTx, before: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('attempted_at', '<=', before).execute();
}

/** Without a client: every failure of the e-mail (a reset proved the mailbox). */
export async function clearLoginFailures(db: DbOrTx, email: string, client?: string): Promise<void> {
  let q = db.deleteFrom('login_attempts').where('email', '=', email);
  if (client !== undefined) q = q.where('client', '=', client);
  await q.execute();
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

// Every compared code is first recorded as a failure (parallel guesses see each other);
// a right one is taken back.
export async function reserveResetGuess(db: DbOrTx, emailHash: string, client: string, now: string): Promise<number> {
  const row = await db
    .insertInto('password_reset_failures')
    .values({ email_hash: emailHash, client, failed_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function releaseResetGuess(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('password_reset_failures').where('id', '=', id).execute();
}

export async function resetFailureTally(
  db: DbOrTx,
  by: { emailHash: string } | { client: string },
  since: string,
): Promise<{ count: number; oldest: string | null }> {
  let q = db
    .selectFrom('password_reset_failures')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('failed_at').as('oldest')])
    .where('failed_at', '>', since);
  q = 'emailHash' in by ? q.where('email_hash', '=', by.emailHash) : q.where('client', '=', by.client);
  const row = await q.executeTakeFirst();
  return { count: Number(row?.count ?? 0), oldest: (row?.oldest as string | null) ?? null };
}

export async function pruneResetFailures(db: DbOrTx, before: string): Promise<void> {
  await db.deleteFrom('password_reset_failures').where('failed_at', '<=', before).execute();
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

// ---- one-time reset links

export async function replaceResetLink(db: DbOrTx, userId: number, tokenHash: string, createdAt: string, expiresAt: string): Promise<void> {
  await db.deleteFrom('password_reset_links').where('user_id', '=', userId).execute();
  await db.insertInto('password_reset_links').values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt, consumed_at: null }).execute();
}

/** Uses up a live link in one step, so two requests racing cannot both use it. */
export async function consumeResetLink(db: DbOrTx, tokenHash: string, now: string): Promise<{ user_id: number } | undefined> {
  return db
    .updateTable('password_reset_links')
    .set({ consumed_at: now })
    .where('token_hash', '=', tokenHash)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
}
