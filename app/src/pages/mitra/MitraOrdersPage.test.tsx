/*
 * Tests the partner's new orders list against a small mock server whose data can change during a
 * test. The order list is a variable that the handler reads through a function, so accepting an
 * order changes what the next read returns, as a real server would. On that base the cases check
 * that a decision reaches the right order, where the focus goes afterwards, how a moved booking is
 * marked, and how a failed first load recovers.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { envelope, orderHandlers, orderJson } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreensWith } from '../../test/testkit';

/**
 * The mock server's state, set anew before each test so that changes made by one do not reach the
 * next.
 */
let list: Record<string, unknown>[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Same customer and same day, so just the time separates the two. A button named by customer
  // alone would be ambiguous.
  list = [
    orderJson({ id: 51, status: 'pending', scheduled_time: '08:00:00', customer: { name: 'Budi', phone: '' } }),
    orderJson({ id: 52, status: 'pending', scheduled_time: '10:00:00', customer: { name: 'Budi', phone: '' } }),
  ];
  // The list and the badge's count both read this; the pending filter is the badge's.
  server.use(orderHandlers.partnerOrdersLive(() => list));
});

describe('MitraOrdersPage', () => {
  it('names each decision button after its order and accepts only the order whose button was pressed', async () => {
    const accepted: string[] = [];
    // Stores the new status in the list before answering, so a read after the toast already finds
    // the order accepted. Route parameters are strings, hence the conversion of the numeric id.
    server.use(
      http.post(apiUrl('/orders/:id/accept'), ({ params }) => {
        accepted.push(String(params.id));
        list = list.map((order) => (String(order.id) === params.id ? { ...order, status: 'accepted' } : order));
        return HttpResponse.json(envelope('success', 'Pesanan diterima'));
      }),
    );
    renderScreensWith(['/mitra-orders'], '/mitra-orders');
    const names = (await screen.findAllByRole('button', { name: /^(Terima|Tolak) pesanan/ })).map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual([
      'Tolak pesanan Budi 2025-03-07 08:00',
      'Terima pesanan Budi 2025-03-07 08:00',
      'Tolak pesanan Budi 2025-03-07 10:00',
      'Terima pesanan Budi 2025-03-07 10:00',
    ]);

    // Presses the second card on purpose: code that took the first order in the list would send 51
    // and fail the check below.
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Terima pesanan Budi 2025-03-07 10:00' }));

    await expectToast('Pesanan diterima');
    expect(accepted).toEqual(['52']);
    // The store reads the list again by itself: the accepted order leaves the new tab.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Terima pesanan Budi 2025-03-07 10:00' })).not.toBeInTheDocument());
    // Looked up after the accepted card has gone, then compared with the focused element itself.
    // Without the focus being moved, a keyboard user would lose their place when the pressed
    // button disappears.
    const left = screen.getByRole('button', { name: 'Terima pesanan Budi 2025-03-07 08:00' });
    expect(left).toBeEnabled();
    // The focused card went away: focus is on the same button of the order left in its place.
    await waitFor(() => expect(document.activeElement).toBe(left));
  });

  it('marks a new order the customer moved to another time, and only that one', async () => {
    // Adds the reschedule time to order 52 alone and leaves its scheduled time as it was, so the
    // mark must come from this field.
    list[1] = { ...list[1], rescheduled_at: '2025-03-06T03:00:00.000Z' };
    renderScreensWith(['/mitra-orders'], '/mitra-orders');
    const moved = await screen.findByText('Jadwal diubah oleh pelanggan');
    // Finding the text is not enough; its card must belong to order 52, and the next line rules
    // out a second mark.
    expect(moved.closest('[data-testid="new-order-card"]')).toHaveAttribute('data-order-id', '52');
    expect(screen.getAllByText('Jadwal diubah oleh pelanggan')).toHaveLength(1);
  });

  it('shows the failure with a retry when the first load fails, not an empty list', async () => {
    // Makes the failure happen once: the handler clears it on the first matching request, so the
    // retry succeeds without new handlers.
    let failing = true;
    server.use(
      http.get(apiUrl('/orders/partner'), ({ request }) => {
        // Only the screen's own list fails; the badge's pending count still answers.
        if (!failing || new URL(request.url).searchParams.has('status')) return;
        // Reached by the screen's own request only. When the handler returns nothing, as it does
        // for the badge and after this flag is cleared, msw passes the request on to the list
        // handler from the setup.
        failing = false;
        return HttpResponse.error();
      }),
    );
    renderScreensWith(['/mitra-orders'], '/mitra-orders');
    expect(await screen.findByText(/^Gagal mengambil pesanan mitra\. /)).toBeInTheDocument();
    expect(screen.queryByText('Tidak ada pesanan baru.')).not.toBeInTheDocument();

    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Terima pesanan Budi 2025-03-07 08:00' })).toBeEnabled();
  });
});
