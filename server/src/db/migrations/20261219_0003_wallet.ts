/*
 * Records what partners earn per order and what they ask to withdraw, in two tables that share
 * only the partner they refer to. Neither holds a running balance. Deleting a partner removes its
 * rows from both.
 */
import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // The unique order_id keeps an order from being credited twice: a repeated insert fails. It has
  // no foreign key, so an earning does not depend on the order's row. The fee percentage is stored
  // beside the amounts, so a later change of rate leaves old rows as they were.
  await id(db.schema.createTable('wallet_earnings'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('gross_amount', 'bigint', (c) => c.notNull())
    .addColumn('fee_percent', 'double precision', (c) => c.notNull())
    .addColumn('platform_fee', 'bigint', (c) => c.notNull())
    .addColumn('net_amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_earnings_partner_idx').on('wallet_earnings').columns(['partner_id', 'created_at']).execute();

  // Bank details are kept on each request, so later requests can name another account without
  // altering this one.
  await id(db.schema.createTable('withdrawals'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_account_number', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('transfer_proof_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('processed_at', 'text')
    .execute();
  await db.schema.createIndex('withdrawals_partner_idx').on('withdrawals').columns(['partner_id', 'created_at']).execute();
  // Serves lists of one status across all partners in time order.
  await db.schema.createIndex('withdrawals_status_idx').on('withdrawals').columns(['status', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Either table could go first; both must go before partners, which they reference.
  await db.schema.dropTable('withdrawals').ifExists().execute();
  await db.schema.dropTable('wallet_earnings').ifExists().execute();
}
