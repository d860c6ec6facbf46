import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import { errorEnvelopeSchema, errorResponses } from '../../http/envelope.js';
import { ValidationError } from '../../http/errors.js';
import { Geocoder, type GeoKind, type GeoQuery } from './geocoder.js';

export function createGeocoder(config: Config): Geocoder {
  return new Geocoder({
    upstreamUrl: config.GEOCODER_UPSTREAM_URL,
    userAgent: `Zelvara/1.0 (+${config.publicUrl}; ${config.GEOCODER_CONTACT})`,
    minIntervalMs: config.GEOCODER_MIN_INTERVAL_MS,
    queueLimit: config.GEOCODER_QUEUE_LIMIT,
    cacheSize: config.GEOCODER_CACHE_SIZE,
    cacheTtlMs: config.GEOCODER_CACHE_TTL_SECONDS * 1000,
    timeoutMs: config.GEOCODER_TIMEOUT_MS,
  });
}

const flag = { type: 'integer', enum: [0, 1] } as const;
const language = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9,;=.* -]*$' } as const;
const shared = {
  format: { type: 'string', enum: ['json', 'jsonv2', 'geojson', 'geocodejson'] },
  addressdetails: flag,
  namedetails: flag,
  extratags: flag,
  'accept-language': language,
} as const;

const reverseQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lon'],
  properties: {
    ...shared,
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    zoom: { type: 'integer', minimum: 0, maximum: 18 },
  },
} as const;

const searchQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['q'],
  properties: {
    ...shared,
    q: { type: 'string', minLength: 1, maxLength: 255 },
    limit: { type: 'integer', minimum: 1, maximum: 40 },
    // Empty means "no country filter".
    countrycodes: { type: 'string', maxLength: 64, pattern: '^([A-Za-z]{2}(,[A-Za-z]{2})*)?$' },
    viewbox: { type: 'string', maxLength: 100, pattern: '^-?[0-9.]+,-?[0-9.]+,-?[0-9.]+,-?[0-9.]+$' },
    bounded: flag,
  },
} as const;

const DEFAULTS: Record<GeoKind, GeoQuery> = {
  reverse: { format: 'jsonv2', 'accept-language': 'id' },
  search: { format: 'json', 'accept-language': 'id', countrycodes: 'id' },
};

/** The query forwarded upstream: known keys only (the schema drops the rest), defaults filled, texts tidied. */
export function upstreamQuery(kind: GeoKind, input: Record<string, unknown>): GeoQuery {
  const out: GeoQuery = { ...DEFAULTS[kind] };
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue;
    let text = typeof value === 'number' ? String(value) : String(value).trim().replace(/\s+/g, ' ');
    if (key === 'countrycodes' || key === 'accept-language') text = text.toLowerCase().replace(/\s+/g, '');
    out[key] = text;
  }
  if (out.countrycodes === '') delete out.countrycodes;
  if (out['accept-language'] === '') delete out['accept-language'];
  return out;
}

const anyJson = { description: 'The geocoding service answer as it is (Nominatim shape, not wrapped)' };
const geoResponses = { ...errorResponses, 200: anyJson, 502: errorEnvelopeSchema } as const;

export async function geoRoutes(app: FastifyInstance, ctx: AppContext) {
  app.addHook('onClose', async () => ctx.geocoder.close());

  const route = (kind: GeoKind, summary: string, querystring: object) =>
    app.get(
      `/geo/${kind}`,
      { schema: { tags: ['geo'], summary, querystring, response: geoResponses } },
      async (req, reply) => {
        const query = upstreamQuery(kind, req.query as Record<string, unknown>);
        if (kind === 'search' && !query.q) throw new ValidationError({ q: ['Kata kunci wajib diisi.'] });
        const body = await ctx.geocoder.lookup(kind, query);
        // Sent as a ready JSON text so a bare string or null answer stays valid JSON.
        return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
      },
    );

  route('reverse', 'Address of a point, from the public geocoding service (cached, rate-limited)', reverseQuery);
  route('search', 'Places matching a text, from the public geocoding service (cached, rate-limited)', searchQuery);
}
