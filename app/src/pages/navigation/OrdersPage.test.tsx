/*
 * Runs the order list and the review part of the order detail against a mocked server, through the
 * app's real screens. A test sets the server's answer first, then renders a route, then waits for
 * the text that answer should produce. List tests change the answer midway and refresh the store
 * to see the cards follow. Detail tests pass an order as the route argument and let the server
 * return the same order by id.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { PrefKeys } from '../../core/storage/PreferencesStore';
import { NETWORK_ERROR_TEXT } from '../../core/network';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens, topPage, whenInteractive } from '../../test/testkit';

/**
 * An order as the server sends it: snake_case, with a numeric id. The changes are spread last and
 * win over the defaults. Left alone it is accepted and unpaid, so it can be paid, and its amounts
 * agree: 50000 + 5000 - 0 = 55000.
 */
const order = (changes: Record<string, unknown> = {}) => ({
  id: 31,
  partner_id: 0,
  status: 'accepted',
  payment_status: 'unpaid',
  scheduled_date: '2025-03-07',
  scheduled_time: '08:00:00',
  address: 'Jl. Melati 3',
  detail_address: '',
  plate_number: 'B 1 CD',
  vehicle_brand: 'SUV',
  vehicle_model: '',
  subtotal: 50000,
  tax: 5000,
  discount: 0,
  total_amount: 55000,
  customer: { name: 'Budi', phone: '0812' },
  partner: { business_name: 'Cuci Kilat' },
  ...changes,
});

/**
 * msw tries the handler added last first, so calling this again within a test replaces the list
 * for the next load.
 */
function ordersAnswer(...orders: unknown[]) {
  server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: orders })));
}

/**
 * Used only for its mapping from server JSON to the Order that the detail route takes as argument.
 */
const mapper = new OrderProvider();



describe('OrdersPage', () => {
  it('shows a spinner while loading, not "Belum ada pesanan"', async () => {
    server.use(
      http.get(apiUrl('/orders/customer'), async () => {
        // This delay never ends, so the page stays in its first load and the answer below it is
        // not reached.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    renderScreens('/orders');
    await waitFor(() => expect(within(topPage()).getByText('Memuat pesanan...')).toBeInTheDocument());
    expect(within(topPage()).queryByText('Belum ada pesanan')).toBeNull();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // Fails one request only; a lasting failure would not matter here either way, but the new
    // answer must be in place before the retry is clicked.
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.error(), { once: true }));
    renderScreens('/orders');
    await waitFor(() => expect(within(topPage()).getByRole('alert')).toHaveTextContent(`Gagal mengambil pesanan. ${NETWORK_ERROR_TEXT}`));
    // Nothing came back, so nothing may read as "no orders".
    expect(within(topPage()).queryByText('Belum ada pesanan')).toBeNull();
    ordersAnswer(order());
    fireEvent.click(await whenInteractive(within(topPage()).getByRole('button', { name: 'Coba lagi' })));
    await waitFor(() => expect(within(topPage()).getByText('Cuci Kilat')).toBeInTheDocument());
  });

  it('keeps the cards it had and says so when a reload fails', async () => {
    ordersAnswer(order({ status: 'pending' }));
    renderScreens('/orders');
    await waitFor(() => expect(within(topPage()).getByText('Menunggu')).toBeInTheDocument());
    // No once here: the reload has to fail however often it is tried. The pending card from the
    // first answer must outlive it.
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.error()));
    // act waits for the refresh and the renders it causes, so the checks after it can run at once
    // without waitFor.
    await act(() => readProvider(OrderProvider).refresh());
    expect(within(topPage()).getByRole('alert')).toHaveTextContent(NETWORK_ERROR_TEXT);
    expect(within(topPage()).getByText('Menunggu')).toBeInTheDocument();
  });

  it('follows the store: a refresh after the partner accepted turns the card to "Diterima" with "Bayar"', async () => {
    ordersAnswer(order({ status: 'pending' }));
    renderScreens('/orders');
    const card = await waitFor(() => within(topPage()).getByTestId('order-31'));
    expect(within(card).getByText('Menunggu')).toBeInTheDocument();
    // A pending order is unpaid too, so this shows that being unpaid is not enough for "Bayar";
    // the partner must have accepted first.
    expect(within(card).queryByRole('button', { name: 'Bayar' })).toBeNull();
    ordersAnswer(order());
    await act(() => readProvider(OrderProvider).refresh());
    // The card is looked up again instead of reusing the element from before the refresh, which a
    // new render may have replaced.
    await waitFor(() => expect(within(topPage()).getByTestId('order-31')).toHaveTextContent('Diterima'));
    expect(within(within(topPage()).getByTestId('order-31')).getByRole('button', { name: 'Bayar' })).toBeInTheDocument();
  });

  // The columns are the payment status, its badge and whether "Bayar" shows. Only unpaid can be
  // paid: a payment awaiting verification must not be made twice, and capture counts as paid.
  it.each([
    ['unpaid', 'Belum Bayar', true],
    ['pending_verification', 'Verifikasi', false],
    ['capture', 'Sudah Bayar', false],
  ])('an accepted order %s reads "Diterima", "%s", and "Bayar" %s', async (payment, badge, pay) => {
    ordersAnswer(order({ payment_status: payment }));
    renderScreens('/orders');
    const card = await waitFor(() => within(topPage()).getByTestId('order-31'));
    expect(within(card).getByText('Diterima')).toBeInTheDocument();
    expect(within(card).getByText(badge)).toBeInTheDocument();
    // queryByRole gives null for a missing button instead of throwing, so the comparison yields
    // true or false to match the table.
    expect(within(card).queryByRole('button', { name: 'Bayar' }) !== null).toBe(pay);
  });

  // The QRIS request is refused with a 404. The id and total must still show, as they come from
  // the order and not from that answer, while the server's message explains the missing code and
  // the proof can't be sent.
  it('"Bayar" opens the payment sheet with the order id and total', async () => {
    ordersAnswer(order());
    server.use(
      http.get(apiUrl('/orders/31/qris'), () =>
        HttpResponse.json({ status: 'error', message: 'Pembayaran dengan kode QRIS belum tersedia.' }, { status: 404 }),
      ),
    );
    renderScreens('/orders');
    const card = await waitFor(() => within(topPage()).getByTestId('order-31'));
    fireEvent.click(await whenInteractive(within(card).getByRole('button', { name: 'Bayar' })));
    await waitFor(() => expect(screen.getByText('Pembayaran QRIS Manual')).toBeInTheDocument());
    expect(screen.getByText('#31')).toBeInTheDocument();
    expect(screen.getByText('Rp 55000')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Pembayaran dengan kode QRIS belum tersedia.')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Kirim Bukti Pembayaran' })).toBeDisabled();
  });
});

