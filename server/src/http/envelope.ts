/*
 * Builds the one JSON shape shared by successes and failures: `ok` wraps a payload, `fail` a
 * refusal, and `envelopeSchema` describes the same four keys for OpenAPI. A key added to the
 * interface must be added to both builders and the schema as well.
 */
import type { FieldErrors } from './errors.js';

export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  message: string;
  data: T | null;
  /**
   * Null when no field is to blame; otherwise keyed by field, nested ones by dotted path such as
   * `items.0.qty`.
   */
  errors: FieldErrors | null;
}

export function ok<T>(data: T, message = 'Berhasil'): Envelope<T> {
  return { status: 'success', message, data, errors: null };
}

/**
 * A payload without field errors needs an explicit null second: `fail(text, null, data)`.
 */
export function fail(message: string, errors: FieldErrors | null = null, data: unknown = null): Envelope {
  return { status: 'error', message, data, errors };
}

/** Response schema of the envelope; `data` documents the payload for OpenAPI. */
export function envelopeSchema(data: Record<string, unknown> = {}, description?: string) {
  // The default `data` of `{}` puts no constraint on the payload.
  return {
    type: 'object',
    ...(description ? { description } : {}),
    properties: {
      status: { type: 'string', enum: ['success', 'error'] },
      message: { type: 'string' },
      data,
      errors: { type: ['object', 'null'], additionalProperties: { type: 'array', items: { type: 'string' } } },
    },
  } as const;
}

/**
 * One object serves several statuses; 429 spreads it into a copy, so its `headers` stay off the
 * others.
 */
export const errorEnvelopeSchema = envelopeSchema({ type: 'null' }, 'Failure envelope');

/** Standard failure answers, for the OpenAPI document. */
export const errorResponses = {
  400: errorEnvelopeSchema,
  401: errorEnvelopeSchema,
  403: errorEnvelopeSchema,
  404: errorEnvelopeSchema,
  409: errorEnvelopeSchema,
  413: errorEnvelopeSchema,
  415: errorEnvelopeSchema,
  422: errorEnvelopeSchema,
  429: {
    ...errorEnvelopeSchema,
    headers: { 'retry-after': { type: 'integer', minimum: 1, description: 'Seconds until a new attempt may succeed' } },
  },
  500: errorEnvelopeSchema,
} as const;
