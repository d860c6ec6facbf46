/*
 * Opens the partner's page with one copy of order 31 while the mocked server holds its own, and
 * checks that the page follows the server. Handlers that change the order replace serverOrder
 * before they answer, so a read made after the answer finds the new state. The first group covers
 * payment, working steps, focus and the required photo; the second covers cancelling, the moved
 * mark and the chat link. Each case sets its order and extra handlers before it renders.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { OrderProvider } from '../../providers/OrderProvider';
import { emitPushMessage } from '../../providers/liveEvents';
import { envelope, orderHandlers, orderJson, partnerHandlers } from '../../test/handlers';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens, topPage } from '../../test/testkit';

/** The server's copy of order 31, changed by each case; GET /orders/31 answers it. */
let serverOrder: Record<string, unknown>;

/**
 * Passes server-style JSON through the provider's own mapper, because the page is opened with a
 * mapped Order and not with the server's field names.
 */
function shownOrder(changes: Record<string, unknown>) {
  return new OrderProvider()._mapApiOrderToUiForPartner(orderJson(changes));
}

// The GET handler reads serverOrder when a request arrives, not when it is registered, so a case
// can change the order halfway through without a new handler.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  serverOrder = orderJson({ status: 'accepted', payment_status: 'unpaid' });
  server.use(
    http.get(apiUrl('/orders/31'), () => HttpResponse.json(envelope('success', 'ok', { data: serverOrder }))),
    orderHandlers.partnerOrders([]),
    partnerHandlers.profile({ latitude: -6.21, longitude: 106.82 }),
  );
});

/**
 * Looks the card up again on each call, so the queries belong to the element that is on the screen
 * at that moment.
 */
async function statusCard() {
  return within(await screen.findByTestId('status-card'));
}

