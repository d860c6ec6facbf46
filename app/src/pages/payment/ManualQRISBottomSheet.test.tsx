/*
 * Tests paying an order by uploading a transfer proof, from the order list through the sheet and
 * back. A shared helper opens the sheet and picks a photo; each test then sends it against a
 * mocked server that accepts, refuses or cannot be reached.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setImageCodec } from '../../core/ui';
import { orderHandlers, orderJson } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens, topPage, whenInteractive } from '../../test/testkit';

// jsdom has no canvas: a codec that reads every file as a small photo.
beforeEach(() => {
  setImageCodec({
    decode: async () => ({ width: 800, height: 600, close: () => undefined }),
    encodeJpeg: async () => new Blob([new Uint8Array([255, 216, 255, 224])], { type: 'image/jpeg' }),
  });
});
// The codec is set for the whole module, so it is taken back to keep it from reaching other tests.
afterEach(() => {
  setImageCodec(null);
});

/**
 * Opens the sheet of order 31 and returns its send button, ready to be clicked. On the way it
 * checks that the button is disabled until a photo is there.
 */
async function openSheet(h: ReturnType<typeof renderScreens>) {
  const card = await waitFor(() => within(topPage()).getByTestId('order-31'));
  fireEvent.click(await whenInteractive(within(card).getByRole('button', { name: 'Bayar' })));
  await screen.findByText('Pembayaran QRIS Manual');
  const send = screen.getByRole('button', { name: 'Kirim Bukti Pembayaran' });
  expect(send).toBeDisabled();
  // The picture has to be in place before the click, because the click starts the pick.
  h.images.next = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'bukti.png', mimeType: 'image/png' };
  fireEvent.click(screen.getByRole('button', { name: 'Ketuk untuk pilih foto bukti transfer' }));
  await waitFor(() => expect(send).not.toBeDisabled());
  return send;
}

describe('ManualQRISBottomSheet', () => {
  beforeEach(() => {
    // The order has no QRIS code in these tests; the proof upload must work without one.
    server.use(http.get(apiUrl('/orders/31/qris'), () => HttpResponse.json({ status: 'error', message: 'QRIS belum tersedia.' }, { status: 404 })));
  });

  it('after an upload closes, says so and shows the payment status the server then has', async () => {
    server.use(
      orderHandlers.customerOrders([orderJson()]),
      http.post(apiUrl('/orders/31/upload-payment-proof'), () => {
        // The list changes only once the upload arrives. A handler added later takes precedence in
        // msw, so the next load of the orders gets the new status, and the card can show it only
        // if the sheet's success really reloads them.
        server.use(orderHandlers.customerOrders([orderJson({ payment_status: 'pending_verification' })]));
        return HttpResponse.json({ status: 'success', message: 'Bukti diterima' });
      }),
    );
    const h = renderScreens('/orders');
    fireEvent.click(await openSheet(h));
    await expectToast('Bukti berhasil diunggah! Menunggu verifikasi');
    await waitFor(() => expect(screen.queryByText('Pembayaran QRIS Manual')).toBeNull());
    await waitFor(() => expect(within(topPage()).getByTestId('order-31')).toHaveTextContent('Verifikasi'));
  });

  // A refusal shows the server's own message, while a lost connection shows a fixed text.
  it.each([
    ['a refusal', () => HttpResponse.json({ status: 'error', message: 'Pesanan belum diterima mitra.' }, { status: 409 }), 'Pesanan belum diterima mitra.'],
    ['no connection', () => HttpResponse.error(), 'Gagal mengunggah bukti pembayaran'],
  ])('after %s stays open with the photo for another try', async (_case, resolver, message) => {
    server.use(orderHandlers.customerOrders([orderJson()]), http.post(apiUrl('/orders/31/upload-payment-proof'), resolver));
    const h = renderScreens('/orders');
    const send = await openSheet(h);
    fireEvent.click(send);
    await expectToast(message);
    expect(screen.getByText('Pembayaran QRIS Manual')).toBeInTheDocument();
    // The button is enabled only with a photo and no running upload, so this also proves that the
    // photo was kept.
    await waitFor(() => expect(send).not.toBeDisabled());
  });
});
