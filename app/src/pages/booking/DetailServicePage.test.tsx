/*
 * Exercises the confirmation screen with one fixed order and mocked answers to its creation. Each
 * case sets the server's answer, opens the screen and presses the confirm button, then checks the
 * dialog or toast and what was sent. The main concern is that one booking gives one order, whether
 * the button is tapped twice, the answer is lost or the customer tries again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { DetailServiceArgs } from '../../routes/routeArgs';
import { orderHandlers } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens } from '../../test/testkit';
import { SUCCESS_TEXT } from './DetailServicePage';

/**
 * The figures add up: 35000 for the service plus 5000 tax, no extras and no discount, gives the
 * total of 40000. The server totals in the tests below are compared with it.
 */
const order: DetailServiceArgs = {
  customerName: 'Andi',
  customerPhone: '',
  dateLabel: 'Mon 4',
  scheduledDate: '2024-03-04',
  scheduledTime: '09.00 - 10.00',
  vehicleTypeName: 'Mobil Kecil',
  vehicleTypeId: 1,
  partnerServiceId: 7,
  servicePrice: 35000,
  additionalServices: 0,
  tax: 5000,
  discount: 0,
  address: 'Harbour Bay, Batam',
  detailAddress: 'Blok C',
  plateNumber: 'BP 1234 AB',
  total: 40000,
  partnerId: '3',
  latitude: null,
  longitude: null,
};

const created = { status: 'success', message: 'Pesanan berhasil dibuat.', data: { id: 11 } };
/**
 * Describes the same wash as the order above: same partner, date and plate, with the start of
 * "09.00 - 10.00" written as 09:00:00. That is how the screen can recognise it after a lost
 * answer.
 */
const listed = { id: 11, partner_id: 3, status: 'pending', scheduled_date: '2024-03-04', scheduled_time: '09:00:00', plate_number: 'BP 1234 AB' };


const answerCreated = (data: Record<string, unknown>) =>
  http.post(apiUrl('/orders'), () => HttpResponse.json({ ...created, data }, { status: 201 }));

/**
 * The confirmation is opened on top of the home screen, so there is a screen beneath it to go back
 * to.
 */
function open() {
  return renderScreens('/home', ['/detail-service', order]);
}

/**
 * Returns the button so a test can press it again or check that it is enabled once more.
 */
async function confirm() {
  const button = await screen.findByRole('button', { name: 'KONFIRMASI' });
  fireEvent.click(button);
  return button;
}