describe('DetailServiceMitraPage', () => {
  it('turns an unpaid order into the paid one by itself when the server says it was paid', async () => {
    // Page and server start with the same unpaid order, so the first read cannot bring the paid
    // state by itself.
    renderScreens(['/detail-service-mitra', shownOrder({ status: 'accepted', payment_status: 'unpaid' })]);
    expect(await screen.findByRole('button', { name: 'Menunggu Pembayaran' })).toBeDisabled();
    expect(within(topPage()).getByText('Belum Bayar')).toBeInTheDocument();

    // The operator verifies the transfer; the server tells this phone about the order.
    serverOrder = orderJson({ status: 'accepted', payment_status: 'paid' });
    // The message names the order and a kind but carries no payment state, so "Sudah Bayar" has to
    // come from a new read of the order.
    act(() => emitPushMessage({ data: { order_id: '31', kind: 'payment' } }));

    expect(await (await statusCard()).findByRole('button', { name: 'Update ke Menuju' })).toBeEnabled();
    expect(within(topPage()).getByText('Sudah Bayar')).toBeInTheDocument();
    expect((await statusCard()).queryByRole('button', { name: 'Menunggu Pembayaran' })).not.toBeInTheDocument();
  });

  it('shows the state the server holds after a status change, not the one it was opened with', async () => {
    serverOrder = orderJson({ status: 'accepted', payment_status: 'paid' });
    const sent: unknown[] = [];
    server.use(
      http.post(apiUrl('/orders/31/status'), async ({ request }) => {
        sent.push(await request.json());
        serverOrder = orderJson({ status: 'on_the_way', payment_status: 'paid' });
        return HttpResponse.json(envelope('success', 'Status diperbarui'));
      }),
    );
    renderScreens(['/detail-service-mitra', shownOrder({ status: 'accepted', payment_status: 'paid' })]);
    const user = userEvent.setup({ delay: null });
    await user.click(await (await statusCard()).findByRole('button', { name: 'Update ke Menuju' }));

    await expectToast('Status berhasil diperbarui!');
    // With the opening copy's "accepted" the card would still offer "Menuju"; "Proses" is the step
    // after the server's "on_the_way".
    expect(await (await statusCard()).findByRole('button', { name: 'Update ke Proses' })).toBeEnabled();
    // Comparing the whole list also proves that one click sent exactly one request, with the
    // target status as its only field.
    expect(sent).toEqual([{ status: 'on_the_way' }]);
    expect(within(topPage()).getByText('Menuju Lokasi')).toBeInTheDocument();
  });

  it('marks the current step and takes focus on to the next step once a change disabled the button that asked for it', async () => {
    serverOrder = orderJson({ status: 'accepted', payment_status: 'paid' });
    // A gate for the server's answer: the handler waits on held, which keeps the page in its
    // updating state until release() is called. The promise callback runs at once, so release is
    // set before the handler can use it; the "!" is there because TypeScript does not follow that
    // assignment.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(apiUrl('/orders/31/status'), async () => {
        await held;
        serverOrder = orderJson({ status: 'on_the_way', payment_status: 'paid' });
        return HttpResponse.json(envelope('success', 'Status diperbarui'));
      }),
    );
    renderScreens(['/detail-service-mitra', shownOrder({ status: 'accepted', payment_status: 'paid' })]);
    // The queries stay bound to this one element, so the later checks also require that the card
    // is updated in place and not mounted anew.
    const card = await statusCard();
    expect(card.getByRole('button', { name: 'Langkah Diterima' })).toHaveAttribute('aria-current', 'step');
    const user = userEvent.setup({ delay: null });
    await user.click(await card.findByRole('button', { name: 'Update ke Menuju' }));
    // A browser drops focus from a control that turns disabled; jsdom does not, so it is dropped here.
    await waitFor(() => expect(card.getAllByRole('button').find((b) => b.getAttribute('aria-busy') === 'true')).toBeDisabled());
    act(() => (document.activeElement as HTMLElement).blur());
    release();

    const next = await card.findByRole('button', { name: 'Update ke Proses' });
    // The blur above took focus off the old button, so it can only be on the next one if the page
    // moved it there.
    await waitFor(() => expect(document.activeElement).toBe(next));
    expect(card.getByRole('button', { name: 'Langkah Menuju' })).toHaveAttribute('aria-current', 'step');
    expect(card.getByRole('button', { name: 'Langkah Diterima' })).not.toHaveAttribute('aria-current');
  });

  it('refuses to complete without a work photo and sends nothing', async () => {
    // Here "capture" unlocks the working step just as "paid" does in the other cases.
    serverOrder = orderJson({ status: 'in_progress', payment_status: 'capture' });
    let posts = 0;
    // This handler would accept the change, so a refusal can only come from the page's own check,
    // and the counter shows whether a request slipped out.
    server.use(http.post(apiUrl('/orders/31/status'), () => (posts++, HttpResponse.json(envelope('success', 'ok')))));
    renderScreens(['/detail-service-mitra', shownOrder({ status: 'in_progress', payment_status: 'capture' })]);
    const user = userEvent.setup({ delay: null });
    await user.click(await (await statusCard()).findByRole('button', { name: 'Update ke Selesai' }));

    await expectToast('Harap upload foto bukti pekerjaan terlebih dahulu sebelum menyelesaikan pesanan.');
    const card = await statusCard();
    // Waiting for the button to be usable again means the attempt has ended before the posts are
    // counted.
    await waitFor(() => expect(card.getByRole('button', { name: 'Update ke Selesai' })).toBeEnabled());
    expect(posts).toBe(0);
  });
});

