/*
 * Exposes address lookups over HTTP and ties the geocoder to the database that hands out its
 * turns. A request passes its query schema, is brought by upstreamQuery into one settled form, and
 * goes to the context's shared Geocoder, which answers from its cache, joins an identical lookup
 * or waits for a turn.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import { clientKey } from '../../http/client.js';
import { ValidationError } from '../../http/errors.js';
import { geoResponses, reverseQuery, searchQuery } from './schemas.js';
import { Geocoder, type GeoKind, type GeoQuery } from './geocoder.js';
import { startTurn, takeTurn } from './repository.js';
import type { Db, Dialect } from '../../db/types.js';

export function createGeocoder(config: Config, db: Db, dialect: Dialect): Geocoder {
  // The limits are checked by takeTurn inside its transaction, so they count the turns waiting
  // across the whole database, not just this process's.
  const turns = { intervalMs: config.GEOCODER_MIN_INTERVAL_MS, queueLimit: config.GEOCODER_QUEUE_LIMIT, clientQueueLimit: config.GEOCODER_CLIENT_QUEUE_LIMIT };
  return new Geocoder({
    upstreamUrl: config.GEOCODER_UPSTREAM_URL,
    userAgent: `Zelvara/1.0 (+${config.publicUrl}; ${config.GEOCODER_CONTACT})`,
    minIntervalMs: config.GEOCODER_MIN_INTERVAL_MS,
    queueLimit: config.GEOCODER_QUEUE_LIMIT,
    clientQueueLimit: config.GEOCODER_CLIENT_QUEUE_LIMIT,
    cacheSize: config.GEOCODER_CACHE_SIZE,
    cacheTtlMs: config.GEOCODER_CACHE_TTL_SECONDS * 1000,
    timeoutMs: config.GEOCODER_TIMEOUT_MS,
  }, {
    take: (client) => takeTurn(db, dialect, { ...turns, client }),
    start: () => startTurn(db, dialect, turns.intervalMs),
  });
}

const DEFAULTS: Record<GeoKind, GeoQuery> = {
  reverse: { format: 'jsonv2', 'accept-language': 'id' },
  search: { format: 'json', 'accept-language': 'id', countrycodes: 'id' },
};

/** The query forwarded upstream: known keys only (the schema drops the rest), defaults filled, texts tidied. */
export function upstreamQuery(kind: GeoKind, input: Record<string, unknown>): GeoQuery {
  // Defaults go in first so that input overrides them: countrycodes 'SG' replaces 'id' and leaves
  // as 'sg', while an absent one stays 'id'.
  const out: GeoQuery = { ...DEFAULTS[kind] };
  for (const [key, value] of Object.entries(input)) {
    // A 0 is not skipped here, so addressdetails=0 is still forwarded.
    if (value === undefined || value === null) continue;
    let text = typeof value === 'number' ? String(value) : String(value).trim().replace(/\s+/g, ' ');
    if (key === 'countrycodes' || key === 'accept-language') text = text.toLowerCase().replace(/\s+/g, '');
    out[key] = text;
  }
  // An empty value has overwritten the default by now; dropping the key searches without a country
  // filter instead of falling back to 'id'.
  if (out.countrycodes === '') delete out.countrycodes;
  if (out['accept-language'] === '') delete out['accept-language'];
  return out;
}

export async function geoRoutes(app: FastifyInstance, ctx: AppContext) {
  // Closing also clears the timers of sleeping lookups, which would otherwise keep the process
  // alive until they fire.
  app.addHook('onClose', async () => ctx.geocoder.close());

  const route = (kind: GeoKind, summary: string, querystring: object) =>
    app.get(
      `/geo/${kind}`,
      { schema: { tags: ['geo'], summary, querystring, response: geoResponses } },
      async (req, reply) => {
        const query = upstreamQuery(kind, req.query as Record<string, unknown>);
        // The schema's minLength accepts a q of blanks, which trimming has made empty; refusing it
        // here spends no upstream turn.
        if (kind === 'search' && !query.q) throw new ValidationError({ q: ['Kata kunci wajib diisi.'] });
        const body = await ctx.geocoder.lookup(kind, query, clientKey(req));
        // Sent as a ready JSON text so a bare string or null answer stays valid JSON.
        return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
      },
    );

  route('reverse', 'Address of a point, from the public geocoding service (cached, rate-limited)', reverseQuery);
  route('search', 'Places matching a text, from the public geocoding service (cached, rate-limited)', searchQuery);
}
