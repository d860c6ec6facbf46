import type { DbOrTx, Dialect } from '../../db/types.js';
import { prepared } from '../../db/prepared.js';

/**
 * Serialises a customer's bookings on PostgreSQL, so two first orders sent at once are
 * decided one after the other. Kysely's SQLite driver runs each transaction alone.
 */
const lockCustomer = prepared<{ customerId: number }>()((db, p) => db.selectFrom('users').select('id').where('id', '=', p.customerId).forNoKeyUpdate());

export async function lockCustomerRow(trx: DbOrTx, dialect: Dialect, customerId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await lockCustomer(trx, { customerId });
}

/** Whether the customer has an order that was neither rejected nor cancelled. */
const liveOrder = prepared<{ customerId: number }>()((db, p) =>
  db.selectFrom('orders').select('id').where('customer_id', '=', p.customerId).where('status', 'not in', ['rejected', 'cancelled']).limit(1),
);

export async function hasLiveOrder(db: DbOrTx, customerId: number): Promise<boolean> {
  return (await liveOrder(db, { customerId })).rows.length > 0;
}
