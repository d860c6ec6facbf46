/*
 * Tests the customer's order detail screen through rendered pages and a mocked HTTP server, plus
 * the amount rows as a plain function. The tests open the screen with a prepared order and let the
 * mocked server answer with a newer state, so they can tell what came from navigation and what
 * from the network. Tests that change an order keep its server side in a local variable, which the
 * POST handler updates and the GET handler returns. Request bodies are collected in arrays to
 * prove what was sent, or that nothing was.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NETWORK_ERROR_TEXT } from '../../core/network';
import { createOrderRecord, type Order } from '../../models/Order';
import { orderHandlers, orderJson } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { renderScreens, topPage } from '../../test/testkit';
import { amountRows } from './logic/detailOrder';

/**
 * The order handed over by navigation. It is pending and unpaid, so a pay button can only come
 * from a server answer; its plate also differs from those the handlers send.
 */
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
  // A vehicle price of 0 drops its row, while a discount of 0 stays as "Rp 0". A discount of 5000
  // gets a leading minus.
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
    // The promise constructor runs its callback synchronously, so release is assigned before it is
    // used; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(apiUrl('/orders/31'), async () => {
        // Holds the answer back, so the checks before release see nothing but the order passed in.
        await answered;
        return HttpResponse.json({ status: 'success', data: orderJson({ partner_id: 0, status: 'accepted', subtotal: 50000, tax: 5000, discount: 0 }) });
      }),
    );
    renderScreens(['/detail-order', opened]);
    const page = await waitFor(() => topPage());
    await waitFor(() => expect(within(page).getByText('Rp 50000')).toBeInTheDocument());
    // The opened order has a vehicle price of 0, so this row must be absent.
    expect(within(page).queryByText('Harga Mobil')).toBeNull();
    expect(within(page).queryByText('0%')).toBeNull();
    // Still pending here; this absence makes the later appearance of the button proof that the
    // server's accepted status was taken over.
    expect(within(page).queryByRole('button', { name: 'BAYAR SEKARANG' })).toBeNull();
    // Wrapped in act so that React handles the updates following the answer.
    await act(async () => release());
    expect(await within(page).findByRole('button', { name: 'BAYAR SEKARANG' })).toBeInTheDocument();
  });

  it('with the server down keeps the order it was opened with and offers a retry', async () => {
    // The first handler fails a single time and is then used up, so the retry reaches the second
    // one and gets the accepted order.
    server.use(http.get(apiUrl('/orders/31'), () => HttpResponse.error(), { once: true }), orderHandlers.order(31, { partner_id: 0, status: 'accepted' }));
    renderScreens(['/detail-order', opened]);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(NETWORK_ERROR_TEXT);
    // The plate from the opened order proves that the failed load did not empty the page.
    expect(within(topPage()).getByText('B 1 CD')).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'Coba lagi' }));
    expect(await within(topPage()).findByRole('button', { name: 'BAYAR SEKARANG' })).toBeInTheDocument();
    // The error has to go away after a successful retry.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('DetailOrderPage cancel, reschedule and chat', () => {
  // Shared server fields of an order cancelled by the partner; the refund test spreads them into
  // its answer.
  const cancelled = {
    status: 'cancelled',
    cancellation: { by: 'partner', at: '2025-03-06T02:00:00Z', reason: 'Mesin cuci rusak' },
  };

  it('cancels a waiting order with a reason: an empty reason is refused here, then the order shows who cancelled and why', async () => {
    // The server's side of the order. The POST below replaces it, so a reload after cancelling
    // agrees with the POST's own answer.
    let current: Record<string, unknown> = { partner_id: 0, status: 'pending' };
    const sent: unknown[] = [];
    server.use(
      http.get(apiUrl('/orders/31'), () => HttpResponse.json({ status: 'success', data: orderJson(current) })),
      http.post(apiUrl('/orders/31/cancel'), async ({ request }) => {
        sent.push(await request.json());
        current = { partner_id: 0, status: 'cancelled', cancellation: { by: 'customer', at: '2025-03-06T02:00:00Z', reason: 'Mobil dipakai' } };
        return HttpResponse.json({ status: 'success', message: 'Pesanan dibatalkan.', data: orderJson(current) });
      }),
      orderHandlers.customerOrders([]),
    );
    renderScreens(['/detail-order', opened]);
    const page = await waitFor(() => topPage());
    expect(within(page).queryByRole('button', { name: 'Chat WhatsApp' })).toBeNull();
    fireEvent.click(await within(page).findByRole('button', { name: 'Batalkan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Batalkan Pesanan' });
    // The confirm button has the same name as the dialog, hence the search within the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batalkan Pesanan' }));
    expect(await within(dialog).findByText('Alasan pembatalan wajib diisi.')).toBeInTheDocument();
    // An empty list shows that the missing reason was stopped before a request was made.
    expect(sent).toEqual([]);
    // The surrounding blanks are deliberate: the body checked below must hold the trimmed reason.
    fireEvent.change(within(dialog).getByTestId('cancel-reason'), { target: { value: '  Mobil dipakai ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batalkan Pesanan' }));
    const card = await within(page).findByTestId('cancellation');
    expect(sent).toEqual([{ reason: 'Mobil dipakai' }]);
    // The server says "customer", and the customer reads that as "Anda"; the refund test covers
    // "partner", shown as "Mitra".
    expect(card).toHaveTextContent('Dibatalkan oleh: Anda');
    expect(card).toHaveTextContent('Alasan: Mobil dipakai');
    // A cancelled order can be neither cancelled again nor moved.
    expect(within(page).queryByRole('button', { name: 'Batalkan' })).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Ubah Jadwal' })).toBeNull();
  });

  it("keeps the dialog and the reason when the server refuses, and shows the server's text", async () => {
    const text = 'Pesanan hanya dapat diubah paling lambat 2 jam sebelum jadwal. Hubungi mitra melalui WhatsApp bila perlu.';
    // A 409 with its own message: the dialog must show exactly this text, not a general one.
    server.use(orderHandlers.order(31, { partner_id: 0, status: 'accepted' }), http.post(apiUrl('/orders/31/cancel'), () => HttpResponse.json({ status: 'error', message: text }, { status: 409 })));
    renderScreens(['/detail-order', opened]);
    const page = await waitFor(() => topPage());
    fireEvent.click(await within(page).findByRole('button', { name: 'Batalkan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Batalkan Pesanan' });
    fireEvent.change(within(dialog).getByTestId('cancel-reason'), { target: { value: 'Berhalangan' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batalkan Pesanan' }));
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    // The typed reason survives the refusal, so the user need not enter it again.
    expect(within(dialog).getByTestId('cancel-reason')).toHaveValue('Berhalangan');
  });

  it('shows the refund of a cancelled paid order: waiting, then with the transfer proof', async () => {
    // The refund is already paid and has a proof URL, so amount, transfer text and proof image are
    // all expected.
    server.use(orderHandlers.order(31, { ...cancelled, partner_id: 0, payment_status: 'paid', refund: { status: 'paid', amount: 55000, proof_url: 'https://api.test/storage/r.png', refunded_at: 'x' } }));
    renderScreens(['/detail-order', opened]);
    const refund = await within(await waitFor(() => topPage())).findByTestId('refund');
    expect(refund).toHaveTextContent('Pengembalian Dana Rp 55000');
    expect(refund).toHaveTextContent('Dana telah ditransfer kembali oleh admin.');
    expect(within(refund).getByRole('img', { name: 'Bukti transfer pengembalian dana' })).toBeInTheDocument();
    expect(within(topPage()).getByTestId('cancellation')).toHaveTextContent('Dibatalkan oleh: Mitra');
  });

  // The mobile number loses its dashes and its leading 0 becomes 62, giving 6281234567890. In the
  // message text the # before the order number is encoded as %23, since a bare # would begin a URL
  // fragment. The landline has no link, so no chat button is expected.
  it.each([
    ['a mobile number', '0812-3456-7890', 'https://wa.me/6281234567890?text=Pesanan%20Zelvara%20%2331'],
    ['a landline', '0778 123456', null],
  ])('on an accepted order with %s, offers the WhatsApp chat accordingly', async (_l, phone, link) => {
    server.use(orderHandlers.order(31, { partner_id: 0, status: 'on_the_way', payment_status: 'paid', plate_number: 'BP 9 ZZ', partner: { business_name: 'Cuci Kilat', phone } }));
    const harness = renderScreens(['/detail-order', opened]);
    const page = await waitFor(() => topPage());
    // This plate exists just in the server's answer. Waiting for it makes the absence checks below
    // meaningful, as they would otherwise pass before the answer arrived.
    await within(page).findByText('BP 9 ZZ');
    // An order whose partner is on the way can no longer be cancelled here.
    expect(within(page).queryByRole('button', { name: 'Batalkan' })).toBeNull();
    if (link) {
      fireEvent.click(await within(page).findByRole('button', { name: 'Chat WhatsApp' }));
      // The harness records opened links, so the test compares the address without leaving the
      // page.
      expect(harness.links.opened).toEqual([link]);
    } else {
      expect(within(page).queryByRole('button', { name: 'Chat WhatsApp' })).toBeNull();
    }
  });
});

describe('DetailOrderPage reschedule', () => {
  it("moves an accepted order with the booking screen's dates and free slots, then shows it waiting with the new time", async () => {
    // The coordinates are null here and undefined in the opened order, so both describe an order
    // without a customer point.
    let current: Record<string, unknown> = { partner_id: 2, status: 'accepted', latitude: null, longitude: null };
    const sent: unknown[] = [];
    // Dates for which slots were requested, in order. The test reads its expected date from here
    // and so does not depend on the day it runs.
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/orders/31'), () => HttpResponse.json({ status: 'success', data: orderJson(current) })),
      http.get(apiUrl('/partners/2/public'), () =>
        HttpResponse.json({ status: 'success', data: { id: 2, operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu', timezone: 'Asia/Makassar' } }),
      ),
      http.get(apiUrl('/partners/2/available-slots'), ({ request }) => {
        const date = new URL(request.url).searchParams.get('date')!;
        asked.push(date);
        return HttpResponse.json({ status: 'success', data: { date, available_times: ['09:00', '13:00'] } });
      }),
      http.post(apiUrl('/orders/31/reschedule'), async ({ request }) => {
        const body = (await request.json()) as { scheduled_date: string; scheduled_time: string };
        sent.push(body);
        // The server stores the time with seconds, "13:00:00", while the page is expected to show
        // "13:00". The status falls back to pending, since the partner has to confirm again.
        current = { ...current, status: 'pending', scheduled_date: body.scheduled_date, scheduled_time: `${body.scheduled_time}:00` };
        return HttpResponse.json({ status: 'success', message: 'Jadwal pesanan berhasil diubah.', data: orderJson(current) });
      }),
      orderHandlers.customerOrders([]),
    );
    renderScreens(['/detail-order', { ...opened, partnerId: 2, latitude: undefined, longitude: undefined }]);
    const page = await waitFor(() => topPage());
    fireEvent.click(await within(page).findByRole('button', { name: 'Ubah Jadwal' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ubah Jadwal' });
    expect(sheet).toHaveTextContent('Pesanan akan menunggu konfirmasi ulang dari mitra.');
    // Nothing chosen yet: refused here, nothing sent.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Simpan Jadwal' }));
    expect(await within(sheet).findByText('Silakan pilih jam terlebih dahulu')).toBeInTheDocument();
    const dates = within(within(sheet).getByRole('group', { name: 'Tanggal' })).getAllByRole('button');
    // The second offered date. The partner works on all seven days, so it is open whatever the
    // weekday.
    fireEvent.click(dates[1]);
    // One request came from the date preselected on opening, the second from the click; waiting
    // for it ensures that the 13:00 pressed next belongs to the new date.
    await waitFor(() => expect(asked).toHaveLength(2));
    fireEvent.click(await within(sheet).findByRole('button', { name: '13:00' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan Jadwal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ubah Jadwal' })).toBeNull());
    // Exactly one body also proves that the earlier press without a time sent nothing.
    expect(sent).toEqual([{ scheduled_date: asked[1], scheduled_time: '13:00' }]);
    expect(await within(page).findByText('13:00')).toBeInTheDocument();
    // The new date must appear on the page behind the closed sheet, not just in the request.
    expect(within(page).getByText(asked[1])).toBeInTheDocument();
  });
});
