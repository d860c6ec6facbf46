import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

// Failures are counted per client address too, so a stranger's guesses lock only
// the stranger out; wrong reset codes are counted across an address's codes.
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await db.schema.alterTable('login_attempts').addColumn('client', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('login_attempts_client_idx').on('login_attempts').columns(['client', 'attempted_at']).execute();
  await db.schema.createIndex('login_attempts_pair_idx').on('login_attempts').columns(['email', 'client', 'attempted_at']).execute();

  // Keyed by the address's digest, known or not, so the limit reveals nothing about accounts.
  await id(db.schema.createTable('password_reset_failures'))
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_reset_failures_email_idx').on('password_reset_failures').columns(['email_hash', 'failed_at']).execute();
  await db.schema.createIndex('password_reset_failures_client_idx').on('password_reset_failures').columns(['client', 'failed_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('password_reset_failures').ifExists().execute();
  await db.schema.dropIndex('login_attempts_pair_idx').ifExists().execute();
  await db.schema.dropIndex('login_attempts_client_idx').ifExists().execute();
  await db.schema.alterTable('login_attempts').dropColumn('client').execute();
}
