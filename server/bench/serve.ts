// The built server (`dist`, as `npm start` runs it) with WORKERS from the environment, plus a
// bare route to compare against; started by bench/server.ts. Run as one process, it answers
// its parent's questions over IPC: whether the push outbox has drained, what the statements
// of a stretch of requests cost, and what building the outlet search's index takes.
import { performance } from 'node:perf_hooks';
import cluster from 'node:cluster';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import SQLite from 'better-sqlite3';

const dist = new URL('../dist/', import.meta.url);
const load = <T>(file: string) => import(new URL(file, dist).href) as Promise<T>;
const [{ buildApp }, { superviseWorkers }, { loadConfig }, { createDb }, { ok }, { prepareOutletSearch }] = await Promise.all([
  load<typeof import('../src/app.js')>('app.js'),
  load<typeof import('../src/cluster.js')>('cluster.js'),
  load<typeof import('../src/config.js')>('config.js'),
  load<typeof import('../src/db/index.js')>('db/index.js'),
  load<typeof import('../src/http/envelope.js')>('http/envelope.js'),
  load<typeof import('../src/modules/marketplace/service.js')>('modules/marketplace/service.js'),
]);

const config = loadConfig();
const handle = createDb({ sqlitePath: path.join(config.dataDir, 'app.db'), databaseUrl: config.DATABASE_URL, poolSize: config.DATABASE_POOL_SIZE });
if (await superviseWorkers(config, handle)) process.exit();
const { app, ctx } = await buildApp({ config, db: handle, logger: false });
app.get('/bench/bare', async () => ok({ pong: true }));
process.once('SIGTERM', () => void app.close().then(() => handle.destroy()).then(() => process.exit(0)));
await app.listen({ port: config.PORT, host: '127.0.0.1' });

/** Statements and write transactions the server sends, and the time spent inside SQLite's calls. */
class Probe {
  statements = 0;
  transactions = 0;
  sqliteNs = 0;
  private inTransaction = false;
  // The request thread's busy time: what a request costs the server itself, without the client.
  private readonly loop = performance.eventLoopUtilization();
  private readonly unobserve: () => void;
  private readonly restore: () => void;

  constructor() {
    this.unobserve = handle.observeQueries!((e) => {
      this.statements++;
      const text = e.query.sql.trimStart().toLowerCase();
      if (text.startsWith('begin')) {
        this.inTransaction = true;
        this.transactions++;
      } else if (text.startsWith('commit') || text.startsWith('rollback')) {
        this.inTransaction = false;
      } else if (!this.inTransaction && /^(insert|update|delete)/.test(text)) {
        this.transactions++; // a write outside a transaction is one of its own
      }
    });
    // Every connection's prepared statements share this prototype. Only SQLite's own time is
    // counted, not the server's around it.
    const probe = new SQLite(':memory:');
    const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...a: unknown[]) => unknown>;
    probe.close();
    const names = ['run', 'get', 'all', 'iterate'] as const;
    const saved = names.map((n) => proto[n]);
    const spent = (ns: number) => (this.sqliteNs += ns);
    names.forEach((n, i) => {
      const original = saved[i];
      proto[n] = function (this: unknown, ...a: unknown[]) {
        const t = process.hrtime.bigint();
        try {
          return original.apply(this, a);
        } finally {
          spent(Number(process.hrtime.bigint() - t));
        }
      };
    });
    this.restore = () => names.forEach((n, i) => (proto[n] = saved[i]));
  }

  stop() {
    this.unobserve();
    this.restore();
    return { statements: this.statements, transactions: this.transactions, sqliteNs: this.sqliteNs, busyMs: performance.eventLoopUtilization(this.loop).active };
  }
}

if (process.send && !cluster.isWorker) {
  let probe: Probe | null = null;
  const answers: Record<string, () => Promise<unknown> | unknown> = {
    idle: () => ctx.push.idle(),
    // Built now rather than at the first search; then what stays live, after a full collection.
    'outlets:prepare': async () => {
      const t0 = Date.now();
      await prepareOutletSearch(ctx);
      const seconds = (Date.now() - t0) / 1000;
      v8.setFlagsFromString('--expose-gc');
      (vm.runInNewContext('gc') as () => void)();
      const mem = process.memoryUsage();
      return { mode: config.OUTLET_SEARCH, seconds, heapMiB: mem.heapUsed / 2 ** 20, outsideMiB: mem.arrayBuffers / 2 ** 20 };
    },
    'probe:start': () => void (probe = new Probe()),
    'probe:stop': () => {
      const counted = probe?.stop() ?? null;
      probe = null;
      return counted;
    },
  };
  process.on('message', (m: { id: number; ask: string }) => {
    void (async () => {
      const answer = answers[m.ask];
      try {
        if (!answer) throw new Error(`unknown question ${m.ask}`);
        process.send!({ id: m.id, value: (await answer()) ?? null });
      } catch (e) {
        process.send!({ id: m.id, error: String(e) });
      }
    })();
  });
}
console.log('bench server ready');
