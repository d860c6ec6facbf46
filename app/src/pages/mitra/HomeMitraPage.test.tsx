/*
 * Mounts the partner dashboard at its route and checks it against mocked HTTP answers, reading the
 * screen by role and accessible name. A shared setup installs one working answer per request; a
 * test that needs another answer adds it with server.use, which msw matches ahead of the earlier
 * ones. The cases go from a normal load, through a store emptied under a mounted page, to
 * malformed summaries and a wallet that cannot be reached. The failure cases swap in a good answer
 * before pressing the retry, so they also prove that the page recovers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetAccountStores } from '../../providers/registry';
import { orderHandlers, orderJson, partnerHandlers } from '../../test/handlers';
import { server } from '../../test/msw';
import { renderScreensWith } from '../../test/testkit';

/**
 * The day in UTC as YYYY-MM-DD. The fixtures and the expected button names share this one string,
 * so they agree whatever day the tests run.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Three pending orders and one completed give the numbers expected below: three booking buttons,
 * "1 Mobil" washed and a 4 in the chart. The first two share a customer, so just the time tells
 * their buttons apart.
 */
const orders = [
  orderJson({ id: 41, status: 'pending', scheduled_date: today, scheduled_time: '08:00:00', customer: { name: 'Budi', phone: '' } }),
  orderJson({ id: 42, status: 'pending', scheduled_date: today, scheduled_time: '09:00:00', customer: { name: 'Budi', phone: '' } }),
  orderJson({ id: 43, status: 'pending', scheduled_date: today, scheduled_time: '10:00:00', customer: { name: 'Sari', phone: '' } }),
  orderJson({ id: 44, status: 'completed', scheduled_date: today, customer: { name: 'Tono', phone: '' } }),
];

function bookings() {
  // Searches only inside the heading's parent, away from the summary cards and the tab bar.
  // queryAllByRole gives an empty array instead of throwing, so waitFor can poll the length while
  // the list is still loading.
  return within(screen.getByRole('heading', { name: 'Booking Terbaru' }).parentElement!).queryAllByRole('button', { name: /^Buka pesanan/ });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.use(
    orderHandlers.dashboard(orders),
    // The tab badge still counts the pending list.
    orderHandlers.partnerOrders(orders),
    partnerHandlers.reviews(),
    partnerHandlers.profile(),
    partnerHandlers.walletSummary({ total_net_earned: 1250000 }),
    partnerHandlers.walletTransactions(),
  );
});

describe('HomeMitraPage', () => {
  it("fills the latest bookings, the washed count and the chart from the server's summary, each booking named by customer and time", async () => {
    renderScreensWith(['/mitra-home'], '/mitra-home');
    await waitFor(() => expect(bookings()).toHaveLength(3));
    // The exact order matters here as well as the text. A server time of 08:00:00 is expected as
    // 08:00.
    expect(bookings().map((button) => button.getAttribute('aria-label'))).toEqual([
      `Buka pesanan Budi SUV (Cuci Kilat) Menunggu, ${today} 08:00`,
      `Buka pesanan Budi SUV (Cuci Kilat) Menunggu, ${today} 09:00`,
      `Buka pesanan Sari SUV (Cuci Kilat) Menunggu, ${today} 10:00`,
    ]);
    expect(screen.getByRole('button', { name: '1 Mobil Jumlah Mobil Dicuci' })).toBeInTheDocument();
    expect(within(screen.getByTestId('order-chart')).getAllByText('4')).not.toHaveLength(0);
    // The earnings come from the wallet's own request, which may answer after the bookings, hence
    // the wait.
    expect(await screen.findByRole('button', { name: 'Rp 1.250.000 Pendapatan Mitra Cuci anda' })).toBeInTheDocument();
  });

  it('loads the summary again when the store is emptied while the page stays mounted', async () => {
    renderScreensWith(['/mitra-home'], '/mitra-home');
    await waitFor(() => expect(bookings()).toHaveLength(3));
    // Must be in place before the stores are emptied, because the reload that follows has to read
    // this one-order answer.
    server.use(orderHandlers.dashboard([orders[2]]));

    // Another sign-in empties the stores; Ionic keeps this page as it was.
    act(() => resetAccountStores());

    // Nothing mounts the page again in this test, so going from three bookings to one shows that
    // the mounted page itself asked for the summary.
    await waitFor(() => expect(bookings()).toHaveLength(1));
    expect(bookings()[0]).toHaveAccessibleName(`Buka pesanan Sari SUV (Cuci Kilat) Menunggu, ${today} 10:00`);
  });

  it.each([
    ['a summary without its counts', { completed: '1' }],
    ['a day that is not a date', { per_day: [{ date: 'kemarin', count: 1 }] }],
    ['a booking that is not an object', { latest: ['x'] }],
  ])('shows a failure with a retry for %s, not an empty dashboard', async (_what, changes) => {
    server.use(orderHandlers.dashboard(orders, changes));
    renderScreensWith(['/mitra-home'], '/mitra-home');
    expect(await screen.findByText(/^Gagal memuat ringkasan mitra\./)).toBeInTheDocument();
    // The empty text would claim there are no bookings, although no usable summary was read.
    expect(screen.queryByText('Belum ada booking terbaru.')).not.toBeInTheDocument();
    // The good answer has to be installed before the click, or the retry would read the malformed
    // one again.
    server.use(orderHandlers.dashboard(orders));
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(bookings()).toHaveLength(3));
  });

  it('says the earnings failed to load, with a retry, instead of Rp 0', async () => {
    server.use(partnerHandlers.walletSummaryDown());
    renderScreensWith(['/mitra-home'], '/mitra-home');
    const card = within(await screen.findByRole('group', { name: 'Pendapatan Mitra Cuci anda' }));
    expect(card.getByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server. Periksa koneksi Anda.');
    expect(screen.queryByText('Rp 0')).not.toBeInTheDocument();

    server.use(partnerHandlers.walletSummary({ total_net_earned: 85000 }));
    // The card's queries stay bound to the failure group, which a loaded total replaces with a
    // button. The next lookup therefore starts from the whole screen.
    await userEvent.setup({ delay: null }).click(card.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Rp 85.000 Pendapatan Mitra Cuci anda' })).toBeInTheDocument();
  });
});
