/*
 * Adds orders with their items and reviews, a rating summary per partner, and one more index on
 * the existing partners table. Items and reviews hang from an order and go when it is deleted,
 * whereas the order itself holds on to its customer, partner and vehicle type. The accounts and
 * catalogue tables must exist before this runs, and its down step has to come before theirs.
 */
import type { CreateTableBuilder } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  const id = (t: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> =>
    dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // None of the three references cascades, so a user, partner or vehicle type with orders cannot
  // be deleted. That also stops the cascade from users to partners: deleting an outlet's owner
  // fails as long as the outlet has an order. The amounts are stored as given; the schema does not
  // check that the total agrees with subtotal, tax and discount.
  await id(db.schema.createTable('orders'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id'))
    .addColumn('vehicle_type_id', 'integer', (c) => c.notNull().references('vehicle_types.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('scheduled_date', 'text', (c) => c.notNull())
    .addColumn('scheduled_time', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('detail_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('plate_number', 'text', (c) => c.notNull())
    .addColumn('vehicle_brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_color', 'text')
    .addColumn('notes', 'text')
    .addColumn('payment_method', 'text')
    .addColumn('subtotal', 'bigint', (c) => c.notNull())
    .addColumn('tax_amount', 'bigint', (c) => c.notNull())
    .addColumn('discount_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', 'bigint', (c) => c.notNull())
    .addColumn('work_proof_path', 'text')
    .addColumn('payment_proof_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Slot occupancy counts per outlet, date and time.
  await db.schema
    .createIndex('orders_partner_slot_idx')
    .on('orders')
    .columns(['partner_id', 'scheduled_date', 'scheduled_time', 'status'])
    .execute();
  await db.schema.createIndex('orders_partner_created_idx').on('orders').columns(['partner_id', 'created_at']).execute();
  // Customer first, then creation time, so one customer's orders can be read newest first by
  // walking the index backwards, without a sort.
  await db.schema.createIndex('orders_customer_created_idx').on('orders').columns(['customer_id', 'created_at']).execute();

  // Name, vehicle type and price are held in the row itself, and the two service ids carry no
  // foreign key. An item therefore keeps what was ordered when the catalogue price changes or the
  // partner_services row is deleted.
  await id(db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('partner_service_id', 'integer', (c) => c.notNull())
    .addColumn('service_id', 'integer', (c) => c.notNull())
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order_idx').on('order_items').column('order_id').execute();

  // The unique order_id permits one review per order; a second insert fails instead of replacing
  // the first. The rating's range is not checked here.
  await id(db.schema.createTable('reviews'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_partner_created_idx').on('reviews').columns(['partner_id', 'created_at']).execute();

  // At most one row per partner, keyed by the partner's own id, hence no generated id. Keeping
  // count and sum lets an average be updated without rereading the reviews: count 2 and sum 9 give
  // 4.5, and one more rating of 3 makes 3, 12 and 4.0.
  await db.schema
    .createTable('partner_ratings')
    .addColumn('partner_id', 'integer', (c) => c.primaryKey().references('partners.id').onDelete('cascade'))
    .addColumn('review_count', 'integer', (c) => c.notNull())
    .addColumn('rating_sum', 'integer', (c) => c.notNull())
    .addColumn('rating_avg', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // partner_id follows the average so that equal averages still have a fixed order, which paging
  // needs.
  await db.schema.createIndex('partner_ratings_avg_idx').on('partner_ratings').columns(['rating_avg', 'partner_id']).execute();

  // Outlet search: approved outlets inside a bounding box, one index range.
  await db.schema
    .createIndex('partners_status_lat_lng_idx')
    .on('partners')
    .columns(['status', 'latitude', 'longitude'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropped by name because partners outlives this step; left behind, the index would make a
  // second run of up fail on its creation.
  await db.schema.dropIndex('partners_status_lat_lng_idx').ifExists().execute();
  // orders comes last, as reviews and order_items refer to it.
  for (const t of ['partner_ratings', 'reviews', 'order_items', 'orders']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
