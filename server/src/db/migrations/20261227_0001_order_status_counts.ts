import { sql } from 'kysely';
import type { MigrationDb, MigrationDialect } from './index.js';

// Orders per outlet and status, kept by triggers on orders, so the dashboard reads a
// few rows instead of counting an outlet's whole history, and no write path (the API,
// the console, the operator commands, a restore) can forget to keep it.
export async function up(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  await db.schema
    .createTable('order_status_counts')
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_status_counts_pk', ['partner_id', 'status'])
    .execute();
  await sql`insert into order_status_counts (partner_id, status, n) select partner_id, status, count(*) from orders group by partner_id, status`.execute(db);

  if (dialect === 'sqlite') {
    const bump = (side: 'new' | 'old', by: string) =>
      side === 'new'
        ? `insert into order_status_counts (partner_id, status, n) values (new.partner_id, new.status, 1)
             on conflict (partner_id, status) do update set n = n + 1;`
        : `update order_status_counts set n = n ${by} 1 where partner_id = old.partner_id and status = old.status;`;
    await sql.raw(`create trigger orders_status_count_insert after insert on orders begin ${bump('new', '+')} end`).execute(db);
    await sql.raw(`create trigger orders_status_count_delete after delete on orders begin ${bump('old', '-')} end`).execute(db);
    await sql
      .raw(
        `create trigger orders_status_count_update after update of status, partner_id on orders
           when old.status <> new.status or old.partner_id <> new.partner_id
           begin ${bump('old', '-')} ${bump('new', '+')} end`,
      )
      .execute(db);
    return;
  }
  // Both rows of a change are touched in one order (by status, then outlet), so two
  // opposite changes at one outlet (accepted and back to pending) cannot deadlock.
  await sql`
    create function orders_status_count() returns trigger language plpgsql as $$
    declare
      k record;
    begin
      if tg_op = 'UPDATE' and old.status = new.status and old.partner_id = new.partner_id then
        return null;
      end if;
      for k in
        select * from (
          select old.partner_id as partner_id, old.status as status, -1 as d where tg_op in ('UPDATE', 'DELETE')
          union all
          select new.partner_id, new.status, 1 where tg_op in ('UPDATE', 'INSERT')
        ) c order by status, partner_id
      loop
        insert into order_status_counts (partner_id, status, n) values (k.partner_id, k.status, k.d)
          on conflict (partner_id, status) do update set n = order_status_counts.n + excluded.n;
      end loop;
      return null;
    end $$`.execute(db);
  await sql`create trigger orders_status_count after insert or delete or update of status, partner_id on orders
    for each row execute function orders_status_count()`.execute(db);
}

export async function down(db: MigrationDb, dialect: MigrationDialect): Promise<void> {
  if (dialect === 'sqlite') {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists orders_status_count_${t}`).execute(db);
  } else {
    await sql`drop trigger if exists orders_status_count on orders`.execute(db);
    await sql`drop function if exists orders_status_count()`.execute(db);
  }
  await db.schema.dropTable('order_status_counts').ifExists().execute();
}
