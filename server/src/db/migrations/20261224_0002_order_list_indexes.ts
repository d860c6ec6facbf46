import type { MigrationDb } from './index.js';

// Paged lists read newest first by (created_at, id) from a cursor: with the id in the
// index both databases walk one range and stop at the page, whatever the history.
const LISTS = [
  ['orders_customer_list_idx', ['customer_id', 'created_at', 'id']],
  ['orders_customer_status_list_idx', ['customer_id', 'status', 'created_at', 'id']],
  ['orders_partner_list_idx', ['partner_id', 'created_at', 'id']],
  ['orders_partner_status_list_idx', ['partner_id', 'status', 'created_at', 'id']],
] as const;

export async function up(db: MigrationDb): Promise<void> {
  for (const [name, columns] of LISTS) await db.schema.createIndex(name).on('orders').columns([...columns]).execute();
  // Prefixes of the new ones.
  await db.schema.dropIndex('orders_partner_created_idx').execute();
  await db.schema.dropIndex('orders_customer_created_idx').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('orders_partner_created_idx').on('orders').columns(['partner_id', 'created_at']).execute();
  await db.schema.createIndex('orders_customer_created_idx').on('orders').columns(['customer_id', 'created_at']).execute();
  for (const [name] of LISTS) await db.schema.dropIndex(name).ifExists().execute();
}
