/*
 * Exercises the limits on sign-in and password reset over HTTP: what is counted, against which
 * client, account or device, and what frees it again. Tests build their own app, some with limits
 * changed through settings, and choose the caller's address per request. Failures are stored as
 * rows, so time is moved by back-dating rows rather than by waiting or faking the clock. The usual
 * pattern is to use up an allowance with failures that still get their normal answer, expect 429
 * for the next request, and then show who is not affected.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { clientKey } from '../src/http/client.js';
import { trustProxySetting } from '../src/config.js';
import { createOperator, MSG } from '../src/modules/auth/service.js';
import { buildTestApp, createCustomer, createPartner, dialects, readOutbox, type TestApp } from './helpers.js';

/**
 * Shared by the whole file, so two addresses made in the same millisecond still differ.
 */
let seq = 0;
/**
 * Joins the prefix, the time in base 36 and the counter, so calls end in -0, -1, -2 and so on. A
 * fresh address for each attempt keeps per-account limits out of tests that count per client.
 */
const newEmail = (prefix = 'akun') => `${prefix}-${Date.now().toString(36)}-${seq++}@example.com`;
/**
 * A row stamped with ago(31_000) looks 31 seconds old to the app, whose own clock runs on as
 * normal.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('client addresses', () => {
  // An IPv6 client is counted by its first four groups, the /64 network, since one subscriber can
  // usually move freely within it; the third to fifth cases share a key for this reason. Short and
  // zero-padded spellings have to be brought to one form, or one network would have several
  // counts. An IPv4 address mapped into IPv6 counts as the plain IPv4 one.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::77', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  // The result is false, a number of hops, a list of addresses and networks, or null for a value
  // that cannot be used. The word true becomes 1, so it stands for the nearest proxy and not for
  // the whole forwarded chain. A /33 is refused because an IPv4 prefix ends at 32, and a host name
  // because entries have to be addresses.
  it.each([
    ['false', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16 fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ['10.0.0.0/33', null],
    ['proxy.example', null],
    ['1000', null],
  ])('reads TRUST_PROXY=%s as %j', (raw, parsed) => {
    expect(trustProxySetting(raw)).toEqual(parsed);
  });
});

describe.each(dialects)('abuse throttles on $name', ({ name }) => {
  const apps: TestApp[] = [];
  // Notes the app as soon as it is built, so it gets closed even when the test fails halfway.
  const build = async (env: Record<string, string> = {}) => {
    const t = await buildTestApp(name, env);
    apps.push(t);
    return t;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its content, so the next test does not close
    // these apps a second time.
    for (const t of apps.splice(0)) await t.close();
  });

  // The from value becomes the peer address of the connection. In the proxy tests that is the
  // proxy's address, and the caller's own travels in headers as x-forwarded-for.
  const post = (t: TestApp, url: string, payload: unknown, from: string, headers: Record<string, string> = {}) =>
    t.call({ method: 'POST', url: `/api/v1${url}`, payload: payload as any, remoteAddress: from, headers });
  const login = (t: TestApp, email: string, password: string, from: string, headers?: Record<string, string>) =>
    post(t, '/auth/login', { email, password }, from, headers);

  describe('login', () => {
    it("locks out the client that failed, not the owner's right password from elsewhere", async () => {
      const t = await build();
      const c = await createCustomer(t);
      // Ten wrong passwords each get the ordinary 401; the eleventh request is refused although
      // its password is right. The lock is on this account and this client together, as the
      // sign-in from another address at the end shows.
      for (let i = 0; i < 10; i++) expect((await login(t, c.email, `salah-${i}`, '198.51.100.7')).statusCode).toBe(401);
      const locked = await login(t, c.email, c.password, '198.51.100.7');
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toMatchObject({ status: 'error', data: null, errors: null });
      expect(locked.json().message).toMatch(/^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam 15 menit\.$/);
      // The header is in seconds: more than 840 of the 900 must be left, which allows for the time
      // the test itself takes.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
      expect((await login(t, c.email, c.password, '192.0.2.44')).statusCode).toBe(200);
    });

    it('stops one client trying password after password over many accounts', async () => {
      const t = await build();
      const from = '198.51.100.8';
      // Each attempt names a different address without an account, so no single account gathers
      // failures and the thirty add up for the client alone. Attempts on unknown accounts
      // therefore have to be counted too.
      for (let i = 0; i < 30; i++) expect((await login(t, newEmail('spray'), 'rahasia123', from)).statusCode, `attempt ${i + 1}`).toBe(401);
      const c = await createCustomer(t);
      const refused = await login(t, c.email, c.password, from);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/dari jaringan Anda\. Silakan coba lagi dalam \d+ menit\./);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
      // Others are not affected, and the window frees the client again.
      expect((await login(t, c.email, c.password, '198.51.100.9')).statusCode).toBe(200);
      // Sixteen minutes puts the failures just outside the 15-minute window.
      await t.ctx.db.updateTable('login_attempts').set({ attempted_at: ago(16 * 60_000) }).execute();
      expect((await login(t, c.email, c.password, from)).statusCode).toBe(200);
    });

    it('spaces out attempts on an account past its daily ceiling, without locking the owner out', async () => {
      // A ceiling of 3 and a pause of 30 seconds bring the slow lane within reach of a few
      // requests.
      const t = await build({ LOGIN_DAILY_MAX_FAILURES: '3', LOGIN_SLOW_SECONDS: '30' });
      const c = await createCustomer(t);
      // A guesser with many addresses: neither the per-client nor the per-pair limit applies.
      for (let i = 0; i < 3; i++) expect((await login(t, c.email, 'salah', `203.0.113.${i + 1}`)).statusCode).toBe(401);
      // The address is new and the password right, so this refusal rests on the account's three
      // failures alone.
      const slowed = await login(t, c.email, c.password, '192.0.2.10');
      expect(slowed.statusCode).toBe(429);
      expect(slowed.json().message).toMatch(/hari ini\. Silakan coba lagi dalam \d+ detik\./);
      // The wait is what remains of the 30 seconds since the last failure, and it is never
      // announced as 0.
      const wait = Number(slowed.headers['retry-after']);
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait).toBeLessThanOrEqual(30);
      // Once the pause has passed since the last failure, the right password works.
      await t.ctx.db.updateTable('login_attempts').set({ attempted_at: ago(31_000) }).execute();
      expect((await login(t, c.email, c.password, '192.0.2.10')).statusCode).toBe(200);
      // And a guesser still gets one try per pause: its failure makes the next caller wait again.
      expect((await login(t, c.email, 'salah', '203.0.113.50')).statusCode).toBe(401);
      // The failure just before took the one attempt, so this caller has to wait. It also shows
      // that the successful sign-in did not clear the day's count: starting afresh, one failure
      // would be under the ceiling of 3 and the answer here would be 401.
      expect((await login(t, c.email, 'salah', '203.0.113.51')).statusCode).toBe(429);
    });

    it.each([
      ['trusted', 'true', 200],
      ['not trusted', 'false', 429],
    ])('counts the forwarded address only when the proxy is %s', async (_label, trust, ownerStatus) => {
      // With trust on, ten failures pile up on one forwarded address, and the owner, forwarded
      // from another, gets in. With trust off, the changing headers are ignored and the failures
      // land on the proxy's own address, so the owner behind it shares the lock.
      const t = await build({ TRUST_PROXY: trust });
      const c = await createCustomer(t);
      const proxy = '10.0.0.1';
      for (let i = 0; i < 10; i++) {
        // Without a trusted proxy the header is the client's own say-so: changing it must not help.
        const forwarded = trust === 'true' ? '198.51.100.20' : `198.51.100.${30 + i}`;
        expect((await login(t, c.email, 'salah', proxy, { 'x-forwarded-for': forwarded })).statusCode).toBe(401);
      }
      const owner = await login(t, c.email, c.password, proxy, { 'x-forwarded-for': '192.0.2.99' });
      expect(owner.statusCode).toBe(ownerStatus);
    });

    // The client writes the left-most entries itself; only what the proxy appended counts.
    it.each([
      ['true', '', '10.0.0.1'],
      ['10.0.0.0/8', '', '10.0.0.1'],
      ['2', ', 10.0.0.2', '10.0.0.1'],
    ])('counts a sprayer by the address its proxy saw (TRUST_PROXY=%s)', async (trust, hop, proxy) => {
      const t = await build({ TRUST_PROXY: trust });
      const statuses: number[] = [];
      for (let i = 0; i < 60; i++) {
        // In the third case with i = 5 the list holds an invented entry ending in .5, then the
        // client ending in .77, then a second proxy. Two hops are trusted, the connecting proxy
        // and the last entry, so .77 is counted. Going by the left-most entry would make sixty
        // different clients of one.
        const forwarded = `192.0.2.${i}, 198.51.100.77${hop}`;
        statuses.push((await login(t, newEmail('spray'), 'rahasia123', proxy, { 'x-forwarded-for': forwarded })).statusCode);
      }
      // Thirty failures use up the client's allowance, so the answers turn from 401 to 429 at
      // index 30. The addresses are all new, which leaves the account limits out of it.
      expect(statuses.slice(0, 30)).toEqual(Array(30).fill(401));
      expect(statuses.slice(30)).toEqual(Array(30).fill(429));
      // Someone else behind the same proxy is counted apart.
      const other = await login(t, newEmail('other'), 'rahasia123', proxy, { 'x-forwarded-for': `198.51.100.78${hop}` });
      expect(other.statusCode).toBe(401);
    });

    it('keeps its count in the database, so a second server process sees it', async () => {
      const t = await build();
      // The second app works on the first one's database handle. Its destroy does nothing, so
      // closing the second app cannot end a connection the first still needs.
      const second = await buildApp({ config: t.config, db: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} }, logger: false });
      try {
        const c = await createCustomer(t);
        for (let i = 0; i < 10; i++) expect((await login(t, c.email, 'salah', '198.51.100.60')).statusCode).toBe(401);
        // The failures went to the first app. A count held in process memory would be zero here,
        // and the right password would get 200.
        const res = await second.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: c.email, password: c.password }, remoteAddress: '198.51.100.60' });
        expect(res.statusCode).toBe(429);
      } finally {
        await second.app.close();
      }
    });
  });

  describe('devices that signed in before', () => {
    // Past the daily ceiling: the account is in the slow lane.
    const attack = async (t: TestApp, email: string, url = '/auth/login') => {
      // Five failures match the LOGIN_DAILY_MAX_FAILURES of 5 that the callers set; with a lower
      // ceiling one of these answers would be 429. One failure per address keeps the per-client
      // limits out of play.
      for (let i = 0; i < 5; i++) expect((await post(t, url, { email, password: 'salah' }, `203.0.113.${i + 1}`)).statusCode).toBe(401);
    };
    // The stranger takes the lane's one attempt as soon as it frees.
    const takeTheLane = async (t: TestApp, email: string, url: string) => {
      // Moves the attempts back 31 seconds, just over the 30-second pause the callers set. The
      // wrong password that follows uses the freed attempt and starts a new pause.
      await t.ctx.db.updateTable('login_attempts').set({ attempted_at: ago(31_000) }).execute();
      expect((await post(t, url, { email, password: 'salah' }, '203.0.113.77')).statusCode).toBe(401);
    };

    // The app sends its device token in the body; the console's comes back as a cookie.
    const clients = [
      {
        kind: 'app',
        // Creates the user and names the route to sign in at. Its partner, remember, turns the
        // first sign-in's answer into what later requests have to carry, as body fields or
        // headers, so the test can treat both clients alike.
        account: async (t: TestApp) => {
          const c = await createCustomer(t);
          return { email: c.email, password: c.password, url: '/auth/login' };
        },
        remember: (res: { json(): any }) => ({ body: { device_token: res.json().data.device_token as string }, headers: {} }),
      },
      {
        kind: 'console',
        account: async (t: TestApp) => {
          const email = newEmail('operator');
          await createOperator(t.ctx.db, email, 'operator-rahasia-1', new Date().toISOString());
          return { email, password: 'operator-rahasia-1', url: '/admin/login' };
        },
        remember: (res: { headers: Record<string, unknown>; json(): any }) => {
          const cookie = String(res.headers['set-cookie']);
          expect(cookie).toMatch(/^zelvara_device=[\w-]{43}; Path=\/api\/v1\/admin\/login; Max-Age=\d+; HttpOnly; SameSite=Strict/);
          // The cookie is HttpOnly, so page scripts cannot read it; repeating the token in the
          // body would hand it to them after all.
          expect(res.json().data.device_token).toBeUndefined();
          // A Cookie header carries just name and value, so the attributes after the first
          // semicolon are cut off.
          return { body: {}, headers: { cookie: cookie.split(';')[0] } };
        },
      },
    ];

    it.each(clients)('lets the owner on a known device ($kind) in at the first try while strangers keep the account slowed', async ({ account, remember }) => {
      const t = await build({ LOGIN_DAILY_MAX_FAILURES: '5', LOGIN_SLOW_SECONDS: '30' });
      const a = await account(t);
      // This sign-in has to come before the failures: it makes the device known while the account
      // is not yet slowed.
      const first = await post(t, a.url, { email: a.email, password: a.password }, '192.0.2.10');
      expect(first.statusCode).toBe(200);
      const known = remember(first);
      await attack(t, a.email, a.url);
      // Repeating the round shows that the owner's success does not wipe the strangers' failures.
      // If it did, the single failure of the next round would be under the ceiling of 5, and the
      // request without a token would get 200 instead of 429.
      for (let round = 0; round < 3; round++) {
        await takeTheLane(t, a.email, a.url);
        // Same address and password but no token: the refusal proves the lane is taken, so the
        // success that follows is owed to the token.
        expect((await post(t, a.url, { email: a.email, password: a.password }, '192.0.2.10')).statusCode).toBe(429);
        const owner = await post(t, a.url, { email: a.email, password: a.password, ...known.body }, '192.0.2.10', known.headers);
        expect(owner.statusCode, owner.body).toBe(200);
      }
    });

    it.each([
      ['a made-up token', async () => 'x'.repeat(43)],
      ["another account's token", async (t: TestApp) => {
        // A genuine token, but one that belongs to another account, so it must not count as a
        // known device here.
        const other = await createCustomer(t);
        return (await login(t, other.email, other.password, '192.0.2.11')).json().data.device_token as string;
      }],
      ['a token unused for 181 days', async (t: TestApp, own: string) => {
        // The token itself is unchanged and was valid a moment ago; the time since its last use is
        // what makes the device unknown.
        await t.ctx.db.updateTable('login_devices').set({ last_used_at: ago(181 * 86_400_000) }).execute();
        return own;
      }],
    ])('treats %s as an unknown device', async (_label, tokenFor) => {
      const t = await build({ LOGIN_DAILY_MAX_FAILURES: '5', LOGIN_SLOW_SECONDS: '30' });
      const c = await createCustomer(t);
      const own = (await login(t, c.email, c.password, '192.0.2.10')).json().data.device_token as string;
      const device_token = await tokenFor(t, own);
      await attack(t, c.email);
      await takeTheLane(t, c.email, '/auth/login');
      const res = await post(t, '/auth/login', { email: c.email, password: c.password, device_token }, '192.0.2.10');
      expect(res.statusCode).toBe(429);
      // This is the daily message, with its wait in seconds, so the request was handled like one
      // from a stranger and not stopped by a device's own lock.
      expect(res.json().message).toMatch(/hari ini\. Silakan coba lagi dalam \d+ detik\./);
    });

    it('holds a known device to its own lane of failures', async () => {
      const t = await build();
      const c = await createCustomer(t);
      const device_token = (await login(t, c.email, c.password, '192.0.2.10')).json().data.device_token;
      // Ten addresses with one failure each, so no client comes near its limit; the failures are
      // held against the token they all carry.
      for (let i = 0; i < 10; i++) expect((await post(t, '/auth/login', { email: c.email, password: 'salah', device_token }, `198.51.100.${i + 1}`)).statusCode).toBe(401);
      const locked = await post(t, '/auth/login', { email: c.email, password: c.password, device_token }, '198.51.100.99');
      // An address not used before is refused as well, since the lock follows the token wherever
      // it is sent from.
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toMatch(/^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam 15 menit\.$/);
      // The same account from an unknown client is not locked by that lane.
      expect((await login(t, c.email, c.password, '198.51.100.99')).statusCode).toBe(200);
    });

    it('remembers the 10 devices of an account used last', async () => {
      const t = await build();
      const c = await createCustomer(t);
      const tokens: string[] = [];
      // No token is sent along, so each sign-in counts as a new device: twelve tokens are handed
      // out, and ten rows may stay.
      for (let i = 0; i < 12; i++) tokens.push((await login(t, c.email, c.password, '192.0.2.10')).json().data.device_token);
      const again = await post(t, '/auth/login', { email: c.email, password: c.password, device_token: tokens[11] }, '192.0.2.10');
      // A known token comes back unchanged. Handing out a new one at each sign-in would fill the
      // ten places with one device and push the others out.
      expect(again.json().data.device_token).toBe(tokens[11]);
      const rows = await t.ctx.db.selectFrom('login_devices').select('id').where('user_id', '=', c.id).execute();
      expect(rows).toHaveLength(10);
    });
  });

  describe('password reset codes', () => {
    // Mail may reach the outbox after the HTTP answer, so this polls until at least count mails
    // for the address are there. It returns them from the first on, and callers pick the newest by
    // index count - 1.
    const mailTo = async (t: TestApp, email: string, count: number) => {
      let mails: ReturnType<typeof readOutbox> = [];
      await vi.waitFor(() => {
        mails = readOutbox(t).filter((m) => m.to === email);
        expect(mails.length).toBeGreaterThanOrEqual(count);
      });
      return mails;
    };
    // Takes the first run of four digits standing on its own; a mail without one makes this throw.
    const codeOf = (mail: { text: string }) => /\b(\d{4})\b/.exec(mail.text)![1];
    const sendOtp = (t: TestApp, email: string, from: string) => post(t, '/auth/password/send-otp', { email }, from);
    const verify = (t: TestApp, email: string, otp: string, from: string) => post(t, '/auth/password/verify-otp', { email, otp }, from);
    // Makes the last send look 61 seconds old, which is past the pause between two sends. It has
    // no filter, so it moves the requests of all addresses.
    const allowResend = (t: TestApp) => t.ctx.db.updateTable('password_reset_requests').set({ last_sent_at: ago(61_000) }).execute();
    // Keeps status and body and drops the headers, so two answers are compared by what the reader
    // is told.
    const answer = (r: { statusCode: number; json(): any }) => ({ status: r.statusCode, body: r.json() });

    it('counts wrong codes across codes, then sends no new code until the window passes', async () => {
      const t = await build();
      const c = await createCustomer(t);
      const from = '198.51.100.70';
      let code = '';
      for (let round = 1; round <= 2; round++) {
        expect((await sendOtp(t, c.email, from)).statusCode).toBe(200);
        code = codeOf((await mailTo(t, c.email, round))[round - 1]);
        // Sure to differ from the mailed code, even when that code is 0000.
        const wrong = code === '0000' ? '0001' : '0000';
        // A new code brings five new tries, but the failures keep adding up for the address: 5 + 5
        // = 10 after the second round.
        for (let i = 0; i < 5; i++) expect((await verify(t, c.email, wrong, from)).json().errors.otp).toEqual([MSG.otpWrong]);
        await allowResend(t);
      }
      // Ten wrong codes: even the right one is no longer compared, and no third code is sent.
      const locked = await verify(t, c.email, code, from);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toBe(
        'Terlalu banyak kode verifikasi salah untuk email ini. Demi keamanan akun, kode baru dapat diminta lagi dalam 30 hari.',
      );
      // Asked from another client address: the block belongs to the email, not to the sender.
      const send = await sendOtp(t, c.email, '192.0.2.70');
      expect(send.statusCode).toBe(429);
      expect(send.json().message).toBe(`${locked.json().message} ${MSG.resetLinkSent}`);
      expect(Number(send.headers['retry-after'])).toBeGreaterThan(29 * 86_400);
      // What goes out instead is a link, with no code in it.
      const third = (await mailTo(t, c.email, 3))[2];
      expect(third.text).toMatch(/^http:\/\/api\.test\/reset-password\?token=[\w-]{43}$/m);
      expect(third.text).not.toMatch(/\b\d{4}\b/);
      // Thirty days after the first of them, a new code may be asked for.
      await t.ctx.db.updateTable('password_reset_failures').set({ failed_at: ago(30 * 86_400_000 + 1000) }).execute();
      // The pause since the last send is counted apart from the failures, so it has to be moved
      // back too.
      await allowResend(t);
      expect((await sendOtp(t, c.email, from)).statusCode).toBe(200);
      // This is the fourth mail: two codes, then the link, then the new code.
      expect(codeOf((await mailTo(t, c.email, 4))[3])).toMatch(/^\d{4}$/);
    });

    describe('the link once the codes are used up', () => {
      // Writes ten failures straight into the table, which gives the blocked state reached in the
      // test above without mailing or guessing a code. Rows are keyed by the SHA-256 of the
      // address, so this also works for one without an account. The client named in them is not
      // one that these tests call from.
      const spendCodes = async (t: TestApp, email: string) => {
        await t.ctx.db
          .insertInto('password_reset_failures')
          .values(Array.from({ length: 10 }, () => ({ email_hash: createHash('sha256').update(email).digest('hex'), client: '203.0.113.5', failed_at: ago(60_000) })))
          .execute();
      };
      // Gives the whole match, the page's URL and the token, in that order. The m flag lets the
      // link be found on a line of its own inside the mail.
      const linkOf = (mail: { text: string }) => /^(http\S+)\?token=([\w-]+)$/m.exec(mail.text)!;
      const resetWith = (t: TestApp, token: string, password = 'baru-rahasia-9') =>
        post(t, '/auth/password/reset-link', { token, password, password_confirmation: password }, '192.0.2.80');

      it.each([
        ['customer', 'http://api.test/reset-password'],
        ['partner', 'http://api.test/reset-password-mitra'],
      ])("lets the %s owner set a new password by the mailed link, once, signing out everywhere", async (role, screen) => {
        const t = await build();
        const u = role === 'partner' ? await createPartner(t) : await createCustomer(t);
        await spendCodes(t, u.email);
        // The 429 refuses a code; the link goes out all the same, as the next step reads it from
        // the outbox.
        expect((await sendOtp(t, u.email, '192.0.2.80')).statusCode).toBe(429);
        const [, url, token] = linkOf((await mailTo(t, u.email, 1))[0]);
        expect(url).toBe(screen);
        const done = await resetWith(t, token);
        expect(done.statusCode, done.body).toBe(200);
        expect(done.json().message).toBe(MSG.passwordReset);
        // This token was issued before the reset, so 401 shows that an earlier session has been
        // ended.
        expect((await t.call({ method: 'GET', url: '/api/v1/auth/me', token: u.token })).statusCode).toBe(401);
        const url2 = role === 'partner' ? '/auth/login-partner' : '/auth/login';
        expect((await post(t, url2, { email: u.email, password: 'baru-rahasia-9' }, '192.0.2.80')).statusCode).toBe(200);
        expect((await post(t, url2, { email: u.email, password: u.password }, '192.0.2.81')).statusCode).toBe(401);
        // Used up; the codes stay blocked.
        expect((await resetWith(t, token, 'lagi-rahasia-9')).json().errors).toEqual({ token: [MSG.resetLinkInvalid] });
        // Setting a password by link does not clear the failures, so codes stay blocked for the
        // rest of their window.
        expect((await verify(t, u.email, '1234', '192.0.2.80')).statusCode).toBe(429);
      });

      it.each([
        ['replaced by a newer link', async (t: TestApp) => {
          await allowResend(t);
          // Takes the first row of users, which has to be the customer the test created. The send
          // before it was moved back first, as this one would otherwise fall within the pause.
          await post(t, '/auth/password/send-otp', { email: (await t.ctx.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email }, '192.0.2.80');
        }],
        ['older than 30 minutes', (t: TestApp) => t.ctx.db.updateTable('password_reset_links').set({ expires_at: ago(1) }).execute()],
      ])('refuses a link %s', async (_label, change) => {
        const t = await build();
        const c = await createCustomer(t);
        await spendCodes(t, c.email);
        await sendOtp(t, c.email, '192.0.2.80');
        const [, , token] = linkOf((await mailTo(t, c.email, 1))[0]);
        // Runs after the token has been read from the mail, so the test holds a link that was good
        // until this step.
        await change(t);
        const res = await resetWith(t, token);
        expect(res.statusCode).toBe(422);
        expect(res.json()).toMatchObject({ status: 'error', errors: { token: [MSG.resetLinkInvalid] } });
        // The old password still signs in, so the refused link changed nothing.
        expect((await login(t, c.email, c.password, '192.0.2.80')).statusCode).toBe(200);
      });

      it('answers an address without an account the same, and mails nothing', async () => {
        const t = await build();
        const c = await createCustomer(t);
        const nobody = newEmail('nobody');
        for (const e of [c.email, nobody]) await spendCodes(t, e);
        const [known, unknown] = [await sendOtp(t, c.email, '192.0.2.80'), await sendOtp(t, nobody, '192.0.2.81')];
        expect(answer(unknown)).toEqual(answer(known));
        // An absent mail cannot be waited for. Waiting for the known address's mail first gives
        // the outbox time to fill before the other address is checked for none.
        await mailTo(t, c.email, 1);
        expect(readOutbox(t).filter((m) => m.to === nobody)).toHaveLength(0);
        expect((await resetWith(t, 'x'.repeat(43))).json().errors).toEqual({ token: [MSG.resetLinkInvalid] });
      });
    });

    it('answers a known and an unknown address alike: wrong, spent, expired and locked', async () => {
      const t = await build({ RESET_MAX_FAILURES: '7' });
      const c = await createCustomer(t);
      // Plays the same requests for whichever address it is given and records each answer, so the
      // two runs can be compared step by step.
      const script = async (email: string, from: string) => {
        const out = [answer(await sendOtp(t, email, from))];
        // "1234" is wrong for an unknown address; for the account, pick a code that is not the mailed one.
        const mailed = email === c.email ? codeOf((await mailTo(t, email, 1))[0]) : '';
        const wrong = mailed === '1234' ? '4321' : '1234';
        // Five wrong guesses use up the code; the sixth is told that the code is dead, not that it
        // is wrong.
        for (let i = 0; i < 6; i++) out.push(answer(await verify(t, email, wrong, from)));
        // Eleven minutes after sending, a code has expired, and that message takes the place of
        // the one for a used-up code.
        await t.ctx.db.updateTable('password_reset_requests').set({ last_sent_at: ago(11 * 60_000) }).execute();
        out.push(answer(await verify(t, email, wrong, from)));
        await allowResend(t);
        out.push(answer(await sendOtp(t, email, from)));
        // Five failures have counted so far; the guesses on the dead and the expired code did not.
        // Two more wrong codes make 7, the RESET_MAX_FAILURES set here, so the third gets 429, and
        // so does the send after it.
        for (let i = 0; i < 3; i++) out.push(answer(await verify(t, email, wrong, from)));
        out.push(answer(await sendOtp(t, email, from)));
        return out;
      };
      const known = await script(c.email, '198.51.100.80');
      const unknown = await script(newEmail('nobody'), '198.51.100.81');
      // Whole bodies are compared, since a difference in wording alone would reveal which address
      // has an account.
      expect(unknown).toEqual(known);
      // Shows the otp message where there is one and the status otherwise. Without this check, two
      // lists that are equal but both wrong would pass.
      expect(known.map((a) => a.body.errors?.otp?.[0] ?? a.status)).toEqual([
        200,
        ...Array(5).fill(MSG.otpWrong),
        MSG.otpDead,
        MSG.otpExpired,
        200,
        MSG.otpWrong,
        MSG.otpWrong,
        429,
        429,
      ]);
    });

    it('stops one client guessing codes over many addresses', async () => {
      const t = await build({ RESET_CLIENT_MAX_FAILURES: '20' });
      const from = '198.51.100.90';
      // None of these addresses ever asked for a code, yet each guess counts against the client. A
      // new address each time keeps the per-address limit out of it.
      for (let i = 0; i < 20; i++) expect((await verify(t, newEmail('spray'), '1234', from)).statusCode, `guess ${i + 1}`).toBe(422);
      const refused = await verify(t, newEmail('spray'), '1234', from);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ status: 'error', data: null });
      expect(refused.json().message).toMatch(/dari jaringan Anda\. Silakan coba lagi dalam \d+ jam\./);
      // More than 23 hours must be left, a far longer wait than the quarter of an hour after
      // failed sign-ins.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
      // Another client gets the ordinary 422 for the same guess, so the block is tied to the
      // sender.
      expect((await verify(t, newEmail('other'), '1234', '198.51.100.91')).statusCode).toBe(422);
    });
  });
});
