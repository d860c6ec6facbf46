import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, dialects, nowIso, type TestApp, type TestUser } from './helpers.js';
import { bindDevice } from '../src/modules/push/index.js';

const LIMIT_MS = 1000;
const sockets = new Set<net.Socket>();

/** Connects, runs `feed` on the socket, and resolves with how long the server kept it open. */
function openFor(port: number, feed: (s: net.Socket) => void, giveUpMs = 6000): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const s = net.connect(port, '127.0.0.1', () => feed(s));
    sockets.add(s);
    s.on('error', () => {});
    s.on('data', () => {});
    const timer = setTimeout(() => resolve(Infinity), giveUpMs);
    s.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** Writes one byte every interval (keeping the socket from ever being idle) until it closes. */
const trickle = (s: net.Socket, head: string, everyMs = 250) => {
  s.write(head);
  const beat = setInterval(() => (s.destroyed ? clearInterval(beat) : s.write('x')), everyMs);
  s.on('close', () => clearInterval(beat));
};

describe.each(dialects)('slow and idle clients on $name', ({ name }) => {
  let t: TestApp;
  let port: number;
  let customer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(name, {
      HTTP_IDLE_TIMEOUT_MS: String(LIMIT_MS),
      HTTP_HEADERS_TIMEOUT_MS: String(LIMIT_MS),
      HTTP_REQUEST_TIMEOUT_MS: String(2 * LIMIT_MS),
      HTTP_KEEP_ALIVE_TIMEOUT_MS: String(LIMIT_MS),
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    customer = await createCustomer(t);
  });
  afterEach(() => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  });
  afterAll(async () => t?.close());

  it.each([
    ['a socket that sends nothing', () => {}],
    ['request headers trickling in', (s: net.Socket) => trickle(s, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: ')],
    [
      'a body trickling in',
      (s: net.Socket) => trickle(s, 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'),
    ],
    [
      'a kept-alive connection left idle after its answer',
      (s: net.Socket) => s.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n'),
    ],
  ])('closes %s within its time-out', async (_what, feed) => {
    const open = await openFor(port, feed);
    expect(open).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    // The request time-out is twice the others; checks run every second.
    expect(open).toBeLessThan(2 * LIMIT_MS + 1500);
  });

  it('keeps the push stream open past every time-out, and it still delivers', async () => {
    const token = `stream-device-${name}`;
    await bindDevice(t.ctx.db, token, customer.id, nowIso(), 10);
    let received = '';
    let closed = false;
    const req = http.get(`http://127.0.0.1:${port}/api/v1/push/stream?device_token=${token}`, { headers: { authorization: `Bearer ${customer.token}` } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (c: string) => (received += c));
      res.on('close', () => (closed = true));
    });
    req.on('error', () => {});
    try {
      await new Promise((r) => setTimeout(r, 3 * LIMIT_MS + 500));
      expect(closed).toBe(false);
      await t.ctx.push.sendToUser(customer.id, { title: 'Masih tersambung', body: 'uji', data: { route: '/notifications', kind: 'order' } });
      await new Promise((r) => setTimeout(r, 200));
      expect(received).toContain('event: ready');
      expect(received).toContain('Masih tersambung');
    } finally {
      req.destroy();
    }
  });
});
