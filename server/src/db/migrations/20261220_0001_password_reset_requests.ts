import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

// One row per requested e-mail address (known or not), so the resend limit
// behaves the same for every address and reveals nothing about accounts.
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await id(db.schema.createTable('password_reset_requests'))
    .addColumn('email_hash', 'text', (c) => c.notNull().unique())
    .addColumn('last_sent_at', 'text', (c) => c.notNull())
    // A daily cap on codes keeps a 4-digit code out of reach of patient guessing.
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('sends_in_window', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('password_reset_requests_sent_idx').on('password_reset_requests').column('last_sent_at').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('password_reset_requests').ifExists().execute();
}
