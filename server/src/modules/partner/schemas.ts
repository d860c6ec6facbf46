/*
 * Describes the JSON shapes through which a partner's profile and outlet photos enter and leave
 * the API. Output schemas and the input body are kept apart, because a partner may send fewer
 * fields than it can read back. The photo shape is wrapped in the shared response envelope as a
 * list.
 */
import { envelopeSchema } from '../../http/envelope.js';
import { coordinate, latitudeInput, longitudeInput } from '../../http/schemas.js';
import { partnerServiceSchema } from '../catalogue/schemas.js';

/**
 * The nested user and services are not columns of the partners table, so a plain partner row does
 * not fill this shape.
 */
export const profileSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    business_name: { type: 'string' },
    address: { type: 'string' },
    status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
    latitude: coordinate,
    longitude: coordinate,
    description: { type: 'string' },
    operating_hours: { type: 'string', description: 'Comma list of HH:MM slot starts' },
    operating_days: { type: 'string', description: 'Comma list of Indonesian day names, in week order' },
    timezone: { type: 'string' },
    outlet_photo_path: { type: 'string' },
    outlet_photo_url: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
        profile_photo_url: { type: 'string' },
      },
    },
    services: { type: 'array', items: partnerServiceSchema },
  },
} as const;

/**
 * No key is required, so a body with a single field is valid. Status, user_id and timezone are not
 * among the declared keys. Only description admits null.
 */
export const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    business_name: { type: 'string' },
    address: { type: 'string' },
    phone: { type: 'string' },
    latitude: latitudeInput,
    longitude: longitudeInput,
    description: { type: ['string', 'null'] },
    operating_hours: { type: 'string' },
    operating_days: { type: 'string' },
  },
} as const;

/**
 * The table stores is_primary as 0 or 1, while this shape declares a boolean.
 */
export const outletPhotoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    path: { type: 'string', description: 'Relative to /storage/' },
    url: { type: 'string' },
    is_primary: { type: 'boolean' },
    created_at: { type: 'string' },
  },
} as const;

export const photoList = envelopeSchema({ type: 'array', items: outletPhotoSchema });
