/*
 * Creates the base tables for accounts, outlets and the service catalogue, and drops them again on
 * the way down. Tables are made parents first, because a foreign key needs its target: users comes
 * before the token, reset and partner tables, and partners, services and vehicle_types before
 * partner_services, which joins all three. One helper hides the single difference between the
 * databases, the generated id. Times are kept as text and flags as integers, so the remaining
 * columns are declared alike on both.
 */
import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  // Adds the generated integer key in the form each database knows: an identity column on
  // PostgreSQL, AUTOINCREMENT on SQLite, which does not hand out the id of a deleted row again.
  // "By default" identity still accepts an explicit id, but such an insert does not advance the
  // PostgreSQL sequence, so a later generated id can collide with it.
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // The unique e-mail compares exact text on both databases, so two spellings that differ in case
  // are two accounts unless the caller normalises them first. Coordinates and the photo path may
  // be null; the address falls back to an empty string instead.
  await id(db.schema.createTable('users'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('profile_photo_path', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Stores a hash rather than the token, unique so that a lookup by hash finds at most one row. A
  // null revoked_at means no revocation has been recorded.
  await id(db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, deleting a user would
  // scan the whole table to cascade.
  await db.schema.createIndex('auth_tokens_user_idx').on('auth_tokens').column('user_id').execute();

  // Keyed by e-mail text with no reference to users, so an attempt for an address without an
  // account can be recorded too.
  await id(db.schema.createTable('login_attempts'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  // E-mail first, then time: counting one address's attempts since a given moment reads a single
  // index range.
  await db.schema.createIndex('login_attempts_email_idx').on('login_attempts').columns(['email', 'attempted_at']).execute();

  // One user may have several rows here, unlike a table with a unique user_id. failed_attempts
  // starts at 0 and belongs to its own code, so a new row begins a fresh count.
  await id(db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').columns(['user_id', 'created_at']).execute();

  // The token is unique across all users, so it belongs to one account at a time: when it turns up
  // under another user, the existing row has to be changed, as a second insert fails.
  await id(db.schema.createTable('fcm_tokens'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fcm_tokens_user_idx').on('fcm_tokens').column('user_id').execute();

  // The unique user_id allows one outlet per user and already serves as the index for that lookup.
  // Rows without coordinates can be stored, but a latitude or longitude range never matches a
  // null.
  await id(db.schema.createTable('partners'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('business_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('description', 'text')
    .addColumn('operating_hours', 'text')
    .addColumn('operating_days', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('timezone', 'text', (c) => c.notNull().defaultTo('Asia/Jakarta'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Bounding-box prefilter of the outlet search.
  await db.schema.createIndex('partners_lat_lng_idx').on('partners').columns(['latitude', 'longitude']).execute();
  await db.schema.createIndex('partners_status_idx').on('partners').column('status').execute();

  await id(db.schema.createTable('outlet_photos'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outlet_photos_partner_idx').on('outlet_photos').columns(['partner_id', 'is_primary']).execute();

  await id(db.schema.createTable('vehicle_types'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('services'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('base_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('duration_minutes', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One price per outlet, service and vehicle type: with (1, 2, 3) stored, another (1, 2, 3) is
  // refused even if the first has is_active 0, so a price is switched back on by updating its row.
  // Deleting a partner removes its prices, while a service or vehicle type still priced here
  // cannot be deleted.
  await id(db.schema.createTable('partner_services'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('vehicle_type_id', 'integer', (c) => c.notNull().references('vehicle_types.id'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('partner_services_cell_uq', ['partner_id', 'service_id', 'vehicle_type_id'])
    .execute();

}

export async function down(db: MigrationDb): Promise<void> {
  // Children before parents, since PostgreSQL refuses to drop a table that a foreign key still
  // points to; users therefore goes last. Each table's indexes disappear with it.
  for (const t of ['partner_services', 'services', 'vehicle_types', 'outlet_photos', 'partners', 'fcm_tokens', 'password_resets', 'login_attempts', 'auth_tokens', 'users']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
