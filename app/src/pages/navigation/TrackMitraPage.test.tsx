/*
 * Checks that the tracking page prefers the server's order to the one it was opened with, and
 * falls back to the latter when the server fails. Both tests open with the same pending order and
 * differ only in the answer.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NETWORK_ERROR_TEXT } from '../../core/network';
import { OrderProvider } from '../../providers/OrderProvider';
import { orderHandlers, orderJson } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { renderScreens, topPage } from '../../test/testkit';

/**
 * Partner 0 and a pending status: any other status on screen must have come from the server.
 */
const opened = new OrderProvider()._mapApiOrderToUiForCustomer(orderJson({ partner_id: 0, status: 'pending' }));

describe('TrackMitraPage', () => {
  it('shows the status the server has now, not the one it was opened with', async () => {
    server.use(orderHandlers.order(31, { partner_id: 0, status: 'on_the_way' }));
    renderScreens(['/track-mitra', opened]);
    await waitFor(() => expect(within(topPage()).getByText('Mitra Dalam Perjalanan')).toBeInTheDocument());
    expect(within(topPage()).getByText('Tujuan: Jl. Melati 3, Pagar hijau')).toBeInTheDocument();
  });

  it('with the server down keeps the order it was opened with and says the status may be old', async () => {
    server.use(http.get(apiUrl('/orders/31'), () => HttpResponse.error()));
    renderScreens(['/track-mitra', opened]);
    // The alert stands beside the old status and does not replace it.
    expect(await screen.findByRole('alert')).toHaveTextContent(NETWORK_ERROR_TEXT);
    expect(within(topPage()).getByText('Menunggu Konfirmasi Mitra')).toBeInTheDocument();
  });
});
