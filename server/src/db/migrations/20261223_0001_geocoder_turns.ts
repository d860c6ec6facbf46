/*
 * Creates a single-row gate table with two millisecond times, and a table of turns that each carry
 * a client and a start time. The gate row is inserted here, so it exists as soon as the migration
 * has run.
 */
import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

// The upstream geocoder's turns, one queue for every server process on the database.
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // `bigint` matters on PostgreSQL: a 32-bit integer ends at 2147483647 ms, about 24.8 days. The
  // gate's id is a plain primary key because its value is supplied explicitly below.
  await db.schema
    .createTable('geocoder_gate')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('next_start_ms', 'bigint', (c) => c.notNull())
    .addColumn('last_start_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('geocoder_gate').values({ id: 1, next_start_ms: 0, last_start_ms: 0 }).execute();
  await id(db.schema.createTable('geocoder_turns'))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('starts_at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('geocoder_turns_starts_idx').on('geocoder_turns').column('starts_at_ms').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('geocoder_turns').ifExists().execute();
  await db.schema.dropTable('geocoder_gate').ifExists().execute();
}
