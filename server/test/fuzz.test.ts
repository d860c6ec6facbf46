/*
 * Sends generated malformed requests to the operations in the app's own OpenAPI document and
 * checks the status and shape of each answer. operations() flattens the document into Op entries,
 * requestOf() turns an Op into a fast-check generator, and the property builds URL, token and body
 * from what was drawn and sends them with t.call. App, users and ops are shared within one
 * dialect, and nothing is reset between runs. beforeAll must fill ops before the fuzz test loops
 * over it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/modules/auth/tokens.js';
import { buildTestApp, createCustomer, createPartner, dialects, type TestApp, type TestUser } from './helpers.js';

// Malformed bodies and query strings against every documented route: whatever arrives,
// the answer is never a 500 and always the envelope. Bounded so each database takes seconds.
// FUZZ_RUNS raises it for a deeper local search.
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS) || 24;

/**
 * Holds names only, not the documented types or limits, so the generators pair a known name with a
 * value of any kind.
 */
interface Op {
  method: string;
  path: string;
  query: string[];
  params: string[];
  body: string[];
}

/** Every operation the app documents, read from its own OpenAPI document. */
function operations(t: TestApp): Op[] {
  const doc = t.app.swagger() as { paths: Record<string, Record<string, any>> };
  const ops: Op[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    // The push stream stays open by design; its refusals are covered by its own tests.
    if (path.endsWith('/push/stream')) continue;
    for (const [method, op] of Object.entries(methods)) {
      const parameters = (op.parameters ?? []) as { in: string; name: string }[];
      const content = op.requestBody?.content ?? {};
      // A JSON schema wins over a multipart one. With neither, or with a schema that has no direct
      // properties, body ends up empty and requestOf() has just its three extra names to draw
      // from.
      const schema = content['application/json']?.schema ?? content['multipart/form-data']?.schema ?? {};
      ops.push({
        method: method.toUpperCase(),
        path,
        query: parameters.filter((p) => p.in === 'query').map((p) => p.name),
        params: parameters.filter((p) => p.in === 'path').map((p) => p.name),
        body: Object.keys(schema.properties ?? {}),
      });
    }
  }
  return ops;
}

/**
 * Values on the edge of common parsers: 1e400 overflows to Infinity as a number, 9007199254740993
 * is 2^53 + 1 and cannot be held exactly by a double, 2024-02-30 has the form of a date but no
 * such day, and lone surrogates are not valid Unicode text.
 */
const nastyText = fc.oneof(
  fc.constantFrom(
    '', ' ', '\u0000', 'a\u0000b', 'Infinity', '-Infinity', '+Infinity', 'NaN', '1e400', '-1e400', '-1', '0', '1', '2', '1.5', '-0',
    '2147483648', '9007199254740993', '99999999999999999999', 'true', 'null', '[]', '{}', '\uD800', '\uDFFF\uD800',
    '../../etc/passwd', '<script>alert(1)</script>', "' OR 1=1 --", '2024-02-30', '25:61', 'x'.repeat(5000), '🚗'.repeat(300),
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
);
/**
 * Text has weight 4 against six others of weight 1, so about four draws in ten are text. A drawn
 * NaN or Infinity becomes null once JSON.stringify writes the body.
 */
const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: nastyText },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(nastyText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), nastyText, { maxKeys: 3 }),
);

// Texts as they may stand in a URL: encoded, or raw with broken percent-escapes.
const urlPiece = fc.oneof(
  { weight: 4, arbitrary: nastyText.map((s) => encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '?'))) },
  fc.constantFrom('%', '%zz', '%E0%A4%A', '%00', '%C0%AF', '%2e%2e', '%FF', '%u0041'),
);

function requestOf(op: Op) {
  // The three added names reach keys outside the schema and names found on object prototypes. They
  // also keep constantFrom from being called with no values, which throws, when an operation
  // documents none.
  const names = (known: string[]) => fc.constantFrom(...known, 'extra', '__proto__', 'constructor');
  // Names are drawn independently, so the same key can occur twice in one query string.
  const query = fc.array(fc.tuple(names(op.query), urlPiece), { maxLength: 4 });
  // One piece per path parameter in the same order; the property pairs them by index.
  const params = fc.tuple(...op.params.map(() => urlPiece));
  const jsonBody = fc.dictionary(names(op.body), nastyValue, { maxKeys: 6 }).map((o) => JSON.stringify(o));
  // By weight, four in seven draws are a JSON object with mostly known names; the rest are broken
  // or non-object JSON, another content type, or no body.
  const body = fc.oneof(
    { weight: 4, arbitrary: fc.tuple(fc.constant('application/json'), jsonBody) },
    fc.tuple(fc.constant('application/json'), fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('[]', 'null', '"x"', '1e400', '{"a":', '{"__proto__":{"x":1}}'))),
    fc.tuple(fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/form-data; boundary=zz', 'application/octet-stream'), fc.string({ maxLength: 60 })),
    fc.constant(null),
  );
  return fc.record({ query, params, body, who: fc.constantFrom('none', 'customer', 'partner') as fc.Arbitrary<'none' | 'customer' | 'partner'> });
}

