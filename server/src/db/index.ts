import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type LogEvent, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { StaticMigrationProvider } from './migrations/index.js';
import type { DB, Dialect } from './types.js';

// pg hands back int8 and numeric as strings; the app refuses quoted numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DbHandle {
  db: Kysely<DB>;
  dialect: Dialect;
  /** PostgreSQL: the connection string, for the listening connection of the push channel. */
  url?: string;
  destroy(): Promise<void>;
  /** Called after every query with its duration (metrics); answers the function that stops it. */
  observeQueries?(listener: QueryListener): () => void;
}

export type QueryListener = (event: LogEvent) => void;

function queryObservers() {
  const listeners = new Set<QueryListener>();
  return {
    log: (event: LogEvent) => {
      for (const l of listeners) l(event);
    },
    observeQueries: (listener: QueryListener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface DbOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite at sqlitePath (":memory:" for tests). */
  databaseUrl?: string;
  sqlitePath?: string;
  poolSize?: number;
}

export function createDb(opts: DbOptions): DbHandle {
  if (opts.databaseUrl && /^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
    });
    const { log, observeQueries } = queryObservers();
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log });
    return { db, dialect: 'postgres', url: opts.databaseUrl, destroy: () => db.destroy(), observeQueries };
  }
  const file = opts.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const { log, observeQueries } = queryObservers();
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }), log });
  return { db, dialect: 'sqlite', destroy: () => db.destroy(), observeQueries };
}

const STATEMENT_CACHE = 500;

/**
 * Kysely prepares every query again; preparing costs about as much as running a short one.
 * The app sends a few hundred distinct SQL texts, so statements are kept by text (the least
 * recently used goes beyond the bound). Safe on the one connection Kysely serialises, and
 * SQLite recompiles a kept statement itself after a schema change.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => void database.close(),
    prepare: (text: string) => {
      let stmt = kept.get(text);
      if (stmt) {
        kept.delete(text);
      } else {
        stmt = database.prepare(text);
        if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, stmt);
      return stmt;
    },
  };
}

/**
 * Transactions take the write lock when they begin. A deferred one that reads and
 * then writes fails at once (SQLITE_BUSY, no busy wait) when another process wrote
 * since its read; taken up front, the writers of several processes simply queue.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export async function migrateToLatest(handle: DbHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: new StaticMigrationProvider(handle.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Names of the migrations this code knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<DB>, dialect: Dialect): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(dialect) });
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}

export async function pingDb(db: Kysely<DB>): Promise<void> {
  await sql`select 1`.execute(db);
}
