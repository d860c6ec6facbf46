/*
 * Sends input that is broken below the level of ordinary validation, such as NUL characters,
 * infinite numbers, bad encodings and unreadable HTTP, and checks that the answer is a client
 * error the app's users can read. Most cases go through `call`, which injects requests without a
 * network; the parser cases at the end need a listening server and a plain socket. One app and two
 * accounts serve all tests of a dialect.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, createPartner, dialects, multipart, TINY_PNG, type TestApp, type TestUser } from './helpers.js';

/**
 * The key list is compared exactly, so a missing or an additional member fails. An error carries
 * null data, a message that is not empty, and errors that are either null or an object.
 */
const expectEnvelope = (body: unknown) => {
  const b = body as Record<string, unknown>;
  expect(Object.keys(b).sort()).toEqual(['data', 'errors', 'message', 'status']);
  expect(b).toMatchObject({ status: 'error', data: null });
  expect(typeof b.message === 'string' && b.message.length > 0).toBe(true);
  expect(b.errors === null || typeof b.errors === 'object').toBe(true);
};

describe.each(dialects)('malformed input on $name', ({ name }) => {
  let t: TestApp;
  let customer: TestUser;
  let partner: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(name);
    customer = await createCustomer(t);
    partner = await createPartner(t);
  });
  afterAll(async () => t?.close());

  // The case tables are built before `beforeAll` has created the accounts, so they name a role and
  // the token is looked up when the test runs.
  const who = (role: 'none' | 'customer' | 'partner') => (role === 'customer' ? customer.token : role === 'partner' ? partner.token : undefined);

  // PostgreSQL text cannot hold a NUL character, so such input has to be refused before it reaches
  // a query. The string "Infinity" converts to a number in JavaScript but is no usable limit or
  // id. The `constructor` case covers a field name that plain objects already inherit, where a
  // careless lookup would find something other than a list of errors.
  it.each([
    ['NUL in a login e-mail', 'none', 'POST', '/api/v1/auth/login', { email: 'a\u0000@b.co', password: 'rahasia1' }, 'email'],
    ['NUL in a sign-up name', 'none', 'POST', '/api/v1/auth/register', { name: 'An\u0000di', email: 'x@y.co', phone: '081234567890', address: 'Jl. A', password: 'rahasia1', password_confirmation: 'rahasia1' }, 'name'],
    ['NUL in a reset e-mail', 'none', 'POST', '/api/v1/auth/password/send-otp', { email: '\u0000@b.co' }, 'email'],
    ['NUL in an address', 'customer', 'PUT', '/api/v1/auth/profile', { address: 'Jl.\u0000' }, 'address'],
    ['NUL in a device token', 'customer', 'POST', '/api/v1/auth/fcm-token', { fcm_token: 'tok\u0000en' }, 'fcm_token'],
    ['NUL under a field named like an object member', 'none', 'POST', '/api/v1/auth/login', { email: 'a@b.co', password: 'x', constructor: '\u0000' }, 'constructor'],
    ['NUL in a query text', 'none', 'GET', '/api/v1/geo/search?q=Bat%00am', undefined, 'q'],
    ['"Infinity" as a list limit', 'partner', 'GET', '/api/v1/partner/wallet/transactions?limit=Infinity', undefined, 'limit'],
    ['"Infinity" as the outlet list limit', 'none', 'GET', '/api/v1/marketplace/partners?limit=Infinity', undefined, 'limit'],
    ['"-Infinity" as the outlet list limit', 'none', 'GET', '/api/v1/marketplace/partners?limit=-Infinity', undefined, 'limit'],
    ['"Infinity" as an id filter', 'none', 'GET', '/api/v1/marketplace/partners?partner_id=Infinity', undefined, 'partner_id'],
    ['"Infinity" as an integer body field', 'partner', 'POST', '/api/v1/partner/services', { service_id: 'Infinity', vehicle_type_id: 1, price: 10000 }, 'service_id'],
  ] as const)('refuses %s with a field error', async (_label, role, method, url, payload, field) => {
    const res = await t.call({ method, url, payload: payload as any, token: who(role) });
    expect(res.statusCode).toBe(422);
    expectEnvelope(res.json());
    // `Object.keys` lists own members, so an inherited `constructor` would not satisfy this check.
    expect(Object.keys(res.json().errors)).toContain(field);
    expect(res.json().message).toBe(res.json().errors[field][0]);
  });

  // The body is written as text because 1e400 exceeds the range of a double: `JSON.parse` reads it
  // as Infinity, and `JSON.stringify` would have sent null instead. A text payload also needs its
  // content type set by hand.
  it('refuses a JSON number too large for any column', async () => {
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/partner/services',
      token: partner.token,
      headers: { 'content-type': 'application/json' },
      payload: '{"service_id":1e400,"vehicle_type_id":1,"price":1}',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.service_id).toBeDefined();
  });

  // The other fields and the photo are filled in plausibly, so the NUL in the business name is
  // what the refusal must name. The lookup by e-mail confirms that no user row was left behind.
  it('refuses NUL in a multipart sign-up field and keeps no account', async () => {
    const form = multipart([
      { name: 'name', value: 'Budi' },
      { name: 'email', value: 'mitra-nul@example.com' },
      { name: 'phone', value: '081234567890' },
      { name: 'password', value: 'rahasia1' },
      { name: 'business_name', value: 'Cuci\u0000Kilat' },
      { name: 'address', value: 'Jl. B' },
      { name: 'latitude', value: '1.1' },
      { name: 'longitude', value: '104.0' },
      { name: 'outlet_photo', filename: 'a.png', contentType: 'image/png', data: TINY_PNG },
    ]);
    const res = await t.call({ method: 'POST', url: '/api/v1/auth/register-partner', payload: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.business_name).toBeDefined();
    expect(await t.ctx.db.selectFrom('users').select('id').where('email', '=', 'mitra-nul@example.com').executeTakeFirst()).toBeUndefined();
  });

  // These requests fail before a handler validates any fields, so the envelope has to come from
  // the general error handling. In the last case the header announces 1 byte while the JSON body
  // is longer.
  it.each([
    ['a broken percent-encoding in the path', 'GET', '/api/v1/orders/%E0%A4%A', {}, 400, /pengodean persen/],
    ['a preflight without Origin', 'OPTIONS', '/api/v1/auth/login', {}, 400, /Origin/],
    ['a body of an unknown type', 'POST', '/api/v1/auth/login', { 'content-type': 'text/csv' }, 415, /Jenis konten/],
    ['a Content-Length that does not match the body', 'POST', '/api/v1/auth/login', { 'content-type': 'application/json', 'content-length': '1' }, 400, /Content-Length/],
  ] as const)('answers %s with the envelope and a text that says what is wrong', async (_label, method, url, headers, status, text) => {
    const res = await t.call({ method, url, headers: { ...headers }, payload: method === 'POST' ? '{"email":"a@b.co","password":"x"}' : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expectEnvelope(res.json());
    expect(res.json().message).toMatch(text);
  });

  // Injected requests never pass through Node's HTTP parser, so its refusals can only be provoked
  // over a real connection.
  describe('refusals of the HTTP parser', () => {
    let port = 0;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
      // The number is known only after listening.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    });

    // Gathers the answer until the server ends the connection, so it relies on the server closing
    // after a refusal. Both `end` and `close` may fire; the second resolve has no effect.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        let out = '';
        socket.on('data', (d) => (out += d.toString('utf8')));
        socket.on('end', () => resolve(out));
        socket.on('close', () => resolve(out));
        socket.on('error', reject);
        socket.write(request);
      });

    // The header of 20,000 characters is over Node's default limit of 16 KiB (16,384 bytes) for
    // all headers together. The second request fails on its very first line.
    it.each([
      ['oversized headers', `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, /Header permintaan terlalu besar/],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /tidak dapat dibaca/],
    ])('answers %s with the envelope', async (_label, request, status, text) => {
      const answer = await raw(request);
      expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      // The blank line ends the headers; skipping its four characters leaves the JSON body.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      expectEnvelope(body);
      expect(body.message).toMatch(text);
    });
  });
});
