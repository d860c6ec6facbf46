/*
 * Collects the process's Prometheus metrics and serves them as text, either on the app's own port
 * or on a separate listener. Other modules report events into one Metrics object, which writes
 * them to its private registry; gauges are instead read from callbacks at scrape time. Both ways
 * of serving share the same bearer check and the same registry, and the config decides which of
 * them answers: setting METRICS_PORT turns the main-port route into a 404.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { LogEvent } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Config } from '../config.js';
import { fail } from '../http/envelope.js';
import type { Mailer } from '../mail/index.js';
import { FastHistogram } from './fast-histogram.js';
import { metricsResponses } from './schemas.js';

/**
 * Upper bounds in seconds, ascending; FastHistogram's bucket search relies on that order for the
 * query list below.
 */
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const QUERY_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1];
/**
 * Bounds the kind label: a statement starting with any other word is counted as "other", so SQL
 * text cannot create new series.
 */
const QUERY_KINDS = new Set(['select', 'insert', 'update', 'delete', 'with']);

export interface MetricSources {
  openPushStreams: () => number;
  geocoderQueueLength: () => number;
}

/** The server's Prometheus metrics, one registry per app (tests build many). */
export class Metrics {
  readonly registry = new Registry();
  /**
   * Zero readers stand in until watch() replaces them, so a scrape before that reports 0 instead
   * of failing.
   */
  private sources: MetricSources = { openPushStreams: () => 0, geocoderQueueLength: () => 0 };

  readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to answer, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  /**
   * Takes the registry as an argument and registers itself in its constructor, unlike the
   * prom-client metrics around it, which use the registers option.
   */
  readonly queryDuration = new FastHistogram('db_query_duration_seconds', 'Database query time, by statement kind and outcome', ['kind', 'outcome'], QUERY_SECONDS, this.registry);
  readonly geocoderUpstream = new Histogram({
    name: 'geocoder_upstream_duration_seconds',
    help: 'Time of one request to the upstream geocoding service, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly mails = new Counter({
    name: 'mails_total',
    help: 'Mails handed to SMTP or the outbox, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly pushes = new Counter({
    name: 'push_messages_total',
    help: 'Push messages delivered to the transport, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(readonly enabled: boolean) {
    // Inside collect(), `this` is the gauge, so the sources are reached through this arrow
    // function. It reads the field at each scrape and therefore sees what watch() set later.
    const sources = () => this.sources;
    new Gauge({
      name: 'push_streams_open',
      help: 'Open local push streams (server-sent events)',
      registers: [this.registry],
      collect() {
        this.set(sources().openPushStreams());
      },
    });
    new Gauge({
      name: 'geocoder_queue_length',
      help: 'Geocoding lookups waiting for their turn upstream',
      registers: [this.registry],
      collect() {
        this.set(sources().geocoderQueueLength());
      },
    });
    // Adding 0 creates both series at once, so a scrape shows 0 for them before the first mail or
    // push.
    for (const outcome of ['sent', 'failed']) {
      this.mails.inc({ outcome }, 0);
      this.pushes.inc({ outcome }, 0);
    }
    // Process memory, CPU and event-loop delay; its monitor runs for the process, so only when someone reads it.
    if (enabled) collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
  }

  watch(sources: MetricSources): void {
    this.sources = sources;
  }

  /**
   * An arrow property, so it can be handed over as a bare callback and still find its instance. A
   * text seen before goes straight to its stored observer; a new one is classified first.
   */
  observeQuery = (event: LogEvent): void => {
    // A prepared statement passes the same text every time, so its observer is found by it.
    if (event.level === 'query') {
      const known = this.bySql.get(event.query.sql);
      if (known) return known(event.queryDurationMillis / 1000);
    }
    // Takes the first word in lower case: "  SELECT 1" gives "select". Text starting with a
    // symbol, such as "(", gives an empty word and ends up as "other".
    const word = /^\s*(\w+)/.exec(event.query.sql)?.[1]?.toLowerCase() ?? '';
    const kind = QUERY_KINDS.has(word) ? word : 'other';
    const outcome = event.level === 'error' ? 'error' : 'ok';
    const observe = this.queryDuration.child({ kind, outcome });
    // Only successful observers are stored, because the lookup above assumes the "ok" outcome; a
    // stored error observer would count later successes as errors.
    if (outcome === 'ok') {
      // Texts with literal values (a list's limit) are many; the bound keeps the map small.
      if (this.bySql.size >= 2000) this.bySql.clear();
      this.bySql.set(event.query.sql, observe);
    }
    observe(event.queryDurationMillis / 1000);
  };

  /**
   * SQL text to its "ok" observer. Clearing it loses no counts, since the totals live in
   * queryDuration and child() returns an observer on the same label set.
   */
  private readonly bySql = new Map<string, (seconds: number) => void>();

  observeRequest(method: string, route: string, status: number, ms: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.requestDuration.observe(labels, ms / 1000);
  }

  /** The mailer, counting what it sends and what fails. */
  countMails(mailer: Mailer): Mailer {
    // Wraps the mailer without changing its behaviour: a failure is counted and rethrown, so the
    // caller still sees it.
    return {
      send: async (message) => {
        try {
          await mailer.send(message);
          this.mails.inc({ outcome: 'sent' });
        } catch (e) {
          this.mails.inc({ outcome: 'failed' });
          throw e;
        }
      },
    };
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

export function metricsEnabled(config: Config): boolean {
  return config.METRICS_TOKEN !== undefined || config.METRICS_PORT !== undefined;
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Bearer check in constant time (hashes first, so the length does not leak either). */
export function bearerMatches(header: string | undefined, token: string | undefined): boolean {
  // With no token configured the header is not examined. metricsRoute answers 404 before reaching
  // this case, so it applies to the METRICS_PORT listener.
  if (token === undefined) return true;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are 32 bytes each,
  // whatever the token's length.
  return m !== null && timingSafeEqual(digest(m[1]), digest(token));
}

/**
 * GET /metrics on the main port, served only when a token is set and no port of its own is;
 * otherwise it answers 404 here (also when the built app would take the path), so metrics are never public by default.
 */
export function metricsRoute(app: FastifyInstance, config: Config, metrics: Metrics): void {
  // Decided once at registration. A token alone gives true; a token with METRICS_PORT, or no
  // token, gives false.
  const served = config.METRICS_TOKEN !== undefined && config.METRICS_PORT === undefined;
  app.get(
    '/metrics',
    {
      schema: {
        tags: ['operating'],
        summary: 'Prometheus metrics (text exposition format) with the METRICS_TOKEN bearer token; 404 unless enabled on this port',
        security: [{ bearerAuth: [] }],
        response: metricsResponses,
      },
    },
    async (req, reply) => {
      if (!served) return reply.status(404).send(fail('Alamat tidak ditemukan.'));
      if (!bearerMatches(req.headers.authorization, config.METRICS_TOKEN)) {
        return reply.status(401).header('www-authenticate', 'Bearer').send(fail('Token metrik tidak valid.'));
      }
      return reply.type(metrics.registry.contentType).send(await metrics.text());
    },
  );
}

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/** METRICS_PORT: metrics alone on a listener of their own (e.g. reachable from the monitoring network only). */
export async function serveMetricsPort(config: Config, metrics: Metrics): Promise<MetricsServer | null> {
  if (config.METRICS_PORT === undefined) return null;
  const server = http.createServer((req, res) => {
    // Drops the query string before matching, so "/metrics?x=1" is still accepted.
    const url = (req.url ?? '/').split('?')[0];
    const answer = (status: number, body: string, type = 'application/json; charset=utf-8', extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': type, ...extra });
      res.end(body);
    };
    if (url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return answer(404, JSON.stringify(fail('Alamat tidak ditemukan.')));
    }
    if (!bearerMatches(req.headers.authorization, config.METRICS_TOKEN)) {
      return answer(401, JSON.stringify(fail('Token metrik tidak valid.')), undefined, { 'www-authenticate': 'Bearer' });
    }
    // Reading the registry is asynchronous and can fail; the second handler turns that into a 500,
    // so the request does not hang.
    metrics.text().then(
      (text) => answer(200, text, metrics.registry.contentType),
      () => answer(500, JSON.stringify(fail('Metrik tidak dapat dibaca.'))),
    );
  });
  // Waits until the port is bound; a bind failure such as a port in use rejects and reaches the
  // caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.METRICS_PORT, config.METRICS_HOST, () => resolve());
  });
  // The port comes from the bound socket, so with METRICS_PORT 0 it is the one the system picked.
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts open connections, since close() alone would wait for those still in use.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
