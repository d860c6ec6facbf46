import type { Generated, Insertable, Selectable } from 'kysely';

export type IdempotencyState = 'running' | 'done';

// One row per Idempotency-Key of an account: the unique (user_id, key) pair is
// what lets only one of several simultaneous requests run.
export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  /** sha256 of method, route and body: the same key with another request is refused. */
  fingerprint: string;
  state: IdempotencyState;
  response_status: number | null;
  response_body: string | null;
  created_at: string;
  /** When the running attempt took the key; an attempt silent for long is taken over. */
  locked_at: string;
  expires_at: string;
}
export type IdempotencyKey = Selectable<IdempotencyKeysTable>;
export type NewIdempotencyKey = Insertable<IdempotencyKeysTable>;

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