describe('DetailServiceMitraPage cancel and chat', () => {
  it('cancels an accepted order with a reason; the order then shows it was cancelled by the outlet and why', async () => {
    serverOrder = orderJson({ status: 'accepted', payment_status: 'paid', customer: { name: 'Budi', phone: '0812 3456 7890' } });
    const sent: unknown[] = [];
    server.use(
      http.post(apiUrl('/orders/31/cancel'), async ({ request }) => {
        sent.push(await request.json());
        serverOrder = orderJson({ status: 'cancelled', payment_status: 'paid', cancellation: { by: 'partner', at: '2025-03-06T02:00:00Z', reason: 'Mesin cuci rusak' } });
        return HttpResponse.json(envelope('success', 'Pesanan dibatalkan.'));
      }),
    );
    const harness = renderScreens(['/detail-service-mitra', shownOrder({ status: 'accepted', payment_status: 'paid', customer: { name: 'Budi', phone: '0812 3456 7890' } })]);
    const user = userEvent.setup({ delay: null });
    const page = await waitFor(() => topPage());
    await user.click(await within(page).findByRole('button', { name: 'Chat WhatsApp' }));
    // The spaces in the phone are dropped and its leading 0 becomes 62. In the text, %20 is the
    // encoded space and %23 the "#" before the order number.
    expect(harness.links.opened).toEqual(['https://wa.me/6281234567890?text=Pesanan%20Zelvara%20%2331']);

    // A name given as a string has to match in full, so the page's "Batalkan" and the dialog's
    // "Batalkan Pesanan" are told apart.
    await user.click(within(topPage()).getByRole('button', { name: 'Batalkan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Batalkan Pesanan' });
    await user.type(within(dialog).getByTestId('cancel-reason'), 'Mesin cuci rusak');
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan Pesanan' }));

    const card = await within(topPage()).findByTestId('cancellation');
    expect(sent).toEqual([{ reason: 'Mesin cuci rusak' }]);
    // The server stores "partner" as the one who cancelled, and the viewer is the partner, so the
    // label reads "Anda".
    expect(card).toHaveTextContent('Dibatalkan oleh: Anda');
    expect(card).toHaveTextContent('Alasan: Mesin cuci rusak');
    // The order was paid, yet the page gives the card only who, when and why, so no refund entry
    // appears.
    expect(within(card).queryByTestId('refund')).toBeNull();
    // A cancelled order is neither cancellable nor active, so both actions leave the page.
    expect(within(topPage()).queryByRole('button', { name: 'Batalkan' })).toBeNull();
    expect(within(topPage()).queryByRole('button', { name: 'Chat WhatsApp' })).toBeNull();
  });

  it.each([
    ['accepted again after the customer moved it', true, '2025-03-06T02:00:00.000Z'],
    ['never moved', false, null],
  ])('an order %s shows the moved mark: %s', async (_label, marked, rescheduledAt) => {
    // The server's copy and the opening copy carry the same rescheduled_at, so the result does not
    // depend on whether the first read has finished.
    serverOrder = orderJson({ status: 'accepted', payment_status: 'unpaid', rescheduled_at: rescheduledAt });
    renderScreens(['/detail-service-mitra', shownOrder(serverOrder)]);
    // Without this wait the "never moved" row could pass on a page that has not been drawn yet.
    await screen.findByTestId('order-info');
    expect(within(topPage()).queryByText('Jadwal diubah oleh pelanggan') !== null).toBe(marked);
  });

  // Both statuses still count as active, which keeps the chat, but lie past the point up to which
  // a partner may cancel.
  it.each(['on_the_way', 'in_progress'])('offers no cancel once %s, but still the chat', async (status) => {
    serverOrder = orderJson({ status, payment_status: 'paid', customer: { name: 'Budi', phone: '081234567890' } });
    renderScreens(['/detail-service-mitra', shownOrder({ status, payment_status: 'paid', customer: { name: 'Budi', phone: '081234567890' } })]);
    const page = await waitFor(() => topPage());
    // The chat button is awaited first, so the absence of "Batalkan" is checked on a page that
    // already shows its actions.
    expect(await within(page).findByRole('button', { name: 'Chat WhatsApp' })).toBeInTheDocument();
    expect(within(topPage()).queryByRole('button', { name: 'Batalkan' })).toBeNull();
  });
});
