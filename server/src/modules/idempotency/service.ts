import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.js';
import type { DB } from '../../db/types.js';
import type { IdempotencyKey } from './tables.js';
import { conflict, ValidationError } from '../../http/errors.js';
import * as repo from './repository.js';
import { documentedAs, PATTERNS } from '../../http/openapi.js';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
// No request of ours runs this long; a key still "running" after it belongs to a dead process.
const ABANDONED_AFTER_MS = 2 * 60 * 1000;
const WAIT_STEP_MS = 50;
const DEFAULT_WAIT_MS = 2000;

const FIELD = 'Idempotency-Key';
export const KEY_INVALID = 'Idempotency-Key harus 1 sampai 255 karakter ASCII tanpa spasi.';
export const KEY_REUSED = 'Idempotency-Key ini sudah dipakai untuk permintaan lain. Gunakan kunci baru untuk permintaan baru.';
export const KEY_BUSY = 'Permintaan yang sama sedang diproses. Coba lagi sebentar lagi.';
export const REPLAY_HEADER = 'idempotent-replayed';

/** Header schema of the routes that honour the key (Fastify validates headers in lower case). */
export const idempotencyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': documentedAs({
      type: 'string',
      description:
        'Optional; 1-255 visible ASCII characters, one per user action and reused by its retries. ' +
        "For 24 hours a repeat from the same account gets the first success's status and body (header Idempotent-Replayed: true) " +
        'instead of doing it again; the same key with another body gets 422; while the first is still running a repeat waits ' +
        'for it (a booking until it ends, then gets its answer; other actions up to 2 seconds, then 409). Failures are not kept: the same request may be retried with the same key.',
    } as const, PATTERNS.idempotencyKey),
  },
} as const;

export interface Answer {
  status: number;
  body: unknown;
}

function readKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new ValidationError({ [FIELD]: [KEY_INVALID] });
  return key;
}

// Key order of a JSON body carries no meaning, so it must not change the fingerprint.
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v as object)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

function fingerprintOf(req: FastifyRequest): string {
  const text = JSON.stringify([req.method, req.routeOptions.url, canonical(req.body ?? null)]);
  return hash('sha256', text, 'hex');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a key someone holds answers this request now; a key kept for another request is refused. */
function heldIsDone(held: IdempotencyKey, fingerprint: string): boolean {
  if (held.fingerprint !== fingerprint) throw new ValidationError({ [FIELD]: [KEY_REUSED] });
  return held.state === 'done';
}

/**
 * An answer sent as the text it was kept as, so it is serialised once. The app's serialiser
 * is JSON.stringify (app.ts), so the bytes are the ones sending the object would give.
 */
function sendKept(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).type('application/json; charset=utf-8').send(text);
}

/** The answer kept under a finished key, sent again. */
function replay(reply: FastifyReply, held: IdempotencyKey) {
  return sendKept(reply.header(REPLAY_HEADER, 'true'), held.response_status!, held.response_body!);
}

/**
 * Runs a creating action at most once per Idempotency-Key of the signed-in account.
 * Only successes are kept for replay: a failed attempt created nothing, so its key
 * is freed for a retry.
 */
export async function idempotent(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  run: () => Promise<Answer>,
  opts: { waitMs?: number } = {},
): Promise<FastifyReply> {
  const key = readKey(req);
  if (key === undefined) {
    const a = await run();
    return reply.status(a.status).send(a.body);
  }
  const userId = req.auth!.userId;
  const fingerprint = fingerprintOf(req);
  let turns = Math.ceil((opts.waitMs ?? DEFAULT_WAIT_MS) / WAIT_STEP_MS);

  let claimed: number | undefined;
  while (claimed === undefined) {
    if (turns-- <= 0) throw conflict(KEY_BUSY);
    const now = ctx.clock.now();
    const nowIso = now.toISOString();
    claimed = await repo.claimKey(ctx.db, {
      userId,
      key,
      fingerprint,
      now: nowIso,
      expiresAt: new Date(now.getTime() + IDEMPOTENCY_TTL_MS).toISOString(),
    });
    if (claimed !== undefined) break;

    const held = await repo.findKey(ctx.db, userId, key);
    if (!held) continue; // its attempt failed and freed it meanwhile: claim again
    if (heldIsDone(held, fingerprint)) return replay(reply, held);
    if (held.locked_at <= new Date(now.getTime() - ABANDONED_AFTER_MS).toISOString()) {
      if (await repo.takeOverKey(ctx.db, held.id, held.locked_at, nowIso)) claimed = held.id;
      continue;
    }
    await sleep(WAIT_STEP_MS);
  }

  let answer: Answer;
  try {
    answer = await run();
  } catch (e) {
    // Should freeing fail too, the key frees itself once the attempt counts as abandoned.
    await repo.releaseKey(ctx.db, claimed).catch(() => {});
    throw e;
  }
  if (answer.status < 200 || answer.status >= 300) {
    await repo.releaseKey(ctx.db, claimed);
    return reply.status(answer.status).send(answer.body);
  }
  const text = JSON.stringify(answer.body);
  await repo.finishKey(ctx.db, claimed, answer.status, text);
  return sendKept(reply, answer.status, text);
}

