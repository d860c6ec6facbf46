import type { MigrationDb } from './index.js';

// When the customer last moved an order, so the outlet can tell a moved order from a new one.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('orders').addColumn('rescheduled_at', 'text').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('rescheduled_at').execute();
}
