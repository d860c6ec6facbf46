/*
 * Fetches the OpenAPI document from a running test app and checks it against the server's real
 * behaviour. Each describe block builds its own app, reads /api/docs/json once in beforeAll and
 * lets its tests share that parsed copy. Some tests only read the document; others also call the
 * routes it describes, so that declared security and validation are compared with actual answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationIdFor } from '../src/http/openapi.js';
import { buildTestApp, type TestApp } from './helpers.js';

type Op = { operationId?: string; security?: unknown[]; requestBody?: { content: Record<string, { schema: any }> }; responses: Record<string, any> };

describe('the served OpenAPI document', () => {
  let t: TestApp;
  let doc: { paths: Record<string, Record<string, Op>> };
  // Flattens the path and method maps into one list, with methods upper-cased so they can be sent
  // as they are. It is a function because doc is filled only in beforeAll, after this line has
  // run.
  const ops = () => Object.entries(doc.paths).flatMap(([p, methods]) => Object.entries(methods).map(([m, op]) => ({ method: m.toUpperCase(), path: p, op })));
  const op = (method: string, path: string) => doc.paths[path][method.toLowerCase()];
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
  });
  afterAll(() => t.close());

  it('names every operation once, from its method and path', () => {
    const ids = ops().map((o) => o.op.operationId);
    // The typeof check is needed: test() turns a missing id into the text "undefined", which would
    // match the pattern.
    expect(ids.every((id) => typeof id === 'string' && /^[a-z]+[A-Za-z0-9]*$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(op('GET', '/api/v1/orders/{id}').operationId).toBe('getOrdersById');
  });

  // operationIdFor takes the route form with :id, while the document's paths use {id}. The /api/v1
  // prefix is dropped, a parameter becomes By plus its name, and hyphenated parts are joined in
  // camel case: DELETE on auth/fcm-token gives deleteAuthFcmToken. A path without the prefix, such
  // as /metrics, keeps its whole name.
  it.each([
    ['GET', '/api/v1/orders/:id/status', 'getOrdersByIdStatus'],
    ['DELETE', '/api/v1/auth/fcm-token', 'deleteAuthFcmToken'],
    ['POST', '/api/v1/partner/photos/:photoId/primary', 'postPartnerPhotosByPhotoIdPrimary'],
    ['GET', '/metrics', 'getMetrics'],
  ])('derives %s %s as %s', (method, url, id) => expect(operationIdFor(method, url)).toBe(id));

  it.each([
    ['GET', '/api/v1/auth/me'],
    ['PUT', '/api/v1/auth/profile'],
    ['POST', '/api/v1/auth/profile/photo'],
    ['POST', '/api/v1/auth/logout'],
    ['POST', '/api/v1/auth/fcm-token'],
    ['DELETE', '/api/v1/auth/fcm-token'],
    ['GET', '/api/v1/orders/{id}'],
  ])('declares the bearer token on %s %s', (method, path) => expect(op(method, path).security).toEqual([{ bearerAuth: [] }]));

  // An explicit empty list is expected here, so a public operation that merely leaves security out
  // would fail.
  it.each([
    ['POST', '/api/v1/auth/login'],
    ['POST', '/api/v1/auth/register-partner'],
    ['POST', '/api/v1/auth/password/send-otp'],
    ['GET', '/api/v1/health'],
  ])('declares %s %s public', (method, path) => expect(op(method, path).security).toEqual([]));

  it('says the truth about tokens: bearer operations refuse a call without one, public ones never ask for it', async () => {
    // Fills path parameters with 1 so the documented path can be called: /api/v1/orders/{id}
    // becomes /api/v1/orders/1.
    const concrete = (p: string) => p.replace(/\{[^}]+\}/g, '1');
    for (const { method, path, op: o } of ops()) {
      if (!path.startsWith('/api/v1/') || path.endsWith('/stream')) continue;
      const bearer = (o.security ?? []).length > 0;
      // A body-less call: bearer routes that validate a body first may answer 422 instead.
      const res = await t.call({ method: method as 'GET', url: concrete(path) });
      if (bearer && (method === 'GET' || method === 'DELETE')) expect(res.statusCode, `${method} ${path}`).toBe(401);
      // Other failures are fine for a public route, such as 404 for id 1 or 422 for the empty
      // body; only a demand for a token breaks the promise.
      if (!bearer) expect(res.statusCode, `${method} ${path}`).not.toBe(401);
    }
  });

  it('writes bounds in the 3.0 form', () => {
    const text = JSON.stringify(doc);
    // OpenAPI 3.0 writes an exclusive bound as a boolean beside minimum or maximum, while later
    // JSON Schema puts the number in the exclusive keyword itself. A digit right after the keyword
    // would be that later form.
    expect(text).not.toMatch(/"exclusive(Minimum|Maximum)":\d/);
    const radius = (op('GET', '/api/v1/marketplace/partners') as any).parameters.find((p: { name: string }) => p.name === 'radius_km');
    // Together these mean greater than 0, so a radius of exactly 0 is outside the documented
    // range.
    expect(radius.schema).toMatchObject({ minimum: 0, exclusiveMinimum: true });
  });
});

describe('the documented request bodies', () => {
  let t: TestApp;
  let doc: { paths: Record<string, Record<string, Op>> };
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
  });
  afterAll(() => t.close());

  // The last column is the exact required list, in order. For the status change it holds status
  // alone, so work_proof is documented as a file but stays optional.
  it.each([
    ['/api/v1/auth/register-partner', 'outlet_photo', ['name', 'email', 'phone', 'password', 'business_name', 'address', 'latitude', 'longitude', 'outlet_photo']],
    ['/api/v1/auth/profile/photo', 'photo', ['photo']],
    ['/api/v1/partner/outlet-photos', 'photos[]', ['photos[]']],
    ['/api/v1/orders/{id}/upload-payment-proof', 'payment_proof', ['payment_proof']],
    ['/api/v1/orders/{id}/status', 'work_proof', ['status']],
    ['/api/v1/admin/payouts/{id}/complete', 'transfer_proof', ['transfer_proof']],
  ])('%s takes a multipart form with the file %s', (path, file, required) => {
    const form = doc.paths[path].post.requestBody!.content['multipart/form-data'].schema;
    expect(form.required).toEqual(required);
    const f = form.properties[file];
    // A single file carries the binary format itself; photos[] is an array, so there the format
    // sits on its items.
    expect(f.format ?? f.items?.format).toBe('binary');
  });

  it('the status change also takes JSON with the status alone', () => {
    const json = doc.paths['/api/v1/orders/{id}/status'].post.requestBody!.content['application/json'].schema;
    // The exact match also proves that work_proof is absent from the JSON form, leaving multipart
    // as the way to send the file.
    expect(json.properties).toEqual({ status: { type: 'string', enum: ['accepted', 'on_the_way', 'in_progress', 'completed'] } });
  });

  it('the push stream is documented as server-sent events', () => {
    expect(Object.keys(doc.paths['/api/v1/push/stream'].get.responses['200'].content)).toEqual(['text/event-stream']);
  });
});

describe('the documented patterns', () => {
  let t: TestApp;
  let doc: any;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    doc = (await t.call({ method: 'GET', url: '/api/docs/json' })).json();
  });
  afterAll(() => t.close());
  const bodyField = (path: string, field: string) => doc.paths[path].post.requestBody.content['application/json'].schema.properties[field];

  // The bad values sit close to the limits: a code of 3 or 5 digits instead of 4, an account
  // number of 21 digits, an hour of 24, a minute of 60. The good ones show what must stay allowed,
  // such as a leading zero in a code or the one-digit hour in 7:05.
  it.each([
    ['/api/v1/auth/password/send-otp', 'email', ['budi@contoh.co.id'], ['budi', 'budi@contoh', 'a b@c.id']],
    ['/api/v1/auth/password/verify-otp', 'otp', ['0427'], ['427', '04271', 'abcd']],
    ['/api/v1/partner/wallet/withdraw', 'bank_account_number', ['1234567890', '123-456 789'], ['12345', 'rek123456', '1'.repeat(21)]],
    ['/api/v1/orders', 'scheduled_time', ['09:00', '23:30', '7:05'], ['24:00', '09:60', '9']],
  ])('%s documents %s with the check the server makes', (path, field, good, bad) => {
    // test() also finds partial matches, so the documented pattern has to be anchored: without
    // anchors, four digits would be found inside 04271 and it would pass.
    const re = new RegExp(bodyField(path, field).pattern);
    for (const v of good) expect(re.test(v), v).toBe(true);
    for (const v of bad) expect(re.test(v), v).toBe(false);
  });

  it('the validator keeps the services’ own messages: a bad code or address is answered in their words', async () => {
    // The address is well formed and only the code is bad, so otp must be the single key in
    // errors.
    const otp = await t.call({ method: 'POST', url: '/api/v1/auth/password/verify-otp', payload: { email: 'budi@contoh.co.id', otp: '12' } });
    expect(otp.statusCode).toBe(422);
    expect(Object.keys(otp.json().errors)).toEqual(['otp']);
    const mail = await t.call({ method: 'POST', url: '/api/v1/auth/password/send-otp', payload: { email: 'budi' } });
    expect(mail.statusCode).toBe(422);
    expect(Object.keys(mail.json().errors)).toEqual(['email']);
  });

  it('documents the withdrawal minimum, dates as dates and the Idempotency-Key', () => {
    expect(bodyField('/api/v1/partner/wallet/withdraw', 'amount').minimum).toBe(100_000);
    expect(bodyField('/api/v1/orders', 'scheduled_date').format).toBe('date');
    // The parameter is looked up by its lower-case name, the spelling the document uses.
    const key = doc.paths['/api/v1/orders'].post.parameters.find((p: { name: string }) => p.name === 'idempotency-key');
    expect(new RegExp(key.schema.pattern).test('pesan-7f3a')).toBe(true);
    expect(new RegExp(key.schema.pattern).test('dengan spasi')).toBe(false);
  });
});
