import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NETWORK_ERROR_TEXT } from '../../core/network';
import { createOrderRecord, type Order } from '../../models/Order';
import { orderHandlers, orderJson } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { renderScreens, topPage } from '../../test/testkit';
import { amountRows } from './logic/detailOrder';

const opened: Order = createOrderRecord({
  id: '31',
  partnerId: 0,
  title: 'Cuci Kilat',
  date: '2025-03-07',
  time: '08:00',
  status: 'pending',
  paymentStatus: 'unpaid',
  address: 'Jl. Melati 3',
  detailAddress: '',
  plateNumber: 'B 1 CD',
  customerName: 'Budi',
  customerPhone: '0812',
  carType: 'Toyota',
  price: 0,
  servicePrice: 50000,
  tax: 5000,
  discount: 0,
  total: 55000,
  notes: '',
});

describe('order detail amounts', () => {
  it.each([
    ['no vehicle price of its own and no discount', { price: 0, discount: 0 }, [['Harga Layanan', 'Rp 50000'], ['Pajak', 'Rp 5000'], ['Diskon', 'Rp 0']]],
    [
      'a vehicle price and a granted discount',
      { price: 20000, discount: 5000 },
      [['Harga Mobil', 'Rp 20000'], ['Harga Layanan', 'Rp 50000'], ['Pajak', 'Rp 5000'], ['Diskon', '- Rp 5000']],
    ],
  ])('with %s', (_case, changes, rows) => {
    expect(amountRows({ ...opened, ...changes })).toEqual(rows);
  });
});

describe('DetailOrderPage', () => {
  it('shows the order at once, then follows the server: accepted by the partner, it can be paid', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(apiUrl('/orders/31'), async () => {
        await answered;
        return HttpResponse.json({ status: 'success', data: orderJson({ partner_id: 0, status: 'accepted', subtotal: 50000, tax: 5000, discount: 0 }) });
      }),
    );
    renderScreens(['/detail-order', opened]);
    const page = await waitFor(() => topPage());
    await waitFor(() => expect(within(page).getByText('Rp 50000')).toBeInTheDocument());
    expect(within(page).queryByText('Harga Mobil')).toBeNull();
    expect(within(page).queryByText('0%')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'BAYAR SEKARANG' })).toBeNull();
    await act(async () => release());
    expect(await within(page).findByRole('button', { name: 'BAYAR SEKARANG' })).toBeInTheDocument();
  });

  it('with the server down keeps the order it was opened with and offers a retry', async () => {
    server.use(http.get(apiUrl('/orders/31'), () => HttpResponse.error(), { once: true }), orderHandlers.order(31, { partner_id: 0, status: 'accepted' }));
    renderScreens(['/detail-order', opened]);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(NETWORK_ERROR_TEXT);
    expect(within(topPage()).getByText('B 1 CD')).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    expect(await within(topPage()).findByRole('button', { name: 'BAYAR SEKARANG' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
