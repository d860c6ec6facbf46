import { sql } from 'kysely';
import type { DbOrTx } from '../../db/types.js';

// The devices (FCM registration tokens) bound to accounts.

/** Binds a device to an account; a device belongs to the account that registered it last. */
export async function bindDevice(db: DbOrTx, token: string, userId: number, now: string): Promise<void> {
  await db
    .insertInto('fcm_tokens')
    .values({ token, user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute();
}

/** Unbinds a device from this account only; false when it was not bound to it. */
export async function unbindDevice(db: DbOrTx, token: string, userId: number): Promise<boolean> {
  const res = await db.deleteFrom('fcm_tokens').where('token', '=', token).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function isDeviceOf(db: DbOrTx, token: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('fcm_tokens').select('id').where('token', '=', token).where('user_id', '=', userId).executeTakeFirst();
  return Boolean(row);
}

export async function deviceTokensOf(db: DbOrTx, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('fcm_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token);
}

export async function removeDevices(db: DbOrTx, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('fcm_tokens').where('token', 'in', tokens).execute();
}

/** Tells every server process on this database about a push message (LISTEN/NOTIFY). */
export async function notifyPush(db: DbOrTx, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
