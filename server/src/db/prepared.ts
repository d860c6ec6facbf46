import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { DbOrTx } from './types.js';

/**
 * Runs a compiled query at once where the database allows it, or answers null to have it go
 * through Kysely's executor; `inOwnTransaction` says the caller holds the connection.
 */
export type DirectRun = (query: CompiledQuery, inOwnTransaction: boolean) => QueryResult<unknown> | null;

// Keyed by the executor's adapter, which a database and its transactions share.
const directRuns = new WeakMap<object, DirectRun>();

/** Lets the prepared queries of this database skip Kysely's executor (createDb, SQLite); null stops it. */
export function runDirectly(db: Kysely<unknown>, run: DirectRun | null): void {
  if (run) directRuns.set(db.getExecutor().adapter, run);
  else directRuns.delete(db.getExecutor().adapter);
}

export const directRunOf = (db: Kysely<unknown>): DirectRun | null => directRuns.get(db.getExecutor().adapter) ?? null;

/** Stands for one parameter while the query is built; replaced by the call's value on every run. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

type Params = Record<string, unknown>;

const MAX_SHAPES = 32;

interface Built {
  template: CompiledQuery;
  /** Each parameter of the compiled SQL: a value fixed in the query, or where to take it from the call. */
  take: ({ fixed: unknown } | { name: string; index: number | null })[];
}

/**
 * A query built and compiled once per dialect and shape, then run with each call's values.
 * Building a Kysely query and compiling it cost more than SQLite takes to run a short one,
 * so the statements every booking sends are kept compiled. `build` must depend on its
 * parameters only as values (never branch on them); the shape is the parameters' names, which
 * are undefined, and each list's length; past MAX_SHAPES a new shape is compiled on each call.
 */
export function prepared<P extends Params>() {
  return <R>(build: (db: DbOrTx, p: P) => Compilable<R>) => {
    // Keyed by the executor's adapter: a database and its transactions share one.
    const byDialect = new WeakMap<object, Map<string, Built>>();
    const compile = (db: DbOrTx, params: P): Built => {
      const slots = {} as Params;
      for (const [name, v] of Object.entries(params)) {
        // Kysely leaves out an undefined value (an insert's column), so it is part of the shape.
        slots[name] = Array.isArray(v) ? v.map((_, i) => new Slot(name, i)) : v === undefined ? undefined : new Slot(name, null);
      }
      const template = build(db, slots as P).compile();
      // A parameter written into the SQL text rather than bound would be wrong on every later run.
      if (template.sql.includes('[object Object]')) throw new Error(`prepared: a parameter is not bound in ${template.sql}`);
      const take = template.parameters.map((v) => (v instanceof Slot ? { name: v.name, index: v.index } : { fixed: v }));
      return { template, take };
    };
    return async (db: DbOrTx, params: P): Promise<QueryResult<R>> => {
      const adapter = db.getExecutor().adapter;
      let shapes = byDialect.get(adapter);
      if (!shapes) byDialect.set(adapter, (shapes = new Map()));
      let shape = '';
      for (const [name, v] of Object.entries(params)) shape += Array.isArray(v) ? `${name}[${v.length}],` : v === undefined ? `${name}?,` : `${name},`;
      let built = shapes.get(shape);
      if (!built) {
        built = compile(db, params);
        // Long lists of many lengths are compiled per call rather than kept without bound.
        if (shapes.size < MAX_SHAPES) shapes.set(shape, built);
      }
      const values = built.take.map((t) => {
        if ('fixed' in t) return t.fixed;
        const v = params[t.name];
        return t.index === null ? v : (v as unknown[])[t.index];
      });
      const query = { ...built.template, parameters: values } as CompiledQuery<R>;
      const direct = directRuns.get(adapter)?.(query, db.isTransaction);
      return direct ? (direct as QueryResult<R>) : db.executeQuery<R>(query);
    };
  };
}
