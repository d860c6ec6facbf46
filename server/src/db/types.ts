/*
 * Merges the table maps declared by the modules into the single schema type that queries are
 * checked against. Because `DB` extends them all, two modules declaring the same table name with
 * different row types cause a compile error.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AuthTables } from '../modules/auth/tables.js';
import type { CatalogueTables } from '../modules/catalogue/tables.js';
import type { OrderTables } from '../modules/orders/tables.js';
import type { PartnerTables } from '../modules/partner/tables.js';
import type { ReviewTables } from '../modules/reviews/tables.js';
import type { WalletTables } from '../modules/wallet/tables.js';
import type { IdempotencyTables } from '../modules/idempotency/tables.js';
import type { PushTables } from '../modules/push/tables.js';
import type { GeoTables } from '../modules/geo/tables.js';
import type { AdminTables } from '../modules/admin/tables.js';
import type { MarketplaceTables } from '../modules/marketplace/tables.js';

// Each module declares its tables in its own tables.ts; add it here.
export interface DB extends AuthTables, PushTables, PartnerTables, CatalogueTables, OrderTables, ReviewTables, WalletTables, IdempotencyTables, AdminTables, GeoTables, MarketplaceTables {}

export type Db = Kysely<DB>;
/**
 * Taken by helpers that should work both on their own and inside a caller's transaction.
 */
export type DbOrTx = Kysely<DB> | Transaction<DB>;
export type Dialect = 'sqlite' | 'postgres';
