/*
 * Follows a device token through its life: bound to an account, moved to another, pushed out by
 * newer ones, removed by request or by logout. Results are read from three places: the fcm_tokens
 * table for the owner, the push outbox files for who would be reached, and open HTTP streams for
 * what the server closes. The app is shared by the tests of one dialect, so each test creates its
 * own customers and devices and none depends on rows left by another.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/modules/auth/service.js';
import { buildTestApp, createCustomer, dialects, readOutbox, type TestApp, type TestUser } from './helpers.js';

/**
 * The counter keeps names apart when several are made within the same millisecond, where the time
 * part is equal.
 */
let seq = 0;
const deviceName = () => `device-${Date.now().toString(36)}-${seq++}`;

describe.each(dialects)('push devices of an account on $name', ({ name }) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await buildTestApp(name);
    // The streams need a real connection that stays open, so the app listens on a port. Port 0
    // lets the system choose a free one, which is known only after listen has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  // Checks the status itself, so a failed binding stops the test here and not at a later, less
  // clear assertion.
  const bind = async (u: TestUser, token: string) =>
    expect((await t.call({ method: 'POST', url: '/api/v1/auth/fcm-token', token: u.token, payload: { fcm_token: token } })).statusCode).toBe(200);
  // Reads the table and not the API, so it works after the account has signed out. Null means that
  // no account holds the device.
  const owner = async (token: string) =>
    (await t.ctx.db.selectFrom('fcm_tokens').select('user_id').where('token', '=', token).executeTakeFirst())?.user_id ?? null;
  const unbind = (u: TestUser, payload: unknown) => t.call({ method: 'DELETE', url: '/api/v1/auth/fcm-token', token: u.token, payload: payload as object });
  // Without a payload this still declares JSON and sends an empty body, which is a different
  // request from one carrying an empty object.
  const logout = (u: TestUser, payload?: unknown) =>
    t.call({ method: 'POST', url: '/api/v1/auth/logout', token: u.token, headers: { 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) });
  const signedIn = async (u: TestUser) => (await t.call({ method: 'GET', url: '/api/v1/auth/me', token: u.token })).statusCode === 200;

  /** The device tokens of the outbox records sent to an account. */
  const deliveredTo = async (userId: number) => {
    // Sends a push to learn the current devices, so each call adds to the outbox. The account's
    // record with the greatest created_at is taken as the one just written; with no record for the
    // account the last line throws.
    await t.ctx.push.sendToUser(userId, { title: 'Pesanan Diterima', body: 'x', data: { route: '/orders', kind: 'order' } });
    const dir = t.config.pushOutboxDir;
    const records = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { user_id: number; created_at: string; tokens: string[] })
      .filter((r) => r.user_id === userId)
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    return records.at(-1)!.tokens;
  };

  /** Opens the local push stream of a device; resolves `ended` when the server ends it. */
  function openStream(deviceToken: string, bearer: string) {
    // The promise settles on the first chunk of the body or on a request error. An answer that
    // ended without a body would leave it pending until the test times out.
    return new Promise<{ status: number; ended: Promise<void>; close(): void }>((resolve, reject) => {
      const req = http.get(`${base}/api/v1/push/stream?device_token=${encodeURIComponent(deviceToken)}`, { headers: { authorization: `Bearer ${bearer}` } }, (res) => {
        // Both events are watched because a connection cut short may close without a normal end.
        // The second call does nothing, as a promise settles once.
        const ended = new Promise<void>((done) => {
          res.on('end', done);
          res.on('close', done);
        });
        // The body has to keep flowing, since a response emits its end only after its data has
        // been consumed.
        res.resume();
        // The first event tells that the subscription is in place.
        res.once('data', () => resolve({ status: res.statusCode ?? 0, ended, close: () => req.destroy() }));
      });
      req.on('error', reject);
    });
  }
  // Answers with a word and does not reject on timeout, so the same helper can prove that a stream
  // ended or that it stayed open. The second proof has to wait the whole time, hence the shorter
  // limit where it is used.
  const within = (p: Promise<void>, ms = 3000) =>
    Promise.race([p.then(() => 'ended'), new Promise((r) => setTimeout(() => r('still open'), ms))]);

  describe('POST /auth/fcm-token', () => {
    // Random, so the database cannot compress it below its index row limit.
    const longToken = (length: number) => randomBytes(length).toString('base64url').slice(0, length);

    // Base64url turns 3 bytes into 4 characters, so 3,000 random bytes give 4,000 characters,
    // which are cut back to 3,000. The cut therefore never comes up short.
    it.each([3000, 4096])('binds a device token of %i random characters, and moves it to the account that registers it next', async (length) => {
      const [a, b] = [await createCustomer(t), await createCustomer(t)];
      const device = longToken(length);
      await bind(a, device);
      expect(await deliveredTo(a.id)).toEqual([device]);
      await bind(b, device);
      expect(await owner(device)).toBe(b.id);
      expect((await unbind(b, { token: device })).statusCode).toBe(200);
      expect(await owner(device)).toBeNull();
    });

    it('keeps the 10 most recently registered devices of an account', async () => {
      const c = await createCustomer(t);
      const devices = Array.from({ length: 13 }, deviceName);
      for (const d of devices) await bind(c, d);
      // Registering an old device again makes it recent, so the next one pushes out the one after it.
      await bind(c, devices[3]);
      const extra = deviceName();
      await bind(c, extra);
      // Of devices 0 to 12 the last ten, 3 to 12, remain. Registering 3 again puts it behind 12,
      // so the extra one pushes out 4. That leaves 5 to 12, then 3 and the extra: ten in all. Both
      // sides are sorted because the order of delivery is not part of the rule.
      const kept = [...devices.slice(5), devices[3], extra];
      expect((await deliveredTo(c.id)).sort()).toEqual(kept.sort());
      // Another account's devices are not counted.
      const other = await createCustomer(t);
      await bind(other, deviceName());
      expect(await deliveredTo(c.id)).toHaveLength(10);
    });
  });

  describe('DELETE /auth/fcm-token', () => {
    // The body may name the device under either key, and both have to lead to the same result.
    it.each(['token', 'fcm_token'])('unbinds the device named as "%s", so the account\'s pushes no longer reach it', async (key) => {
      const c = await createCustomer(t);
      const [gone, kept] = [deviceName(), deviceName()];
      await bind(c, gone);
      await bind(c, kept);
      const res = await unbind(c, { [key]: gone });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'success', message: MSG.fcmRemoved, data: null, errors: null });
      expect(await owner(gone)).toBeNull();
      expect(await deliveredTo(c.id)).toEqual([kept]);
      // Unbinding again is no error: the device is simply not bound.
      expect((await unbind(c, { token: gone })).statusCode).toBe(200);
      // Removing a device is not a logout: the bearer token still works afterwards.
      expect(await signedIn(c)).toBe(true);
    });

    it('leaves a device bound to another account alone', async () => {
      const a = await createCustomer(t);
      const b = await createCustomer(t);
      const device = deviceName();
      await bind(b, device);
      // The answer is the same 200 as for a real removal, so only the owner check below shows that
      // nothing was taken from the other account.
      expect((await unbind(a, { token: device })).statusCode).toBe(200);
      expect(await owner(device)).toBe(b.id);
    });

    // Spaces alone count as missing, so all three payloads must give the same error under "token",
    // whichever way the value is absent.
    it.each([
      ['no body', undefined],
      ['an empty object', {}],
      ['a blank token', { token: '   ' }],
    ])('answers %s with 422 on "token"', async (_label, payload) => {
      const c = await createCustomer(t);
      const res = await unbind(c, payload);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ status: 'error', data: null });
      expect(res.json().errors.token).toEqual([MSG.deviceTokenMissing]);
    });

    it('needs a signed-in account', async () => {
      const res = await t.call({ method: 'DELETE', url: '/api/v1/auth/fcm-token', payload: { token: 'x' } });
      expect(res.statusCode).toBe(401);
    });

    it('closes the open push stream of that device', async () => {
      const c = await createCustomer(t);
      const device = deviceName();
      await bind(c, device);
      const s = await openStream(device, c.token);
      try {
        expect(s.status).toBe(200);
        expect((await unbind(c, { token: device })).statusCode).toBe(200);
        expect(await within(s.ended)).toBe('ended');
      } finally {
        // Closing in a finally block releases the connection even when an assertion fails, so it
        // does not linger into the next test.
        s.close();
      }
    });
  });

  describe('POST /auth/logout', () => {
    it.each(['fcm_token', 'token'])('signs out and unbinds the device named as "%s"', async (key) => {
      const c = await createCustomer(t);
      const [phone, tablet] = [deviceName(), deviceName()];
      await bind(c, phone);
      await bind(c, tablet);
      const res = await logout(c, { [key]: phone });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'success', message: MSG.loggedOut });
      expect(await signedIn(c)).toBe(false);
      expect(await owner(phone)).toBeNull();
      // The push goes through the app's own service and needs no bearer token, so the remaining
      // device can be checked after the logout.
      expect(await deliveredTo(c.id)).toEqual([tablet]);
    });

    // Unlike the DELETE route, logout takes the device as optional: a missing or blank one must
    // not turn into a 422 or stop the sign-out.
    it.each([
      ['without a body', undefined],
      ['with an empty object', {}],
      ['with a blank token', { fcm_token: '' }],
    ])('signs out %s and keeps the devices', async (_label, payload) => {
      const c = await createCustomer(t);
      const device = deviceName();
      await bind(c, device);
      expect((await logout(c, payload)).statusCode).toBe(200);
      expect(await signedIn(c)).toBe(false);
      expect(await owner(device)).toBe(c.id);
    });

    it('does not unbind a device that another account registered since', async () => {
      const a = await createCustomer(t);
      const b = await createCustomer(t);
      const device = deviceName();
      await bind(a, device);
      // The second binding takes the device over, so the first account's logout names a device it
      // no longer holds.
      await bind(b, device);
      expect((await logout(a, { fcm_token: device })).statusCode).toBe(200);
      expect(await owner(device)).toBe(b.id);
    });

    it('closes the push stream of the named device and every stream opened with the signed-out token', async () => {
      const c = await createCustomer(t);
      const other = await createCustomer(t);
      const [phone, tablet, laptop, elsewhere] = [deviceName(), deviceName(), deviceName(), deviceName()];
      for (const d of [phone, tablet, laptop]) await bind(c, d);
      await bind(other, elsewhere);
      // A second sign-in of the same account keeps its own stream.
      const login = await t.call({ method: 'POST', url: '/api/v1/auth/login', payload: { email: c.email, password: c.password } });
      const second: string = login.json().data.token;
      // Phone and tablet share the first bearer token, while the laptop uses the second sign-in.
      // Logging out with the phone named must therefore end phone and tablet, and leave the laptop
      // of the same account and the other customer's stream running.
      const byPhone = await openStream(phone, c.token);
      const byTablet = await openStream(tablet, c.token);
      const byLaptop = await openStream(laptop, second);
      const byOther = await openStream(elsewhere, other.token);
      try {
        expect((await logout(c, { fcm_token: phone })).statusCode).toBe(200);
        expect(await within(byPhone.ended)).toBe('ended');
        expect(await within(byTablet.ended)).toBe('ended');
        expect(await within(byLaptop.ended, 300)).toBe('still open');
        expect(await within(byOther.ended, 300)).toBe('still open');
        // The tablet's stream ended because of its bearer token, not because it was unbound, so
        // the device still belongs to the account.
        expect(await owner(tablet)).toBe(c.id);
      } finally {
        for (const s of [byPhone, byTablet, byLaptop, byOther]) s.close();
      }
    });

    it('a password reset, which signs the account out everywhere, ends all its streams', async () => {
      const c = await createCustomer(t);
      const device = deviceName();
      await bind(c, device);
      const s = await openStream(device, c.token);
      try {
        expect((await t.call({ method: 'POST', url: '/api/v1/auth/password/send-otp', payload: { email: c.email } })).statusCode).toBe(200);
        let mail: { text: string } | undefined;
        // The mail may reach the outbox after the request has been answered, so it is looked for
        // up to 50 times, 50 ms apart, which is about 2.5 seconds.
        for (let i = 0; i < 50 && !mail; i++) {
          mail = readOutbox(t).find((m) => m.to === c.email);
          if (!mail) await new Promise((r) => setTimeout(r, 50));
        }
        // Takes the first number of exactly four digits standing on its own in the mail. If no
        // mail came, this line is where the test fails.
        const otp = /\b(\d{4})\b/.exec(mail!.text)![1];
        const res = await t.call({ method: 'POST', url: '/api/v1/auth/password/reset', payload: { email: c.email, otp, password: 'baru12345', password_confirmation: 'baru12345' } });
        expect(res.statusCode).toBe(200);
        expect(await within(s.ended)).toBe('ended');
      } finally {
        s.close();
      }
    });
  });
});
