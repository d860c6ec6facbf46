import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance } from 'fastify';
import type { Lifecycle } from './lifecycle.js';
import type { Metrics } from './metrics.js';

export const REQUEST_ID_HEADER = 'x-request-id';
// A proxy's or client's id is kept only when it cannot forge log lines or flood the index.
const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{8,128}$/;

export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID();
}

/** Fastify options for the request log and for closing: our own line per request, and our own 503s. */
export const opsServerOptions = () => ({
  genReqId: requestId,
  requestIdHeader: false as const,
  logController: new LogController({ requestIdLogLabel: 'request_id', disableRequestLogging: true }),
  // While draining we keep serving what arrives on open connections and close them after the answer.
  return503OnClosing: false,
});

/**
 * The route pattern, never the raw URL (ids and query values stay out of logs and labels).
 * The built files are one route each for the file server, but one value here: a build
 * would otherwise add a label value per hashed file.
 */
export function routeOf(route: string | undefined, config: unknown): string {
  if (route && (config as { rootPath?: unknown } | undefined)?.rootPath !== undefined) return route.startsWith('/console') ? 'console files' : 'app files';
  return route ?? 'unmatched';
}

export function registerRequestLog(app: FastifyInstance, metrics: Metrics, lifecycle: Lifecycle): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    lifecycle.inFlight++;
    // 'close' comes for answered and for abandoned requests alike.
    reply.raw.once('close', () => lifecycle.inFlight--);
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (lifecycle.isDraining) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req.routeOptions.url, req.routeOptions.config);
    const ms = reply.elapsedTime;
    metrics.observeRequest(req.method, route, reply.statusCode, ms);
    const line = { method: req.method, route, status: reply.statusCode, duration_ms: Math.round(ms * 10) / 10 };
    if (reply.statusCode >= 500) req.log.warn(line, 'request');
    else req.log.info(line, 'request');
  });
}
