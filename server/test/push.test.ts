import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPushService, PushService } from '../src/push/index.js';
import { FcmTransport, type MulticastSender } from '../src/push/fcm.js';
import type { PushTransport } from '../src/push/types.js';
import { orderCommands } from '../src/modules/orders/commands.js';
import { loadConfig } from '../src/config.js';
import { buildTestApp, createCustomer, dialects, multipart, nowIso, TINY_JPEG, type TestApp } from './helpers.js';
import { book, forceState, world, type World } from './orders-fixtures.js';

interface Sent {
  user_id: number;
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
}

function pushOutbox(t: TestApp): Sent[] {
  const dir = t.config.pushOutboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

async function registerDevice(t: TestApp, userId: number, token: string) {
  const now = nowIso();
  await t.ctx.db.insertInto('fcm_tokens').values({ token, user_id: userId, created_at: now, updated_at: now }).execute();
}

const silent = { warn: () => {}, error: () => {} };

describe.each(dialects)('push delivery on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let slot = 0;
  beforeAll(async () => {
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
    await registerDevice(t, w.customer.id, `cust-device-${name}`);
    await registerDevice(t, w.partner.id, `mitra-device-${name}`);
  });
  afterAll(() => t.close());

  const fresh = async (status: Parameters<typeof forceState>[2], payment: Parameters<typeof forceState>[3] = 'unpaid') => {
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, status, payment);
    return id;
  };
  const messagesFor = async (userId: number, orderId: number, { withBooking = false } = {}) => {
    await t.ctx.push.idle();
    return pushOutbox(t).filter(
      (m) => m.user_id === userId && m.data.order_id === String(orderId) && (withBooking || m.notification.title !== 'Pesanan Baru'),
    );
  };
  const command = async (cmd: string, id: number, ...reason: string[]) =>
    orderCommands[cmd].run({ config: t.config, handle: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} }, args: [String(id), ...reason], out: () => {} });

  it('tells the outlet about a new order', async () => {
    const id = await book(t, w, '2026-03-04', '09:00');
    const [m, ...more] = await messagesFor(w.partner.id, id, { withBooking: true });
    expect(more).toEqual([]);
    expect(m).toMatchObject({
      tokens: [`mitra-device-${name}`],
      notification: { title: 'Pesanan Baru' },
      data: { route: '/mitra-orders' },
    });
    expect(m.notification.body).toContain('Pelanggan Uji');
    expect(await messagesFor(w.customer.id, id)).toEqual([]);
  });

  // The keyword is the word of the notification screen's icon table that the title must carry.
  it.each([
    ['accept', 'pending', 'unpaid', null, 'Pesanan Diterima', 'diterima'],
    ['reject', 'pending', 'unpaid', null, 'Pesanan Ditolak', 'ditolak'],
    ['status', 'accepted', 'paid', 'on_the_way', 'Mitra Menuju Lokasi', 'menuju'],
    ['status', 'on_the_way', 'paid', 'in_progress', 'Mobil Sedang Dicuci', 'dicuci'],
    ['status', 'in_progress', 'paid', 'completed', 'Pesanan Selesai', 'selesai'],
  ] as const)('tells the customer after %s to %s', async (action, from, payment, target, title, keyword) => {
    const id = await fresh(from, payment);
    const req =
      action === 'status'
        ? {
            url: `/api/v1/orders/${id}/status`,
            ...multipart([
              { name: 'status', value: target! },
              { name: 'work_proof', filename: 'work_proof.jpg', data: TINY_JPEG },
            ]),
          }
        : { url: `/api/v1/orders/${id}/${action}` };
    const res = await t.call({ method: 'POST', token: w.partner.token, ...req });
    expect(res.statusCode).toBe(200);
    const msgs = await messagesFor(w.customer.id, id);
    expect(msgs).toHaveLength(1);
    expect(msgs[0]).toMatchObject({ tokens: [`cust-device-${name}`], notification: { title }, data: { route: '/orders' } });
    expect(title.toLowerCase()).toContain(keyword);
  });

  it('tells both sides when the payment is verified, and the customer when it is refused', async () => {
    const paid = await fresh('accepted', 'pending_verification');
    await command('verify-payment', paid);
    expect((await messagesFor(w.customer.id, paid)).map((m) => [m.notification.title, m.data.route])).toEqual([['Pembayaran Berhasil', '/orders']]);
    expect((await messagesFor(w.partner.id, paid)).map((m) => [m.notification.title, m.data.route])).toEqual([['Pembayaran Berhasil', '/mitra-orders']]);
    const refused = await fresh('accepted', 'pending_verification');
    await command('reject-payment', refused, 'Nominal', 'kurang');
    const [refusal, ...more] = await messagesFor(w.customer.id, refused);
    expect(more).toEqual([]);
    expect(refusal.notification).toMatchObject({ title: 'Pembayaran Ditolak', body: expect.stringContaining('Alasan: Nominal kurang') });
    expect(await messagesFor(w.partner.id, refused)).toEqual([]);
  });

  it('tells the outlet about a new review', async () => {
    const id = await fresh('completed', 'paid');
    await forceState(t, id, 'completed', 'paid', 'work-proofs/x.jpg');
    expect((await t.call({ method: 'POST', url: '/api/v1/reviews', token: w.customer.token, payload: { order_id: id, rating: 5, comment: 'Top' } })).statusCode).toBe(201);
    const [m] = await messagesFor(w.partner.id, id);
    expect(m).toMatchObject({ notification: { title: 'Ulasan Baru' }, data: { route: '/mitra-rating' } });
  });

  it('sends nothing for a refused action', async () => {
    const id = await fresh('accepted', 'unpaid');
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'on_the_way' } })).statusCode).toBe(409);
    expect(await messagesFor(w.customer.id, id)).toEqual([]);
  });

  it('never fails the request when delivery fails, and logs the failure', async () => {
    const failing: PushTransport = { kind: 'fcm', send: async () => Promise.reject(new Error('FCM down')), close: async () => {} };
    const log = { warn: vi.fn(), error: vi.fn() };
    const original = t.ctx.push;
    t.ctx.push = new PushService(t.ctx.db, failing, log);
    try {
      const id = await book(t, w, '2026-03-04', '15:00');
      expect(id).toBeGreaterThan(0);
      expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
      await t.ctx.push.idle();
      expect(log.error).toHaveBeenCalledTimes(2);
    } finally {
      t.ctx.push = original;
    }
  });

  describe('device stream', () => {
    let base: string;
    beforeAll(async () => {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });

    /** Opens the stream and collects its events until closed. */
    function open(deviceToken: string, bearer?: string) {
      return new Promise<{ status: number; events: { event: string; data: any }[]; close(): void; next(): Promise<{ event: string; data: any }> }>((resolve, reject) => {
        const req = http.get(`${base}/api/v1/push/stream?device_token=${encodeURIComponent(deviceToken)}`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} }, (res) => {
          const events: { event: string; data: any }[] = [];
          const waiters: ((e: { event: string; data: any }) => void)[] = [];
          let buf = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buf += chunk;
            let i;
            while ((i = buf.indexOf('\n\n')) >= 0) {
              const block = buf.slice(0, i);
              buf = buf.slice(i + 2);
              const event = /^event: (.*)$/m.exec(block)?.[1];
              const data = /^data: (.*)$/m.exec(block)?.[1];
              if (!event) continue;
              const e = { event, data: data ? JSON.parse(data) : null };
              const waiter = waiters.shift();
              if (waiter) waiter(e);
              else events.push(e);
            }
          });
          resolve({
            status: res.statusCode ?? 0,
            events,
            close: () => req.destroy(),
            next: () =>
              new Promise((r, j) => {
                const e = events.shift();
                if (e) return r(e);
                const timer = setTimeout(() => j(new Error('no event within 5 s')), 5000);
                waiters.push((x) => {
                  clearTimeout(timer);
                  r(x);
                });
              }),
          });
        });
        req.on('error', reject);
      });
    }

    it('streams the messages of a registered device as they are sent', async () => {
      const s = await open(`cust-device-${name}`, w.customer.token);
      try {
        expect(s.status).toBe(200);
        expect((await s.next()).event).toBe('ready');
        const id = await fresh('pending');
        await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token });
        const e = await s.next();
        expect(e).toMatchObject({ event: 'message', data: { notification: { title: 'Pesanan Diterima' }, data: { route: '/orders', order_id: String(id) } } });
      } finally {
        s.close();
      }
    });

    it('streams messages written by the operator commands, another process', async () => {
      const s = await open(`cust-device-${name}`, w.customer.token);
      try {
        expect((await s.next()).event).toBe('ready');
        const id = await fresh('accepted', 'pending_verification');
        await command('verify-payment', id);
        const e = await s.next();
        expect(e.data).toMatchObject({ notification: { title: 'Pembayaran Berhasil' }, data: { order_id: String(id) } });
      } finally {
        s.close();
      }
    });

    it('ends open streams when the server closes', async () => {
      const t2 = await buildTestApp(name);
      const c = await createCustomer(t2);
      await registerDevice(t2, c.id, `closing-${name}`);
      await t2.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(t2.app.server.address() as AddressInfo).port}/api/v1/push/stream?device_token=closing-${name}`;
      const ended = new Promise<string>((resolve, reject) => {
        http.get(url, { headers: { authorization: `Bearer ${c.token}` } }, (res) => {
          res.resume();
          res.on('end', () => resolve('ended'));
          res.on('error', () => resolve('ended'));
        }).on('error', reject);
      });
      await new Promise((r) => setTimeout(r, 100));
      const closed = t2.close().then(() => 'closed');
      expect(await Promise.race([Promise.all([closed, ended]).then(() => 'both'), new Promise((r) => setTimeout(() => r('hung'), 5000))])).toBe('both');
    });

    it('refuses a device of another account with 404 and a missing login with 401', async () => {
      const a = await open(`mitra-device-${name}`, w.customer.token);
      a.close();
      expect(a.status).toBe(404);
      const b = await open(`cust-device-${name}`);
      b.close();
      expect(b.status).toBe(401);
      const c = await open('never-registered', w.customer.token);
      c.close();
      expect(c.status).toBe(404);
    });

    it('does not deliver to a device once it moved to another account', async () => {
      const other = await createCustomer(t);
      await registerDevice(t, other.id, `moving-${name}`);
      const s = await open(`moving-${name}`, other.token);
      try {
        expect((await s.next()).event).toBe('ready');
        // The device is now signed in as our customer: messages for `other` must not reach this stream.
        await t.ctx.db.updateTable('fcm_tokens').set({ user_id: w.customer.id }).where('token', '=', `moving-${name}`).execute();
        const id = await fresh('pending');
        await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token });
        await t.ctx.push.idle();
        await new Promise((r) => setTimeout(r, 100));
        expect(s.events).toEqual([]);
      } finally {
        s.close();
      }
    });
  });
});

describe('Firebase delivery', () => {
  const response = (codes: (string | null)[]) => ({
    successCount: codes.filter((c) => c === null).length,
    failureCount: codes.filter((c) => c !== null).length,
    responses: codes.map((code) => (code === null ? { success: true, messageId: 'm' } : { success: false, error: { code, message: code } as any })),
  });

  it('sends notification and data, and names the tokens FCM reports gone', async () => {
    const sender: MulticastSender = { sendEachForMulticast: vi.fn(async () => response([null, 'messaging/registration-token-not-registered', 'messaging/internal-error', 'messaging/invalid-registration-token'])) };
    const fcm = new FcmTransport(sender);
    const out = await fcm.send({ userId: 1, tokens: ['a', 'b', 'c', 'd'], message: { title: 'Pesanan Baru', body: 'x', data: { route: '/mitra-orders' } } });
    expect(out.staleTokens).toEqual(['b', 'd']);
    expect(sender.sendEachForMulticast).toHaveBeenCalledWith(
      expect.objectContaining({ tokens: ['a', 'b', 'c', 'd'], notification: { title: 'Pesanan Baru', body: 'x' }, data: { route: '/mitra-orders' } }),
    );
  });

  it('splits more than 500 devices into batches', async () => {
    const calls: number[] = [];
    const fcm = new FcmTransport({ sendEachForMulticast: async (m) => (calls.push(m.tokens.length), response(m.tokens.map(() => null))) });
    await fcm.send({ userId: 1, tokens: Array.from({ length: 1201 }, (_, i) => `t${i}`), message: { title: 'a', body: 'b', data: { route: '/orders' } } });
    expect(calls).toEqual([500, 500, 201]);
  });

  it.each(dialects)('removes unregistered tokens of the account on $name', async ({ name }) => {
    const t = await buildTestApp(name);
    try {
      const c = await createCustomer(t);
      for (const tok of ['keep', 'gone', 'flaky']) await registerDevice(t, c.id, `${tok}-${name}`);
      const sender: MulticastSender = {
        sendEachForMulticast: async (m) =>
          response(m.tokens.map((tok) => (tok.startsWith('gone') ? 'messaging/registration-token-not-registered' : tok.startsWith('flaky') ? 'messaging/unavailable' : null))),
      };
      const push = new PushService(t.ctx.db, new FcmTransport(sender), silent);
      await push.sendToUser(c.id, { title: 'Pesanan Diterima', body: 'x', data: { route: '/orders' } });
      const left = await t.ctx.db.selectFrom('fcm_tokens').select('token').where('user_id', '=', c.id).orderBy('token').execute();
      expect(left.map((r) => r.token)).toEqual([`flaky-${name}`, `keep-${name}`]);
    } finally {
      await t.close();
    }
  });

  it('stops the start with a clear reason when the service-account file is unusable', () => {
    const config = loadConfig({ DATA_DIR: '/tmp/zelvara-none', FIREBASE_SERVICE_ACCOUNT_FILE: '/nonexistent/firebase.json' });
    expect(() => createPushService(config, {} as any, silent)).toThrow(/FIREBASE_SERVICE_ACCOUNT_FILE/);
  });

  it('uses the local channel without credentials', () => {
    const config = loadConfig({ DATA_DIR: '/tmp/zelvara-none' });
    expect(createPushService(config, {} as any, silent).transport.kind).toBe('local');
  });

  it('keeps an outbox record of a message to an account without devices', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const c = await createCustomer(t);
      await t.ctx.push.sendToUser(c.id, { title: 'Pesanan Diterima', body: 'x', data: { route: '/orders' } });
      expect(pushOutbox(t)).toEqual([expect.objectContaining({ user_id: c.id, tokens: [], notification: { title: 'Pesanan Diterima', body: 'x' } })]);
    } finally {
      await t.close();
    }
  });
});

