/*
 * Starts the app on a real loopback port and measures in wall-clock time how long slow, silent or
 * vanished clients can hold a connection. Raw sockets opened through one helper are kept in a
 * shared set, which is emptied after each test so that a socket the server failed to close cannot
 * outlive its case. The second group uses different limits, and there the storage step is slowed
 * down by swapping a method on the running app, which has to be put back before the next test. The
 * last group needs no server: it works on files in a scratch directory.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeDeadUploads } from '../src/http/multipart.js';
import type { ImageInput } from '../src/storage/index.js';
import { bindDevice } from '../src/modules/push/index.js';
import { buildTestApp, createCustomer, dialects, multipart, nowIso, TINY_PNG, type TestApp, type TestUser } from './helpers.js';
import { book, world } from './orders-fixtures.js';

const LIMIT_MS = 1000;
/**
 * Filled by openFor and drained in the afterEach of both server groups, so a connection that was
 * given up on is still destroyed.
 */
const sockets = new Set<net.Socket>();

/** Connects, runs `feed` on the socket, and resolves with how long the server kept it open. */
function openFor(port: number, feed: (s: net.Socket) => void, giveUpMs = 6000): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const s = net.connect(port, '127.0.0.1', () => feed(s));
    sockets.add(s);
    // Without a listener, a reset by the server would be thrown as an uncaught error. The close
    // event still follows and settles the promise.
    s.on('error', () => {});
    // Reading and dropping the data keeps the stream flowing; with an unread answer in the buffer
    // the end of the connection would not be noticed.
    s.on('data', () => {});
    // Giving up resolves with Infinity instead of rejecting: it passes a lower bound but fails the
    // caller's toBeLessThan, so a socket left open shows up as a failed limit.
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
  // The bytes land in the unfinished X-Slow header or in the JSON body, so neither request
  // completes. At four bytes a second, the 100000 declared bytes would take almost seven hours.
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
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    customer = await createCustomer(t);
  });
  afterEach(() => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  });
  // The optional call keeps a failure in beforeAll from being followed by a second error here,
  // when t was never assigned.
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
    // With a limit of 1000 the accepted window runs from 950 to just under 3500 ms: 50 ms of timer
    // tolerance below, and above it 2000 for the request time-out, 1000 for the check interval and
    // 500 to spare.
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
      // 3500 ms is beyond the 1000 ms limits and the 2000 ms request limit, so a stream subject to
      // one of them would be closed by now.
      await new Promise((r) => setTimeout(r, 3 * LIMIT_MS + 500));
      expect(closed).toBe(false);
      await t.ctx.push.sendToUser(customer.id, { title: 'Masih tersambung', body: 'uji', data: { route: '/notifications', kind: 'order' } });
      // Leaves the event time to cross the socket before the text received so far is inspected.
      await new Promise((r) => setTimeout(r, 200));
      expect(received).toContain('event: ready');
      expect(received).toContain('Masih tersambung');
    } finally {
      req.destroy();
    }
  });
});

