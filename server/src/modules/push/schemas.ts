/*
 * JSON schemas for the device stream route: the query it accepts and the responses it documents,
 * the endless stream being described as a plain string.
 */
import { errorEnvelopeSchema, errorResponses } from '../../http/envelope.js';

export const streamQuery = {
  type: 'object',
  required: ['device_token'],
  properties: { device_token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/**
 * The 503 entry stands after the spread, so it wins over one for the same status there.
 */
export const streamResponses = {
  200: {
    description: 'Event stream: "ready" once, then one "message" event per notification',
    content: { 'text/event-stream': { schema: { type: 'string', description: 'Server-sent events: "event: ready", then "event: message" with the notification as JSON data' } } },
  },
  ...errorResponses,
  503: { ...errorEnvelopeSchema, description: 'The server is shutting down; reconnect after Retry-After seconds' },
} as const;
