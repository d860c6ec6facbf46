/*
 * Collects the file keys held in four tables into one set, without duplicates.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';

/** Every stored file a record names: profile and outlet photos, work, payment and transfer proofs. */
export async function referredKeys(db: Kysely<DB>): Promise<Set<string>> {
  // One failed query rejects the whole call, so a caller never takes a partial set for the full
  // one and sees a file in use as unreferenced.
  const [profiles, outlets, work, payment, transfers] = await Promise.all([
    db.selectFrom('users').select('profile_photo_path as key').where('profile_photo_path', 'is not', null).execute(),
    db.selectFrom('outlet_photos').select('path as key').execute(),
    db.selectFrom('orders').select('work_proof_path as key').where('work_proof_path', 'is not', null).execute(),
    db.selectFrom('orders').select('payment_proof_path as key').where('payment_proof_path', 'is not', null).execute(),
    db.selectFrom('withdrawals').select('transfer_proof_path as key').where('transfer_proof_path', 'is not', null).execute(),
  ]);
  const keys = new Set<string>();
  // Skips empty strings too, which the not-null filters let through.
  for (const rows of [profiles, outlets, work, payment, transfers]) for (const r of rows) if (r.key) keys.add(r.key);
  return keys;
}
