/*
 * Gives `partners` and `withdrawals` a nullable rejection reason, then creates a table that holds
 * one row per decision: who acted, on what, the outcome and an optional reason. The new columns
 * need no backfill, since existing rows simply read as null. `down` works in the opposite order
 * and discards the recorded reasons and decisions.
 */
import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  // Only the id column differs by dialect: an identity column on PostgreSQL, an autoincrement key
  // on SQLite.
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // The reason travels with the refused item, so the owner's screens can show it.
  await db.schema.alterTable('partners').addColumn('rejection_reason', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('rejection_reason', 'text').execute();

  // No foreign key to users: the record outlives a removed operator account.
  await id(db.schema.createTable('operator_decisions'))
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The id breaks ties between equal `created_at` texts, giving a stable order by time.
  await db.schema.createIndex('operator_decisions_created_idx').on('operator_decisions').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('operator_decisions_subject_idx').on('operator_decisions').columns(['subject', 'subject_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropping the table takes both of its indexes with it.
  await db.schema.dropTable('operator_decisions').ifExists().execute();
  await db.schema.alterTable('withdrawals').dropColumn('rejection_reason').execute();
  await db.schema.alterTable('partners').dropColumn('rejection_reason').execute();
}
