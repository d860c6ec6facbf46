import type { FastifyInstance } from 'fastify';

/** A JSON schema as the routes write them (the parts the check reads). */
interface Schema {
  type?: string | readonly string[];
  nullable?: boolean;
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
  anyOf?: readonly Schema[];
  oneOf?: readonly Schema[];
  enum?: readonly unknown[];
}

const jsonType = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v === 'number' ? (Number.isInteger(v) ? 'integer' : 'number') : typeof v;

/**
 * Where an answer goes beyond its documented schema: members the schema does not
 * name, and values of another type than documented. A schema without type,
 * properties or items documents a free value (the geocoder's pass-through).
 */
export function undocumented(schema: Schema | undefined, value: unknown, at = '$'): string[] {
  if (!schema) return [`${at}: no schema`];
  const branches = schema.anyOf ?? schema.oneOf;
  if (branches) {
    const each = branches.map((b) => undocumented(b, value, at));
    return each.some((e) => e.length === 0) ? [] : each[0];
  }
  const types = schema.type === undefined ? null : ([] as string[]).concat(schema.type as string | string[]);
  if (types === null && !schema.properties && !schema.items) return [];
  const actual = jsonType(value);
  if (actual === 'null' && (schema.nullable || types?.includes('null'))) return [];
  if (types && !types.includes(actual) && !(actual === 'integer' && types.includes('number'))) {
    return [`${at}: ${actual} where the schema says ${types.join('|')}`];
  }
  if (schema.enum && !schema.enum.includes(value)) return [`${at}: ${JSON.stringify(value)} is not among ${JSON.stringify(schema.enum)}`];
  if (actual === 'array') {
    return (value as unknown[]).flatMap((v, i) => undocumented(schema.items ?? {}, v, `${at}[${i}]`));
  }
  if (actual === 'object') {
    const out: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const member = schema.properties?.[k];
      if (member) out.push(...undocumented(member, v, `${at}.${k}`));
      else if (typeof schema.additionalProperties === 'object') out.push(...undocumented(schema.additionalProperties, v, `${at}.${k}`));
      else if (schema.additionalProperties !== true) out.push(`${at}.${k}: not documented`);
    }
    return out;
  }
  return [];
}

type Responses = Record<string, Schema>;

/** The documented answer schema of a status: exact code, then "4xx", then "default". */
export function responseSchema(responses: Responses | undefined, status: number): Schema | undefined {
  if (!responses) return undefined;
  return responses[String(status)] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
}

/**
 * Checks every JSON answer of the app's routes against the route's documented
 * response schema, recording each mismatch as "METHOD url status: where".
 * Must be installed before the app is ready.
 */
export function watchAnswers(app: FastifyInstance): string[] {
  const found: string[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions;
    if (!route.url) return payload; // no route matched: the not-found answer
    const schema = route.schema as { response?: Responses; hide?: boolean } | undefined;
    if (schema?.hide || !route.url.startsWith('/api/v1/')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.includes('json') || typeof payload !== 'string') return payload;
    const status = reply.statusCode;
    const documented = responseSchema(schema?.response, status);
    const where = `${req.method} ${route.url} ${status}`;
    if (!documented) {
      found.push(`${where}: status not documented`);
      return payload;
    }
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      found.push(`${where}: not JSON`);
      return payload;
    }
    for (const problem of undocumented(documented, body)) found.push(`${where}: ${problem}`);
    return payload;
  });
  return found;
}
