import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../../clock.js';
import type { DbOrTx } from '../../db/types.js';
import { findActiveToken, insertToken } from './repository.js';

// The one-shot form: every authenticated request hashes its token, and a Hash object costs three times as much.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** Issues an opaque 256-bit token; only its digest is stored. */
export async function issueToken(db: DbOrTx, clock: Clock, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  await insertToken(db, userId, hashToken(token), now.toISOString(), new Date(now.getTime() + ttlDays * 86_400_000).toISOString());
  return token;
}

/** The live sign-in of a bearer token, if any. */
export function activeSignIn(db: DbOrTx, clock: Clock, token: string) {
  return findActiveToken(db, hashToken(token), clock.now().toISOString());
}
