/*
 * Moves the uniqueness of push tokens from the token text to a SHA-256 digest of it, and creates
 * the tables for sign-in devices and reset links. The digest column is added empty, filled row by
 * row, and only then constrained and indexed. The two new tables follow independently, storing
 * token hashes and disappearing with their user through the cascade.
 */
import { createHash } from 'node:crypto';
import { sql, type CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

/*
 * Push device tokens are looked up by a digest: PostgreSQL's B-tree cannot hold a unique
 * index on texts of a few thousand characters. Also the tables of remembered sign-in
 * devices (a separate login lane) and of one-time reset links.
 */
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // Nullable at first, because a table that already has rows cannot take a required column without
  // a default.
  await db.schema.alterTable('fcm_tokens').addColumn('token_digest', 'text').execute();
  // Loads every token into memory, then issues one update per row.
  const rows: { id: number; token: string }[] = await db.selectFrom('fcm_tokens').select(['id', 'token']).execute();
  for (const r of rows) {
    // Hex output is 64 characters whatever the token's length, so the index entry stays small.
    const digest = createHash('sha256').update(r.token).digest('hex');
    await db.updateTable('fcm_tokens').set({ token_digest: digest }).where('id', '=', r.id).execute();
  }
  // SQLite has no statement to drop a constraint or to set NOT NULL on an existing column, so
  // there the digest stays nullable.
  if (dialect === 'postgres') {
    await sql`alter table fcm_tokens drop constraint if exists fcm_tokens_token_key`.execute(db);
    await sql`alter table fcm_tokens alter column token_digest set not null`.execute(db);
  }
  // Must follow the backfill: a unique index accepts several nulls, so it would not catch rows
  // left without a digest.
  await db.schema.createIndex('fcm_tokens_digest_idx').on('fcm_tokens').column('token_digest').unique().execute();
  await db.schema.createIndex('fcm_tokens_user_recent_idx').on('fcm_tokens').columns(['user_id', 'updated_at']).execute();

  await id(db.schema.createTable('login_devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_devices_user_idx').on('login_devices').columns(['user_id', 'last_used_at']).execute();

  await id(db.schema.createTable('password_reset_links'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('consumed_at', 'text')
    .execute();
  await db.schema.createIndex('password_reset_links_user_idx').on('password_reset_links').column('user_id').execute();
}

export async function down(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  await db.schema.dropTable('password_reset_links').ifExists().execute();
  await db.schema.dropTable('login_devices').ifExists().execute();
  // Both indexes go before the column, as SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('fcm_tokens_user_recent_idx').ifExists().execute();
  await db.schema.dropIndex('fcm_tokens_digest_idx').ifExists().execute();
  // Succeeds only if the stored tokens are distinct and each fits in a B-tree entry.
  if (dialect === 'postgres') await sql`alter table fcm_tokens add constraint fcm_tokens_token_key unique (token)`.execute(db);
  await db.schema.alterTable('fcm_tokens').dropColumn('token_digest').execute();
}
