/*
 * Wires the metrics object to the parts that produce numbers, then adds the request log and the
 * two operating endpoints to the app. Query, geocoder and push events are pushed into metrics as
 * they happen, while stream and queue sizes are read back through callbacks.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { DbHandle } from '../db/index.js';
import { metricsRoute } from './metrics.js';
import { readyRoutes } from './ready.js';
import { registerRequestLog } from './request-log.js';

export { Lifecycle } from './lifecycle.js';
export { Metrics, metricsEnabled } from './metrics.js';
export { opsServerOptions } from './request-log.js';

/** Request log, metrics and readiness; call once the context is built. */
export async function registerOps(app: FastifyInstance, ctx: AppContext, handle: DbHandle): Promise<void> {
  const { metrics, lifecycle } = ctx;
  handle.observeQueries?.(metrics.observeQuery);
  // Durations arrive in milliseconds and are recorded in seconds: 250 becomes 0.25.
  ctx.geocoder.observeUpstream((ms, outcome) => metrics.geocoderUpstream.observe({ outcome }, ms / 1000));
  ctx.push.onOutcome = (outcome) => metrics.pushes.inc({ outcome });
  metrics.watch({
    openPushStreams: () => ctx.push.local?.subscriberCount ?? 0,
    geocoderQueueLength: () => ctx.geocoder.queueLength,
  });
  registerRequestLog(app, metrics, lifecycle);
  metricsRoute(app, ctx.config, metrics);
  await app.register(async (api) => readyRoutes(api, ctx), { prefix: '/api/v1' });
}
