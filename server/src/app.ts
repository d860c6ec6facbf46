/*
 * Assembles the whole HTTP server without listening: one Fastify instance, one context object and
 * every route. The context holds the services the areas share, such as database, storage, mailer
 * and clock, and is handed to each area's routes. Set-up for the whole server comes first, then
 * the API under /api/v1, then the built console and app as static files. Whatever no route takes
 * ends in the not-found handler, which chooses between 405, the app's index page and 404.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import type { DbHandle } from './db/index.js';
import { fail } from './http/envelope.js';
import { frameworkErrorOptions, registerErrorHandling } from './http/errors.js';
import { requestLogFields } from './http/log.js';
import { quietClientsOnly } from './http/timeouts.js';
import { documentOperations } from './http/openapi.js';
import { createMailer, type Mailer } from './mail/index.js';
import { registerCompression } from './plugins/external/compress.js';
import { registerCors } from './plugins/external/cors.js';
import { registerSecurityHeaders } from './plugins/external/helmet.js';
import { registerMultipart } from './plugins/external/multipart.js';
import { registerAppDist, registerConsoleDist } from './plugins/external/static.js';
import { registerSwagger } from './plugins/external/swagger.js';
import { Storage } from './storage/index.js';
import { storageRoutes } from './storage/routes.js';
import { healthRoutes } from './modules/health/routes.js';
import { authRoutes } from './modules/auth/routes.js';
import { systemClock } from './clock.js';
import { createPushService } from './modules/push/index.js';
import { pushRoutes } from './modules/push/routes.js';
import { pushBusFor } from './modules/push/bus.js';
import { marketplaceRoutes } from './modules/marketplace/routes.js';
import { orderRoutes } from './modules/orders/routes.js';
import { paymentRoutes } from './modules/payments/routes.js';
import { offerRoutes } from './modules/offers/routes.js';
import { reviewRoutes } from './modules/reviews/routes.js';
import { createGeocoder, geoRoutes } from './modules/geo/routes.js';
import { catalogueRoutes } from './modules/catalogue/routes.js';
import { partnerRoutes } from './modules/partner/routes.js';
import { walletRoutes } from './modules/wallet/routes.js';
import { adminRoutes } from './modules/admin/routes.js';
import { Lifecycle, Metrics, metricsEnabled, opsServerOptions, registerOps } from './ops/index.js';

/**
 * Without a mailer one is created from the config. Logging is on unless `logger` is exactly false.
 */
export interface BuildOptions {
  config: Config;
  db: DbHandle;
  mailer?: Mailer;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
}

type ModuleRoutes = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

// Every area registers its routes here, under /api/v1.
const modules: ModuleRoutes[] = [healthRoutes, authRoutes, geoRoutes, catalogueRoutes, partnerRoutes, walletRoutes, marketplaceRoutes, orderRoutes, offerRoutes, paymentRoutes, reviewRoutes, pushRoutes, adminRoutes];

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Counted from this module's folder rather than the working directory; used when the config names
 * no folder.
 */
export const defaultDistDir = path.resolve(here, '../../app/dist');
export const defaultConsoleDir = path.resolve(here, '../../console/dist');

/**
 * The caller does the listening and the closing. It also keeps ownership of the database handle,
 * which closing the app does not close here, so it should be destroyed after the app, as
 * lint-openapi.ts does.
 */
