/*
 * Describes the account, sign-in, outlet and service tables as Kysely row types. Each interface
 * gives the column types once, and the aliases derive from it what a select returns and, for
 * users, what an insert or update accepts. `AccountTables` maps the SQL table names to these
 * interfaces, which is how Kysely checks table and column names in queries. The types exist only
 * at compile time, so a change here needs a matching migration.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface UsersTable {
  /**
   * `Generated` makes the id optional on insert, while a select still returns a plain number.
   */
  id: Generated<number>;
  name: string;
  email: string; // stored lower-cased; unique
  phone: string;
  role: 'customer' | 'partner';
  address: string;
  /**
   * Latitude and longitude are nullable separately, so the type does not guarantee that both are
   * present; check both before using a position.
   */
  latitude: number | null;
  longitude: number | null;
  profile_photo_path: string | null;
  password_hash: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}
export type User = Selectable<UsersTable>;
/**
 * Nullable columns may be omitted from an insert, but `created_at` and `updated_at` must be
 * supplied because they are not marked as generated.
 */
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Separate from `expires_at`, so a token can be ended before its expiry without deleting the
   * row.
   */
  revoked_at: string | null;
}
export type AuthToken = Selectable<AuthTokensTable>;

export interface LoginAttemptsTable {
  id: Generated<number>;
  email: string;
  attempted_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Counted on the row of one code, so a newly inserted code carries its own count.
   */
  failed_attempts: number;
  consumed_at: string | null;
}
export type PasswordReset = Selectable<PasswordResetsTable>;

/**
 * Identifies the address by hash instead of a `user_id`, so a row can exist for an address that
 * has no account.
 */
export interface PasswordResetRequestsTable {
  id: Generated<number>;
  email_hash: string; // SHA-256 of the lower-cased address
  last_sent_at: string;
  window_started_at: string;
  sends_in_window: number;
}

export interface FcmTokensTable {
  id: Generated<number>;
  token: string; // unique: a device belongs to the account that registered it last
  user_id: number;
  created_at: string;
  updated_at: string;
}

export interface PartnersTable {
  id: Generated<number>;
  /**
   * The outlet has its own id, distinct from its owner's; other tables' `partner_id` refers to the
   * outlet, not to the user.
   */
  user_id: number;
  business_name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  description: string | null;
  operating_hours: string | null; // comma list of "HH:MM" slot starts
  operating_days: string | null; // comma list of Indonesian day names
  status: 'pending' | 'approved' | 'rejected';
  timezone: string;
  created_at: string;
  updated_at: string;
}
export type Partner = Selectable<PartnersTable>;

export interface OutletPhotosTable {
  id: Generated<number>;
  partner_id: number;
  path: string;
  is_primary: number;
  created_at: string;
}
export type OutletPhoto = Selectable<OutletPhotosTable>;

export interface VehicleTypesTable {
  id: Generated<number>;
  code: string;
  name: string;
  description: string | null;
  sort_order: number;
  created_at: string;
}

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

/**
 * A price belongs to a combination of outlet, service and vehicle type, so one service can cost
 * differently per vehicle at the same outlet.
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

/**
 * The keys must equal the table names in the database, because Kysely writes them into the SQL as
 * they stand.
 */
export interface AccountTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  login_attempts: LoginAttemptsTable;
  password_resets: PasswordResetsTable;
  password_reset_requests: PasswordResetRequestsTable;
  fcm_tokens: FcmTokensTable;
  partners: PartnersTable;
  outlet_photos: OutletPhotosTable;
  vehicle_types: VehicleTypesTable;
  services: ServicesTable;
  partner_services: PartnerServicesTable;
}
