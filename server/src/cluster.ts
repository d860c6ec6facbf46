import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import type { Config } from './config.js';
import type { DbHandle } from './db/index.js';
import { isIpcPush } from './modules/push/bus.js';

// Past a worker's own shutdown limit (it exits by itself 5 s after it), it is killed.
const DRAIN_MARGIN_MS = 10_000;
// The worker's place in the cluster, kept by its replacement (its metrics port).
const SLOT_ENV = 'ZELVARA_WORKER_SLOT';
// A worker that dies this soon after it started is restarted after a growing pause.
const QUICK_DEATH_MS = 5_000;
const MAX_RESTART_PAUSE_MS = 30_000;

interface StopMessage {
  zelvara: 'stop';
}
const isStop = (m: unknown): m is StopMessage => (m as StopMessage | null)?.zelvara === 'stop';
interface ServingMessage {
  zelvara: 'serving';
}
const isServing = (m: unknown): m is ServingMessage => (m as ServingMessage | null)?.zelvara === 'serving';

// Where the kernel can spread connections over several listeners of one port, each worker
// has its own: a connection accepted by the primary and handed to a worker killed at that
// moment would stay open with nobody to answer it.
const OWN_LISTENERS = process.platform === 'linux';

/** Options for the worker's `listen`: a listener of its own on the shared port where the kernel allows it. */
export function workerListenOptions(): { reusePort?: boolean } {
  return cluster.isWorker && OWN_LISTENERS ? { reusePort: true } : {};
}

/** Tells the primary this worker serves (a listener of its own is not reported by the cluster module). */
export function announceServing(): void {
  if (cluster.isWorker && process.connected) process.send?.({ zelvara: 'serving' } satisfies ServingMessage, undefined, undefined, () => {});
}

/**
 * A port taken by another program (or another server without its own listeners) fails
 * here, as the shared listener of the primary would; a server whose workers hold the port
 * with their own listeners fails too, since this listener does not ask to share it.
 */
function portIsFree(config: Config): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.message));
    probe.listen({ port: config.PORT, host: config.HOST }, () => probe.close(() => resolve(null)));
  });
}

/**
 * With WORKERS above 1 this process becomes the cluster primary: it forks the workers
 * (each runs the server as a lone process would, on the shared port, with its own
 * database connections), starts another when one dies, relays the local push
 * messages between them, and on SIGTERM or SIGINT has every worker shut down as it
 * would on SIGTERM, then resolves true. Resolves false where this process should
 * serve itself: a worker, or WORKERS=1.
 */
export async function superviseWorkers(config: Config, handle: DbHandle): Promise<boolean> {
  if (cluster.isWorker) {
    stopOnPrimaryRequest();
    return false;
  }
  if (config.WORKERS <= 1) return false;
  // Migrated already; the primary serves nothing and needs no connection.
  await handle.destroy();
  if (OWN_LISTENERS && config.PORT !== 0) {
    const taken = await portIsFree(config);
    if (taken) {
      console.error(`Cannot listen on ${config.HOST}:${config.PORT}: ${taken}`);
      process.exitCode = 1;
      return true;
    }
  }

  const started = new Map<Worker, number>();
  let listened = false;
  let stopping = false;
  let pause = 0;

  const slots = new Map<Worker, number>();
  const fork = (slot: number) => {
    const w = cluster.fork({ [SLOT_ENV]: String(slot) });
    started.set(w, Date.now());
    slots.set(w, slot);
    let serving = false;
    const onServing = () => {
      if (serving) return;
      serving = listened = true;
      console.log(`Worker ${w.process.pid} serving`);
    };
    // An error on a dying worker's channel must not end the primary.
    w.on('error', () => {});
    w.on('listening', onServing);
    w.on('message', (m) => {
      if (isServing(m)) onServing();
    });
  };

  cluster.on('message', (from, msg) => {
    if (!isIpcPush(msg)) return;
    // A worker can die between the check and the write: its broken channel is ignored here
    // (the callback takes the error), the exit handler replaces it.
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== from && w.isConnected()) w.send(msg, undefined, undefined, () => {});
  });

  return new Promise<boolean>((resolve) => {
    let killer: NodeJS.Timeout | null = null;
    cluster.on('exit', (w, code, signal) => {
      const lived = Date.now() - (started.get(w) ?? 0);
      started.delete(w);
      const slot = slots.get(w) ?? 0;
      slots.delete(w);
      if (stopping) {
        if (started.size === 0) {
          if (killer) clearTimeout(killer);
          resolve(true);
        }
        return;
      }
      if (!listened) {
        // It never served (a port in use, a bad setting): restarting would fail the same way.
        console.error(`Worker ${w.process.pid} ended before serving (${signal ?? `code ${code}`}); stopping.`);
        stopping = true;
        for (const other of started.keys()) other.process.kill('SIGKILL');
        process.exitCode = 1;
        if (started.size === 0) resolve(true);
        return;
      }
      pause = lived < QUICK_DEATH_MS ? Math.min(MAX_RESTART_PAUSE_MS, Math.max(250, pause * 2)) : 0;
      console.error(`Worker ${w.process.pid} ended (${signal ?? `code ${code}`}); starting another${pause ? ` in ${pause} ms` : ''}.`);
      setTimeout(() => {
        if (!stopping) fork(slot);
      }, pause);
    });

    const stop = () => {
      if (stopping) return;
      stopping = true;
      for (const w of started.keys()) if (w.isConnected()) w.send({ zelvara: 'stop' } satisfies StopMessage, undefined, undefined, () => {});
      killer = setTimeout(() => {
        for (const w of started.keys()) w.process.kill('SIGKILL');
      }, config.SHUTDOWN_TIMEOUT_MS + DRAIN_MARGIN_MS);
      killer.unref();
      if (started.size === 0) resolve(true);
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);

    for (let i = 0; i < config.WORKERS; i++) fork(i);
  });
}

/**
 * Each worker keeps its own metrics (a scrape of a shared port would reach a random
 * one): worker N of the cluster serves them on METRICS_PORT + N. Port 0 stays 0.
 */
export function workerMetricsPort(config: Config): number | undefined {
  const slot = Number(process.env[SLOT_ENV] ?? 0);
  if (!cluster.isWorker || config.METRICS_PORT === undefined || config.METRICS_PORT === 0 || !Number.isInteger(slot)) return config.METRICS_PORT;
  return config.METRICS_PORT + slot;
}

/**
 * The primary asks through IPC rather than by signal: a terminal's Ctrl-C already
 * signals every process of the group, and a second signal would end a worker mid-drain.
 */
function stopOnPrimaryRequest(): void {
  let signalled = false;
  const note = () => {
    signalled = true;
  };
  process.on('SIGTERM', note);
  process.on('SIGINT', note);
  process.on('message', (m) => {
    if (!isStop(m) || signalled) return;
    signalled = true;
    process.emit('SIGTERM', 'SIGTERM');
  });
  // The primary is gone (killed): nobody would restart or stop this worker, and its own
  // listener would keep taking connections. It drains as on SIGTERM instead of the cluster
  // module's immediate exit, which would cut the answers in flight.
  process.prependOnceListener('disconnect', () => {
    const worker = cluster.worker;
    if (!worker || worker.exitedAfterDisconnect) return;
    worker.exitedAfterDisconnect = true;
    if (signalled) return;
    signalled = true;
    process.emit('SIGTERM', 'SIGTERM');
  });
}
