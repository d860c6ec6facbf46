/*
 * Follows an outlet's money from the fee on a completed order, through the ledger row that credits
 * the rest, to a withdrawal that an operator pays out or rejects. Fee rounding is tested as a pure
 * function; the rest runs against each database dialect, partly through the HTTP routes and partly
 * through the operator commands run in-process on the same database. The balance is net earnings
 * less withdrawals that are pending or paid, and most expected numbers are worked out from the
 * default fee of 15 percent. Tests of a group share one app but create their own outlets, so their
 * balances do not mix.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from '../src/cli/commands.js';
import { CommandError } from '../src/cli/types.js';
import { walletCommands } from '../src/modules/wallet/commands.js';
import { platformFee } from '../src/modules/wallet/ledger.js';
import { insertOrder, seedCatalogue, type Catalogue } from './catalogue-fixtures.js';
import { buildTestApp, createCustomer, createPartner, creditOrder, dialects, samePixels, TINY_PNG, type TestApp, type TestUser } from './helpers.js';
import { book, forceState, world } from './orders-fixtures.js';

describe('platform fee', () => {
  // Fees are whole numbers rounded to the nearest, halves up, and the percent itself may be
  // fractional. In the last row the total times 15 is 135,107,988,821,114,865, beyond what a
  // double holds exactly; divided by 100 it ends in 148.65 and rounds up to 149.
  it.each([
    [100_000, 15, 15_000],
    [10, 15, 2], // 1.5 rounds up
    [9, 15, 1], // 1.35 rounds down
    [33_333, 15, 5_000], // 4999.95
    [70_000, 12.5, 8_750],
    [3, 50, 2], // 1.5 rounds up
    [0, 15, 0],
    [123_456_789, 0, 0],
    [123_456_789, 100, 123_456_789],
    [9_007_199_254_740_991, 15, 1_351_079_888_211_149], // no float drift at the top of the range
  ])('of %i at %d%% is %i', (total, percent, fee) => {
    expect(platformFee(total, percent)).toBe(fee);
  });

  // A total has to be a whole number of zero or more; zero itself is accepted in the table above.
  it.each([[-1], [1.5], [Number.NaN]])('refuses the total %d', (total) => {
    expect(() => platformFee(total, 15)).toThrow();
  });
});

describe.each(dialects)('wallet ledger on $name', ({ name }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(name);
  });
  afterAll(async () => t?.close());

  it('credits an order once, however often completion is reported', async () => {
    const p = await createPartner(t);
    await creditOrder(t, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 });
    await creditOrder(t, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 });
    // Three credits at the same moment, on top of the two in sequence: a lookup followed by an
    // insert could pass the sequential case and still fail this one.
    await Promise.all([1, 2, 3].map(() => creditOrder(t, { orderId: 9001, partnerId: p.partnerId, totalAmount: 105_000 })));
    const rows = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('partner_id', '=', p.partnerId).execute();
    expect(rows).toHaveLength(1);
    // 15 percent of 105,000 is 15,750, leaving 89,250. The percent is kept on the row next to the
    // amounts.
    expect(rows[0]).toMatchObject({ order_id: 9001, gross_amount: 105_000, platform_fee: 15_750, net_amount: 89_250, fee_percent: 15 });
  });

  it('takes the fee percent of completed orders from the settings of each app', async () => {
    // A second app on the same dialect, with its own fee setting, runs beside the shared one.
    const t10 = await buildTestApp(name, { PLATFORM_FEE_PERCENT: '10' });
    try {
      const w = await world(t10);
      const id = await book(t10, w);
      // Moves the order straight to a paid one in progress with a work proof, so that completing
      // it is the only step taken through the route.
      await forceState(t10, id, 'in_progress', 'paid', 'work-proofs/x.jpg');
      const done = await t10.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: { status: 'completed' } });
      expect(done.statusCode).toBe(200);
      // 50.000 and the 5.000 tax: 10% is 5.500.
      const res = await t10.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: w.partner.token });
      expect(res.json().data).toMatchObject({ total_platform_fee: 5_500, total_net_earned: 49_500, platform_fee_percent: 10 });
    } finally {
      await t10.close();
    }
    // Another app of the same process keeps its own setting.
    const p = await createPartner(t);
    // Credited while the default is in force: 15 percent of 100,000 is 15,000, where a setting
    // leaked from the other app would give 10,000.
    await creditOrder(t, { orderId: 9003, partnerId: p.partnerId, totalAmount: 100_000 });
    const row = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('order_id', '=', 9003).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ fee_percent: 15, platform_fee: 15_000 });
  });

  it('credits inside the caller\'s transaction, which can still roll it back', async () => {
    const p = await createPartner(t);
    await expect(
      t.ctx.db.transaction().execute(async (tx) => {
        // Handing over tx puts the ledger row into the caller's transaction. Written over a
        // connection of its own, the row would survive the error thrown next.
        await creditOrder(t, { orderId: 9002, partnerId: p.partnerId, totalAmount: 50_000 }, tx);
        throw new Error('completion failed');
      }),
    ).rejects.toThrow('completion failed');
    // Read outside the transaction, after the rollback, so it shows what was really kept.
    const rows = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('order_id', '=', 9002).execute();
    expect(rows).toHaveLength(0);
  });
});

describe.each(dialects)('wallet and payouts on $name', ({ name }) => {
  let t: TestApp;
  let cat: Catalogue;
  // Shared by the tests of this group and raised with each use. An order is credited only once, so
  // a repeated id would add nothing to the second outlet's wallet.
  let orderSeq = 50_000;
  beforeAll(async () => {
    t = await buildTestApp(name);
    cat = await seedCatalogue(t);
  });
  afterAll(async () => t?.close());

  const summary = async (p: TestUser) => (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/summary', token: p.token })).json().data;
  const history = async (p: TestUser) => (await t.call({ method: 'GET', url: '/api/v1/partner/wallet/transactions', token: p.token })).json().data as any[];
  // Movements come newest first, so this is the outlet's latest withdrawal, or undefined when it
  // has none.
  const payoutOf = async (p: TestUser) => (await history(p)).find((i) => i.type === 'withdrawal');
  // Sends a valid request by default; over is spread last and replaces single fields. A field set
  // to undefined is left out of the JSON, which is how the missing bank name is made.
  const withdraw = (p: TestUser, amount: unknown, over: Record<string, unknown> = {}) =>
    t.call({
      method: 'POST',
      url: '/api/v1/partner/wallet/withdraw',
      token: p.token,
      payload: { amount, bank_name: 'BCA', bank_account_number: '1234567890', account_name: 'Budi Santoso', ...over },
    });
  /** An outlet whose wallet holds the given net earnings (fee 15 %: gross = net / 0.85 where it divides). */
  const partnerWithEarnings = async (...grossTotals: number[]) => {
    const p = await createPartner(t);
    for (const total of grossTotals) await creditOrder(t, { orderId: orderSeq++, partnerId: p.partnerId, totalAmount: total });
    return p;
  };
  // Runs an operator command in-process and returns the lines it printed. The handle wraps the
  // shared app's database, and its destroy does nothing, so a command that closes its handle does
  // not cut off the tests that follow. A failing command rejects, and its lines are lost.
  const run = async (command: string, ...args: string[]) => {
    const lines: string[] = [];
    const handle = { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} };
    await walletCommands[command].run({ config: t.config, handle, args, out: (l) => lines.push(l) });
    return lines;
  };

  it('starts empty', async () => {
    const p = await createPartner(t);
    expect(await summary(p)).toMatchObject({ available_balance: 0, total_net_earned: 0, total_platform_fee: 0, total_withdrawn: 0 });
    expect(await history(p)).toEqual([]);
  });

  it('totals the net earnings and fees, and names the order, the customer and the service', async () => {
    const p = await createPartner(t);
    const customer = await createCustomer(t, { name: 'Andi Wijaya' });
    // A real order row is needed here, because the history has to show the customer and the
    // service by name, and the ledger credit below is given neither.
    const orderId = await insertOrder(t, {
      customerId: customer.id,
      partnerId: p.partnerId,
      vehicleTypeId: cat.vehicleTypeId,
      total: 105_000,
      items: [{ service_id: cat.serviceId, service_name: 'Cuci Salju', vehicle_type: 'Mobil Kecil', price: 100_000, quantity: 1 }],
    });
    await creditOrder(t, { orderId, partnerId: p.partnerId, totalAmount: 105_000 });
    // The fee on 33,333 is 4,999.95, rounded to 5,000, which leaves 28,333. Both credits together
    // make 117,583 net.
    await creditOrder(t, { orderId: orderSeq++, partnerId: p.partnerId, totalAmount: 33_333 });
    const s = await summary(p);
    expect(s).toMatchObject({
      available_balance: 89_250 + 28_333,
      total_net_earned: 89_250 + 28_333,
      total_platform_fee: 15_750 + 5_000,
      total_withdrawn: 0,
    });
    // Database drivers can return sums as strings; this covers every field of the summary, also
    // those not compared above.
    for (const v of Object.values(s)) expect(typeof v).toBe('number');
    const items = await history(p);
    expect(items).toHaveLength(2);
    // Looked up by order id, not by position, since the two credits may carry the same time.
    const earning = items.find((i) => i.order_id === orderId);
    expect(earning).toMatchObject({ type: 'earning', amount: 89_250, title: `Pendapatan Pesanan #${orderId}`, transfer_proof: null });
    expect(earning.subtitle).toContain('Andi Wijaya');
    expect(earning.subtitle).toContain('Cuci Salju');
    expect(earning.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Compares instants, so the offset written in the text has to match its wall-clock time; a
    // wrong one would be off by whole hours or half hours.
    expect(Math.abs(Date.parse(earning.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('records a withdrawal as pending, takes it off the balance and lists it as a negative movement', async () => {
    const p = await partnerWithEarnings(200_000); // net 170,000
    // The spaces and dashes are put in on purpose: the account number must come back as
    // 0123456789, with its leading zero, and the bank name trimmed.
    const res = await withdraw(p, 150_000, { bank_account_number: ' 0123-4567-89 ', bank_name: ' Mandiri ' });
    expect(res.statusCode).toBe(201);
    expect(res.json().status).toBe('success');
    expect(res.json().message).toMatch(/Rp 150\.000/);
    expect(res.json().data).toMatchObject({ amount: 150_000, status: 'pending', bank_name: 'Mandiri', bank_account_number: '0123456789', account_name: 'Budi Santoso' });
    // A pending request already lowers the balance, 170,000 less 150,000, while total_withdrawn
    // stays 0 until the transfer is made.
    expect(await summary(p)).toMatchObject({ available_balance: 20_000, total_net_earned: 170_000, total_withdrawn: 0 });
    const latest = await payoutOf(p);
    expect(latest).toMatchObject({ type: 'withdrawal', amount: -150_000, status: 'pending', transfer_proof: null });
    expect(latest.title).toBe('Penarikan Saldo');
  });

  // Each row breaks one field and leaves the others valid, so just one error is expected. The
  // amounts sit right at the limits: 99,999 is one below the minimum, and 170,001 one above the
  // net of a 200,000 credit.
  it.each([
    ['an amount below Rp 100.000', 99_999, {}, 'amount', 'Minimal penarikan adalah Rp 100.000'],
    ['an amount above the balance', 170_001, {}, 'amount', 'Saldo tidak mencukupi. Saldo tersedia Rp 170.000.'],
    ['a fractional amount', 100_000.5, {}, 'amount', 'Jumlah harus berupa bilangan bulat.'],
    ['an amount as words', 'seratus ribu', {}, 'amount', 'Jumlah harus berupa bilangan bulat.'],
    ['a missing bank name', 100_000, { bank_name: undefined }, 'bank_name', 'Nama bank wajib diisi.'],
    ['a bank name of spaces', 100_000, { bank_name: '   ' }, 'bank_name', 'Nama bank wajib diisi.'],
    ['an account number too short', 100_000, { bank_account_number: '12345' }, 'bank_account_number', 'Nomor rekening harus 6 sampai 20 digit angka.'],
    ['an account number too long', 100_000, { bank_account_number: '1'.repeat(21) }, 'bank_account_number', 'Nomor rekening harus 6 sampai 20 digit angka.'],
    ['an account number with letters', 100_000, { bank_account_number: '12345abc' }, 'bank_account_number', 'Nomor rekening harus 6 sampai 20 digit angka.'],
    ['an empty account holder', 100_000, { account_name: '' }, 'account_name', 'Nama pemilik rekening wajib diisi.'],
  ])('refuses %s with an Indonesian field error', async (_label, amount, over, field, text) => {
    const p = await partnerWithEarnings(200_000);
    const res = await withdraw(p, amount, over);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([text]);
    // The general message repeats the first error of the first field, for clients that show a
    // single line.
    expect(res.json().message).toBe(Object.values(res.json().errors as Record<string, string[]>)[0][0]);
    // A refused request must not reserve any money.
    expect((await summary(p)).available_balance).toBe(170_000);
  });

  it('lets exactly one of 20 simultaneous withdrawals of the whole balance through', async () => {
    const p = await partnerWithEarnings(200_000, 100_000); // net 255,000
    // Each request alone would be covered by the 255,000. Unless the balance check and the insert
    // are serialised per outlet, several could see the full amount and pass.
    const res = await Promise.all(Array.from({ length: 20 }, () => withdraw(p, 255_000)));
    const codes = res.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    expect(codes.filter((c) => c === 422)).toHaveLength(19);
    expect(await summary(p)).toMatchObject({ available_balance: 0 });
    // Counts the stored rows too, so a withdrawal written for a request that was answered with 422
    // would be noticed.
    const rows = await t.ctx.db.selectFrom('withdrawals').selectAll().where('partner_id', '=', p.partnerId).execute();
    expect(rows).toHaveLength(1);
  });

  it('never overdraws with simultaneous partial withdrawals either', async () => {
    const p = await partnerWithEarnings(500_000); // net 425,000: room for four of 100,000
    const res = await Promise.all(Array.from({ length: 10 }, () => withdraw(p, 100_000)));
    // Four withdrawals take 400,000 of the 425,000; the 25,000 left cannot cover a fifth, whatever
    // order the ten arrive in.
    expect(res.filter((r) => r.statusCode === 201)).toHaveLength(4);
    expect((await summary(p)).available_balance).toBe(25_000);
  });

  it('pays out through the operator commands with a byte-checked transfer proof', async () => {
    const p = await partnerWithEarnings(300_000); // net 255,000
    const w = (await withdraw(p, 200_000)).json().data;

    const pending = await run('payouts');
    // One line has to hold the id, the amount and the account number together, since the operator
    // makes the transfer from it.
    expect(pending.some((l) => l.includes(String(w.id)) && l.includes('Rp 200.000') && l.includes('1234567890'))).toBe(true);

    const fake = path.join(t.dataDir, 'proof.png');
    // The name ends in .png but the content is plain text, so the extension alone must not be
    // enough.
    fs.writeFileSync(fake, 'not an image at all');
    await expect(run('complete-payout', String(w.id), fake)).rejects.toBeInstanceOf(CommandError);
    await expect(run('complete-payout', String(w.id), path.join(t.dataDir, 'missing.png'))).rejects.toBeInstanceOf(CommandError);
    // Both failed attempts leave the request pending and without a proof, so the operator can try
    // again with a proper file.
    expect(await payoutOf(p)).toMatchObject({ status: 'pending', transfer_proof: null });

    const proof = path.join(t.dataDir, 'bukti.png');
    fs.writeFileSync(proof, TINY_PNG);
    await run('complete-payout', String(w.id), proof);
    const paid = await payoutOf(p);
    expect(paid).toMatchObject({ type: 'withdrawal', amount: -200_000, status: 'paid' });
    // The proof is stored under a new name of 32 hex digits, not as bukti.png, and handed out
    // through a link that carries an expiry and a signature.
    expect(paid.transfer_proof).toMatch(/^http:\/\/api\.test\/storage\/payout-proofs\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/);
    const stored = path.join(t.config.storageDir, new URL(paid.transfer_proof).pathname.replace(/^\/storage\//, ''));
    // Compares pixels, because an image that was encoded again need not have the same bytes.
    expect(await samePixels(fs.readFileSync(stored), TINY_PNG)).toBe(true);
    // Paying changes total_withdrawn, not the balance: the 200,000 were already taken off when the
    // request was made, and 55,000 remain.
    expect(await summary(p)).toMatchObject({ available_balance: 55_000, total_withdrawn: 200_000, total_net_earned: 255_000 });

    // A settled payout cannot be settled again.
    await expect(run('reject-payout', String(w.id), 'terlambat')).rejects.toThrow('Permintaan penarikan ini sudah ditransfer.');
    await expect(run('complete-payout', String(w.id), proof)).rejects.toThrow('Permintaan penarikan ini sudah ditransfer.');
    expect(await run('payouts')).not.toContainEqual(expect.stringContaining(`${w.id} `));
  });

  it('gives a rejected payout\'s amount back to the balance', async () => {
    const p = await partnerWithEarnings(300_000); // net 255,000
    const w = (await withdraw(p, 255_000)).json().data;
    expect((await summary(p)).available_balance).toBe(0);
    // The reason arrives as separate words, as a shell would pass them, and must be joined again
    // with spaces to appear in the history.
    const out = await run('reject-payout', String(w.id), 'Nama', 'rekening', 'tidak', 'cocok');
    expect(out[0]).toMatch(/rejected/);
    expect((await payoutOf(p)).subtitle).toContain('Nama rekening tidak cocok');
    expect(await summary(p)).toMatchObject({ available_balance: 255_000, total_withdrawn: 0 });
    // The rejected request stays in the history with its negative amount, although it no longer
    // counts against the balance.
    expect(await payoutOf(p)).toMatchObject({ amount: -255_000, status: 'rejected', transfer_proof: null });
    // The returned amount is really available: the whole 255,000 can be requested a second time.
    expect((await withdraw(p, 255_000)).statusCode).toBe(201);
  });

  it('offers the payout commands to the operator', () => {
    // Compares by identity, so the operator's command table must hold the very objects tested
    // here, not copies.
    for (const name of ['payouts', 'complete-payout', 'reject-payout']) expect(commands[name]).toBe(walletCommands[name]);
  });

  // With the empty list the reason moves into the place of the id. The others are a word, zero, an
  // id no withdrawal has here, and a number too large for a 32-bit integer, which must end in a
  // CommandError and not in a database error.
  it.each([[[]], [['abc']], [['0']], [['999999']], [['99999999999']]])('refuses reject-payout %j', async (args) => {
    await expect(run('reject-payout', ...args, 'alasan')).rejects.toBeInstanceOf(CommandError);
  });

  it('lists movements newest first', async () => {
    const p = await partnerWithEarnings(200_000);
    // Times are kept to the millisecond, so a short pause gives each movement its own and makes
    // the order certain.
    await new Promise((r) => setTimeout(r, 5));
    await withdraw(p, 100_000);
    await new Promise((r) => setTimeout(r, 5));
    await creditOrder(t, { orderId: orderSeq++, partnerId: p.partnerId, totalAmount: 10_000 });
    const items = await history(p);
    // Net amounts by time: 10,000 less 1,500, then the withdrawal, then 200,000 less 30,000.
    // Earnings and withdrawals have to be merged by time, not listed one kind after the other.
    expect(items.map((i) => i.amount)).toEqual([8_500, -100_000, 170_000]);
    const limited = await t.call({ method: 'GET', url: '/api/v1/partner/wallet/transactions?limit=2', token: p.token });
    // The limit applies to the merged list, so the oldest movement drops out whatever its kind.
    expect(limited.json().data.map((i: any) => i.amount)).toEqual([8_500, -100_000]);
  });

  // The income screen writes a zoned time in UTC as it stands, and a zone-less one as written.
  it.each([
    ['Asia/Jakarta', ['2026-03-07T06:30:00+07:00', '2026-03-07T05:59:59+07:00']],
    ['Asia/Makassar', ['2026-03-07T07:30:00+08:00', '2026-03-07T06:59:59+08:00']],
    ['Asia/Jayapura', ['2026-03-07T08:30:00+09:00', '2026-03-07T07:59:59+09:00']],
    ['America/St_Johns', ['2026-03-06T20:00:00-03:30', '2026-03-06T19:29:59-03:30']],
    ['Antah/Berantah', ['2026-03-07T06:30:00+07:00', '2026-03-07T05:59:59+07:00']],
  ])("writes movement times on the wall clock of an outlet in %s, with its offset", async (timezone, expected) => {
    const p = await partnerWithEarnings(200_000);
    await withdraw(p, 100_000);
    // Written directly to the table, which also allows a zone name that does not exist.
    // Antah/Berantah expects the same times as Asia/Jakarta, so an unknown zone falls back to
    // +07:00 instead of failing the request.
    await t.ctx.db.updateTable('partners').set({ timezone }).where('id', '=', p.partnerId).execute();
    // The payout comes after the earning by the instant, across midnight UTC.
    await t.ctx.db.updateTable('wallet_earnings').set({ created_at: '2026-03-06T22:59:59.000Z' }).where('partner_id', '=', p.partnerId).execute();
    await t.ctx.db.updateTable('withdrawals').set({ created_at: '2026-03-06T23:30:00.000Z' }).where('partner_id', '=', p.partnerId).execute();
    const items = await history(p);
    expect(items.map((i) => [i.type, i.created_at])).toEqual([
      ['withdrawal', expected[0]],
      ['earning', expected[1]],
    ]);
    // Parsing the text back must give the stored instants in every zone, so the offset and the
    // wall-clock time belong together.
    expect(items.map((i) => new Date(i.created_at).toISOString())).toEqual(['2026-03-06T23:30:00.000Z', '2026-03-06T22:59:59.000Z']);
  });
});
