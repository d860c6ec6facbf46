import type { DbOrTx, Dialect } from '../../db/types.js';

/**
 * Serialises a customer's bookings on PostgreSQL, so two first orders sent at once are
 * decided one after the other. Kysely's SQLite driver runs each transaction alone.
 */
export async function lockCustomerRow(trx: DbOrTx, dialect: Dialect, customerId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', customerId).forNoKeyUpdate().execute();
}

/** Whether the customer has an order that was neither rejected nor cancelled. */
export async function hasLiveOrder(db: DbOrTx, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('status', 'not in', ['rejected', 'cancelled'])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
