/*
 * JSON schemas for the catalogue routes: three describe items in answers and one checks the body
 * of a price save. Fastify also serialises answers by their schema, so a field added to a DTO has
 * to be added here as well to reach the client.
 */
import { id32, money } from '../../http/schemas.js';

/**
 * Inclusive upper limit: 100000000 is accepted and 100000001 is refused.
 */
export const MAX_PRICE = 100_000_000;

export const metaServiceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    category: { type: 'string' },
    category_name: { type: 'string' },
    description: { type: ['string', 'null'] },
    base_price: money,
    duration_minutes: { type: 'integer' },
    is_active: { type: 'boolean' },
  },
} as const;

export const vehicleTypeSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    code: { type: 'string' },
    name: { type: 'string' },
    description: { type: ['string', 'null'] },
    sort_order: { type: 'integer' },
  },
} as const;

export const partnerServiceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    partner_id: { type: 'integer' },
    service_id: { type: 'integer' },
    vehicle_type_id: { type: 'integer' },
    service_name: { type: 'string' },
    category_name: { type: 'string' },
    vehicle_type: { type: 'string', description: 'Vehicle type name' },
    vehicle_type_code: { type: 'string' },
    price: money,
    is_active: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * Since is_active defaults to true, a save that omits it switches an inactive cell back on. A
 * price of 0 is valid; fractions are not.
 */
export const upsertCellBody = {
  type: 'object',
  additionalProperties: false,
  required: ['service_id', 'vehicle_type_id', 'price'],
  properties: {
    service_id: id32,
    vehicle_type_id: id32,
    price: { type: 'integer', minimum: 0, maximum: MAX_PRICE },
    is_active: { type: 'boolean', default: true },
  },
} as const;
