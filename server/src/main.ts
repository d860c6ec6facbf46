import { buildApp } from './app.js';
import { openRuntime, runtimeConfig } from './runtime.js';
import { superviseWorkers, workerMetricsPort } from './cluster.js';
import { serveMetricsPort, type MetricsServer } from './ops/metrics.js';
import { holdDataDir } from './ops/server-lock.js';
import { installShutdown } from './ops/shutdown.js';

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

let metricsServer: MetricsServer | null = null;
installShutdown({ app, ctx, handle, also: [() => metricsServer?.close(), release] });

try {
  await app.listen({ port: config.PORT, host: config.HOST });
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
console.log(
  [
    servesApp ? `Zelvara app: ${config.publicUrl}/` : 'No built app (npm run build); serving the API only.',
    `API:  ${config.publicUrl}/api/v1`,
    `Docs: ${config.publicUrl}/api/docs`,
    `Node.js: ${process.version}`,
    `Database: ${handle.dialect === 'sqlite' ? `SQLite in ${config.dataDir}` : 'PostgreSQL'}`,
    ...(metricsServer ? [`Metrics: http://${config.METRICS_HOST}:${metricsServer.port}/metrics`] : []),
  ].join('\n'),
);
