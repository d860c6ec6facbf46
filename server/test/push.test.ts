/*
 * Follows push messages from the action that causes them to the device that receives them. The
 * first suite shares one app per dialect, with a customer and an outlet that have one device each;
 * its cases mark the outbox, act, and compare what each side got since. Sending can still be under
 * way when a request has answered, so these reads first wait for the push service to go idle. A
 * nested suite reads the event stream over a real socket. The last suite mostly drives the FCM
 * transport with a fake sender and also checks how the local outbox keeps its records.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bindDevice, createPushService, PushService, refreshMessage } from '../src/modules/push/index.js';
import { FcmTransport, type MulticastSender } from '../src/modules/push/fcm.js';
import type { PushTransport } from '../src/modules/push/types.js';
import { orderCommands } from '../src/modules/orders/commands.js';
import { walletCommands } from '../src/modules/wallet/commands.js';
import { loadConfig } from '../src/config.js';
import { buildTestApp, createCustomer, creditOrder, dialects, multipart, nowIso, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';
import { book, forceState, world, type World } from './orders-fixtures.js';

/**
 * One outbox record as read back from its JSON file: a message to one account, with the device
 * tokens it was addressed to.
 */
interface Sent {
  id: string;
  user_id: number;
  tokens: string[];
  /** Null for a data-only message. */
  notification: { title: string; body: string } | null;
  /**
   * Values are text, ids included, which is why the cases compare against String(id).
   */
  data: Record<string, string>;
}

