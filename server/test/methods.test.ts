/*
 * Sends known routes a method they do not serve and checks the 405 answer: an Allow header naming
 * the methods that do work, and the usual error envelope. A second table marks the limit of that
 * rule, where the answer stays 404 and has no Allow header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

describe('a wrong method on a known path', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t.close());

  it.each([
    ['DELETE', '/api/v1/auth/login', 'POST'],
    ['GET', '/api/v1/auth/logout', 'POST'],
    ['PATCH', '/api/v1/auth/fcm-token', 'POST, DELETE'],
    ['POST', '/api/v1/orders/7', 'GET, HEAD'],
    ['PUT', '/api/v1/health', 'GET, HEAD'],
    ['DELETE', '/api/v1/health', 'GET, HEAD'],
  ])('%s %s answers 405 with Allow: %s in the envelope', async (method, url, allow) => {
    // The cast only satisfies the type of call; the method from the row, such as DELETE, is what
    // gets sent.
    const res = await t.call({ method: method as 'GET', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toEqual({ status: 'error', message: 'Metode permintaan tidak didukung untuk alamat ini.', data: null, errors: null });
  });

  it.each([
    ['POST', '/api/v1/nowhere'],
    ['GET', '/api/v1/orders/7/nowhere'],
    ['POST', '/storage/a.png'],
  ])('%s %s is still an unknown path: 404', async (method, url) => {
    const res = await t.call({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers.allow).toBeUndefined();
  });
});
