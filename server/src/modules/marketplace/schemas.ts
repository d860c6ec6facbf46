/*
 * JSON schemas for the marketplace routes: the query schemas decide what reaches a handler, and
 * the response schemas decide which properties the serializer writes. The handlers cast their
 * input without looking again, so a loosened query schema changes what the service must cope with.
 */
import { coordinate, id32, latitudeInput, longitudeInput, money } from '../../http/schemas.js';

/**
 * No property is required, so rating and distance_km can simply be absent. publicOutletSchema
 * copies these properties except harga and distance_km, so a field added here appears there too.
 * Search text from the index skips the serializer, so this schema does not shape it.
 */
export const outletSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    business_name: { type: 'string' },
    address: { type: 'string' },
    description: { type: 'string' },
    operating_hours: { type: 'string', description: 'Comma list of HH:MM slot starts' },
    operating_days: { type: 'string', description: 'Comma list of Indonesian day names' },
    rating: { type: 'number', description: 'Mean review rating, one decimal; absent without reviews' },
    review_count: { type: 'integer' },
    harga: { type: 'string', description: 'Lowest active price, e.g. "35.000"' },
    outlet_photo_url: { type: ['string', 'null'] },
    images: { type: 'array', items: { type: 'string' } },
    latitude: coordinate,
    longitude: coordinate,
    distance_km: { type: 'number', description: 'Only when a position was given' },
  },
} as const;

/**
 * Matches the objects outletServices builds; a property missing here would be dropped from the
 * answer.
 */
export const bookableCellSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    partner_id: { type: 'integer' },
    service_id: { type: 'integer' },
    vehicle_type_id: { type: 'integer' },
    service_name: { type: 'string' },
    category_name: { type: 'string' },
    vehicle_type_name: { type: 'string' },
    vehicle_type_code: { type: 'string' },
    price: money,
    is_active: { type: 'boolean' },
  },
} as const;

/** One outlet's public record: the list record with its time zone, no list price or distance. */
export const publicOutletSchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(Object.entries(outletSchema.properties).filter(([k]) => k !== 'harga' && k !== 'distance_km')),
    timezone: { type: 'string', description: 'IANA zone of the outlet, e.g. Asia/Jakarta' },
    service_radius_km: { type: 'number', description: 'How far from the outlet a service point may be booked' },
  },
} as const;

/**
 * The default makes limit a number in every search. With partner_id set, limit and radius_km have
 * no effect. The radius also sets the first search ring: 50 starts at 6.25 km and doubles to 12.5,
 * 25 and 50.
 */
export const outletSearchQuery = {
  type: 'object',
  properties: {
    lat: latitudeInput,
    lng: longitudeInput,
    radius_km: { type: 'number', exclusiveMinimum: 0, maximum: 50, description: 'Kilometres; default: the service radius (SERVICE_RADIUS_KM, 15)' },
    partner_id: id32,
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
} as const;

/**
 * Checks the shape only: 2025-02-30 matches, and the route refuses it afterwards.
 */
export const slotsQuery = {
  type: 'object',
  required: ['date'],
  properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
} as const;

/**
 * An empty available_times is a valid answer: nothing is free that day.
 */
export const slotsSchema = {
  type: 'object',
  properties: { date: { type: 'string' }, available_times: { type: 'array', items: { type: 'string' } } },
} as const;

export const servicesQuery = { type: 'object', required: ['partner_id'], properties: { partner_id: id32 } } as const;
