import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface PartnersTable {
  id: Generated<number>;
  user_id: number;
  business_name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  description: string | null;
  operating_hours: string | null; // comma list of "HH:MM" slot starts
  operating_days: string | null; // comma list of Indonesian day names
  status: 'pending' | 'approved' | 'rejected';
  rejection_reason: string | null; // the operator's words when refused
  timezone: string;
  created_at: string;
  updated_at: string;
}
export type Partner = Selectable<PartnersTable>;
export type NewPartner = Insertable<PartnersTable>;
export type PartnerUpdate = Updateable<PartnersTable>;

export interface OutletPhotosTable {
  id: Generated<number>;
  partner_id: number;
  path: string;
  is_primary: number;
  created_at: string;
}
export type OutletPhoto = Selectable<OutletPhotosTable>;
export type NewOutletPhoto = Insertable<OutletPhotosTable>;
export type OutletPhotoUpdate = Updateable<OutletPhotosTable>;

export interface PartnerTables {
  partners: PartnersTable;
  outlet_photos: OutletPhotosTable;
}