function pushOutbox(t: TestApp): Sent[] {
  const dir = t.config.pushOutboxDir;
  // The folder may not exist before the first message is written; that counts as an empty outbox.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

/**
 * Binds the token through the push module itself, without the HTTP registration, so setup does not
 * depend on that route.
 */
async function registerDevice(t: TestApp, userId: number, token: string) {
  const now = nowIso();
  await bindDevice(t.ctx.db, token, userId, now, 10);
}

/**
 * A logger that drops everything, for cases in which the log is not the subject.
 */
const silent = { warn: () => {}, error: () => {} };

/** What one side received: the title it is shown (null: data-only), the kind and the route. */
type Heard = [title: string | null, kind: string, route?: string];
/**
 * Shortens a message to what the cases compare. A notification becomes ['Pesanan Baru', 'order',
 * '/mitra-orders'], a data-only message just [null, 'order'], without a third member.
 */
const heard = (m: Sent): Heard => (m.notification ? [m.notification.title, m.data.kind, m.data.route] : [null, m.data.kind]);

describe.each(dialects)('push delivery on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let slot = 0;
  beforeAll(async () => {
    // Many cases book the same few hours, so the capacity is raised far enough that a full slot
    // does not refuse them.
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
    await registerDevice(t, w.customer.id, `cust-device-${name}`);
    await registerDevice(t, w.partner.id, `mitra-device-${name}`);
  });
  afterAll(() => t.close());

  // Books a new order and forces it into the wanted state. Booking itself sends messages about
  // this order, so a case has to take its mark after this call and not before.
  const fresh = async (status: Parameters<typeof forceState>[2], payment: Parameters<typeof forceState>[3] = 'unpaid') => {
    // The counter walks through nine hours and starts over: 0 gives 08:00, 8 gives 16:00 and 9
    // gives 08:00 again.
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, status, payment);
    return id;
  };
  /** Messages about one order since the mark, per side. */
  const since = async (mark: Set<string>, orderId: number) => {
    // Without this wait a message still being written would be missing, and a case that expects
    // silence could pass by being early.
    await t.ctx.push.idle();
    // Sorting by the shortened form gives several messages to one side a fixed order:
    // [null,"order"] comes before [null,"wallet"], and the expected lists are written that way.
    const about = pushOutbox(t)
      .filter((m) => !mark.has(m.id) && m.data.order_id === String(orderId))
      .sort((a, b) => JSON.stringify(heard(a)).localeCompare(JSON.stringify(heard(b))));
    return {
      customer: about.filter((m) => m.user_id === w.customer.id),
      partner: about.filter((m) => m.user_id === w.partner.id),
    };
  };
  /** The messages sent so far (the fixed test clock gives file names no order). */
  const mark = async () => {
    // Lets the messages of the setup land first; a late one would otherwise be counted as caused
    // by the action under test.
    await t.ctx.push.idle();
    return new Set(pushOutbox(t).map((m) => m.id));
  };
  // Runs an operator command inside this process on the app's own database. Its destroy does
  // nothing, so the command cannot close the connection the other cases still need. The reason is
  // passed as separate words, as on a command line.
  const command = async (cmd: string, id: number, ...reason: string[]) =>
    orderCommands[cmd].run({ config: t.config, handle: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} }, args: [String(id), ...reason], out: () => {} });
  const statusChange = (id: number, target: string) => ({
    method: 'POST' as const,
    url: `/api/v1/orders/${id}/status`,
    token: w.partner.token,
    ...multipart([
      { name: 'status', value: target },
      { name: 'work_proof', filename: 'work_proof.jpg', data: TINY_JPEG },
    ]),
  });

  it('tells the outlet about a new order and refreshes the customer\'s other devices', async () => {
    const before = await mark();
    const id = await book(t, w, '2026-03-04', '09:00');
    const { customer, partner } = await since(before, id);
    expect(partner.map(heard)).toEqual([['Pesanan Baru', 'order', '/mitra-orders']]);
    // Comparing the whole list also shows that the customer's device was not addressed with the
    // outlet's message.
    expect(partner[0].tokens).toEqual([`mitra-device-${name}`]);
    expect(partner[0].notification!.body).toContain('Pelanggan Uji');
    expect(customer.map(heard)).toEqual([[null, 'order']]);
    expect(customer[0].tokens).toEqual([`cust-device-${name}`]);
  });

  // The keyword is the word of the notification screen's icon table that the title must carry.
  const outletRefresh: Heard[] = [[null, 'order']];
  // A row gives the action, the order and payment state to start from, the target for status
  // changes, the title with its keyword, and what the outlet hears.
  it.each([
    ['accept', 'pending', 'unpaid', null, 'Pesanan Diterima', 'diterima', outletRefresh],
    ['reject', 'pending', 'unpaid', null, 'Pesanan Ditolak', 'ditolak', outletRefresh],
    ['status', 'accepted', 'paid', 'on_the_way', 'Mitra Menuju Lokasi', 'menuju', outletRefresh],
    ['status', 'on_the_way', 'paid', 'in_progress', 'Mobil Sedang Dicuci', 'dicuci', outletRefresh],
    // Completing credits the outlet's wallet.
    ['status', 'in_progress', 'paid', 'completed', 'Pesanan Selesai', 'selesai', [[null, 'order'], [null, 'wallet']] as Heard[]],
  ] as const)('tells the customer after %s to %s, and refreshes the outlet', async (action, from, payment, target, title, keyword, outletHears) => {
    const id = await fresh(from, payment);
    const before = await mark();
    // Accepting and rejecting have routes of their own and no target; the other rows go through
    // the status route with a work proof attached.
    const req = action === 'status' ? statusChange(id, target!) : { method: 'POST' as const, url: `/api/v1/orders/${id}/${action}`, token: w.partner.token };
    expect((await t.call(req)).statusCode).toBe(200);
    const { customer, partner } = await since(before, id);
    expect(customer.map(heard)).toEqual([[title, 'order', '/orders']]);
    expect(customer[0].tokens).toEqual([`cust-device-${name}`]);
    expect(partner.map(heard)).toEqual(outletHears);
    expect(title.toLowerCase()).toContain(keyword);
  });

  // The operator rows force pending_verification inside the action, after the mark was taken. The
  // lists are compared exactly, so they also rely on that forced change sending no message.
  it.each<[string, (id: number) => Promise<unknown>, Heard[], Heard[]]>([
    [
      'the customer uploads a payment proof',
      (id) =>
        t.call({
          method: 'POST',
          url: `/api/v1/orders/${id}/upload-payment-proof`,
          token: w.customer.token,
          ...multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]),
        }),
      [[null, 'payment']],
      [[null, 'payment']],
    ],
    [
      'the operator verifies the payment',
      async (id) => (await forceState(t, id, 'accepted', 'pending_verification'), command('verify-payment', id)),
      [['Pembayaran Berhasil', 'payment', '/orders']],
      [['Pembayaran Berhasil', 'payment', '/mitra-orders']],
    ],
    [
      'the operator refuses the payment',
      async (id) => (await forceState(t, id, 'accepted', 'pending_verification'), command('reject-payment', id, 'Nominal', 'kurang')),
      [['Pembayaran Ditolak', 'payment', '/orders']],
      [[null, 'payment']],
    ],
  ])('when %s, the customer hears %j and the outlet %j', async (_when, act, customerHears, partnerHears) => {
    const id = await fresh('accepted', 'unpaid');
    const before = await mark();
    await act(id);
    const { customer, partner } = await since(before, id);
    expect(customer.map(heard)).toEqual(customerHears);
    expect(partner.map(heard)).toEqual(partnerHears);
  });

  it('gives the refused payment its reason', async () => {
    const id = await fresh('accepted', 'pending_verification');
    const before = await mark();
    await command('reject-payment', id, 'Nominal', 'kurang');
    const { customer } = await since(before, id);
    // The two separate arguments must arrive joined by a space as one reason.
    expect(customer[0].notification).toMatchObject({ title: 'Pembayaran Ditolak', body: expect.stringContaining('Alasan: Nominal kurang') });
  });

  it('tells the outlet about a new review and refreshes the customer', async () => {
    const id = await fresh('completed', 'paid');
    // The state is forced a second time because fresh has no parameter for the work proof path.
    await forceState(t, id, 'completed', 'paid', 'work-proofs/x.jpg');
    const before = await mark();
    expect((await t.call({ method: 'POST', url: '/api/v1/reviews', token: w.customer.token, payload: { order_id: id, rating: 5, comment: 'Top' } })).statusCode).toBe(201);
    const { customer, partner } = await since(before, id);
    expect(partner.map(heard)).toEqual([['Ulasan Baru', 'review', '/mitra-rating']]);
    expect(customer.map(heard)).toEqual([[null, 'review']]);
  });

  it('refreshes the outlet when it asks for a payout, and tells it the operator\'s decision', async () => {
    // Credits the wallet first, so the payout of 100,000 has a balance of 500,000 to draw on.
    await creditOrder(t, { orderId: 990_001, partnerId: w.partner.partnerId, totalAmount: 500_000 });
    const before = await mark();
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/partner/wallet/withdraw',
      token: w.partner.token,
      payload: { amount: 100_000, bank_name: 'BCA', bank_account_number: '1234567890', account_name: 'Mitra Uji' },
    });
    expect(res.statusCode).toBe(201);
    const payout = res.json().data.id;
    await walletCommands['reject-payout'].run({ config: t.config, handle: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} }, args: [String(payout), 'Rekening', 'salah'], out: () => {} });
    await t.ctx.push.idle();
    // Payout messages carry a withdrawal id and no order id, so the helper that filters by order
    // would miss them; the new records are picked by the mark alone.
    const got = pushOutbox(t).filter((m) => !before.has(m.id));
    const seen = got.map((m) => [m.user_id, ...heard(m), m.data.withdrawal_id]);
    expect(seen).toHaveLength(2);
    // The order of the two messages is left open, and together with the length check above no
    // third one can slip in. The data-only row is one member shorter because it has no route.
    expect(seen).toEqual(
      expect.arrayContaining([
        [w.partner.id, null, 'wallet', String(payout)],
        [w.partner.id, 'Penarikan Saldo Ditolak', 'wallet', '/mitra-income', String(payout)],
      ]),
    );
  });

  it('sends nothing for a refused action', async () => {
    const id = await fresh('accepted', 'unpaid');
    const before = await mark();
    // The order is accepted but unpaid and no work proof is sent. The refusal with 409 must leave
    // both sides without a message, data-only ones included.
    expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'on_the_way' } })).statusCode).toBe(409);
    expect(await since(before, id)).toEqual({ customer: [], partner: [] });
  });

  it('gives every message so far its kind, and the id of its order or payout', async () => {
    // Looks at what the earlier cases have left in the outbox, so it depends on running after
    // them.
    const all = (await t.ctx.push.idle(), pushOutbox(t));
    expect(all.length).toBeGreaterThan(0);
    for (const m of all) {
      expect(['order', 'payment', 'review', 'wallet']).toContain(m.data.kind);
      // Any kind may carry an order id, but only a wallet message may do without one and give its
      // payout's id. The whole record is the failure message, to show which one is at fault.
      expect(m.data.order_id ?? (m.data.kind === 'wallet' ? m.data.withdrawal_id : undefined), JSON.stringify(m)).toMatch(/^\d+$/);
      // A notification always names the screen it opens; a data-only message shows nothing.
      if (m.notification) expect(m.data.route).toMatch(/^\//);
    }
  });

  it('never fails the request when delivery fails, and logs the failure', async () => {
    // A transport whose every send rejects, as when the delivery service cannot be reached.
    const failing: PushTransport = { kind: 'fcm', send: async () => Promise.reject(new Error('FCM down')), close: async () => {} };
    const log = { warn: vi.fn(), error: vi.fn() };
    const original = t.ctx.push;
    // Replaces the service on the shared app, so the original has to return in the finally block
    // or later cases would send through the failing one.
    t.ctx.push = new PushService(t.ctx.db, failing, log);
    try {
      const id = await book(t, w, '2026-03-04', '15:00');
      expect(id).toBeGreaterThan(0);
      expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token })).statusCode).toBe(200);
      // Failures are logged in the background, so counting them before the service is idle could
      // come up short.
      await t.ctx.push.idle();
      // Booking and accepting each send to both sides.
      expect(log.error).toHaveBeenCalledTimes(4);
    } finally {
      t.ctx.push = original;
    }
  });

  it('keeps a device FCM refuses for another reason than unregistered, and logs how many sends it refused', async () => {
    // This transport reports no stale tokens and one refused send, counted under its error code.
    const refusing: PushTransport = { kind: 'fcm', send: async () => ({ staleTokens: [], refused: { 'messaging/invalid-argument': 1 } }), close: async () => {} };
    const log = { warn: vi.fn(), error: vi.fn() };
    const original = t.ctx.push;
    t.ctx.push = new PushService(t.ctx.db, refusing, log);
    try {
      await book(t, w, '2026-03-05', '15:00');
      await t.ctx.push.idle();
      // The warning has to carry the counts per error code as data and not only within its text.
      expect(log.warn).toHaveBeenCalledWith(expect.objectContaining({ refused: { 'messaging/invalid-argument': 1 } }), expect.stringContaining('refused'));
    } finally {
      t.ctx.push = original;
    }
  });

  describe('device stream', () => {
    let base: string;
    beforeAll(async () => {
      // A stream that stays open is read over a real socket. Port 0 lets the system choose a free
      // port, which is then read back from the server.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });

    /** Opens the stream and collects its events until closed. */
    function open(deviceToken: string, bearer?: string) {
      // Resolves as soon as the response headers are there, so a refused stream gives its status
      // at once, while events go on arriving through the returned object.
      return new Promise<{ status: number; events: { event: string; data: any }[]; close(): void; next(): Promise<{ event: string; data: any }> }>((resolve, reject) => {
        const req = http.get(`${base}/api/v1/push/stream?device_token=${encodeURIComponent(deviceToken)}`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} }, (res) => {
          const events: { event: string; data: any }[] = [];
          // Callers waiting for an event, oldest first. An event goes either to a waiter or into
          // events, never to both, so events holds just those nobody has taken yet.
          const waiters: ((e: { event: string; data: any }) => void)[] = [];
          let buf = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buf += chunk;
            let i;
            // A chunk may hold half an event or several. A blank line ends each one: from 'event:
            // a\n\nevent: b' the first is taken and 'event: b' stays in the buffer for the next
            // chunk.
            while ((i = buf.indexOf('\n\n')) >= 0) {
              const block = buf.slice(0, i);
              buf = buf.slice(i + 2);
              const event = /^event: (.*)$/m.exec(block)?.[1];
              const data = /^data: (.*)$/m.exec(block)?.[1];
              // Blocks without an event name, such as comment lines, are not events for the cases
              // and are passed over.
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
                // An event that came before anyone asked is handed out first, so a case may act
                // and only then start to wait.
                const e = events.shift();
                if (e) return r(e);
                // Turns a missing event into a clear error instead of a case that hangs until the
                // runner stops it.
                const timer = setTimeout(() => j(new Error('no event within 5 s')), 5000);
                waiters.push((x) => {
                  clearTimeout(timer);
                  r(x);
                });
              }),
          });
        });
        // Once the promise has resolved, an error caused by close() can no longer reject it.
        req.on('error', reject);
      });
    }

    /**
     * The next message about one order. A message of an earlier case may still arrive (another
     * process's file is read after its case has ended), and it is about another order.
     */
    async function nextAbout(s: { next(): Promise<{ event: string; data: any }> }, orderId: number) {
      for (;;) {
        const e = await s.next();
        // Anything that is not a message is returned too, so an unexpected event fails the
        // caller's check instead of being skipped. The loop still ends in silence, because next()
        // rejects after five seconds.
        if (e.event !== 'message' || e.data?.data?.order_id === String(orderId)) return e;
      }
    }

    it('streams the messages of a registered device as they are sent', async () => {
      const id = await fresh('pending');
      await t.ctx.push.idle();
      const s = await open(`cust-device-${name}`, w.customer.token);
      try {
        expect(s.status).toBe(200);
        // Waiting for 'ready' ensures the stream is listening before the order is accepted; a
        // message sent earlier could be missed.
        expect((await s.next()).event).toBe('ready');
        await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token });
        const e = await nextAbout(s, id);
        expect(e).toMatchObject({ event: 'message', data: { notification: { title: 'Pesanan Diterima' }, data: { route: '/orders', order_id: String(id) } } });
      } finally {
        s.close();
      }
    });

    it('streams messages written by the operator commands, another process', async () => {
      const id = await fresh('accepted', 'pending_verification');
      await t.ctx.push.idle();
      const s = await open(`cust-device-${name}`, w.customer.token);
      try {
        expect((await s.next()).event).toBe('ready');
        // The command gets the configuration and the database but not the app's push service, so
        // its message has to reach the stream from outside that service.
        await command('verify-payment', id);
        const e = await nextAbout(s, id);
        expect(e.data).toMatchObject({ notification: { title: 'Pembayaran Berhasil' }, data: { order_id: String(id) } });
      } finally {
        s.close();
      }
    });

    it('streams a data-only message without a notification', async () => {
      const id = await fresh('accepted', 'unpaid');
      await t.ctx.push.idle();
      const s = await open(`mitra-device-${name}`, w.partner.token);
      try {
        expect((await s.next()).event).toBe('ready');
        const res = await t.call({
          method: 'POST',
          url: `/api/v1/orders/${id}/upload-payment-proof`,
          token: w.customer.token,
          ...multipart([{ name: 'payment_proof', filename: 'bukti.png', contentType: 'image/png', data: TINY_PNG }]),
        });
        expect(res.statusCode).toBe(200);
        const e = await nextAbout(s, id);
        expect(e).toMatchObject({ event: 'message', data: { notification: null, data: { kind: 'payment', order_id: String(id) } } });
        // A data-only message opens no screen, so the route must be absent and not merely empty.
        expect(e.data.data).not.toHaveProperty('route');
      } finally {
        s.close();
      }
    });

    it('ends open streams when the server closes', async () => {
      // Uses an app of its own, since closing the shared one would break the cases that follow.
      const t2 = await buildTestApp(name);
      const c = await createCustomer(t2);
      await registerDevice(t2, c.id, `closing-${name}`);
      await t2.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(t2.app.server.address() as AddressInfo).port}/api/v1/push/stream?device_token=closing-${name}`;
      const ended = new Promise<string>((resolve, reject) => {
        http.get(url, { headers: { authorization: `Bearer ${c.token}` } }, (res) => {
          // The body has to be drained: a response nobody reads does not emit 'end', and the case
          // would wait in vain.
          res.resume();
          res.on('end', () => resolve('ended'));
          // A connection cut off by the server counts as ended too; how it ends is not the point
          // here.
          res.on('error', () => resolve('ended'));
        }).on('error', reject);
      });
      // Gives the stream time to open, so the close meets a live connection.
      await new Promise((r) => setTimeout(r, 100));
      const closed = t2.close().then(() => 'closed');
      // Both the server's close and the client's end must come within five seconds; a close that
      // waits for the stream to finish by itself shows up as 'hung'.
      expect(await Promise.race([Promise.all([closed, ended]).then(() => 'both'), new Promise((r) => setTimeout(() => r('hung'), 5000))])).toBe('both');
    });

    it('refuses a device of another account with 404 and a missing login with 401', async () => {
      const a = await open(`mitra-device-${name}`, w.customer.token);
      a.close();
      expect(a.status).toBe(404);
      const b = await open(`cust-device-${name}`);
      b.close();
      expect(b.status).toBe(401);
      // A token nobody registered gives the same status as another account's device, so the status
      // does not tell whether a token exists.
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
        // The order belongs to w.customer, who now holds the token. The message is thus addressed
        // to this very device, but the stream was opened with the other account's login.
        const id = await fresh('pending');
        await t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token });
        await t.ctx.push.idle();
        // An absent event cannot be awaited, so a short pause gives a wrong delivery the chance to
        // arrive.
        await new Promise((r) => setTimeout(r, 100));
        // The 'ready' event was already taken by next(), so anything left here would be a
        // misdelivered message.
        expect(s.events).toEqual([]);
      } finally {
        s.close();
      }
    });
  });
});

describe('Firebase delivery', () => {
  // Builds a multicast answer with one entry per token, in token order: null is a success and a
  // text is the error code of that device.
  const response = (codes: (string | null)[]) => ({
    successCount: codes.filter((c) => c === null).length,
    failureCount: codes.filter((c) => c !== null).length,
    responses: codes.map((code) => (code === null ? { success: true, messageId: 'm' } : { success: false, error: { code, message: code } as any })),
  });

  it('sends notification and data, and names the tokens FCM reports gone', async () => {
    const sender: MulticastSender = { sendEachForMulticast: vi.fn(async () => response([null, 'messaging/registration-token-not-registered', 'messaging/internal-error', 'messaging/invalid-registration-token'])) };
    const fcm = new FcmTransport(sender);
    const data = { route: '/mitra-orders', order_id: '7', kind: 'order' as const };
    const out = await fcm.send({ userId: 1, tokens: ['a', 'b', 'c', 'd'], message: { title: 'Pesanan Baru', body: 'x', data } });
    // Results match tokens by position: the second and fourth codes mean the token is gone, so b
    // and d are stale. The internal error of c says nothing about the token and is only counted as
    // refused.
    expect(out.staleTokens).toEqual(['b', 'd']);
    expect(out.refused).toEqual({ 'messaging/internal-error': 1 });
    expect(sender.sendEachForMulticast).toHaveBeenCalledWith(
      expect.objectContaining({ tokens: ['a', 'b', 'c', 'd'], notification: { title: 'Pesanan Baru', body: 'x' }, data, android: { priority: 'high', notification: { sound: 'default' } } }),
    );
  });

  it('sends a data-only message with no notification part for any platform', async () => {
    const sender: MulticastSender = { sendEachForMulticast: vi.fn(async () => response([null])) };
    await new FcmTransport(sender).send({ userId: 1, tokens: ['a'], message: refreshMessage('payment', { orderId: 7 }) });
    // Takes the first argument of the first call, which is the message exactly as handed to the
    // sender.
    const sent = vi.mocked(sender.sendEachForMulticast).mock.calls[0][0];
    // The numeric order id 7 has become '7', since FCM accepts only text as data values.
    expect(sent.data).toEqual({ kind: 'payment', order_id: '7' });
    // Android, iOS and web push all raise a system notification from any notification member.
    expect(JSON.stringify(sent)).not.toMatch(/notification|"alert"|"sound"/);
    expect(sent.webpush).toBeUndefined();
  });

  it('splits more than 500 devices into batches', async () => {
    const calls: number[] = [];
    // The fake notes the size of each batch and answers success for as many tokens as it was
    // given, so the replies fit each batch.
    const fcm = new FcmTransport({ sendEachForMulticast: async (m) => (calls.push(m.tokens.length), response(m.tokens.map(() => null))) });
    await fcm.send({ userId: 1, tokens: Array.from({ length: 1201 }, (_, i) => `t${i}`), message: { title: 'a', body: 'b', data: { route: '/orders', kind: 'order' } } });
    // A multicast takes at most 500 tokens, so 1201 devices need three calls: 500, 500 and the
    // remaining 201.
    expect(calls).toEqual([500, 500, 201]);
  });

  it.each(dialects)('removes unregistered tokens of the account on $name', async ({ name }) => {
    const t = await buildTestApp(name);
    try {
      const c = await createCustomer(t);
      for (const tok of ['keep', 'gone', 'flaky']) await registerDevice(t, c.id, `${tok}-${name}`);
      const sender: MulticastSender = {
        // The token's prefix decides its fate: 'gone' is unregistered, 'flaky' is temporarily
        // unavailable and any other token succeeds.
        sendEachForMulticast: async (m) =>
          response(m.tokens.map((tok) => (tok.startsWith('gone') ? 'messaging/registration-token-not-registered' : tok.startsWith('flaky') ? 'messaging/unavailable' : null))),
      };
      const push = new PushService(t.ctx.db, new FcmTransport(sender), silent);
      await push.sendToUser(c.id, { title: 'Pesanan Diterima', body: 'x', data: { route: '/orders', kind: 'order' } });
      const left = await t.ctx.db.selectFrom('fcm_tokens').select('token').where('user_id', '=', c.id).orderBy('token').execute();
      // Only the unregistered token is deleted. An unavailable device may work again later, so it
      // keeps its row.
      expect(left.map((r) => r.token)).toEqual([`flaky-${name}`, `keep-${name}`]);
    } finally {
      await t.close();
    }
  });

  it('stops the start with a clear reason when the service-account file is unusable', () => {
    const config = loadConfig({ DATA_DIR: '/tmp/zelvara-none', FIREBASE_SERVICE_ACCOUNT_FILE: '/nonexistent/firebase.json' });
    // Loading the configuration accepts the path; creating the service is what fails, and the
    // error names the setting to correct.
    expect(() => createPushService(config, {} as any, silent)).toThrow(/FIREBASE_SERVICE_ACCOUNT_FILE/);
  });

  it('uses the local channel without credentials', () => {
    const config = loadConfig({ DATA_DIR: '/tmp/zelvara-none' });
    expect(createPushService(config, {} as any, silent).transport.kind).toBe('local');
  });

  it('gives every outbox record its own id, and holds nothing per message once written', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const c = await createCustomer(t);
      const message = refreshMessage('order', { orderId: 1 });
      // Fifty equal messages to one account under a fixed clock leave neither time nor content to
      // tell the records apart, so their ids must differ by other means.
      await t.ctx.push.sendAll(Array.from({ length: 50 }, () => [c.id, message] as const));
      const ids = pushOutbox(t).map((r) => r.id);
      expect(new Set(ids).size).toBe(50);
      // The names of its own files wait for the folder watcher's event; with nobody streaming there is none.
      expect((t.ctx.push.local as unknown as { ownFiles: Set<string> }).ownFiles.size).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('keeps an outbox record of a message to an account without devices', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const c = await createCustomer(t);
      await t.ctx.push.sendToUser(c.id, { title: 'Pesanan Diterima', body: 'x', data: { route: '/orders', kind: 'order' } });
      // The list must hold exactly this record: having no devices empties the tokens but does not
      // suppress the message.
      expect(pushOutbox(t)).toEqual([expect.objectContaining({ user_id: c.id, tokens: [], notification: { title: 'Pesanan Diterima', body: 'x' } })]);
    } finally {
      await t.close();
    }
  });
});

