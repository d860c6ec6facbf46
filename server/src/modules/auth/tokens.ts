import { createHash, randomBytes } from 'node:crypto';
import type { DbOrTx } from '../../db/types.js';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues an opaque 256-bit token; only its digest is stored. */
export async function issueToken(db: DbOrTx, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * 86_400_000).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

export async function findActiveToken(db: DbOrTx, token: string) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['auth_tokens.id as token_id', 'users.id as user_id', 'users.role', 'users.is_active'])
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .where('auth_tokens.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
}

export async function revokeToken(db: DbOrTx, tokenId: number): Promise<void> {
  await db.updateTable('auth_tokens').set({ revoked_at: new Date().toISOString() }).where('id', '=', tokenId).execute();
}

export async function revokeAllTokens(db: DbOrTx, userId: number): Promise<number> {
  const res = await db
    .updateTable('auth_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
