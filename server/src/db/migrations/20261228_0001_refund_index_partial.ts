import { sql } from 'kysely';
import type { MigrationDb } from './index.js';

// Only cancelled paid orders carry a refund, and the operator's queue reads those alone: an
// index of just those rows serves it, and a booking no longer writes an entry for it.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_refund_status_idx').execute();
  await db.schema
    .createIndex('orders_refund_status_idx')
    .on('orders')
    .columns(['refund_status', 'cancelled_at'])
    .where(sql.ref('refund_status'), 'is not', null)
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_refund_status_idx').execute();
  await db.schema.createIndex('orders_refund_status_idx').on('orders').columns(['refund_status', 'cancelled_at']).execute();
}
