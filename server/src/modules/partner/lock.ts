import type { Transaction } from 'kysely';
import type { DB, Dialect } from '../../db/types.js';

/**
 * Serialises changes to one outlet's photos or wallet: on PostgreSQL the
 * partner row is locked until the transaction ends. SQLite needs nothing, as
 * Kysely's SQLite driver runs every transaction alone on its one connection.
 */
export async function lockPartner(tx: Transaction<DB>, dialect: Dialect, partnerId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await tx.selectFrom('partners').select('id').where('id', '=', partnerId).forUpdate().execute();
}
