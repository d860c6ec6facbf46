/*
 * Exercises the operator console API through requests to a test app, once for each database
 * dialect, and then the serving of the console's static files. An app, a world of fixtures and two
 * operators are set up per dialect and shared by its tests. Tests therefore mostly create the item
 * they decide on and find it again by id, since queues may still hold what others left. Results
 * are checked where they take effect: partner login, wallet, mail and push outboxes, stored files
 * and database rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommands } from '../src/modules/admin/commands.js';
import { orderCommands } from '../src/modules/orders/commands.js';
import { walletCommands } from '../src/modules/wallet/commands.js';
import { CommandError, type CommandEnv } from '../src/cli/types.js';
import { hashPassword } from '../src/modules/auth/password.js';
import {
  buildTestApp,
  createCustomer,
  createPartner,
  creditOrder,
  dialects,
  multipart,
  nowIso,
  readOutbox,
  TINY_PNG,
  type TestApp,
  type TestUser,
} from './helpers.js';
import { book, forceState, orderRow, world, type World } from './orders-fixtures.js';

const OPERATOR_PASSWORD = 'operator-rahasia-1';
/**
 * Holds the promise and not the finished hash, so the slow hashing runs once however many
 * operators are created.
 */
let operatorHash: Promise<string> | null = null;
let seq = 0;

async function createOperator(t: TestApp): Promise<TestUser> {
  operatorHash ??= hashPassword(OPERATOR_PASSWORD);
  // The counter separates operators made in the same millisecond; the time separates runs that
  // share a database.
  const email = `op-${Date.now().toString(36)}-${seq++}@zelvara.test`;
  const now = nowIso();
  // The account goes straight into the table, but its token comes from the real login below, so
  // each use of this helper also tests that login.
  await t.ctx.db
    .insertInto('users')
    .values({ name: 'Operator', email, phone: '', role: 'operator', address: '', password_hash: await operatorHash, is_active: 1, created_at: now, updated_at: now })
    .execute();
  const res = await t.call({ method: 'POST', url: '/api/v1/admin/login', payload: { email, password: OPERATOR_PASSWORD } });
  expect(res.statusCode, res.body).toBe(200);
  const { token, user } = res.json().data;
  expect(user.role).toBe('operator');
  return { id: user.id, email, password: OPERATOR_PASSWORD, token };
}

/**
 * Reads back the pushes written as JSON files, one message per file. A folder that does not exist
 * yet means that nothing was pushed.
 */
function pushesTo(t: TestApp, userId: number): { notification: { title: string; body: string } | null; data: Record<string, string> }[] {
  const dir = t.config.pushOutboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')))
    .filter((m) => m.user_id === userId);
}

