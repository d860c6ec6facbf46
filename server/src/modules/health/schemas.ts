/*
 * Response schemas of the health check: an envelope naming the database kind, or an error
 * envelope.
 */
import { envelopeSchema, errorEnvelopeSchema } from '../../http/envelope.js';

export const healthResponses = {
  200: envelopeSchema({ type: 'object', properties: { database: { type: 'string', enum: ['sqlite', 'postgres'] } } }),
  500: errorEnvelopeSchema,
  503: errorEnvelopeSchema,
} as const;