describe('DetailServicePage', () => {
  it.each([
    ['its OK button', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }))],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('creates one order on a double tap, then lands on the customer shell when the success dialog is closed with %s', async (_way, closeDialog) => {
    const keys: (string | null)[] = [];
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/orders'), async ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        bodies.push(await request.json());
        // Keeps the request open long enough for the second tap to fall while the first is still
        // running.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return HttpResponse.json(created, { status: 201 });
      }),
      // The orders tab it lands on lists the customer's orders.
      orderHandlers.customerOrders([]),
    );
    const harness = open();
    expect(await screen.findByText('Lokasi Maps: Harbour Bay, Batam')).toBeInTheDocument();
    expect(screen.queryByText('ID Booking')).toBeNull();
    const button = await confirm();
    // The second tap comes before the answer. A single recorded key further down shows that it
    // sent nothing.
    fireEvent.click(button);
    expect(await screen.findByText('Berhasil!')).toBeInTheDocument();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeTruthy();
    // The body differs from the order shown: the partner id becomes a number, the time range is
    // cut to its start as 09:00, and the vehicle type name goes out as the brand with an empty
    // model.
    expect(bodies[0]).toMatchObject({ partner_id: 3, scheduled_time: '09:00', vehicle_brand: 'Mobil Kecil', vehicle_model: '', items: [{ partner_service_id: 7, quantity: 1 }] });
    const dialog = await screen.findByRole('alertdialog');
    closeDialog(dialog);
    await waitFor(() => expect(harness.path()).toBe('/orders'));
    // The history is cleared on landing, so the back button cannot return to a confirmation whose
    // order already exists.
    await waitFor(() => expect(harness.nav().canGoBack()).toBe(false));
  });

  // The "Exception: " prefix of the server's text is removed before the screen adds its own. In
  // the second row the 201 status does not help: an array is not a usable answer and counts as a
  // failure.
  it.each([
    ['a refusal', () => HttpResponse.json({ status: 'error', message: 'Exception: Slot ini sudah penuh.' }, { status: 409 }), 'Gagal membuat pesanan: Slot ini sudah penuh.'],
    ['an answer that is no object', () => HttpResponse.json(['x'], { status: 201 }), 'Gagal membuat pesanan: Terjadi kesalahan tak terduga'],
  ])('shows %s and stays ready for another try', async (_case, resolver, message) => {
    server.use(http.post(apiUrl('/orders'), resolver));
    open();
    const button = await confirm();
    await expectToast(message);
    await waitFor(() => expect(button).not.toBeDisabled());
  });

  it('after a lost answer reloads the orders first, and a retry reuses the key', async () => {
    const keys: (string | null)[] = [];
    let reloads = 0;
    server.use(
      http.post(apiUrl('/orders'), ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        // A network error, not a refusal: the screen cannot know whether the order was booked.
        return HttpResponse.error();
      }),
      http.get(apiUrl('/orders/customer'), () => {
        reloads++;
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    open();
    const button = await confirm();
    await expectToast('Gagal membuat pesanan: Terjadi kesalahan jaringan');
    // The orders are reloaded before the failure is reported, so the count is already 1 when the
    // toast appears.
    expect(reloads).toBe(1);
    await waitFor(() => expect(button).not.toBeDisabled());
    fireEvent.click(button);
    await waitFor(() => expect(keys).toHaveLength(2));
    // The key lives as long as the screen does. Sending it again lets the server see the retry as
    // the same booking, not a second one.
    expect(keys[1]).toBe(keys[0]);
  });

  // Creation fails without an answer, yet the reload lists a matching order. Reporting a failure
  // here would invite the customer to book the same wash twice.
  it('counts a lost answer as success when the reloaded orders hold the booking', async () => {
    server.use(
      http.post(apiUrl('/orders'), () => HttpResponse.error()),
      http.get(apiUrl('/orders/customer'), () => HttpResponse.json({ status: 'success', data: [listed] })),
    );
    open();
    await confirm();
    expect(await screen.findByText('Berhasil!')).toBeInTheDocument();
  });

  // The screen showed 40000. A created total of 22500 differs and is told together with its
  // discount; an equal total or none at all leaves the plain success text.
  it.each([
    ['another total', { id: 11, total_amount: 22500, discount: 17500 }, `${SUCCESS_TEXT} Total pesanan Anda: Rp 22500 (diskon Rp 17500).`],
    ['the total shown', { id: 11, total_amount: 40000, discount: 0 }, SUCCESS_TEXT],
    ['no total', { id: 11 }, SUCCESS_TEXT],
  ])('after success tells the created order\'s own total when the server answered %s', async (_case, data, text) => {
    server.use(answerCreated(data), orderHandlers.customerOrders([]));
    open();
    await confirm();
    // The dialog is in the page before it opens; its text is the one it opens with.
    await waitFor(() => expect(screen.getByRole('alertdialog')).toHaveTextContent(text));
  });

  // The answer is a plain 200 without any data, so acceptance rests on the status field in the
  // body, and there is no total to compare.
  it('accepts the status "ok"', async () => {
    // Closing the dialog (the harness does at the end) lands on the orders list, which loads.
    server.use(http.post(apiUrl('/orders'), () => HttpResponse.json({ status: 'ok', message: '' })), orderHandlers.customerOrders([]));
    open();
    await confirm();
    expect(await screen.findByText('Berhasil!')).toBeInTheDocument();
  });
});
