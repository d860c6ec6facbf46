import type { IdempotencyKey } from './tables.js';
import type { DbOrTx } from '../../db/types.js';
import { prepared } from '../../db/prepared.js';

/** Takes the key for a new attempt; undefined when the account already holds it. */
export async function claimKey(
  db: DbOrTx,
  k: { userId: number; key: string; fingerprint: string; now: string; expiresAt: string },
): Promise<number | undefined> {
  // This key, once expired, starts afresh: one row by the unique (user_id, key) index. The
  // account's other expired keys are the periodic sweep's, so a long history costs nothing here.
  await db.deleteFrom('idempotency_keys').where('user_id', '=', k.userId).where('key', '=', k.key).where('expires_at', '<=', k.now).execute();
  const row = await db
    .insertInto('idempotency_keys')
    .values({
      user_id: k.userId,
      key: k.key,
      fingerprint: k.fingerprint,
      state: 'running',
      response_status: null,
      response_body: null,
      created_at: k.now,
      locked_at: k.now,
      expires_at: k.expiresAt,
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

type Save = { userId: number; key: string; fingerprint: string; now: string; expiresAt: string; abandonedBefore: string; status: number; body: string };
const upsertAnswer = prepared<Save>()((db, k) => {
  const fresh = {
    fingerprint: k.fingerprint,
    state: 'done' as const,
    response_status: k.status,
    response_body: k.body,
    created_at: k.now,
    locked_at: k.now,
    expires_at: k.expiresAt,
  };
  return db
    .insertInto('idempotency_keys')
    .values({ user_id: k.userId, key: k.key, ...fresh })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet(fresh)
        .where((eb) =>
          eb.or([
            eb('idempotency_keys.expires_at', '<=', k.now),
            eb.and([eb('idempotency_keys.state', '=', 'running'), eb('idempotency_keys.locked_at', '<=', k.abandonedBefore)]),
          ]),
        ),
    )
    .returning('id');
});

/**
 * Keeps the answer of an attempt that ran inside the caller's transaction: a new key, or
 * one whose row has expired or was abandoned by a dead process. Undefined when another
 * attempt holds the key (it committed first): the caller's transaction must not commit.
 */
export async function saveAnswer(trx: DbOrTx, k: Save): Promise<number | undefined> {
  return (await upsertAnswer(trx, k)).rows[0]?.id;
}

const keyOf = prepared<{ userId: number; key: string }>()((db, p) => db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', p.userId).where('key', '=', p.key));

export async function findKey(db: DbOrTx, userId: number, key: string): Promise<IdempotencyKey | undefined> {
  return (await keyOf(db, { userId, key })).rows[0];
}

/** Takes over an attempt that has stayed silent since lockedAt (its process died); false when another did first. */
export async function takeOverKey(db: DbOrTx, id: number, lockedAt: string, now: string): Promise<boolean> {
  const res = await db
    .updateTable('idempotency_keys')
    .set({ locked_at: now })
    .where('id', '=', id)
    .where('state', '=', 'running')
    .where('locked_at', '=', lockedAt)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function finishKey(db: DbOrTx, id: number, status: number, body: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ state: 'done', response_status: status, response_body: body }).where('id', '=', id).execute();
}

/** Frees the key of an attempt that created nothing, so the same request may be tried again. */
export async function releaseKey(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('id', '=', id).where('state', '=', 'running').execute();
}

/** Removes up to `batch` expired keys of any account, by the expires_at index; answers how many. */
export async function deleteExpiredKeys(db: DbOrTx, now: string, batch: number): Promise<number> {
  const res = await db
    .deleteFrom('idempotency_keys')
    .where('id', 'in', (eb) => eb.selectFrom('idempotency_keys').select('id').where('expires_at', '<=', now).limit(batch))
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
