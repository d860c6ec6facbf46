/*
 * Reads and writes the service catalogue, the vehicle types and the price cells of outlets. Cell
 * reads share the join in cellQuery, to which each caller adds its own filter and order. Rows
 * meant for the API are converted on the way out: 0/1 flags become booleans and prices become
 * numbers. Functions take a DbOrTx, so a caller can run them inside its own transaction.
 */
import type { DbOrTx } from '../../db/types.js';

export interface MetaServiceDto {
  id: number;
  name: string;
  category: string;
  category_name: string;
  description: string | null;
  base_price: number;
  duration_minutes: number;
  is_active: boolean;
}

export interface VehicleTypeDto {
  id: number;
  code: string;
  name: string;
  description: string | null;
  sort_order: number;
}

export interface PartnerServiceDto {
  id: number;
  partner_id: number;
  service_id: number;
  vehicle_type_id: number;
  service_name: string;
  category_name: string;
  vehicle_type: string;
  vehicle_type_code: string;
  price: number;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

export async function listMetaServices(db: DbOrTx): Promise<MetaServiceDto[]> {
  const rows = await db.selectFrom('services').selectAll().orderBy('id').execute();
  // The table has one category column, so category and category_name carry the same text. Number()
  // covers drivers that return wide numeric columns as strings.
  return rows.map((s) => ({
    id: s.id,
    name: s.name,
    category: s.category,
    category_name: s.category,
    description: s.description,
    base_price: Number(s.base_price),
    duration_minutes: s.duration_minutes,
    is_active: s.is_active === 1,
  }));
}

export async function listVehicleTypes(db: DbOrTx): Promise<VehicleTypeDto[]> {
  // The id breaks ties, so types with an equal sort_order keep a stable order.
  const rows = await db.selectFrom('vehicle_types').selectAll().orderBy('sort_order').orderBy('id').execute();
  return rows.map((v) => ({ id: v.id, code: v.code, name: v.name, description: v.description, sort_order: v.sort_order }));
}

/** Price cells with their service and vehicle-type names; also the booking screen's list. */
export function cellQuery(db: DbOrTx) {
  // Returns an unexecuted query without filter or order: run as it stands, it would read the cells
  // of every outlet. The aliases given here are the field names of PartnerServiceDto.
  return db
    .selectFrom('partner_services as ps')
    .innerJoin('services as s', 's.id', 'ps.service_id')
    .innerJoin('vehicle_types as v', 'v.id', 'ps.vehicle_type_id')
    .select([
      'ps.id',
      'ps.partner_id',
      'ps.service_id',
      'ps.vehicle_type_id',
      'ps.price',
      'ps.is_active',
      'ps.created_at',
      'ps.updated_at',
      's.name as service_name',
      's.category as category_name',
      'v.name as vehicle_type',
      'v.code as vehicle_type_code',
    ]);
}

/**
 * Derived from the query itself, so a column added to the select appears here without a second
 * edit.
 */
type CellRow = Awaited<ReturnType<ReturnType<typeof cellQuery>['executeTakeFirstOrThrow']>>;

const toCell = (r: CellRow): PartnerServiceDto => ({ ...r, price: Number(r.price), is_active: r.is_active === 1 });

/** The outlet's price matrix, in catalogue order then vehicle type order. */
export async function listPartnerCells(db: DbOrTx, partnerId: number): Promise<PartnerServiceDto[]> {
  // Inactive cells are included, unlike in activeCells. With services 1 and 2 and vehicle types A
  // and B in sort order, the rows come as 1A, 1B, 2A, 2B.
  const rows = await cellQuery(db)
    .where('ps.partner_id', '=', partnerId)
    .orderBy('s.id')
    .orderBy('v.sort_order')
    .orderBy('v.id')
    .execute();
  return rows.map(toCell);
}

/**
 * Returns inactive services too, with their flag, and undefined for an unknown id; the caller
 * decides what counts as usable.
 */
export async function findService(db: DbOrTx, id: number) {
  return db.selectFrom('services').select(['id', 'is_active']).where('id', '=', id).executeTakeFirst();
}

export async function findVehicleType(db: DbOrTx, id: number) {
  return db.selectFrom('vehicle_types').select('id').where('id', '=', id).executeTakeFirst();
}

/**
 * Creates or updates the one cell of (service, vehicle type) in a single
 * statement, so simultaneous first saves of a pair still leave one cell.
 */
export async function upsertCell(
  db: DbOrTx,
  cell: { partnerId: number; serviceId: number; vehicleTypeId: number; price: number; isActive: boolean },
  now: string,
): Promise<PartnerServiceDto> {
  const active = cell.isActive ? 1 : 0;
  // On conflict only price, is_active and updated_at change, so id and created_at survive. Saving
  // 50000 and later 60000 for one pair leaves one row at 60000 with its first created_at. The
  // conflict target needs a unique constraint on exactly these three columns.
  const { id } = await db
    .insertInto('partner_services')
    .values({
      partner_id: cell.partnerId,
      service_id: cell.serviceId,
      vehicle_type_id: cell.vehicleTypeId,
      price: cell.price,
      is_active: active,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['partner_id', 'service_id', 'vehicle_type_id']).doUpdateSet({ price: cell.price, is_active: active, updated_at: now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  // The insert cannot return the joined names, so the cell is read again. It must use the same db
  // handle, or a row not yet committed by the caller's transaction would not be found.
  return toCell(await cellQuery(db).where('ps.id', '=', id).executeTakeFirstOrThrow());
}

/** The outlet's offered cells with the names the booking screen shows. */
export async function activeCells(db: DbOrTx, partnerId: number) {
  // Both flags must be 1: a service switched off in the catalogue disappears from each outlet's
  // list while its cells stay stored. Rows skip toCell, so is_active is still the number 1 here.
  return cellQuery(db)
    .where('ps.partner_id', '=', partnerId)
    .where('ps.is_active', '=', 1)
    .where('s.is_active', '=', 1)
    .orderBy('v.sort_order')
    .orderBy('v.id')
    .orderBy('s.id')
    .execute();
}
