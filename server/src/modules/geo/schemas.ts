/*
 * Limits what the two geo routes accept before a lookup can cost an upstream turn, and describes
 * their answers. Options common to both are spread into each query schema.
 */
import { errorEnvelopeSchema, errorResponses } from '../../http/envelope.js';

const flag = { type: 'integer', enum: [0, 1] } as const;
/**
 * Empty text passes; upstreamQuery then drops the parameter, default included.
 */
const language = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9,;=.* -]*$' } as const;
const shared = {
  format: { type: 'string', enum: ['json', 'jsonv2', 'geojson', 'geocodejson'] },
  addressdetails: flag,
  namedetails: flag,
  extratags: flag,
  'accept-language': language,
} as const;

export const reverseQuery = {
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

/**
 * countrycodes takes pairs of letters split by commas: 'id,SG' passes, 'id,' does not.
 */
export const searchQuery = {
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

const anyJson = { description: 'The geocoding service answer as it is (Nominatim shape, not wrapped)' };
/**
 * Entries after the spread win over the same codes in errorResponses; 502 is the geocoder's answer
 * when the upstream fails or times out.
 */
export const geoResponses = { ...errorResponses, 200: anyJson, 502: errorEnvelopeSchema } as const;
