/*
 * Follows an order from its lookup through the operator's cancel, and a refund from its queue to
 * the recorded transfer. Both components run with a real AdminApi on top of a faked server, so the
 * tests can check the request that was sent as well as the text on screen. Messages passed to
 * notify are collected in an array the test owns. The two halves are independent: the cancel test
 * does not fill the queue that the refund test reads.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AdminApi } from '../api';
import { ConsoleContext } from '../context';
import { fakeServer, refused, success } from '../test/fakeServer';
import { OrderLookup } from './OrderLookup';
import { RefundQueue } from './RefundQueue';

/**
 * A paid order in progress, so by default it can be cancelled and has money to return. The time
 * carries seconds here, which the lookup cuts off before showing it.
 */
const order = (over: object = {}) => ({
  id: 42,
  status: 'in_progress',
  payment_status: 'paid',
  scheduled_date: '2026-03-03',
  scheduled_time: '10:00:00',
  plate_number: 'BP 1234 AB',
  total_amount: 55000,
  customer: { name: 'Budi', phone: '0812' },
  partner: { business_name: 'Cuci Kilat' },
  cancellation: null,
  refund: null,
  ...over,
});

/**
 * An entry of the refund queue for the same order number, already cancelled by the operator.
 */
const refund = {
  order_id: 42,
  amount: 55000,
  payment_status: 'paid',
  payment_proof_url: null,
  cancelled_by: 'operator',
  cancelled_at: '2026-03-02T06:05:00.000Z',
  cancel_reason: 'Mitra tidak dapat dihubungi',
  scheduled_date: '2026-03-03',
  scheduled_time: '10:00',
  customer: { id: 3, name: 'Budi', email: 'budi@example.com', phone: '0812' },
  partner: { id: 2, business_name: 'Cuci Kilat' },
};

/**
 * Pass an array as notes to read the messages afterwards; it is filled in place, in the order they
 * were sent.
 */
const show = (ui: React.ReactNode, notes: string[] = []) =>
  render(<ConsoleContext.Provider value={{ api: new AdminApi(() => 't'), refreshCounts: () => {}, notify: (t) => notes.push(t) }}>{ui}</ConsoleContext.Provider>);

describe('the order lookup', () => {
  it('cancels a paid order with a reason; the refund then waits in its queue', async () => {
    const sent: unknown[] = [];
    // The cancel handler keeps the request body and answers with the order as it stands
    // afterwards, since the component redraws its card from that answer and does not look the
    // order up again.
    fakeServer({
      'GET /orders/42': success(order()),
      'POST /orders/42/cancel': (init) => {
        sent.push(JSON.parse(String(init.body)));
        return success(order({ status: 'cancelled', cancellation: { by: 'operator', at: '2026-03-02T06:05:00.000Z', reason: 'Mitra tidak dapat dihubungi' }, refund: { status: 'pending', amount: 55000, proof_url: null, refunded_at: null } }));
      },
    });
    const notes: string[] = [];
    show(<OrderLookup />, notes);
    // The leading # is part of the test: the lookup strips it and asks for /orders/42.
    await userEvent.type(screen.getByLabelText('Nomor pesanan'), '#42');
    await userEvent.click(screen.getByRole('button', { name: 'Cari' }));
    const card = await screen.findByRole('article', { name: 'Pesanan #42' });
    await userEvent.click(within(card).getByRole('button', { name: 'Batalkan pesanan' }));
    const dialog = await screen.findByRole('dialog');
    // This sentence appears because payment_status "paid" counts as money owed back.
    expect(dialog).toHaveTextContent('masuk antrean Pengembalian Dana');
    // First confirm without a reason: the dialog must stay open and nothing may reach the server.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ya, batalkan' }));
    expect(sent).toEqual([]);
    await userEvent.type(within(dialog).getByLabelText('Alasan pembatalan (dibaca pelanggan dan mitra)'), 'Mitra tidak dapat dihubungi');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ya, batalkan' }));
    // The dialog goes away only after the request has finished, so the checks on the request, the
    // message and the card wait for that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([{ reason: 'Mitra tidak dapat dihubungi' }]);
    // The wording that mentions the refund is chosen because the answer has a refund object; with
    // null the message would end after "dibatalkan".
    expect(notes).toEqual(['Pesanan #42 dibatalkan; pengembalian dana menunggu di antrean.']);
    // The same card element is updated in place, so the reference taken before the cancel is still
    // good. The operator's cancel is shown as "admin".
    expect(card).toHaveTextContent('oleh admin');
    expect(card).toHaveTextContent('Menunggu transfer');
    // "cancelled" is a final status, so the button is gone.
    expect(within(card).queryByRole('button', { name: 'Batalkan pesanan' })).toBeNull();
  });

  // "abc" is turned down before any request, so the fake server needs no route for it. "7" is a
  // valid number, and the text shown is the one the server refused with.
  it.each([
    ['not a number', 'abc', null, 'Nomor pesanan harus berupa angka.'],
    ['unknown', '7', refused(404, 'Pesanan tidak ditemukan.'), 'Pesanan tidak ditemukan.'],
  ])('says so for an order number that is %s', async (_l, typed, reply, text) => {
    fakeServer(reply ? { [`GET /orders/${typed}`]: reply } : {});
    show(<OrderLookup />);
    await userEvent.type(screen.getByLabelText('Nomor pesanan'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Cari' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  // Found and shown like any other order, but "completed" is final, so the card has no action.
  it('offers no cancel for a completed order', async () => {
    fakeServer({ 'GET /orders/42': success(order({ status: 'completed' })) });
    show(<OrderLookup />);
    await userEvent.type(screen.getByLabelText('Nomor pesanan'), '42');
    await userEvent.click(screen.getByRole('button', { name: 'Cari' }));
    const card = await screen.findByRole('article', { name: 'Pesanan #42' });
    expect(within(card).queryByRole('button', { name: 'Batalkan pesanan' })).toBeNull();
  });
});

describe('the refund queue', () => {
  it('records the transfer back with its proof image', async () => {
    let sent: FormData | null = null;
    // Switches the list answer from one refund to none once the transfer is posted, so the queue
    // has to read it again to show its empty text.
    let done = false;
    fakeServer({
      'GET /refunds': () => success({ items: done ? [] : [refund], total: done ? 0 : 1, page: 1, per_page: 10 }),
      'POST /refunds/42/complete': (init) => {
        sent = init.body as FormData;
        done = true;
        return success({ id: 42, refund_status: 'paid', refund_proof: 'http://x/storage/p.png' });
      },
    });
    const notes: string[] = [];
    show(<RefundQueue />, notes);
    const card = await screen.findByRole('article', { name: 'Pengembalian pesanan #42' });
    expect(card).toHaveTextContent('oleh admin');
    expect(card).toHaveTextContent('Mitra tidak dapat dihubungi');
    await userEvent.click(within(card).getByRole('button', { name: 'Catat transfer' }));
    const dialog = await screen.findByRole('dialog');
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'bukti.png', { type: 'image/png' });
    await userEvent.upload(within(dialog).getByLabelText(/Bukti transfer ke pelanggan/), file);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan & selesaikan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The cast is needed because TypeScript does not follow the assignment inside the handler and
    // would still take sent to be null here.
    expect((sent as FormData | null)?.get('transfer_proof')).toBeInstanceOf(File);
    expect(notes).toEqual(['Pengembalian Rp 55.000 untuk pesanan #42 dicatat.']);
    // findByText waits, as the second reading of the list ends some time after the dialog has
    // closed.
    expect(await screen.findByText('Tidak ada pengembalian dana yang menunggu.')).toBeInTheDocument();
  });
});
