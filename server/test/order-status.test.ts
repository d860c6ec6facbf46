/*
 * Takes orders through their whole life: the outlet's decision, payment proof, the operator's
 * verdict, the moves of the work and completion with a wallet credit. fresh books an order and
 * forces it into a starting state; the test then sends one or more requests and compares both the
 * answer and the stored row. One app and one world serve each dialect, so every test works on an
 * order of its own. Several tests send requests at the same time to show that a decision or a
 * credit happens once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandError } from '../src/cli/types.js';
import type { OrderStatus, PaymentStatus } from '../src/modules/orders/tables.js';
import { orderCommands } from '../src/modules/orders/commands.js';
import { buildTestApp, dialects, multipart, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';
import { book, forceState, orderRow, world, type World } from './orders-fixtures.js';

describe.each(dialects)('order workflow on $name', ({ name }) => {
  let t: TestApp;
  let w: World;
  let slot = 0;
  beforeAll(async () => {
    // All orders of this suite fall on one date and nine hours, so the same slot is booked again
    // and again. The high capacity keeps those bookings from being refused.
    t = await buildTestApp(name, { SLOT_CAPACITY: '100' });
    w = await world(t);
  });
  afterAll(() => t.close());

  // The hour runs from 08:00 to 16:00 and starts over: slot 0 gives 08:00, slot 8 gives 16:00,
  // slot 9 gives 08:00 again. Booking through the API comes first because forceState can only
  // change an order that exists.
  const fresh = async (status: OrderStatus, payment: PaymentStatus = 'unpaid', workProof: string | null = null) => {
    const id = await book(t, w, '2026-03-03', `${String(8 + (slot++ % 9)).padStart(2, '0')}:00`);
    await forceState(t, id, status, payment, workProof);
    return id;
  };
  // The status is unknown on purpose, so that tests can send numbers and empty text as well as
  // real states.
  const setStatus = (id: number, status: unknown, token = w.partner.token) =>
    t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token, payload: { status } as any });
  // The file name and declared type stay JPEG whatever bytes are passed, which lets tests see
  // whether the server looks at the content.
  const withPhoto = (id: number, status: string, data: Buffer = TINY_JPEG) => {
    const form = multipart([
      { name: 'status', value: status },
      { name: 'work_proof', filename: 'work_proof.jpg', contentType: 'image/jpeg', data },
    ]);
    return t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, ...form });
  };
  const runCommand = async (cmd: 'verify-payment' | 'reject-payment', arg: string) => {
    const lines: string[] = [];
    // Runs the operator command inside the test process on the app's own database. destroy does
    // nothing, so the command cannot close the connection the other tests still use. The reason is
    // passed as separate words, the way a shell hands over unquoted text.
    await orderCommands[cmd].run({
      config: t.config,
      handle: { db: t.ctx.db, dialect: t.ctx.dialect, destroy: async () => {} },
      args: cmd === 'reject-payment' ? [arg, 'Nominal', 'tidak', 'sesuai'] : [arg],
      out: (l) => lines.push(l),
    });
    return lines;
  };

  describe('status moves', () => {
    // A 409 means the target is a known move that this order cannot make now; a 422 means the
    // target cannot be requested here, or the photo is lacking. Paid, settlement and capture all
    // count as paid. Going back is allowed: an unpaid order in progress may return to accepted,
    // but not to on_the_way, which needs payment.
    it.each([
      ['accepted', 'unpaid', 'on_the_way', 409],
      ['accepted', 'pending_verification', 'on_the_way', 409],
      ['accepted', 'unpaid', 'in_progress', 409],
      ['accepted', 'paid', 'on_the_way', 200],
      ['accepted', 'settlement', 'in_progress', 200],
      ['accepted', 'capture', 'on_the_way', 200],
      ['accepted', 'paid', 'accepted', 409],
      ['on_the_way', 'paid', 'on_the_way', 409],
      ['on_the_way', 'paid', 'in_progress', 200],
      ['on_the_way', 'paid', 'accepted', 200],
      ['in_progress', 'paid', 'on_the_way', 200],
      ['in_progress', 'unpaid', 'accepted', 200],
      ['in_progress', 'unpaid', 'on_the_way', 409],
      ['pending', 'unpaid', 'accepted', 409],
      ['pending', 'unpaid', 'on_the_way', 409],
      ['completed', 'paid', 'in_progress', 409],
      ['completed', 'paid', 'completed', 409],
      ['rejected', 'unpaid', 'accepted', 409],
      ['cancelled', 'paid', 'accepted', 409],
      ['accepted', 'paid', 'pending', 422],
      ['accepted', 'paid', 'rejected', 422],
      ['accepted', 'paid', 'cancelled', 422],
      ['accepted', 'paid', 'selesai', 422],
      ['accepted', 'paid', '', 422],
      ['accepted', 'paid', 7, 422],
      ['in_progress', 'paid', 'completed', 422], // no work photo, now or before
    ] as [OrderStatus, PaymentStatus, unknown, number][])('%s / %s → %j answers %i', async (from, payment, target, code) => {
      const id = await fresh(from, payment);
      const res = await setStatus(id, target);
      expect(res.statusCode).toBe(code);
      const row = await orderRow(t, id);
      // The stored row is read in both cases, so a refusal that had already changed the order
      // would be noticed.
      if (code === 200) {
        expect(res.json().status).toBe('success');
        expect(res.json().data.status).toBe(target);
        expect(row.status).toBe(target);
      } else {
        expect(res.json().status).toBe('error');
        expect(res.json().message).toMatch(/[a-z]/);
        expect(row.status).toBe(from);
      }
    });

    it('names the missing work photo', async () => {
      const res = await setStatus(await fresh('in_progress', 'paid'), 'completed');
      expect(res.json().message).toBe('Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.');
      // The error sits under the name of the form field, so a client can show it beside the photo
      // input.
      expect(res.json().errors).toHaveProperty('work_proof');
    });

    it('names the missing payment', async () => {
      // The same move with payment paid answers 200 in the table above, so payment is the only
      // obstacle here.
      const res = await setStatus(await fresh('accepted', 'unpaid'), 'on_the_way');
      expect(res.json().message).toContain('Pembayaran');
    });

    it('refuses a request without a status', async () => {
      const id = await fresh('accepted', 'paid');
      // Covers an empty body sent as JSON, an object without the key and an explicit null; all
      // three must give a 422 and not a server error.
      for (const payload of [undefined, {}, { status: null }]) {
        const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, payload: payload as any, headers: { 'content-type': 'application/json' } });
        expect(res.statusCode).toBe(422);
      }
      // A photo alone does not imply a status, even though the form itself is well formed.
      const form = multipart([{ name: 'work_proof', filename: 'work_proof.jpg', data: TINY_JPEG }]);
      expect((await t.call({ method: 'POST', url: `/api/v1/orders/${id}/status`, token: w.partner.token, ...form })).statusCode).toBe(422);
    });
  });

  describe('completion', () => {
    it('completes with a photo in the multipart form and credits the wallet exactly once', async () => {
      const id = await fresh('in_progress', 'paid');
      const res = await withPhoto(id, 'completed');
      expect(res.statusCode).toBe(200);
      expect(res.json().data.status).toBe('completed');
      // The link carries a random-looking hex name, an expiry and a signature. The 43 URL-friendly
      // base64 characters are 32 bytes without padding.
      expect(res.json().data.work_proof_url).toMatch(/^http:\/\/api\.test\/storage\/work-proofs\/[0-9a-f]+\.jpg\?expires=\d+&signature=[\w-]{43}$/);
      // The repeat meets an order that is already completed, so it is refused before a second
      // credit can be written; the row count below confirms it.
      const again = await withPhoto(id, 'completed');
      expect(again.statusCode).toBe(409);
      const credits = await t.ctx.db.selectFrom('wallet_earnings').selectAll().where('order_id', '=', id).execute();
      expect(credits).toHaveLength(1);
      expect(credits[0]).toMatchObject({ partner_id: w.partner.partnerId, gross_amount: 55000 });
    });

    it('completes by JSON when a photo came with an earlier move', async () => {
      const id = await fresh('on_the_way', 'paid');
      // PNG bytes travel under a .jpg name and type, and the stored file still ends in .png, so
      // the extension follows the content.
      const early = await withPhoto(id, 'in_progress', TINY_PNG);
      expect(early.statusCode).toBe(200);
      expect(early.json().data.work_proof_url).toMatch(/\.png\?expires=\d+&signature=[\w-]{43}$/);
      // No photo is sent this time. The completion is accepted because the earlier move already
      // left one on the order.
      const done = await setStatus(id, 'completed');
      expect(done.statusCode).toBe(200);
      // Compares the whole link, expiry and signature included. The app's clock stands still after
      // world(), so time passing between the two answers does not come into it.
      expect(done.json().data.work_proof_url).toBe(early.json().data.work_proof_url);
      expect(await t.ctx.db.selectFrom('wallet_earnings').select('id').where('order_id', '=', id).execute()).toHaveLength(1);
    });

    it('refuses a work photo that is not an image and leaves the order as it was', async () => {
      const id = await fresh('in_progress', 'paid');
      // Plain text declared as a JPEG. The refusal has to leave both the status and the wallet
      // untouched.
      const res = await withPhoto(id, 'completed', Buffer.from('bukan gambar'));
      expect(res.statusCode).toBe(422);
      expect((await orderRow(t, id)).status).toBe('in_progress');
      expect(await t.ctx.db.selectFrom('wallet_earnings').select('id').where('order_id', '=', id).execute()).toHaveLength(0);
    });

    it('keeps a refused move from storing its photo', async () => {
      const id = await fresh('accepted', 'unpaid');
      expect((await withPhoto(id, 'on_the_way')).statusCode).toBe(409);
      // The photo itself is valid, but the unpaid order may not move, so the order must not end up
      // pointing to it.
      expect((await orderRow(t, id)).work_proof_path).toBeNull();
    });

    it('credits each of two simultaneous completions of one order once', async () => {
      const id = await fresh('in_progress', 'paid');
      // Three requests race for the same order. Which one wins is open, so the codes are sorted
      // before comparing: one 200 and two 409.
      const answers = await Promise.all([withPhoto(id, 'completed'), withPhoto(id, 'completed'), withPhoto(id, 'completed')]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await t.ctx.db.selectFrom('wallet_earnings').select('id').where('order_id', '=', id).execute()).toHaveLength(1);
    });
  });

  describe('accept and reject', () => {
    // Only a pending order can be decided. Every other starting state answers 409 and keeps its
    // status, including a second accept of an accepted order.
    it.each([
      ['accept', 'pending', 200, 'accepted'],
      ['reject', 'pending', 200, 'rejected'],
      ['accept', 'accepted', 409, 'accepted'],
      ['reject', 'accepted', 409, 'accepted'],
      ['accept', 'rejected', 409, 'rejected'],
      ['reject', 'in_progress', 409, 'in_progress'],
      ['accept', 'completed', 409, 'completed'],
      ['reject', 'cancelled', 409, 'cancelled'],
    ] as const)('%s from %s answers %i', async (action, from, code, after) => {
      const id = await fresh(from);
      // Sends the JSON content type with no body, which these two routes have to accept.
      const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/${action}`, token: w.partner.token, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(code);
      expect(typeof res.json().message).toBe('string');
      expect((await orderRow(t, id)).status).toBe(after);
    });

    it('lets only one of two simultaneous decisions through', async () => {
      const id = await fresh('pending');
      // Accept and reject compete for one pending order. Either may win, so only the pair of codes
      // is checked.
      const [a, b] = await Promise.all([
        t.call({ method: 'POST', url: `/api/v1/orders/${id}/accept`, token: w.partner.token }),
        t.call({ method: 'POST', url: `/api/v1/orders/${id}/reject`, token: w.partner.token }),
      ]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    });
  });

  describe('payment', () => {
    // With null the form carries an unrelated text field instead of a file, so it is still a valid
    // multipart body that merely lacks the proof.
    const upload = (id: number, data: Buffer | null = TINY_PNG, token = w.customer.token, filename = 'bukti.png') => {
      const form = multipart(data ? [{ name: 'payment_proof', filename, contentType: 'image/png', data }] : [{ name: 'note', value: 'x' }]);
      return t.call({ method: 'POST', url: `/api/v1/orders/${id}/upload-payment-proof`, token, ...form });
    };

    // A proof is taken while the order is unpaid and between accepted and in_progress. Before
    // acceptance, after the end, or once a proof or payment is there, the answer is 409.
    it.each([
      ['accepted', 'unpaid', 200],
      ['on_the_way', 'unpaid', 200],
      ['in_progress', 'unpaid', 200],
      ['pending', 'unpaid', 409],
      ['completed', 'unpaid', 409],
      ['rejected', 'unpaid', 409],
      ['accepted', 'pending_verification', 409],
      ['accepted', 'paid', 409],
      ['accepted', 'settlement', 409],
    ] as [OrderStatus, PaymentStatus, number][])('a proof for an order %s / %s answers %i', async (status, payment, code) => {
      const id = await fresh(status, payment);
      const res = await upload(id);
      expect(res.statusCode).toBe(code);
      const row = await orderRow(t, id);
      if (code === 200) {
        expect(res.json().data.payment_status).toBe('pending_verification');
        expect(res.json().data.payment_proof_url).toMatch(/^http:\/\/api\.test\/storage\/payment-proofs\/[0-9a-f]+\.png\?expires=\d+&signature=[\w-]{43}$/);
        expect(row.payment_status).toBe('pending_verification');
      } else {
        expect(row.payment_status).toBe(payment);
        // Even the orders forced to pending_verification have no file path, so null proves that
        // the refused upload was not recorded.
        expect(row.payment_proof_path).toBeNull();
      }
    });

    // All cases are declared as PNG. An empty Buffer is still truthy, so upload sends it as a file
    // of zero bytes and does not take the branch for no file.
    it.each([
      ['no file', null],
      ['an empty file', Buffer.alloc(0)],
      ['a file that is not an image', Buffer.from('%PDF-1.4 bukan gambar')],
    ])('refuses %s with 422', async (_l, data) => {
      const id = await fresh('accepted');
      const res = await upload(id, data);
      expect(res.statusCode).toBe(422);
      expect((await orderRow(t, id)).payment_status).toBe('unpaid');
    });

    it('refuses a JSON body', async () => {
      const id = await fresh('accepted');
      const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/upload-payment-proof`, token: w.customer.token, payload: { payment_proof: 'x' } });
      expect(res.statusCode).toBe(422);
    });

    it('goes to paid by the operator, after which the outlet may work the order', async () => {
      const id = await fresh('accepted');
      expect((await upload(id)).statusCode).toBe(200);
      // The command's output is compared word for word, as it is all the operator sees.
      expect(await runCommand('verify-payment', String(id))).toEqual([`order ${id}: payment verified (paid)`]);
      expect((await orderRow(t, id)).payment_status).toBe('paid');
      // This move answers 409 for an unpaid order, so the 200 shows that the operator's command
      // unlocked it.
      expect((await setStatus(id, 'on_the_way')).statusCode).toBe(200);
    });

    it('goes back to unpaid when the operator refuses it, and may be uploaded again', async () => {
      const id = await fresh('accepted');
      await upload(id);
      // Remembered so that the second upload can be told from the first.
      const firstPath = (await orderRow(t, id)).payment_proof_path;
      await runCommand('reject-payment', String(id));
      expect((await orderRow(t, id)).payment_status).toBe('unpaid');
      expect((await upload(id)).statusCode).toBe(200);
      const row = await orderRow(t, id);
      expect(row.payment_status).toBe('pending_verification');
      // Both uploads contain the same bytes, yet the path must differ, so stored names cannot
      // depend on the content alone.
      expect(row.payment_proof_path).not.toBe(firstPath);
    });

    // The arguments are functions because the table is built before beforeAll has made an app to
    // book in.
    it.each([
      ['an order without an uploaded proof', async () => String(await fresh('accepted'))],
      ['an unknown order', async () => '987654'],
      ['no number', async () => 'abc'],
    ])('the operator commands refuse %s', async (_l, arg) => {
      const a = await arg();
      // Asking for CommandError sets a deliberate refusal apart from a crash, such as a database
      // error on text that is not a number.
      await expect(runCommand('verify-payment', a)).rejects.toBeInstanceOf(CommandError);
      await expect(runCommand('reject-payment', a)).rejects.toBeInstanceOf(CommandError);
    });
  });
});
