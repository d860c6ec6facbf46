import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import type { ObjectStore } from './objects.js';
import { referredKeys } from './repository.js';

/**
 * Removes stored files that no record names and that are older than `olderThanMinutes`:
 * what a request left when its process died between storing a file and committing the
 * row (a failing request removes its own file). Younger files may belong to a request
 * still running. The listing goes first, so a file stored after it is never judged.
 */
export async function sweepOrphans(objects: ObjectStore, db: Kysely<DB>, opts: { olderThanMinutes: number; now: Date }): Promise<{ removed: string[] }> {
  const cutoff = opts.now.getTime() - opts.olderThanMinutes * 60_000;
  const old: string[] = [];
  for await (const o of objects.list()) if (o.modified.getTime() < cutoff) old.push(o.key);
  if (old.length === 0) return { removed: [] };
  const referred = await referredKeys(db);
  const removed = old.filter((k) => !referred.has(k));
  for (const key of removed) await objects.delete(key);
  return { removed };
}
