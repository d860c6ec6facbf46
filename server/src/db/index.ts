import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { LiteralLimits } from './literal-limits.js';
import { runDirectly, type DirectRun } from './prepared.js';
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
    // A connection the server drops (a restart, an administrator, a closing pool) fails the
    // query that holds it, if any; the pool replaces it. Unlistened, its 'error' would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const { log, observeQueries } = queryObservers();
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log, plugins: [new LiteralLimits()] });
    return { db, dialect: 'postgres', url: opts.databaseUrl, destroy: () => db.destroy(), observeQueries };
  }
  const file = opts.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // No waiting inside SQLite: its busy handler sleeps with the event loop stopped, in steps
  // that grow to 100 ms; the driver below waits for the lock instead (busyRetrying).
  database.pragma('busy_timeout = 0');
  database.pragma('synchronous = NORMAL');
  // 16 MiB of pages rather than SQLite's 2: a booking's index pages stay in memory as the history
  // grows (SQLite's own time per booking about 8 % less in the order bench).
  database.pragma('cache_size = -16384');
  // Should the checkpointer's thread fail, SQLite checkpoints in the commits again.
  const checkpointer = file === ':memory:' ? null : startCheckpointer(file, () => database.open && database.pragma('wal_autocheckpoint = 1000'));
  if (checkpointer) database.pragma('wal_autocheckpoint = 0');
  const { log, observeQueries } = queryObservers();
  const statements = withStatementCache(database);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: statements }, database), log, plugins: [new LiteralLimits()] });
  runDirectly(db as Kysely<unknown>, directRun(database, statements, log));
  return {
    db,
    dialect: 'sqlite',
    destroy: async () => {
      await db.destroy();
      await checkpointer?.stop();
    },
    observeQueries,
  };
}

/** How often the checkpointer copies the WAL back into the database file. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Copies committed pages from the WAL into the database file on a thread of its own, with
 * its own connection. SQLite's automatic checkpoint runs inside the commit that crosses
 * 1000 pages and fsyncs twice, stopping the event loop for several milliseconds about
 * every sixty bookings; a passive checkpoint elsewhere never waits for or blocks a writer.
 * Several processes may each run one: a checkpoint already running makes the others skip.
 */
function startCheckpointer(file: string, failed: () => void): { stop(): Promise<void> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const db = new (require(workerData.driver))(workerData.file);
     db.pragma('busy_timeout = 0');
     const turn = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
     const timer = setInterval(turn, workerData.every);
     parentPort.on('message', () => { clearInterval(timer); turn(); db.close(); parentPort.close(); });`,
    { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), every: CHECKPOINT_EVERY_MS } },
  );
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let running = true;
  worker.on('error', () => {
    running = false;
    failed();
  });
  void exited.then(() => (running = false));
  return {
    stop: async () => {
      if (!running) return;
      // Held again so the process waits for its last checkpoint rather than ending under it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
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
 * Runs a prepared query on the connection at once, without Kysely's executor: its queue and
 * plugins cost a few microseconds a statement, and a booking sends a dozen. Only where the
 * queue would let it run now: inside the caller's own open transaction, which holds the
 * connection, or while no transaction is open (a statement alone runs whole, synchronously).
 * Queued through Kysely instead while another request's transaction is open, and retried
 * there when another process holds the write lock.
 */
function directRun(database: SQLite.Database, statements: SqliteDatabase, log: (event: LogEvent) => void): DirectRun {
  return (query, inOwnTransaction) => {
    if (inOwnTransaction !== database.inTransaction) return null;
    const started = performance.now();
    try {
      const statement = statements.prepare(query.sql);
      let result: QueryResult<unknown>;
      if (statement.reader) {
        result = { rows: statement.all(query.parameters) };
      } else {
        const { changes, lastInsertRowid } = statement.run(query.parameters);
        result = { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined };
      }
      log({ level: 'query', isStream: false, query, queryDurationMillis: performance.now() - started });
      return result;
    } catch (error) {
      if (!inOwnTransaction && isBusy(error)) return null;
      // A failure that ended the transaction: Kysely then skips its rollback, as its driver has it.
      if (inOwnTransaction && !database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      log({ level: 'error', error, query, queryDurationMillis: performance.now() - started });
      throw error;
    }
  };
}

/**
 * Transactions take the write lock when they begin. A deferred one that reads and
 * then writes fails at once (SQLITE_BUSY, no busy wait) when another process wrote
 * since its read; taken up front, the writers of several processes simply queue,
 * each waiting in the event loop rather than in SQLite's busy handler.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly database: SQLite.Database,
  ) {
    super(config);
  }

  createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    const acquire = driver.acquireConnection.bind(driver);
    const wrapped = new WeakSet<DatabaseConnection>();
    driver.acquireConnection = async () => {
      const connection = await acquire();
      if (!wrapped.has(connection)) {
        wrapped.add(connection);
        connection.executeQuery = busyRetrying(connection.executeQuery.bind(connection), () => this.database.inTransaction) as typeof connection.executeQuery;
      }
      return connection;
    };
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** How long a statement waits for another process's write lock before it fails, as busy_timeout did. */
export const SQLITE_BUSY_WAIT_MS = 5000;

const isBusy = (e: unknown) => typeof (e as { code?: unknown } | null)?.code === 'string' && (e as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Runs a statement again while another process holds the write lock. Only a statement outside
 * a transaction (a BEGIN IMMEDIATE, or a write or read on its own) is retried: it failed before
 * changing anything. The first turns only yield to the event loop, since the lock is held for
 * well under a millisecond; then short sleeps with jitter, so the waiting processes do not
 * wake in step, up to SQLITE_BUSY_WAIT_MS.
 */
function busyRetrying<A extends unknown[], R>(run: (...args: A) => Promise<R>, inTransaction: () => boolean): (...args: A) => Promise<R> {
  return async (...args: A) => {
    const started = Date.now();
    for (let turn = 0; ; turn++) {
      if (inTransaction()) return run(...args);
      try {
        return await run(...args);
      } catch (e) {
        if (!isBusy(e) || inTransaction() || Date.now() - started >= SQLITE_BUSY_WAIT_MS) throw e;
      }
      if (turn < 8) await new Promise((r) => setImmediate(r));
      else await new Promise((r) => setTimeout(r, Math.random() * Math.min(8, turn - 6)));
    }
  };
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
