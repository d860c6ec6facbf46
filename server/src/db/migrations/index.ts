/*
 * Lists the schema migrations by name and hands them to Kysely's migrator through a provider. Each
 * module exports `up` and usually `down`, which may need to know the dialect, whereas Kysely
 * passes them only a database. The provider closes that gap by wrapping each function with the
 * dialect it was constructed with. Kysely runs migrations in alphabetical order of their names and
 * records those names in the database, so a new key must sort after the existing ones and an
 * applied key must not be renamed.
 */
import type { Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import * as m0001 from './20261219_0001_accounts_catalogue.js';
import * as m0002 from './20261219_0002_orders.js';
import * as m0003 from './20261219_0003_wallet.js';
import * as m20261220_0001 from './20261220_0001_password_reset_requests.js';
import * as m20261221_0001 from './20261221_0001_idempotency_keys.js';
import * as m20261222_0001 from './20261222_0001_abuse_throttles.js';
import * as m20261222_0002 from './20261222_0002_operator_decisions.js';
import * as m20261223_0001 from './20261223_0001_geocoder_turns.js';
import * as m20261224_0001 from './20261224_0001_device_digests.js';
import * as m20261224_0002 from './20261224_0002_order_list_indexes.js';
import * as m20261225_0001 from './20261225_0001_outlet_card_changes.js';
import * as m20261226_0001 from './20261226_0001_order_cancellations.js';
import * as m20261227_0001 from './20261227_0001_order_status_counts.js';
import * as m20261228_0001 from './20261228_0001_refund_index_partial.js';
import * as m20261229_0001 from './20261229_0001_order_reschedules.js';

export type MigrationDialect = 'sqlite' | 'postgres';

/**
 * What a migration works on. Untyped on purpose: the app's table types describe the
 * latest schema, while a migration must keep working against the schema of its day.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

/**
 * A module whose functions take only `db` still fits, since TypeScript accepts functions with
 * fewer parameters.
 */
interface DialectMigration {
  up(db: MigrationDb, dialect: MigrationDialect): Promise<void>;
  down?(db: MigrationDb, dialect: MigrationDialect): Promise<void>;
}

// Explicit, ordered list: a new migration is one import and one line here.
const migrations: Record<string, DialectMigration> = {
  '20261219_0001_accounts_catalogue': m0001,
  '20261219_0002_orders': m0002,
  '20261219_0003_wallet': m0003,
  '20261220_0001_password_reset_requests': m20261220_0001,
  '20261221_0001_idempotency_keys': m20261221_0001,
  '20261222_0001_abuse_throttles': m20261222_0001,
  '20261222_0002_operator_decisions': m20261222_0002,
  '20261223_0001_geocoder_turns': m20261223_0001,
  '20261224_0001_device_digests': m20261224_0001,
  '20261224_0002_order_list_indexes': m20261224_0002,
  '20261225_0001_outlet_card_changes': m20261225_0001,
  '20261226_0001_order_cancellations': m20261226_0001,
  '20261227_0001_order_status_counts': m20261227_0001,
  '20261228_0001_refund_index_partial': m20261228_0001,
  '20261229_0001_order_reschedules': m20261229_0001,
};

/**
 * One instance serves one dialect, which has to match the database given to the migrator.
 */
export class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: MigrationDialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, m] of Object.entries(migrations)) {
      // A missing `down` is passed on as undefined rather than as an empty function, so Kysely can
      // tell that the migration has no way back.
      out[name] = {
        up: (db) => m.up(db, this.dialect),
        down: m.down ? (db) => m.down!(db, this.dialect) : undefined,
      };
    }
    return out;
  }
}
