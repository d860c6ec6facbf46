/*
 * Response schemas by status code, which the readiness and metrics routes attach to their
 * definitions.
 */
import { envelopeSchema, errorEnvelopeSchema } from '../http/envelope.js';

export const readyResponses = {
  200: envelopeSchema({
    type: 'object',
    properties: { database: { type: 'string', enum: ['sqlite', 'postgres'] } },
  }),
  503: {
    ...errorEnvelopeSchema,
    description: 'Not ready: migrations not run yet, the database does not answer, or the server is shutting down',
    headers: { 'retry-after': { type: 'integer', minimum: 1, description: 'Seconds until asking again makes sense' } },
  },
} as const;

/**
 * Success is plain text instead of the JSON envelope; 401 and 404 match the refusals metricsRoute
 * sends.
 */
export const metricsResponses = {
  200: { type: 'string', description: 'Prometheus text exposition format (text/plain; version=0.0.4)' },
  401: errorEnvelopeSchema,
  404: errorEnvelopeSchema,
} as const;