export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: AppContext; servesApp: boolean }> {
  const { config } = opts;
  // With TRUST_PROXY 2, hops 0 and 1 are trusted and the address at hop 2 is taken as the
  // client's.
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: config.LOG_LEVEL,
            redact: ['req.headers.authorization'],
            serializers: { req: requestLogFields },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
    // Fastify refuses to honour a bare hop count; a function trusting that many hops does.
    trustProxy: typeof config.TRUST_PROXY === 'number' ? (_addr: string, hop: number) => hop < (config.TRUST_PROXY as number) : config.TRUST_PROXY,
    bodyLimit: 1024 * 1024,
    // Slow and silent clients cannot hold sockets: a quiet socket, headers or a whole request
    // that take too long, and an idle kept-alive connection are closed.
    connectionTimeout: config.HTTP_IDLE_TIMEOUT_MS,
    requestTimeout: config.HTTP_REQUEST_TIMEOUT_MS,
    keepAliveTimeout: config.HTTP_KEEP_ALIVE_TIMEOUT_MS,
    http: { headersTimeout: config.HTTP_HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
    ajv: { customOptions: { allErrors: true, coerceTypes: 'array', removeAdditional: true, useDefaults: true } },
    ...frameworkErrorOptions,
    ...opsServerOptions(),
  });

  const clock = systemClock();
  const metrics = new Metrics(metricsEnabled(config));
  // The storage gets a function that looks the clock up on ctx at each call. It must not be called
  // while this object is still being built, because ctx has no value until then.
  const ctx: AppContext = {
    config,
    db: opts.db.db,
    dialect: opts.db.dialect,
    storage: Storage.fromConfig(config, () => ctx.clock.now()),
    mailer: metrics.countMails(opts.mailer ?? createMailer(config)),
    geocoder: createGeocoder(config, opts.db.db, opts.db.dialect),
    push: createPushService(config, opts.db.db, app.log, clock, config.FIREBASE_SERVICE_ACCOUNT_FILE ? null : pushBusFor(opts.db, app.log)),
    clock,
    metrics,
    lifecycle: new Lifecycle(),
  };
  await registerOps(app, ctx, opts.db);

  // The app sends "Content-Type: application/json" on body-less POSTs too (logout,
  // accept, reject, …): an empty body means no body rather than a 400.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // A body of nothing but white space counts as empty too, while `{}` goes on to the parser.
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return defaultJson(req, body as string, done);
  });

  // Schemas document the answers; serialising plainly keeps every member as built.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  registerErrorHandling(app);
  quietClientsOnly(app, config);
  documentOperations(app);

  await registerSecurityHeaders(app, config);
  await registerCors(app, config);
  await registerCompression(app);
  await registerMultipart(app);
  // Fastify announces a route at the moment it is added, so set-up that collects routes, as a
  // Swagger document does, has to come before the routes below.
  await registerSwagger(app, config);
  await storageRoutes(app, ctx.storage);
  // Closing the app also closes the storage, so callers need not do it themselves.
  app.addHook('onClose', async () => ctx.storage.close());

  await app.register(
    async (api) => {
      // One area after another, in the order of the list, all in the same prefixed scope.
      for (const m of modules) await m(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  const consoleDir = config.CONSOLE_DIST_DIR ? path.resolve(config.CONSOLE_DIST_DIR) : defaultConsoleDir;
  await registerConsoleDist(app, consoleDir);
  const distDir = config.APP_DIST_DIR ? path.resolve(config.APP_DIST_DIR) : defaultDistDir;
  // Tells whether there is an app to serve. It decides the index fallback below and is returned as
  // servesApp.
  const hasApp = await registerAppDist(app, distDir);

  // A path known under another method gets 405. Otherwise a GET such as /orders/5 gets the app's
  // index page, so that its client router can take over, while /logo.png has an extension and gets
  // 404, as a missing file should.
  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first; otherwise the `.png` in `/orders?x=a.png` would look like a file
    // extension.
    const url = req.url.split('?')[0];
    const allow = allowedMethods(app, url);
    if (allow.length > 0) return reply.status(405).header('Allow', allow.join(', ')).send(fail(STATUS_405));
    // The console's unknown paths are not the app's client routes.
    const isApi = url.startsWith('/api/') || url.startsWith('/storage/') || url === '/console' || url.startsWith('/console/');
    if (hasApp && !isApi && (req.method === 'GET' || req.method === 'HEAD') && !path.extname(url)) {
      // no-cache makes browsers check the page again before reusing it, so a new build is picked
      // up.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(fail('Alamat tidak ditemukan.'));
  });

  return { app, ctx, servesApp: hasApp };
}

const STATUS_405 = 'Metode permintaan tidak didukung untuk alamat ini.';
/**
 * This order is also the order of the names in the Allow header.
 */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** The methods a known path answers; the static catch-alls (a `*` in the match) make no path known. */
function allowedMethods(app: FastifyInstance, url: string): string[] {
  // Tries each method in turn. A path that only a catch-all matches gives an empty list, and so
  // goes on to the index page or 404 instead of a misleading 405.
  return METHODS.filter((method) => {
    const found = app.findRoute({ method: method as 'GET', url });
    return found !== null && !('*' in (found.params as Record<string, unknown>));
  });
}