/** An answer made inside a transaction, and what to do once it has committed (tell others). */
export interface WriteAnswer extends Answer {
  afterCommit?: () => void;
}

class KeyTaken extends Error {}

/**
 * Like idempotent, for an action that is one write transaction: the key's check, the action
 * and the kept answer share it, so a create costs one write and never leaves a key "running".
 * Writers of one key queue at the write lock (SQLite) or the action's own row locks
 * (PostgreSQL); one that finds the key kept on saving gives way and replays it.
 */
export async function idempotentWrite(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  run: (trx: Transaction<DB>) => Promise<WriteAnswer>,
  opts: { waitMs?: number } = {},
): Promise<FastifyReply> {
  const key = readKey(req);
  if (key === undefined) {
    const a = await ctx.db.transaction().execute(run);
    a.afterCommit?.();
    return reply.status(a.status).send(a.body);
  }
  const userId = req.auth!.userId;
  const fingerprint = fingerprintOf(req);
  let turns = Math.ceil((opts.waitMs ?? DEFAULT_WAIT_MS) / WAIT_STEP_MS);

  for (;;) {
    if (turns-- <= 0) throw conflict(KEY_BUSY);
    const now = ctx.clock.now();
    const nowIso = now.toISOString();
    const abandonedBefore = new Date(now.getTime() - ABANDONED_AFTER_MS).toISOString();
    let outcome: { held: IdempotencyKey } | { answer: WriteAnswer; text?: string };
    try {
      outcome = await ctx.db.transaction().execute(async (trx) => {
        const held = await repo.findKey(trx, userId, key);
        const live = held && held.expires_at > nowIso && !(held.state === 'running' && held.locked_at <= abandonedBefore);
        if (live) return { held };
        const answer = await run(trx);
        if (answer.status >= 200 && answer.status < 300) {
          const text = JSON.stringify(answer.body);
          const saved = await repo.saveAnswer(trx, {
            userId,
            key,
            fingerprint,
            now: nowIso,
            expiresAt: new Date(now.getTime() + IDEMPOTENCY_TTL_MS).toISOString(),
            abandonedBefore,
            status: answer.status,
            body: text,
          });
          if (saved === undefined) throw new KeyTaken();
          return { answer, text };
        }
        return { answer };
      });
    } catch (e) {
      if (e instanceof KeyTaken) continue; // rolled back; the next turn finds the winner's answer
      throw e;
    }
    if ('answer' in outcome) {
      const { answer, text } = outcome;
      answer.afterCommit?.();
      return text === undefined ? reply.status(answer.status).send(answer.body) : sendKept(reply, answer.status, text);
    }
    const { held } = outcome;
    if (heldIsDone(held, fingerprint)) return replay(reply, held);
    // Held by a running attempt of another kind of route (idempotent): wait for it.
    await sleep(WAIT_STEP_MS);
  }
}

const SWEEP_BATCH = 1000;

/**
 * Removes every expired key, in short batches so no writer waits long behind it; the
 * claim only frees its own key. Answers how many went.
 */
export async function sweepExpiredKeys(ctx: Pick<AppContext, 'db' | 'clock'>): Promise<number> {
  const now = ctx.clock.now().toISOString();
  let total = 0;
  for (;;) {
    const n = await repo.deleteExpiredKeys(ctx.db, now, SWEEP_BATCH);
    total += n;
    if (n < SWEEP_BATCH) return total;
  }
}