describe.each(dialects)('operator console API on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let op: TestUser;
  let op2: TestUser;
  // Counts bookings, to spread them over the hours of a single day.
  let slot = 0;

  beforeAll(async () => {
    // The tests book many orders on one day and come back to the same hours, so the capacity is
    // raised to keep a full slot from refusing them.
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
    op = await createOperator(t);
    op2 = await createOperator(t);
  });
  afterAll(() => t.close());

  // Leaves the payload out altogether when none is given, so those requests carry no body.
  const as = (token: string | undefined, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.call({ method, url: `/api/v1/admin${url}`, token, ...(payload ? { payload } : {}) });
  const pendingOutlet = () => createPartner(t, { status: 'pending', business_name: `Cuci Baru ${seq++}` });
  const waitingPayment = async () => {
    // Nine start times in rotation: slot 0 gives 08:00, slot 8 gives 16:00 and slot 9 is back at
    // 08:00.
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, 'accepted', 'pending_verification');
    // Writes only the path to the row; this helper stores no image, so a test must not expect the
    // link to open.
    await t.ctx.db.updateTable('orders').set({ payment_proof_path: 'payment-proofs/bukti.png' }).where('id', '=', id).execute();
    return id;
  };
  // Made-up order ids for the credits start high, far from the ids that booked orders receive.
  let earning = 900_000;
  const waitingPayout = async (partner = w.partner) => {
    // Credits 200,000 before asking for 100,000, so the withdrawal does not depend on what earlier
    // tests left in the partner's balance.
    await creditOrder(t, { orderId: earning++, partnerId: partner.partnerId, totalAmount: 200_000 });
    const res = await t.call({
      method: 'POST',
      url: '/api/v1/partner/wallet/withdraw',
      token: partner.token,
      payload: { amount: 100_000, bank_name: 'BCA', bank_account_number: '1234567890', account_name: 'Budi Santoso' },
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().data.id as number;
  };
  // Passing other bytes keeps the PNG name and content type, which lets a test send a file that
  // only claims to be an image.
  const proofForm = (data: Buffer = TINY_PNG) => multipart([{ name: 'transfer_proof', filename: 'bukti.png', contentType: 'image/png', data }]);

  describe('who may call', () => {
    // The id 999999 is meant to match no row, so a call that gets past the role check finds
    // nothing to change.
    const routes: [string, 'GET' | 'POST', string, object | undefined][] = [
      ['summary', 'GET', '/summary', undefined],
      ['outlet list', 'GET', '/outlets?status=pending', undefined],
      ['outlet approval', 'POST', '/outlets/999999/approve', undefined],
      ['outlet rejection', 'POST', '/outlets/999999/reject', { reason: 'x' }],
      ['payment list', 'GET', '/payments', undefined],
      ['payment verification', 'POST', '/payments/999999/verify', undefined],
      ['payment rejection', 'POST', '/payments/999999/reject', { reason: 'x' }],
      ['payout list', 'GET', '/payouts', undefined],
      ['payout completion', 'POST', '/payouts/999999/complete', undefined],
      ['payout rejection', 'POST', '/payouts/999999/reject', { reason: 'x' }],
      ['audit list', 'GET', '/audit', undefined],
      ['order lookup', 'GET', '/orders/999999', undefined],
      ['order cancel', 'POST', '/orders/999999/cancel', { reason: 'x' }],
      ['refund list', 'GET', '/refunds', undefined],
      ['refund completion', 'POST', '/refunds/999999/complete', undefined],
      ['logout', 'POST', '/logout', undefined],
    ];
    // Tokens are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has filled the world. Without a token the answer is 401, with
    // the wrong role 403.
    const callers: [string, () => string | undefined, number[]][] = [
      ['nobody', () => undefined, [401]],
      ['a customer', () => w.customer.token, [403]],
      ['a partner', () => w.partner.token, [403]],
    ];
    // Crosses every route with every caller: 16 routes and 3 callers make 48 cases. A new admin
    // route is covered once it has a row in the table.
    it.each(routes.flatMap(([label, method, url, body]) => callers.map(([who, token, codes]) => [label, who, method, url, body, token, codes] as const)))(
      '%s refuses %s',
      async (_l, _who, method, url, body, token, codes) => {
        const res = await as(token(), method, url, body);
        expect(codes).toContain(res.statusCode);
        expect(res.json().status).toBe('error');
      },
    );

    // Logout is left out because it would end the session of the operator that the later tests
    // share.
    it.each(routes.filter(([label]) => label !== 'logout'))('%s lets an operator through', async (_l, method, url, body) => {
      const res = await as(op.token, method, url, body);
      // Past the role check: an answer or the unknown item's 404 (the completion's 422 without a form).
      expect([200, 404, 422]).toContain(res.statusCode);
    });
  });

  describe('signing in', () => {
    it('takes operators only, and the operator only there', async () => {
      // The same status and message are expected for each pair, although the passwords are right:
      // the answer does not reveal that the account exists with another role.
      const refused = async (url: string, email: string, password: string) => {
        const res = await t.call({ method: 'POST', url, payload: { email, password } });
        expect(res.statusCode).toBe(401);
        expect(res.json().message).toBe('Email atau password salah.');
      };
      await refused('/api/v1/admin/login', w.customer.email, w.customer.password);
      await refused('/api/v1/admin/login', w.partner.email, w.partner.password);
      await refused('/api/v1/auth/login', op.email, OPERATOR_PASSWORD);
      await refused('/api/v1/auth/login-partner', op.email, OPERATOR_PASSWORD);
      // The app's own routes are not the operator's either.
      expect((await t.call({ method: 'GET', url: '/api/v1/orders/customer', token: op.token })).statusCode).toBe(403);
    });

    it('is throttled like the other logins', async () => {
      const o = await createOperator(t);
      // Ten wrong passwords use up the allowance, so the eleventh attempt gets 429 although its
      // password is correct. A fresh operator takes the failures instead of the shared one.
      for (let i = 0; i < 10; i++) await t.call({ method: 'POST', url: '/api/v1/admin/login', payload: { email: o.email, password: 'salah-salah' } });
      const res = await t.call({ method: 'POST', url: '/api/v1/admin/login', payload: { email: o.email, password: OPERATOR_PASSWORD } });
      expect(res.statusCode).toBe(429);
      expect(res.headers['retry-after']).toBeDefined();
    });

    it('ends with the logout', async () => {
      // Uses an operator of its own, since the logout makes the token worthless for any test after
      // it.
      const o = await createOperator(t);
      expect((await as(o.token, 'POST', '/logout')).statusCode).toBe(200);
      expect((await as(o.token, 'GET', '/summary')).statusCode).toBe(401);
    });
  });

  describe('outlets', () => {
    it('lists a waiting outlet with its photos, owner and position, and counts it', async () => {
      const p = await pendingOutlet();
      // The photo is only a row here; the expected URL is built from its path without a file
      // behind it.
      await t.ctx.db.insertInto('outlet_photos').values({ partner_id: p.partnerId, path: 'outlets/depan.png', is_primary: 1, created_at: nowIso() }).execute();
      // Fifty per page leaves room for outlets that other tests left waiting, so the new one is
      // found on the first page.
      const list = (await as(op.token, 'GET', '/outlets?status=pending&per_page=50')).json().data;
      const item = list.items.find((i: { id: number }) => i.id === p.partnerId);
      expect(item).toMatchObject({
        status: 'pending',
        latitude: 1.1324,
        longitude: 104.053,
        owner: { name: 'Mitra Uji', email: p.email },
        photos: [{ url: 'http://api.test/storage/outlets/depan.png' }],
      });
      const counts = (await as(op.token, 'GET', '/summary')).json().data.counts;
      // Compared with the list's total and not with a fixed number, because the count of waiting
      // outlets depends on the tests that ran before.
      expect(counts.outlets).toBe(list.total);
    });

    it('pages a long queue', async () => {
      // Three outlets guarantee that the second page of two has something on it, even if no other
      // outlet is waiting.
      for (let i = 0; i < 3; i++) await pendingOutlet();
      const first = (await as(op.token, 'GET', '/outlets?status=pending&per_page=2&page=1')).json().data;
      const second = (await as(op.token, 'GET', '/outlets?status=pending&per_page=2&page=2')).json().data;
      expect(first.items).toHaveLength(2);
      expect(first.total).toBeGreaterThanOrEqual(3);
      expect(second.page).toBe(2);
      const ids = [...first.items, ...second.items].map((i: { id: number }) => i.id);
      // An outlet shown on both pages would make the set smaller than the list of ids.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('approves a waiting outlet, which can then log in, and mails its owner', async () => {
      const p = await pendingOutlet();
      const res = await as(op.token, 'POST', `/outlets/${p.partnerId}/approve`);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ id: p.partnerId, status: 'approved' });
      // Logging in proves the approval from the partner's side, beyond the status in the answer.
      const login = await t.call({ method: 'POST', url: '/api/v1/auth/login-partner', payload: { email: p.email, password: p.password } });
      expect(login.statusCode).toBe(200);
      // The mail is written after the answer.
      await expect.poll(() => readOutbox(t).filter((m) => m.to === p.email).map((m) => m.subject)).toEqual(['Pendaftaran mitra Zelvara disetujui']);
    });

    it('rejects with a reason that the partner reads when logging in', async () => {
      const p = await pendingOutlet();
      // A reason of blanks counts as none. The 200 that follows shows that the refused attempt
      // left the outlet undecided.
      expect((await as(op.token, 'POST', `/outlets/${p.partnerId}/reject`, { reason: '   ' })).statusCode).toBe(422);
      const res = await as(op.token, 'POST', `/outlets/${p.partnerId}/reject`, { reason: 'Foto outlet tidak jelas' });
      expect(res.statusCode).toBe(200);
      const login = await t.call({ method: 'POST', url: '/api/v1/auth/login-partner', payload: { email: p.email, password: p.password } });
      expect(login.statusCode).toBe(403);
      // The message has to end with the operator's own words, as the partner learns the reason
      // here.
      expect(login.json().message).toMatch(/ditolak oleh admin.*Alasan: Foto outlet tidak jelas$/);
      const rejected = (await as(op.token, 'GET', '/outlets?status=rejected&per_page=50')).json().data.items;
      expect(rejected.find((i: { id: number }) => i.id === p.partnerId)).toMatchObject({ rejection_reason: 'Foto outlet tidak jelas' });
    });

    // Covers repeating a decision as well as reversing one: both are refused once the outlet is
    // decided.
    it.each([
      ['approved', 'approve', undefined],
      ['rejected', 'reject', { reason: 'lagi' }],
      ['approved', 'reject', { reason: 'lagi' }],
    ] as const)('refuses to decide an outlet that is already %s (%s)', async (status, action, body) => {
      const p = await createPartner(t, { status });
      const res = await as(op.token, 'POST', `/outlets/${p.partnerId}/${action}`, body);
      expect(res.statusCode).toBe(409);
      // Reads the row again, since a 409 alone would not show that the status stayed as it was.
      expect((await t.ctx.db.selectFrom('partners').select('status').where('id', '=', p.partnerId).executeTakeFirstOrThrow()).status).toBe(status);
    });
  });

  describe('payments', () => {
    it('lists a waiting proof with its order, amount and customer', async () => {
      const id = await waitingPayment();
      const items = (await as(op.token, 'GET', '/payments?per_page=50')).json().data.items;
      // The amounts add up as 50,000 + 5,000 − 25,000 = 30,000. They belong to the shared
      // customer's first booking, so a test placed earlier that books for this customer could
      // change them. The 43 characters of the signature are the 32 bytes of an HMAC-SHA256 in
      // base64url without padding.
      expect(items.find((i: { order_id: number }) => i.order_id === id)).toMatchObject({
        // The customer's first order: the transfer the operator checks is the discounted total.
        subtotal: 50_000,
        tax: 5_000,
        discount: 25_000,
        total_amount: 30_000,
        proof_url: expect.stringMatching(/^http:\/\/api\.test\/storage\/payment-proofs\/bukti\.png\?expires=\d+&signature=[\w-]{43}$/),
        customer: { id: w.customer.id, email: w.customer.email },
        partner: { id: w.partner.partnerId },
        items: [{ price: 50_000, quantity: 1 }],
      });
    });

    it('verifies a waiting proof; the outlet may then start', async () => {
      const id = await waitingPayment();
      const res = await as(op.token, 'POST', `/payments/${id}/verify`);
      expect(res.json().data).toEqual({ id, payment_status: 'paid' });
      expect((await orderRow(t, id)).payment_status).toBe('paid');
      // The partner moves the order on with its own token, which shows that the verified payment
      // opens the next step.
      const start = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'on_the_way' } });
      expect(start.statusCode).toBe(200);
    });

    it('refuses with a reason the customer is told', async () => {
      const id = await waitingPayment();
      expect((await as(op.token, 'POST', `/payments/${id}/reject`, {})).statusCode).toBe(422);
      expect((await as(op.token, 'POST', `/payments/${id}/reject`, { reason: 'Nominal transfer kurang' })).statusCode).toBe(200);
      // A refused proof puts the payment back to 'unpaid'; there is no separate state for a
      // refusal.
      expect((await orderRow(t, id)).payment_status).toBe('unpaid');
      // Pushes are sent apart from the request, so the queue is drained before the files are read.
      await t.ctx.push.idle();
      await expect
        .poll(() => pushesTo(t, w.customer.id).filter((m) => m.data.order_id === String(id) && m.notification).map((m) => m.notification!.body))
        .toEqual([expect.stringContaining('Alasan: Nominal transfer kurang')]);
      // The reason's text identifies the mail, because the same customer also receives mail about
      // other orders. A count of one rules out a duplicate.
      await expect.poll(() => readOutbox(t).filter((m) => m.to === w.customer.email && m.text.includes('Nominal transfer kurang')).length).toBe(1);
    });

    it.each(['unpaid', 'paid'] as const)('decides nothing on a payment that is %s', async (payment) => {
      const id = await waitingPayment();
      // Overrides the waiting state but leaves the proof's path in place, so the order still has a
      // proof when the decision is refused.
      await forceState(t, id, 'accepted', payment);
      expect((await as(op.token, 'POST', `/payments/${id}/verify`)).statusCode).toBe(409);
      expect((await as(op.token, 'POST', `/payments/${id}/reject`, { reason: 'x' })).statusCode).toBe(409);
      expect((await orderRow(t, id)).payment_status).toBe(payment);
    });
  });

  describe('payouts', () => {
    it('lists a waiting payout with bank, masked account and amount', async () => {
      const id = await waitingPayout();
      const items = (await as(op.token, 'GET', '/payouts?per_page=50')).json().data.items;
      // Of the account number 1234567890 only the last four digits are expected in the list.
      expect(items.find((i: { id: number }) => i.id === id)).toMatchObject({
        amount: 100_000,
        bank_name: 'BCA',
        account_masked: '••••7890',
        account_name: 'Budi Santoso',
        partner: { id: w.partner.partnerId },
      });
    });

    it('completes with a transfer proof that the wallet shows', async () => {
      const id = await waitingPayout();
      // Bytes that are no image are refused despite the PNG label. The payout stays open, which
      // the successful completion after it confirms.
      const bad = await t.call({ method: 'POST', url: `/api/v1/admin/payouts/${id}/complete`, token: op.token, ...proofForm(Buffer.from('no image')) });
      expect(bad.statusCode).toBe(422);
      const res = await t.call({ method: 'POST', url: `/api/v1/admin/payouts/${id}/complete`, token: op.token, ...proofForm() });
      expect(res.statusCode, res.body).toBe(200);
      const proof = res.json().data.transfer_proof as string;
      // The stored file has a name of 32 hex digits and not the uploaded 'bukti.png'.
      expect(proof).toMatch(/^http:\/\/api\.test\/storage\/payout-proofs\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/);
      const history = (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/transactions', token: w.partner.token })).json().data;
      // The whole URL can be compared because FileUrlSigner rounds the expiry to a step of the
      // lifetime. With a lifetime of 3600, second 7250 gives 14400, and so does every second up to
      // 10799; two links made within one step are identical.
      expect(history.find((h: { type: string; id: number }) => h.type === 'withdrawal' && h.id === id)).toMatchObject({ status: 'paid', transfer_proof: proof });
      // Only the accepted proof was kept.
      expect(fs.readdirSync(path.join(t.config.storageDir, 'payout-proofs'))).toContain(path.basename(new URL(proof).pathname));
    });

    it('rejects with a reason the wallet shows; the amount is available again', async () => {
      const id = await waitingPayout();
      // Read after the withdrawal was requested, when its amount is already held back. Comparing
      // the difference keeps the test independent of the shared partner's other credits.
      const before = (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: w.partner.token })).json().data.available_balance;
      expect((await as(op.token, 'POST', `/payouts/${id}/reject`, { reason: 'Rekening tidak aktif' })).statusCode).toBe(200);
      const after = (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: w.partner.token })).json().data.available_balance;
      expect(after - before).toBe(100_000);
      const history = (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/transactions', token: w.partner.token })).json().data;
      expect(history.find((h: { type: string; id: number }) => h.type === 'withdrawal' && h.id === id).subtitle).toContain('Rekening tidak aktif');
    });

    it('settles a payout once: a second completion or rejection is a 409 and stores no file', async () => {
      const id = await waitingPayout();
      await as(op.token, 'POST', `/payouts/${id}/reject`, { reason: 'Data salah' });
      const dir = path.join(t.config.storageDir, 'payout-proofs');
      // The folder may not exist if no proof was stored before, which counts as zero files. The
      // number must be the same after the refused completion.
      const files = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
      expect((await t.call({ method: 'POST', url: `/api/v1/admin/payouts/${id}/complete`, token: op.token, ...proofForm() })).statusCode).toBe(409);
      expect((await as(op.token, 'POST', `/payouts/${id}/reject`, { reason: 'lagi' })).statusCode).toBe(409);
      expect(fs.existsSync(dir) ? fs.readdirSync(dir).length : 0).toBe(files);
    });
  });

  describe('two operators deciding the same item at once', () => {
    // Each row has a label, a function that makes the undecided item and one that decides it with
    // a given token. Where the two sides differ, the token picks the side: the first operator
    // accepts and the second rejects.
    const decisions: [string, () => Promise<number>, (id: number, token: string) => Promise<{ statusCode: number }>][] = [
      ['an outlet', async () => (await pendingOutlet()).partnerId, (id, token) => as(token, 'POST', `/outlets/${id}/approve`)],
      ['an outlet (approve against reject)', async () => (await pendingOutlet()).partnerId, (id, token) =>
        token === op.token ? as(token, 'POST', `/outlets/${id}/approve`) : as(token, 'POST', `/outlets/${id}/reject`, { reason: 'Tidak lengkap' })],
      ['a payment', waitingPayment, (id, token) => as(token, 'POST', `/payments/${id}/verify`)],
      ['a payment (verify against reject)', waitingPayment, (id, token) =>
        token === op.token ? as(token, 'POST', `/payments/${id}/verify`) : as(token, 'POST', `/payments/${id}/reject`, { reason: 'Buram' })],
      ['a payout', () => waitingPayout(), (id, token) => t.call({ method: 'POST', url: `/api/v1/admin/payouts/${id}/complete`, token, ...proofForm() })],
      ['a payout (complete against reject)', () => waitingPayout(), (id, token) =>
        token === op.token
          ? t.call({ method: 'POST', url: `/api/v1/admin/payouts/${id}/complete`, token, ...proofForm() })
          : as(token, 'POST', `/payouts/${id}/reject`, { reason: 'Salah rekening' })],
    ];
    it.each(decisions)('%s: one decision and one 409', async (_l, make, decide) => {
      const id = await make();
      // Both requests are started before either is awaited, so they can meet in the server.
      const answers = await Promise.all([decide(id, op.token), decide(id, op2.token)]);
      // Either operator may win, so the codes are sorted before the comparison.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      // The subject is derived from the label: 'a payout (complete against reject)' gives
      // 'payout'. A label with a different beginning would fall through to 'payout' as well, so
      // new rows must keep to these openings.
      const subject = _l.startsWith('an outlet') ? 'outlet' : _l.startsWith('a payment') ? 'payment' : 'payout';
      const rows = await t.ctx.db.selectFrom('operator_decisions').selectAll().where('subject', '=', subject).where('subject_id', '=', id).execute();
      // The losing request must leave no trace in the record, not merely answer 409.
      expect(rows).toHaveLength(1);
    });
  });

  describe('the audit list', () => {
    // The three decisions are made one after another by different actors, and per_page=3 then
    // returns just these, although the shared list holds older entries.
    it('records who decided what, newest first, commands included', async () => {
      const p = await pendingOutlet();
      const payment = await waitingPayment();
      await as(op.token, 'POST', `/outlets/${p.partnerId}/reject`, { reason: 'Alamat fiktif' });
      await as(op2.token, 'POST', `/payments/${payment}/verify`);
      const payout = await waitingPayout();
      // The command works on the app's own connection, so destroy does nothing here; really
      // closing it would break the tests that follow.
      const handle = { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} };
      // The words after the id are joined to the reason, so 'Bank' and 'tutup' are recorded as
      // 'Bank tutup'.
      await walletCommands['reject-payout'].run({ config: t.config, handle, args: [String(payout), 'Bank', 'tutup'], out: () => {} });

      const rows = (await as(op.token, 'GET', '/audit?per_page=3')).json().data.items;
      expect(rows.map((r: Record<string, unknown>) => [r.subject, r.subject_id, r.decision, r.reason])).toEqual([
        ['payout', payout, 'rejected', 'Bank tutup'],
        ['payment', payment, 'verified', null],
        ['outlet', p.partnerId, 'rejected', 'Alamat fiktif'],
      ]);
      // A decision from the command line has no operator account behind it: the id is null and the
      // actor is a text that says where it came from.
      expect(rows[0]).toMatchObject({ operator_id: null, actor: expect.stringMatching(/^command line/), summary: expect.stringContaining('Rp 100.000') });
      expect(rows[1]).toMatchObject({ operator_id: op2.id, actor: op2.email, summary: expect.stringContaining(`Pesanan #${payment}`) });
      expect(rows[2]).toMatchObject({ operator_id: op.id, actor: op.email });
    });
  });

  describe('the operator commands', () => {
    // Stands in for the command-line surroundings: output is collected in lines, and piped is what
    // standard input yields, with null for nothing piped.
    const env = (args: string[], piped: string | null, lines: string[]): CommandEnv => ({
      config: t.config,
      handle: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} },
      args,
      out: (l) => lines.push(l),
      stdin: async () => piped,
    });
    const login = (email: string, password: string) => t.call({ method: 'POST', url: '/api/v1/admin/login', payload: { email, password } });

    it('create an operator with a generated password shown once, or the piped one', async () => {
      const lines: string[] = [];
      // The address is given with capitals and used in lower case for the login below, so the two
      // spellings must lead to the same account.
      await adminCommands['create-operator'].run(env(['Baru@Zelvara.test'], null, lines));
      // The pattern is tied to the end of the output, so the password has to be the last thing
      // printed.
      const generated = /password \(shown only now, keep it safe\): (\S+)$/.exec(lines.join('\n'))?.[1];
      expect(generated).toHaveLength(16);
      expect((await login('baru@zelvara.test', generated!)).statusCode).toBe(200);

      const quiet: string[] = [];
      // The line break that a shell's echo would add is not part of the password, as the login
      // without it shows.
      await adminCommands['create-operator'].run(env(['pipa@zelvara.test'], 'kata-sandi-pipa\n', quiet));
      // A password the caller already knows must not be repeated in the output.
      expect(quiet.join('\n')).not.toContain('kata-sandi-pipa');
      expect((await login('pipa@zelvara.test', 'kata-sandi-pipa')).statusCode).toBe(200);
    });

    // The arguments come from functions because the first case creates a customer, which needs the
    // app from beforeAll.
    it.each([
      ['an address taken by a customer', async () => [(await createCustomer(t)).email], null],
      ['no address', async () => [], null],
      ['something not an address', async () => ['operator'], null],
      ['a short piped password', async () => ['pendek@zelvara.test'], 'pendek\n'],
    ])('refuse to create an operator with %s', async (_l, args, piped) => {
      await expect(adminCommands['create-operator'].run(env(await args(), piped, []))).rejects.toBeInstanceOf(CommandError);
    });

    it('remove an operator, whose sign-ins end at once, and nobody else', async () => {
      const o = await createOperator(t);
      // A customer's address is refused, so the command cannot be used to delete other accounts.
      await expect(adminCommands['remove-operator'].run(env([w.customer.email], null, []))).rejects.toBeInstanceOf(CommandError);
      await adminCommands['remove-operator'].run(env([o.email], null, []));
      // This token was issued before the removal. Its 401 shows that open sessions end too, and
      // the next line that no new one can start.
      expect((await as(o.token, 'GET', '/summary')).statusCode).toBe(401);
      expect((await login(o.email, OPERATOR_PASSWORD)).statusCode).toBe(401);
    });

    it('decide through the same rules as the console', async () => {
      const p = await pendingOutlet();
      await adminCommands['reject-partner'].run(env([p.email, 'Foto', 'buram'], null, []));
      // The command rejected this outlet just before, so approving it now meets the same finality
      // as in the console.
      await expect(adminCommands['approve-partner'].run(env([p.email], null, []))).rejects.toThrow('Outlet ini sudah ditolak; keputusan tidak dapat diubah.');
      await expect(adminCommands['reject-partner'].run(env([(await pendingOutlet()).email], null, []))).rejects.toThrow(/reason is required/);
      const id = await waitingPayment();
      await orderCommands['verify-payment'].run(env([String(id)], null, []));
      // The payment was settled by the command, so the console finds it already decided: both work
      // on the same state.
      expect((await as(op.token, 'POST', `/payments/${id}/verify`)).statusCode).toBe(409);
    });
  });
});

// Needs no database content of its own, so it runs on SQLite alone and not once per dialect.
describe('the console files', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'console-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Konsol</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    t = await buildTestApp('sqlite', { CONSOLE_DIST_DIR: dir });
  });
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are served under /console/, and nothing else is', async () => {
    const index = await t.call({ method: 'GET', url: '/console/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Konsol');
    // Forbids showing the console inside a frame of any page.
    expect(index.headers['x-frame-options']).toBe('DENY');
    // The redirect adds the slash because relative links in the page would otherwise resolve
    // against the root and miss /console/.
    expect((await t.call({ method: 'GET', url: '/console' })).headers.location).toBe('/console/');
    expect((await t.call({ method: 'GET', url: '/console/assets/main-abc.js' })).headers['cache-control']).toContain('immutable');
    // An unknown path gets the API's JSON error and not index.html, so there is no fallback to the
    // start page for made-up addresses.
    const unknown = await t.call({ method: 'GET', url: '/console/pengguna' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().status).toBe('error');
  });
});
