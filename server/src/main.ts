import { buildApp } from './app.js';
import { openRuntime, runtimeConfig } from './runtime.js';
import { announceServing, superviseWorkers, workerListenOptions, workerMetricsPort } from './cluster.js';
import { serveMetricsPort, type MetricsServer } from './ops/metrics.js';
import { holdDataDir } from './ops/server-lock.js';
import { installShutdown } from './ops/shutdown.js';
import { sweepOrphans } from './storage/sweep.js';
import { removeDeadUploads } from './http/multipart.js';
import { sweepExpiredKeys } from './modules/idempotency/service.js';
import { pruneOutletCardChanges } from './modules/marketplace/service.js';
import { pruneOutbox } from './ops/outbox-prune.js';

// A log reader that has gone (a terminal pipeline ended with the stop signal) costs the log
// lines, never the process: EPIPE must not end a drain halfway.
for (const out of [process.stdout, process.stderr]) out.on('error', () => {});
const settings = runtimeConfig();
// Every process of a cluster holds it, so a restore waits for the primary and all workers.
const release = holdDataDir(settings);
const { config, handle } = await openRuntime(settings);
// With WORKERS above 1 this process only runs the workers, and ends with them.
if (await superviseWorkers(config, handle)) {
  release();
  process.exit();
}
const { app, ctx, servesApp } = await buildApp({ config, db: handle });
// Temporary uploads of a process killed mid-request (its handler never ended to remove them).
const leftUploads = await removeDeadUploads();
if (leftUploads > 0) app.log.info({ removed: leftUploads }, 'temporary uploads of ended processes were removed');

// Files left by requests whose process died before their row was written, expired
// idempotency keys, old outlet card changes and old outbox files; every process sweeps (a
// delete is harmless twice), first a minute after start, then hourly.
const sweep = async () => {
  try {
    const { removed } = await sweepOrphans(ctx.storage.objects, ctx.db, { olderThanMinutes: config.STORAGE_ORPHAN_MINUTES, now: ctx.clock.now() });
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'stored files no record names were removed');
  } catch (e) {
    app.log.warn({ message: (e as Error).message }, 'the sweep of unnamed stored files failed; it runs again later');
  }
  try {
    const removed = await sweepExpiredKeys(ctx);
    if (removed > 0) app.log.info({ removed }, 'expired idempotency keys were removed');
  } catch (e) {
    app.log.warn({ message: (e as Error).message }, 'the sweep of expired idempotency keys failed; it runs again later');
  }
  try {
    const removed = await pruneOutletCardChanges(ctx);
    if (removed > 0) app.log.info({ removed }, 'old outlet card changes were removed');
  } catch (e) {
    app.log.warn({ message: (e as Error).message }, 'the sweep of old outlet card changes failed; it runs again later');
  }
  const before = new Date(ctx.clock.now().getTime() - config.OUTBOX_KEEP_DAYS * 86_400_000);
  for (const dir of [config.outboxDir, config.pushOutboxDir]) {
    try {
      const removed = await pruneOutbox(dir, before);
      if (removed > 0) app.log.info({ removed, dir }, 'old outbox files were removed');
    } catch (e) {
      app.log.warn({ message: (e as Error).message, dir }, 'the sweep of old outbox files failed; it runs again later');
    }
  }
};
const sweeps = [setTimeout(sweep, 60_000), setInterval(sweep, 3_600_000)];
for (const t of sweeps) t.unref();

let metricsServer: MetricsServer | null = null;
installShutdown({ app, ctx, handle, also: [() => metricsServer?.close(), () => sweeps.forEach(clearTimeout), release] });

try {
  await app.listen({ port: config.PORT, host: config.HOST, ...workerListenOptions() });
} catch (e) {
  console.error(`Cannot listen on ${config.HOST}:${config.PORT}: ${(e as Error).message}`);
  await handle.destroy();
  process.exit(1);
}
try {
  metricsServer = await serveMetricsPort({ ...config, METRICS_PORT: workerMetricsPort(config) }, ctx.metrics);
} catch (e) {
  console.error(`Cannot listen for metrics on ${config.METRICS_HOST}:${workerMetricsPort(config)}: ${(e as Error).message}`);
  await app.close();
  await handle.destroy();
  process.exit(1);
}
announceServing();
console.log(
  [
    servesApp ? `Zelvara app: ${config.publicUrl}/` : 'No built app (npm run build); serving the API only.',
    `API:  ${config.publicUrl}/api/v1`,
    `Docs: ${config.publicUrl}/api/docs`,
    `Node.js: ${process.version}`,
    `Database: ${handle.dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL'}`,
    `Uploads: ${ctx.storage.objects.description}`,
    ...(metricsServer ? [`Metrics: http://${config.METRICS_HOST}:${metricsServer.port}/metrics`] : []),
  ].join('\n'),
);
