import type { MigrationDb } from './index.js';

// Who ended an order, when and why, and the refund of a paid one: columns of the
// order itself, so every list carries them without another query.
const COLUMNS = ['cancelled_by', 'cancelled_at', 'cancel_reason', 'refund_status', 'refund_proof_path', 'refunded_at'] as const;

export async function up(db: MigrationDb): Promise<void> {
  for (const c of COLUMNS) await db.schema.alterTable('orders').addColumn(c, 'text').execute();
  await db.schema.createIndex('orders_refund_status_idx').on('orders').columns(['refund_status', 'cancelled_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_refund_status_idx').ifExists().execute();
  for (const c of [...COLUMNS].reverse()) await db.schema.alterTable('orders').dropColumn(c).execute();
}
