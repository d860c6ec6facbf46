import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts and booleans are 0/1 on both dialects,
// so one schema and one set of queries serve SQLite and PostgreSQL alike.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string; // stored lower-cased; unique
  phone: string;
  role: 'customer' | 'partner' | 'operator';
  address: string;
  latitude: number | null;
  longitude: number | null;
  profile_photo_path: string | null;
  password_hash: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}
export type AuthToken = Selectable<AuthTokensTable>;
export type NewAuthToken = Insertable<AuthTokensTable>;
export type AuthTokenUpdate = Updateable<AuthTokensTable>;

export interface LoginAttemptsTable {
  id: Generated<number>;
  email: string;
  /** Client address (IPv6 by /64), see http/client.ts. */
  client: Generated<string>;
  attempted_at: string;
}
export type LoginAttempt = Selectable<LoginAttemptsTable>;
export type NewLoginAttempt = Insertable<LoginAttemptsTable>;
export type LoginAttemptUpdate = Updateable<LoginAttemptsTable>;

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  consumed_at: string | null;
}
export type PasswordReset = Selectable<PasswordResetsTable>;
export type NewPasswordReset = Insertable<PasswordResetsTable>;
export type PasswordResetUpdate = Updateable<PasswordResetsTable>;

export interface PasswordResetRequestsTable {
  id: Generated<number>;
  email_hash: string; // SHA-256 of the lower-cased address
  last_sent_at: string;
  window_started_at: string;
  sends_in_window: number;
}
export type PasswordResetRequest = Selectable<PasswordResetRequestsTable>;
export type NewPasswordResetRequest = Insertable<PasswordResetRequestsTable>;
export type PasswordResetRequestUpdate = Updateable<PasswordResetRequestsTable>;

export interface PasswordResetFailuresTable {
  id: Generated<number>;
  email_hash: string;
  client: string;
  failed_at: string;
}
export type PasswordResetFailure = Selectable<PasswordResetFailuresTable>;
export type NewPasswordResetFailure = Insertable<PasswordResetFailuresTable>;

/** A device that signed in to the account before: its attempts have a lane of their own. */
export interface LoginDevicesTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string; // SHA-256 of the device token
  created_at: string;
  last_used_at: string;
}
export type LoginDevice = Selectable<LoginDevicesTable>;

/** A one-time link that resets the password without a code. */
export interface PasswordResetLinksTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}
export type PasswordResetLink = Selectable<PasswordResetLinksTable>;

export interface AuthTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  login_attempts: LoginAttemptsTable;
  password_resets: PasswordResetsTable;
  password_reset_requests: PasswordResetRequestsTable;
  password_reset_failures: PasswordResetFailuresTable;
  login_devices: LoginDevicesTable;
  password_reset_links: PasswordResetLinksTable;
}
