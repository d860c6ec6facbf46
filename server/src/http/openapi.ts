import type { FastifyInstance, RouteOptions } from 'fastify';
import { bearerSecurity } from './auth.js';

/** Set on the hooks that demand a bearer token, so the document can tell which operations need one. */
export const NEEDS_BEARER = Symbol('needsBearer');

const hooksOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v ? [v] : []);

export function needsBearer(route: Pick<RouteOptions, 'onRequest' | 'preHandler' | 'preValidation'>): boolean {
  return [route.onRequest, route.preValidation, route.preHandler].flatMap(hooksOf).some((h) => !!(h as Record<symbol, unknown>)[NEEDS_BEARER]);
}

const word = (s: string) => s.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : '')).replace(/^./, (c) => c.toUpperCase());

/** `GET /api/v1/orders/:id/status` → `getOrdersByIdStatus`: stable as long as the method and path are. */
export function operationIdFor(method: string, url: string): string {
  const parts = url
    .replace(/^\/api\/v1(?=\/|$)/, '')
    .split('/')
    .filter(Boolean)
    .map((p) => (p.startsWith(':') ? `By${word(p.slice(1))}` : word(p)));
  return method.toLowerCase() + (parts.join('') || 'Root');
}

/**
 * Every documented operation gets an operationId derived from its method and path and a
 * security requirement derived from its hooks: bearer where a hook demands a token, none
 * elsewhere. A route that says otherwise in its own schema is a mistake caught at start.
 */
export function documentOperations(app: FastifyInstance): void {
  const seen = new Map<string, string>();
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema || schema.hide) return;
    const bearer = needsBearer(route);
    if (schema.security !== undefined && (Array.isArray(schema.security) && schema.security.length > 0) !== bearer) {
      throw new Error(`${String(route.method)} ${route.url}: its schema's security does not match its hooks`);
    }
    for (const method of hooksOf(route.method) as string[]) {
      if (method === 'HEAD') continue;
      const id = operationIdFor(method, route.url);
      const other = seen.get(id);
      if (other && other !== `${method} ${route.url}`) throw new Error(`operationId ${id} of ${method} ${route.url} is taken by ${other}`);
      seen.set(id, `${method} ${route.url}`);
    }
    // Schemas are shared between routes (and with HEAD twins): never change them in place.
    const method = (hooksOf(route.method) as string[])[0];
    route.schema = { ...schema, operationId: (schema.operationId as string | undefined) ?? operationIdFor(method, route.url), security: bearer ? bearerSecurity : [] };
  });
}

/** What the document needs that the validator reads differently (draft-07 vs OpenAPI 3.0). */
export function toOpenApi30<T>(doc: T): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = walk(x);
    for (const [key, bound] of [['exclusiveMinimum', 'minimum'], ['exclusiveMaximum', 'maximum']] as const) {
      if (typeof out[key] === 'number') {
        out[bound] = out[key];
        out[key] = true;
      }
    }
    return out;
  };
  return walk(doc) as T;
}

const documentedOnly = new WeakMap<object, Record<string, unknown>>();

/**
 * Keywords the document shows for a field whose real check is the service's own (with its
 * Indonesian message): the validator never sees them, the document and its readers do.
 */
export function documentedAs<T extends object>(schema: T, extra: Record<string, unknown>): T {
  const copy = { ...schema };
  documentedOnly.set(copy, extra);
  return copy;
}

/** The route schema as the document shows it, with the documented-only keywords in place. */
export function withDocumentedKeywords<T>(schema: T): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = walk(x);
    return Object.assign(out, documentedOnly.get(v));
  };
  return walk(schema) as T;
}

/** Patterns of the texts whose real checks live in the services. */
export const PATTERNS = {
  email: { format: 'email', pattern: '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$' },
  otp: { pattern: '^[0-9]{4}$', description: 'The 4-digit code from the mail' },
  accountNumber: { pattern: '^[\\s-]*([0-9][\\s-]*){6,20}$', description: '6 to 20 digits; spaces and dashes are ignored' },
  idempotencyKey: { pattern: '^[\\x21-\\x7e]{1,255}$' },
  date: { format: 'date' },
  time: { pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$', description: 'HH:MM (24 hours)' },
} as const;
