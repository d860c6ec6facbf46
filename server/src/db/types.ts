import type { Kysely, Transaction } from 'kysely';
import type { AccountTables } from './tables/accounts.js';
import type { IdempotencyTables } from './tables/idempotency.js';
import type { OrderTables } from './tables/orders.js';
import type { WalletTables } from './tables/wallet.js';

// Each area declares its tables in db/tables/<area>.ts; add it here.
export interface DB extends AccountTables, OrderTables, WalletTables, IdempotencyTables {}

export type Db = Kysely<DB>;
export type DbOrTx = Kysely<DB> | Transaction<DB>;
export type Dialect = 'sqlite' | 'postgres';
