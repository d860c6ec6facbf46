/*
 * Renders partner screens with mocked endpoints and checks their bottom bar: which tab is marked
 * as open, how the new-order count is announced, and that a screen without a marked tab can still
 * lead back. The default handlers answer with empty order lists, and a test that needs orders puts
 * its own handler on top before rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RouteName } from '../../../routes/navigation';
import { authHandlers, orderHandlers, orderJson, partnerHandlers, partnerJson } from '../../../test/handlers';
import { server } from '../../../test/msw';
import { renderScreensWith, topPage } from '../../../test/testkit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server.use(
    orderHandlers.dashboard([]),
    orderHandlers.partnerOrders([]),
    partnerHandlers.reviews(),
    partnerHandlers.profile(),
    authHandlers.me(partnerJson),
    partnerHandlers.walletSummary(),
    partnerHandlers.walletTransactions(),
  );
});

/**
 * Looks the bar up again on each call and only within the top page, since a screen lying
 * underneath keeps its own bar in the document.
 */
const bar = () => within(within(topPage()).getByRole('navigation', { name: 'Navigasi mitra' }));

describe('BottomNavMitra on every partner screen that shows it', () => {
  // The screens opened from a tab mark none: they are not the tab's page, and its tab must lead back to it.
  it.each<[RouteName, string[]]>([
    ['/mitra-home', ['Dashboard']],
    ['/mitra-orders', ['Pesanan']],
    ['/mitra-profile', ['Profil']],
    ['/mitra-income', []],
    ['/mitra-rating', []],
    ['/mitra-cars', []],
  ])('%s marks %j as the open page', async (route, tabs) => {
    renderScreensWith([route], route);
    // The screen appears asynchronously, so the marks are read only once all three tabs are there.
    await waitFor(() => expect(bar().getAllByRole('button')).toHaveLength(3));
    const marked = bar()
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page')
      .map((b) => b.getAttribute('aria-label'));
    expect(marked).toEqual(tabs);
  });

  it.each<RouteName>(['/mitra-home', '/mitra-orders'])('on %s the orders tab is named as shown and described by its count of new orders', async (route) => {
    // A handler added later wins over the empty list from `beforeEach`; three pending orders give
    // a badge of 3.
    server.use(orderHandlers.partnerOrders([41, 42, 43].map((id) => orderJson({ id, status: 'pending' }))));
    renderScreensWith([route], route);
    await waitFor(() => expect(bar().getByTestId('mitra-orders-badge')).toHaveTextContent('3'));
    // An exact name of "Pesanan" proves that the count has not leaked into the button's name.
    expect(bar().getByRole('button', { name: 'Pesanan' })).toHaveAccessibleDescription('3 pesanan baru');
  });

  it('leads from the income screen back to the dashboard', async () => {
    const harness = renderScreensWith(['/mitra-income'], '/mitra-income');
    await waitFor(() => expect(bar().getAllByRole('button')).toHaveLength(3));
    await userEvent.setup({ delay: null }).click(bar().getByRole('button', { name: 'Dashboard' }));
    // Only the income route was handed to the renderer, so the dashboard is recognised by its path
    // and a marker text.
    await waitFor(() => expect(harness.path()).toBe('/mitra-home'));
    expect(await screen.findByText('screen:mitra-home')).toBeInTheDocument();
  });
});