describe('DetailOrderPage review', () => {
  const completedJson = { status: 'completed', payment_status: 'paid' };
  // A function, so each test maps a fresh order.
  const completed = () => mapper._mapApiOrderToUiForCustomer(order(completedJson));
  // The screen reads the order again by id; the server still says what the list said.
  const serverHolds = (changes: Record<string, unknown> = {}) =>
    server.use(http.get(apiUrl('/orders/31'), () => HttpResponse.json({ status: 'success', data: order(changes) })));

  // The default order has partner 0, for which no outlet point is found. getByText with a string
  // compares the whole text, so "Rp 5000" does not also match "Rp 50000" or "Rp 55000".
  it('shows the server\'s amounts and no distance without an outlet point', async () => {
    serverHolds();
    renderScreens(['/detail-order', mapper._mapApiOrderToUiForCustomer(order())]);
    await waitFor(() => expect(within(topPage()).getByText('Rp 50000')).toBeInTheDocument());
    expect(within(topPage()).getByText('Rp 5000')).toBeInTheDocument();
    expect(within(topPage()).getByText('Lokasi mitra belum tersedia untuk menghitung jarak.')).toBeInTheDocument();
    expect(within(topPage()).getByRole('button', { name: 'BAYAR SEKARANG' })).toBeInTheDocument();
  });

  // The comment field is left untouched, and the toast has to come from the form's own check.
  it('refuses an empty comment', async () => {
    serverHolds(completedJson);
    renderScreens(['/detail-order', completed()]);
    fireEvent.click(await whenInteractive(await waitFor(() => within(topPage()).getByRole('button', { name: 'Kirim Ulasan' }))));
    await expectToast('Ulasan tidak boleh kosong');
  });

  // Both answers end in the thank-you box, because a review exists in either case. Only the
  // refusal adds a toast, and its wording is the app's own, ending in "sebelumnya", not the
  // server's sentence.
  it.each([
    ['a success', () => HttpResponse.json({ status: 'success', message: 'ok' }, { status: 201 }), null],
    [
      'the refusal of a second review',
      () => HttpResponse.json({ status: 'error', message: 'Anda sudah memberikan review untuk pesanan ini.' }, { status: 409 }),
      'Anda sudah memberikan review untuk pesanan ini sebelumnya.',
    ],
  ])('after %s shows the thank-you box and keeps the id', async (_case, resolver, toast) => {
    serverHolds(completedJson);
    server.use(http.post(apiUrl('/reviews'), resolver));
    const h = renderScreens(['/detail-order', completed()]);
    const page = await waitFor(() => topPage());
    fireEvent.change(await waitFor(() => within(page).getByPlaceholderText('Tuliskan pengalaman Anda...')), { target: { value: ' Bersih ' } });
    await act(async () => {
      fireEvent.click(await whenInteractive(within(page).getByRole('button', { name: 'Kirim Ulasan' })));
    });
    await waitFor(() => expect(within(page).getByText('Terima kasih atas ulasan Anda!')).toBeInTheDocument());
    if (toast) await expectToast(toast);
    // The stored value is a JSON array of string ids, so the server's numeric 31 is kept as "31".
    expect(JSON.parse(h.prefs.values.get(PrefKeys.reviewedOrders)!)).toEqual(['31']);
  });
});
