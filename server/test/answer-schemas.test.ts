/*
 * Runs the answer check at three levels: on hand-written schemas and values, on a small Fastify
 * app with two routes, and on the documentation and answers of the full test app. The full app
 * gathers mismatches in one array, t.undocumentedAnswers, which the tests of the second block
 * share. A test that provokes a mismatch must empty that array again, because later tests expect
 * it to be empty.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeSchema, ok } from '../src/http/envelope.js';
import { healthResponses } from '../src/modules/health/schemas.js';
import { orderSchema } from '../src/modules/orders/schemas.js';
import { undocumented, watchAnswers } from './answer-check.js';
import { buildTestApp, createCustomer, type TestApp } from './helpers.js';

describe('the answer check', () => {
  // Covers both ways to write a type, a single name and a list. Rows may leave note out: the check
  // walks the members of the value, so a missing member is not reported.
  const item = { type: 'object', properties: { id: { type: 'integer' }, note: { type: ['string', 'null'] } } } as const;
  it.each([
    ['a documented object', item, { id: 1, note: null }, []],
    ['a member the schema does not name', item, { id: 1, secret: 'x' }, ['$.secret: not documented']],
    ['an undocumented member inside a list', { type: 'array', items: item }, [{ id: 1 }, { id: 2, extra: 1 }], ['$[1].extra: not documented']],
    ['a value of another type', item, { id: '1' }, ['$.id: string where the schema says integer']],
    ['null where the schema has no null', item, { id: null }, ['$.id: null where the schema says integer']],
    ['an object documented without members', { type: 'object' }, { a: 1 }, ['$.a: not documented']],
    ['members of a documented map', { type: 'object', additionalProperties: { type: 'array' } }, { email: ['x'] }, []],
    ['a free value (no type, members or items)', { description: 'as the upstream answers' }, { anything: [1] }, []],
    ['an integer where a number is documented', { type: 'number' }, 3, []],
    ['a value outside the documented enum', { type: 'string', enum: ['a'] }, 'b', ['$: "b" is not among ["a"]']],
  ])('%s', (_label, schema, value, expected) => {
    // The whole list is compared, so a row also fails on an extra finding. In '$[1].extra' the
    // index comes from the array step and the name from the object step.
    expect(undocumented(schema as never, value)).toEqual(expected);
  });

  it('records the routes that answer beyond their schema, and statuses not documented', async () => {
    const app = Fastify();
    // As in the app: answers are sent as built, so nothing hides an extra member.
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));
    const found = watchAnswers(app);
    // Only 200 is documented. For 418 the lookup tries "418", "4xx" and "default", finds none, and
    // the hook records the status itself.
    const response = { 200: envelopeSchema({ type: 'object', properties: { id: { type: 'integer' } } }) };
    app.get('/api/v1/leaky', { schema: { response } }, async () => ok({ id: 1, password_hash: 'x' }));
    // The cast only satisfies the compiler; at run time the status sent is 418.
    app.get('/api/v1/teapot', { schema: { response } }, async (_req, reply) => reply.code(418 as 200).send(ok(null)));
    await app.ready();
    await app.inject({ method: 'GET', url: '/api/v1/leaky' });
    await app.inject({ method: 'GET', url: '/api/v1/teapot' });
    await app.close();
    // The requests were awaited one after the other, so the records stand in that order.
    expect(found).toEqual(['GET /api/v1/leaky 200: $.data.password_hash: not documented', 'GET /api/v1/teapot 418: status not documented']);
  });
});

describe('the documented answers of the API', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t.close());

  it('declare a success answer and the failure answer for every route', async () => {
    const doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
    const routes = Object.entries(doc.paths as Record<string, Record<string, { responses?: Record<string, unknown> }>>).filter(([p]) =>
      p.startsWith('/api/v1/'),
    );
    // Without this floor, an empty list of paths would let the loop below pass without checking
    // anything.
    expect(routes.length).toBeGreaterThan(30);
    for (const [p, methods] of routes) {
      for (const [method, op] of Object.entries(methods)) {
        const codes = Object.keys(op.responses ?? {});
        expect(codes.some((c) => /^2\d\d$/.test(c)), `${method} ${p}`).toBe(true);
        // The key must be exactly '500'; a '5xx' or 'default' entry would not do.
        expect(codes, `${method} ${p}`).toContain('500');
      }
    }
  });

  it('are checked on real routes: a member dropped from the documentation fails the answer', async () => {
    const data = healthResponses[200].properties.data as { properties: Record<string, unknown> };
    const saved = data.properties.database;
    // The app is already built, so this works only because the check reads the same schema object
    // when it answers.
    delete data.properties.database;
    try {
      expect((await t.call({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    } finally {
      // Put back even when the expectation throws, or later answers would be held to a schema
      // without this member.
      data.properties.database = saved;
    }
    // splice(0) returns the records and empties the array in place, so the hook goes on writing to
    // the array the next lines read.
    expect(t.undocumentedAnswers.splice(0)).toEqual(['GET /api/v1/health 200: $.data.database: not documented']);
    await t.call({ method: 'GET', url: '/api/v1/health' });
    expect(t.undocumentedAnswers).toEqual([]);
  });

  it('document one order as the same record the order lists carry', async () => {
    const doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
    // Digs out the schema of the envelope's data member for a path's 200 answer.
    const data = (p: string) => doc.paths[p].get.responses['200'].content['application/json'].schema.properties.data;
    const one = data('/api/v1/orders/{id}');
    expect(one.properties).toHaveProperty('items');
    for (const list of ['/api/v1/orders/customer', '/api/v1/orders/partner']) expect(data(list).items).toEqual(one);
    expect(Object.keys(doc.paths['/api/v1/orders/{id}'].get.responses)).toEqual(expect.arrayContaining(['200', '404', '422']));
  });

  it('document the first-wash offer with the members the app reads, and the answer keeps to them', async () => {
    const doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
    const data = doc.paths['/api/v1/offers/first-wash'].get.responses['200'].content['application/json'].schema.properties.data;
    // Array equality counts order here, so reordering the required list fails too.
    expect(data.required).toEqual(['available', 'percent', 'max_discount']);
    expect(data.properties).toMatchObject({ available: { type: 'boolean' }, percent: { type: 'integer' }, max_discount: { type: 'integer' } });
    const customer = await createCustomer(t);
    const res = await t.call({ method: 'GET', url: '/api/v1/offers/first-wash', token: customer.token });
    expect(res.json().data).toEqual({ available: true, percent: 50, max_discount: 25000 });
    // Holds for the earlier requests of this block as well, since they share the array.
    expect(t.undocumentedAnswers).toEqual([]);
  });

  it('name every member of an order that the order screens read', () => {
    // The answers carry these; the check above holds them to the documentation.
    for (const key of ['customer_id', 'vehicle_type_id', 'updated_at', 'vehicle_color', 'payment_method']) expect(orderSchema.properties).toHaveProperty(key);
  });
});
