/*
 * Tests the notification page through rendered screens and the provider behind them. Each test
 * opens the page, waits for its title and then fills the store, after which it checks the page or
 * acts on it by role and text. The store is read back for what the page does not show, such as the
 * other role's messages.
 */
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AppNotification, localTimeText } from '../../models/AppNotification';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { readProvider } from '../../providers/registry';
import { updateSaved } from '../../providers/savedNotifications';
import { UserProvider } from '../../providers/UserProvider';
import { apiUrl, server } from '../../test/msw';
import { renderScreens, topPage } from '../../test/testkit';

/**
 * Taken once when the tests load, which is recent enough for the cards to read "Baru saja".
 */
const now = localTimeText(new Date());
/**
 * The body text is built from the id, and leaving out the route gives a card that leads nowhere.
 */
const n = (id: string, title: string, role: string, isNew: boolean, route?: string) =>
  new AppNotification({ id, title, message: `Isi ${id}`, time: now, isNew, role, route });

/**
 * Sets the signed-in user before adding messages; the one saved directly in a later test carries
 * this same account.
 */
function fill(...list: AppNotification[]) {
  act(() => {
    readProvider(UserProvider).setUser({ name: 'Budi', email: 'budi@mitra.id', phone: '0812' });
    const store = readProvider(NotificationProvider);
    // Added last to first, because the store puts a new message in front; the page then lists them
    // in the order of the arguments.
    for (const item of [...list].reverse()) store.addNotification(item);
  });
}

/**
 * Climbs from the heading to its section, so a search inside cannot match a card of the other
 * group. It throws when the heading is missing, so absence is tested with queryByRole instead.
 */
function section(name: string): HTMLElement {
  return within(topPage()).getByRole('heading', { name }).closest('section')!;
}

// Partner screens that ask for their orders get an empty list.
beforeEach(() => {
  server.use(http.get(apiUrl('/orders/partner'), () => HttpResponse.json({ status: 'success', message: '', data: [] })));
});

describe('NotificationPage', () => {
  it('shows the partner only its own, unread under "Baru", read under "Sebelumnya", and marks all read', async () => {
    renderScreens('/mitra-home', '/mitra-notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi Mitra'));
    fill(
      n('1', 'Pesanan Baru', 'mitra', true, '/mitra-orders'),
      n('2', 'Pesanan Diterima', 'customer', true, '/orders'),
      n('3', 'Ulasan Pelanggan', 'mitra', false, '/mitra-rating'),
    );
    expect(within(section('Baru')).getByText('Pesanan Baru')).toBeInTheDocument();
    expect(within(section('Baru')).getByText('Baru saja')).toBeInTheDocument();
    expect(within(section('Sebelumnya')).getByText('Ulasan Pelanggan')).toBeInTheDocument();
    // The customer's message is in the same store, so this shows that the page filters by role.
    expect(within(topPage()).queryByText('Pesanan Diterima')).toBeNull();

    // Without a delay, user-event does not wait on a timer between its steps.
    const user = userEvent.setup({ delay: null });
    await user.click(within(topPage()).getByRole('button', { name: 'Tandai semua dibaca' }));
    expect(within(topPage()).queryByRole('heading', { name: 'Baru' })).toBeNull();
    // A card is one button, so two buttons mean that the unread message has joined the one already
    // read.
    expect(within(section('Sebelumnya')).getAllByRole('button')).toHaveLength(2);
    // Marking was limited to the partner: the customer's message still counts as unread.
    expect(readProvider(NotificationProvider).getCustomerUnreadCount()).toBe(1);
  });

  it('coming back into view shows what was saved meanwhile', async () => {
    const h = renderScreens('/mitra-home', '/mitra-notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi Mitra'));
    fill(n('1', 'Pesanan Baru', 'mitra', true));
    // The page must be covered by another screen first, since it is the return to it that triggers
    // the refresh.
    act(() => h.nav().push('/mitra-orders'));
    await waitFor(() => expect(topPage()).toHaveTextContent('screen:mitra-orders'));
    // As the background handler saves a message while the app shows another screen.
    await updateSaved((saved) => ({
      write: [new AppNotification({ id: '9', title: 'Pembayaran Berhasil', message: 'Isi 9', time: now, role: 'mitra', account: 'budi@mitra.id' }), ...(saved ?? [])],
      result: null,
    }));
    // The message was written to the saved list and not added through the store, so it can appear
    // only if the page reads that list again on return. The earlier one stays because the write
    // kept what was already saved.
    act(() => h.nav().pop());
    await waitFor(() => expect(within(section('Baru')).getByText('Pembayaran Berhasil')).toBeInTheDocument());
    expect(within(section('Baru')).getByText('Pesanan Baru')).toBeInTheDocument();
  });

  it('deleting all leaves the empty view and the other role untouched', async () => {
    renderScreens('/mitra-home', '/mitra-notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi Mitra'));
    fill(n('1', 'Pesanan Baru', 'mitra', true), n('2', 'Pesanan Diterima', 'customer', true));
    const user = userEvent.setup({ delay: null });
    await user.click(within(topPage()).getByRole('button', { name: 'Hapus semua notifikasi' }));
    expect(topPage()).toHaveTextContent('Belum ada notifikasi');
    // Clearing is limited to the partner, so the one customer message remains.
    expect(readProvider(NotificationProvider).getCustomerNotifications()).toHaveLength(1);
  });

  // A group without cards must leave out its whole section, heading included.
  it('with only unread ones has no "Sebelumnya" heading', async () => {
    renderScreens('/home', '/notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi'));
    fill(n('1', 'Pesanan Diterima', 'customer', true));
    expect(within(topPage()).getByRole('heading', { name: 'Baru' })).toBeInTheDocument();
    expect(within(topPage()).queryByRole('heading', { name: 'Sebelumnya' })).toBeNull();
  });

  // The columns are the case name, the message's route and the path expected after the tap. In the
  // last two rows the path is the page itself, meaning nothing was opened.
  it.each([
    ['a screen of the role', '/orders', '/orders'],
    ['a route that needs an argument', '/qris', '/notification'],
    ['no route', undefined, '/notification'],
  ])('tapping a card with %s opens %s', async (_case, route, path) => {
    // The order list loads when it opens.
    server.use(http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: [] })));
    const h = renderScreens('/home', '/notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi'));
    fill(n('1', 'Pesanan Diterima', 'customer', true, route));
    const user = userEvent.setup({ delay: null });
    await user.click(within(topPage()).getByText('Pesanan Diterima'));
    await waitFor(() => expect(h.path()).toBe(path));
    // Opening a card does not mark it read.
    expect(readProvider(NotificationProvider).getCustomerUnreadCount()).toBe(1);
  });

  it('the badge shows the title icon in its colour', async () => {
    renderScreens('/home', '/notification');
    await waitFor(() => expect(topPage()).toHaveTextContent('Notifikasi'));
    fill(n('1', 'Notifikasi Baru', 'customer', true), n('2', 'Info Promo', 'customer', true));
    // The badges come in document order, which is the order given to fill.
    const badges = [...topPage().querySelectorAll<HTMLElement>('.zv-notif-badge')];
    // The colour is a CSS custom property, which has to be read with getPropertyValue.
    expect(badges.map((b) => [b.dataset.icon, b.style.getPropertyValue('--notif-colour')])).toEqual([
      ['new', '#4CAF50'],
      ['bell', '#448AFF'],
    ]);
    // This kind of badge is drawn as text, not as an icon.
    expect(badges[0]).toHaveTextContent('NEW');
  });
});
