import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

// Every write that changes what the outlet search shows adds a row in its own
// transaction; the highest id is the version each process's search index compares.
// partner_id null: many outlets at once, the index is rebuilt.
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await id(db.schema.createTable('outlet_card_changes')).addColumn('partner_id', 'integer').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('outlet_card_changes').ifExists().execute();
}