describe.each(dialects)('fuzzed requests on $name', ({ name }) => {
  let t: TestApp;
  let customer: TestUser;
  let partner: TestUser;
  // Read from the running app, so a new route is fuzzed without being listed here.
  const ops: Op[] = [];

  beforeAll(async () => {
    // Pointing the geocoder at loopback keeps lookups that happen to be valid on this machine, and
    // the zero interval and short time-out keep them from slowing the run.
    t = await buildTestApp(name, { GEOCODER_UPSTREAM_URL: 'http://127.0.0.1:9', GEOCODER_MIN_INTERVAL_MS: '0', GEOCODER_TIMEOUT_MS: '300' });
    customer = await createCustomer(t);
    partner = await createPartner(t);
    ops.push(...operations(t));
  });
  afterAll(async () => t?.close());

  it('finds the routes to fuzz in the app itself', () => {
    // With an empty ops list the fuzz test would pass without sending a request; these three
    // routes guard against that.
    expect(ops.map((o) => `${o.method} ${o.path}`)).toEqual(expect.arrayContaining(['POST /api/v1/auth/login', 'GET /api/v1/partner/wallet/transactions', 'POST /api/v1/orders']));
  });

  // Its time-out is 5000 ms per run, so 120000 ms at the default 24, and covers the loop over all
  // routes together, not each route.
  it('answers every malformed request to every route without a 500 and with the envelope', async () => {
    for (const op of ops) {
      await fc.assert(
        fc.asyncProperty(requestOf(op), async (r) => {
          let path = op.path;
          // No piece holds a raw dollar sign, because encodeURIComponent writes it as %24, so
          // replace() inserts the piece literally.
          op.params.forEach((p, i) => (path = path.replace(`{${p}}`, r.params[i])));
          // The value goes in as drawn: encoding it again would turn %zz into %25zz and lose the
          // broken escape.
          const qs = r.query.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&');
          const url = qs ? `${path}?${qs}` : path;
          // A fresh sign-in each time: a fuzzed logout must not disarm the runs after it.
          const user = r.who === 'customer' ? customer : r.who === 'partner' ? partner : null;
          const token = user ? await issueToken(t.ctx.db, t.ctx.clock, user.id, 1) : undefined;
          // A body drawn for a GET is dropped, and a null body sends neither payload nor content
          // type.
          const res = await t.call({
            method: op.method as 'GET',
            url,
            token,
            ...(r.body && op.method !== 'GET' ? { payload: r.body[1], headers: { 'content-type': r.body[0] } } : {}),
          });
          const where = `${op.method} ${url} (${r.body?.[0] ?? 'no body'}: ${r.body?.[1]?.slice(0, 120) ?? ''})`;
          // Only the geo routes may answer 502, since their upstream is out of reach here. A 500
          // from them still fails.
          const upstreamDown = op.path.startsWith('/api/v1/geo/') && res.statusCode === 502;
          expect(res.statusCode < 500 || upstreamDown, `${where} answered ${res.statusCode}: ${res.body.slice(0, 200)}`).toBe(true);
          expect(res.headers['content-type'], where).toMatch(/^application\/json/);
          const body = res.json();
          // Paged lists add "meta" (the next cursor) to a success.
          const members = Object.keys(body).filter((k) => !(k === 'meta' && res.statusCode < 400));
          // Compares the complete key list, so a missing or an additional member fails. An error
          // that carries meta fails too, because meta is filtered out only below 400.
          expect(members.sort(), where).toEqual(['data', 'errors', 'message', 'status']);
          expect(body.status, where).toBe(res.statusCode < 400 ? 'success' : 'error');
          expect(typeof body.message, where).toBe('string');
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    }
  }, RUNS_PER_ROUTE * 5000);
});
