/*
 * Checks that the operator sees the right amount to compare with the transfer, with and without a
 * discount. The same payment is followed from its card, with heading, breakdown and discount line,
 * into the verify dialog, where the amount must be the same.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AdminApi } from '../api';
import { ConsoleContext } from '../context';
import { fakeServer, success } from '../test/fakeServer';
import { PaymentQueue } from './PaymentQueue';

/**
 * The figures agree with each other: one item of 50000, plus 5000 tax, less 25000 discount, gives
 * 30000. An override of discount needs a matching total_amount, because the component prints the
 * total it is given.
 */
const payment = (over: object) => ({
  order_id: 41,
  order_status: 'accepted',
  scheduled_date: '2026-03-03',
  scheduled_time: '09:00',
  plate_number: 'BP 1 AB',
  subtotal: 50000,
  tax: 5000,
  discount: 25000,
  total_amount: 30000,
  proof_url: 'http://api.test/storage/payment-proofs/bukti.png',
  uploaded_at: '2026-03-02T06:05:00.000Z',
  customer: { id: 3, name: 'Sari', email: 'sari@example.com', phone: '0812' },
  partner: { id: 2, business_name: 'Cuci Kilat' },
  items: [{ service_name: 'Cuci Reguler', vehicle_type: 'Mobil Kecil', price: 50000, quantity: 1 }],
  ...over,
});

const show = () =>
  render(
    <ConsoleContext.Provider value={{ api: new AdminApi(() => 't'), refreshCounts: () => {}, notify: () => {} }}>
      <PaymentQueue />
    </ConsoleContext.Provider>,
  );

describe('PaymentQueue', () => {
  // The second case overrides both fields: 50000 + 5000 with no discount is 55000. The last column
  // says whether the discount line is expected.
  it.each([
    ['with the first-wash discount', {}, 'Subtotal Rp 50.000 + pajak Rp 5.000 − diskon Rp 25.000 = Rp 30.000', 'Rp 30.000', true],
    ['without a discount', { discount: 0, total_amount: 55000 }, 'Subtotal Rp 50.000 + pajak Rp 5.000 = Rp 55.000', 'Rp 55.000', false],
  ])('shows the amount to check %s, and how it comes about', async (_case, over, breakdown, total, discounted) => {
    fakeServer({ 'GET /payments': success({ items: [payment(over)], total: 1, page: 1, per_page: 10 }) });
    show();
    const card = await screen.findByRole('article', { name: 'Pesanan #41' });
    // The heading shows the total after discount, the sum that should have arrived.
    expect(within(card).getByRole('heading', { level: 2 })).toHaveTextContent(`Pesanan #41 · ${total}`);
    expect(card).toHaveTextContent(breakdown);
    // With a discount of 0 the line must be absent, not shown as Rp 0.
    if (discounted) expect(within(card).getByTestId('payment-discount')).toHaveTextContent(`Rp 25.000 (promo cuci pertama, ditanggung platform): transfer yang diharapkan ${total}`);
    else expect(within(card).queryByTestId('payment-discount')).toBeNull();

    // Opens the dialog only; no decision is confirmed, so the fake server needs no route for one.
    await userEvent.click(within(card).getByRole('button', { name: 'Verifikasi' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(discounted ? `dari Sari, ${total} (setelah diskon Rp 25.000)` : `dari Sari, ${total}`);
  });
});
