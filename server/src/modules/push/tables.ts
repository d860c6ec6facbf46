import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface FcmTokensTable {
  id: Generated<number>;
  token: string;
  /** SHA-256 hex of `token`, unique: a device belongs to the account that registered it last. */
  token_digest: string;
  user_id: number;
  created_at: string;
  updated_at: string;
}
export type FcmToken = Selectable<FcmTokensTable>;
export type NewFcmToken = Insertable<FcmTokensTable>;
export type FcmTokenUpdate = Updateable<FcmTokensTable>;

export interface PushTables {
  fcm_tokens: FcmTokensTable;
}