describe.each(dialects)('work that takes longer than the idle time-out on $name', ({ name }) => {
  // Set above the 1000 ms headers limit so that the two can be told apart: a close before 1500 ms
  // cannot come from the idle time-out.
  const IDLE_MS = 1500;
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp(name, {
      HTTP_IDLE_TIMEOUT_MS: String(IDLE_MS),
      HTTP_HEADERS_TIMEOUT_MS: '1000',
      HTTP_REQUEST_TIMEOUT_MS: '5000',
      HTTP_KEEP_ALIVE_TIMEOUT_MS: '1000',
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterEach(() => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  });
  afterAll(async () => t?.close());

  it('closes a socket that never sends a byte at the headers time-out, before the idle one', async () => {
    const open = await openFor(port, () => {});
    expect(open).toBeGreaterThanOrEqual(950);
    expect(open).toBeLessThan(IDLE_MS);
  });

  it('answers an upload whose handler works past the idle time-out, and its temporary file lasts as long as the work', async () => {
    const w = await world(t);
    const id = await book(t, w);
    // The order is accepted before the proof is uploaded, and the status is checked here so that a
    // broken setup is not mistaken for an upload failure.
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
    // The decoder queue of a busy server, as 24 partners sending 19 photos each make it.
    const real = t.ctx.storage.prepareImage.bind(t.ctx.storage);
    const seen: boolean[] = [];
    t.ctx.storage.prepareImage = async (input: ImageInput, field?: string) => {
      // 3000 ms is twice the idle limit yet below the 5000 ms request limit, so it is the idle one
      // that this wait puts to the test.
      await new Promise((r) => setTimeout(r, 2 * IDLE_MS));
      // Looked up after the wait, so it tells whether the file outlived it. A Buffer input would
      // push nothing and fail the later comparison with [true], which also requires exactly one
      // call.
      if (!Buffer.isBuffer(input)) seen.push(fs.existsSync(input.path));
      return real(input, field);
    };
    try {
      const form = multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]);
      const started = Date.now();
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/orders/${id}/upload-payment-proof`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${w.customer.token}` },
        body: form.payload,
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2 * IDLE_MS);
      // The failure message reads a clone because a response body can be consumed once, and the
      // next line still needs it.
      expect(res.status, await res.clone().text()).toBe(200);
      expect((await res.json()).data.payment_status).toBe('pending_verification');
      expect(seen).toEqual([true]);
    } finally {
      t.ctx.storage.prepareImage = real;
    }
  });

  it('keeps the temporary file of a client that went away until its handler ends, then removes it', async () => {
    const w = await world(t);
    const id = await book(t, w);
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
    const real = t.ctx.storage.prepareImage.bind(t.ctx.storage);
    let tmp = '';
    let present: boolean | null = null;
    let done!: () => void;
    // The client's own request ends with the abort at 150 ms, so it cannot tell when the handler
    // is through; this promise does.
    const finished = new Promise<void>((r) => (done = r));
    t.ctx.storage.prepareImage = async (input: ImageInput, field?: string) => {
      try {
        await new Promise((r) => setTimeout(r, 500));
        if (!Buffer.isBuffer(input)) [tmp, present] = [input.path, fs.existsSync(input.path)];
        // The await matters: returning the bare promise would run the finally block, and start its
        // 100 ms timer, before the image work had ended.
        return await real(input, field);
      } finally {
        // The removal is expected after this method returns, so the test is released a little
        // later.
        setTimeout(done, 100);
      }
    };
    try {
      const form = multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]);
      const gone = new AbortController();
      const res = fetch(`http://127.0.0.1:${port}/api/v1/orders/${id}/upload-payment-proof`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${w.customer.token}` },
        body: form.payload,
        signal: gone.signal,
      }).catch(() => null);
      setTimeout(() => gone.abort(), 150);
      await res;
      await finished;
      // Checked first, because present stays null when no file path reached the replacement, and
      // the next check alone would prove nothing then.
      expect(present).toBe(true);
      expect(fs.existsSync(tmp)).toBe(false);
    } finally {
      t.ctx.storage.prepareImage = real;
    }
  });
});

describe('temporary uploads of a process that died', () => {
  it('are removed at start; those of living processes and other files stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-tmp-'));
    try {
      // spawnSync returns once the child has exited, so the pid it printed belongs to a process
      // that is already gone.
      const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
      // The first two names differ in whether the pid in them is still running; the third shares
      // the prefix but has no pid, so the prefix alone must not be enough to delete a file.
      const names = {
        dead: `zelvara-upload-${dead}-${'a'.repeat(24)}`,
        mine: `zelvara-upload-${process.pid}-${'b'.repeat(24)}`,
        other: 'zelvara-upload-notes.txt',
      };
      for (const n of Object.values(names)) fs.writeFileSync(path.join(dir, n), 'x');
      expect(await removeDeadUploads(dir)).toBe(1);
      expect(fs.readdirSync(dir).sort()).toEqual([names.mine, names.other].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
