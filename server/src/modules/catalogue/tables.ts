/*
 * Kysely row types for the catalogue tables. Each table has one interface, from which the types
 * for reading, inserting and updating are derived, so a column is declared in one place. They
 * exist only at compile time and must be kept in step with the real schema by hand.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface VehicleTypesTable {
  /**
   * Generated makes the id optional on insert, as the database assigns it.
   */
  id: Generated<number>;
  code: string;
  name: string;
  description: string | null;
  sort_order: number;
  created_at: string;
}
export type VehicleType = Selectable<VehicleTypesTable>;
export type NewVehicleType = Insertable<VehicleTypesTable>;
export type VehicleTypeUpdate = Updateable<VehicleTypesTable>;

export interface ServicesTable {
  id: Generated<number>;
  name: string;
  category: string;
  description: string | null;
  base_price: number;
  duration_minutes: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}
export type Service = Selectable<ServicesTable>;
export type NewService = Insertable<ServicesTable>;
export type ServiceUpdate = Updateable<ServicesTable>;

/**
 * One row per outlet, service and vehicle type; upsertCell relies on that trio being unique.
 */
export interface PartnerServicesTable {
  id: Generated<number>;
  partner_id: number;
  service_id: number;
  vehicle_type_id: number;
  price: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}
export type PartnerService = Selectable<PartnerServicesTable>;
export type NewPartnerService = Insertable<PartnerServicesTable>;
export type PartnerServiceUpdate = Updateable<PartnerServicesTable>;

/**
 * The keys are the SQL table names that queries pass to selectFrom and insertInto.
 */
export interface CatalogueTables {
  vehicle_types: VehicleTypesTable;
  services: ServicesTable;
  partner_services: PartnerServicesTable;
}
