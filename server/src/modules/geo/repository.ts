import { sql } from 'kysely';
import type { Db, DbOrTx, Dialect } from '../../db/types.js';

export type TurnAnswer = { waitMs: number } | { busy: 'queue' | 'client'; ahead: number };

// Granted turns stay this long after their start, for nothing but a look in the table.
const KEEP_PAST_MS = 60_000;

/**
 * Grants the next upstream start, spaced by the interval from the previous grant,
 * unless the deployment's queue (or this client's share of it) is full. The gate
 * row is locked, so processes on other machines take turns from the same queue.
 */
export async function takeTurn(
  db: Db,
  dialect: Dialect,
  t: { client: string; intervalMs: number; queueLimit: number; clientQueueLimit: number },
): Promise<TurnAnswer> {
  return db.transaction().execute(async (tx) => {
    const now = await lockGate(tx, dialect);
    await tx.deleteFrom('geocoder_turns').where('starts_at_ms', '<', now - KEEP_PAST_MS).execute();
    const counts = await tx
      .selectFrom('geocoder_turns')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.sum<number>(eb.case().when('client', '=', t.client).then(1).else(0).end()).as('mine'),
      ])
      .where('starts_at_ms', '>', now)
      .executeTakeFirstOrThrow();
    const waiting = Number(counts.all);
    const mine = Number(counts.mine ?? 0);
    if (waiting >= t.queueLimit) return { busy: 'queue', ahead: waiting };
    if (mine >= t.clientQueueLimit) return { busy: 'client', ahead: mine };
    const gate = await tx.selectFrom('geocoder_gate').select('next_start_ms').where('id', '=', 1).executeTakeFirst();
    const start = Math.max(Number(gate?.next_start_ms ?? 0), now);
    if (gate) await tx.updateTable('geocoder_gate').set({ next_start_ms: start + t.intervalMs }).where('id', '=', 1).execute();
    else await tx.insertInto('geocoder_gate').values({ id: 1, next_start_ms: start + t.intervalMs, last_start_ms: 0 }).execute();
    await tx.insertInto('geocoder_turns').values({ client: t.client, starts_at_ms: start }).execute();
    return { waitMs: start - now };
  });
}

/**
 * Called when a granted turn is due: 0 when the request may go now (and is noted as the
 * last start), else how long to wait still. A turn whose holder woke late pushes the
 * next one back, so the interval holds between actual starts, not only between grants.
 */
export async function startTurn(db: Db, dialect: Dialect, intervalMs: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const now = await lockGate(tx, dialect);
    const gate = await tx.selectFrom('geocoder_gate').select('last_start_ms').where('id', '=', 1).executeTakeFirst();
    const wait = Number(gate?.last_start_ms ?? 0) + intervalMs - now;
    if (wait > 0) return wait;
    await tx.updateTable('geocoder_gate').set({ last_start_ms: now }).where('id', '=', 1).execute();
    return 0;
  });
}

/** Locks the gate row and answers the time to reckon with. */
async function lockGate(tx: DbOrTx, dialect: Dialect): Promise<number> {
  if (dialect === 'postgres') {
    await sql`select id from geocoder_gate where id = 1 for update`.execute(tx);
    // The database's clock, since the servers sharing it may disagree on theirs.
    const r = await sql<{ now: number }>`select (extract(epoch from clock_timestamp()) * 1000)::bigint as now`.execute(tx);
    return Number(r.rows[0].now);
  }
  // SQLite transactions here begin immediate: the processes on this file are already one at a time.
  return Date.now();
}
