import { hash } from 'node:crypto';
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/types.js';
import { prepared } from '../../db/prepared.js';

// The devices (FCM registration tokens) bound to accounts, found by the digest of their token.

const digest = (token: string) => hash('sha256', token, 'hex');

/**
 * Binds a device to an account; a device belongs to the account that registered it last.
 * Only the `keep` most recently registered devices of the account stay bound.
 */
export async function bindDevice(db: DbOrTx, token: string, userId: number, now: string, keep: number): Promise<void> {
  await db
    .insertInto('fcm_tokens')
    .values({ token, token_digest: digest(token), user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token_digest').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
  await db
    .deleteFrom('fcm_tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('fcm_tokens').select('id').where('user_id', '=', userId).orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(keep),
    )
    .execute();
}

/** Unbinds a device from this account only; false when it was not bound to it. */
export async function unbindDevice(db: DbOrTx, token: string, userId: number): Promise<boolean> {
  const res = await db.deleteFrom('fcm_tokens').where('token_digest', '=', digest(token)).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function isDeviceOf(db: DbOrTx, token: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('fcm_tokens').select('id').where('token_digest', '=', digest(token)).where('user_id', '=', userId).executeTakeFirst();
  return Boolean(row);
}

export async function deviceTokensOf(db: DbOrTx, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('fcm_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token);
}

// Every booking and status change sends it, for two or three accounts.
const devicesOf = prepared<{ userIds: number[] }>()((db, p) => db.selectFrom('fcm_tokens').select(['user_id', 'token']).where('user_id', 'in', p.userIds));

/** The devices of several accounts in one query, by account (an account without any is absent). */
export async function deviceTokensOfUsers(db: DbOrTx, userIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (userIds.length === 0) return out;
  const { rows } = await devicesOf(db, { userIds: [...new Set(userIds)] });
  for (const r of rows) {
    const list = out.get(r.user_id);
    if (list) list.push(r.token);
    else out.set(r.user_id, [r.token]);
  }
  return out;
}

export async function removeDevices(db: DbOrTx, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('fcm_tokens').where('token_digest', 'in', tokens.map(digest)).execute();
}

/** Tells every server process on this database about a push message (LISTEN/NOTIFY). */
export async function notifyPush(db: DbOrTx, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
