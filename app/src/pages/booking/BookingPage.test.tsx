/*
 * Drives the booking screen inside the rendered app, with the HTTP answers mocked, from loading
 * the form data to handing the order to the confirmation screen. A case registers its answers with
 * backend, overrides single endpoints where it needs to, then renders the route and acts through
 * roles and labels as a customer would. The cases that need a complete form go through fill, which
 * ends in pickPoint and its trip to the map picker and back. A prefetch started by one case would
 * still be there for the next, so it is reset after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { geoHandlers } from '../../test/handlers/geo';
import { offerHandlers } from '../../test/handlers/orders';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens, topPage, whenInteractive, type Harness } from '../../test/testkit';
import { prefetchBookingMeta, resetBookingPrefetchForTesting } from './logic/useBookingMeta';

const PARTNER = '3';

/**
 * The two points differ by 0.153 degrees of latitude. At roughly 110.6 km per degree near the
 * equator that makes about 16.9 km, the distance the range test expects to read on the screen.
 */
const OUTLET = { latitude: 1.13, longitude: 104.05 };
// About 17 km north of the outlet.
const NORTH = { latitude: 1.283, longitude: 104.05 };

/**
 * Registers the answers the form needs. The slots callback gets the date from the query string and
 * may return a promise, which lets a test hold an answer back and release it later. The outlet
 * fields are spread last, so they add to the partner record or replace its defaults; without them
 * the record has no coordinates and no radius.
 */
function backend(slots: (date: string) => Promise<Response> | Response, outlet: Record<string, unknown> = {}) {
  // Handlers added later are matched first. A test that overrides an endpoint must therefore call
  // server.use after backend, or the answers here would win.
  server.use(
    http.get(apiUrl('/meta/vehicle-types'), () => HttpResponse.json({ status: 'success', data: [{ id: 1, code: 'small', name: 'Mobil Kecil' }] })),
    http.get(apiUrl('/marketplace/services'), () =>
      HttpResponse.json({ status: 'success', data: [{ id: 7, service_id: 1, vehicle_type_id: 1, service_name: 'Cuci Reguler', price: 35000 }] }),
    ),
    // Open every day, so the first two chips are today and tomorrow.
    http.get(apiUrl(`/partners/${PARTNER}/public`), () =>
      HttpResponse.json({ status: 'success', data: { id: 3, operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu', timezone: 'Asia/Jakarta', ...outlet } }),
    ),
    http.get(apiUrl(`/partners/${PARTNER}/available-slots`), ({ request }) => slots(new URL(request.url).searchParams.get('date')!)),
  );
}

const answer = (date: string, times: string[]) => HttpResponse.json({ status: 'success', data: { date, available_times: times } });
/**
 * Waits for the named group, then reads its buttons at once. An empty group throws instead of
 * giving an empty list, so callers can index the result.
 */
const chips = async (group: string) => within(await screen.findByRole('group', { name: group })).getAllByRole('button');

describe('BookingPage', () => {
  afterEach(() => resetBookingPrefetchForTesting());

  // In the first row the screen lives off the prefetched answer, so one request is all there is.
  // In the second the prefetch fails and must not be kept: the screen asks again, which makes two.
  it.each([
    ['answered', 'none', 1],
    ['lost', 'first', 2],
  ] as const)('with a prefetch that was %s (failing: %s), the form shows the outlet’s services after %i request(s) for them', async (_case, failing, askedTimes) => {
    backend((date) => answer(date, ['08:00']));
    let services = 0;
    server.use(
      http.get(apiUrl('/marketplace/services'), () => {
        // Counted before the answer is chosen, so the first request sees 1 and is the one that
        // fails.
        services += 1;
        if (failing === 'first' && services === 1) return HttpResponse.error();
        return HttpResponse.json({ status: 'success', data: [{ id: 7, service_id: 1, vehicle_type_id: 1, service_name: 'Cuci Reguler', price: 35000 }] });
      }),
    );
    prefetchBookingMeta(PARTNER);
    // This shows only that the request reached the handler, not that its answer was processed,
    // hence the extra pause after it.
    await waitFor(() => expect(services).toBe(1));
    // Let the prefetch settle (answered or forgotten) before the screen opens.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    // The service list is filtered by vehicle type, so the option looked for next exists only
    // after this choice.
    fireEvent.change(await screen.findByLabelText('Jenis Mobil'), { target: { value: '1' } });
    expect(await screen.findByRole('option', { name: 'Cuci Reguler - Rp35000' })).toBeInTheDocument();
    expect(services).toBe(askedTimes);
  });

  // No prefetch here: the failing request is the screen's own, and its retry is the second one.
  it('says when the form cannot be loaded, rather than showing an outlet without services or days, and loads it on retry', async () => {
    backend((date) => answer(date, ['08:00']));
    let services = 0;
    server.use(
      http.get(apiUrl('/marketplace/services'), () => {
        services += 1;
        if (services === 1) return HttpResponse.error();
        return HttpResponse.json({ status: 'success', data: [{ id: 7, service_id: 1, vehicle_type_id: 1, service_name: 'Cuci Reguler', price: 35000 }] });
      }),
    );
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal memuat data booking. Tidak dapat terhubung ke server. Periksa koneksi Anda.');
    // The failure takes the place of the whole form. A missing answer must not look like an outlet
    // that has no free slots.
    expect(screen.queryByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Jenis Mobil')).not.toBeInTheDocument();
    // Names given as strings match by exact case: this button is "Coba lagi", while the retry for
    // the slots is "Coba Lagi".
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    fireEvent.change(await screen.findByLabelText('Jenis Mobil'), { target: { value: '1' } });
    expect(await screen.findByRole('option', { name: 'Cuci Reguler - Rp35000' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('with the form ready when it opens, shows the first date’s slots loading at once, then the slots, the breakdown and the button', async () => {
    // Collects the date of every slot request, so the end of the test can tell that opening the
    // screen asked just once.
    const asked: string[] = [];
    backend((date) => {
      asked.push(date);
      return answer(date, ['08:00']);
    });
    prefetchBookingMeta(PARTNER);
    // Gives the prefetch time to finish, so the form data is already there when the screen first
    // renders.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    // Once the form is found, the next checks read the page without waiting. The loading state has
    // to be there already, not appear a moment later.
    await screen.findByLabelText('Plat Kendaraan');
    // Never "no slots" for a date whose slots were not asked for yet.
    expect(screen.getByRole('status', { name: 'Memuat slot' })).toBeInTheDocument();
    expect(screen.queryByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).toBeNull();
    expect((await chips('Jam')).map((b) => b.textContent)).toEqual(['08:00']);
    // No service is chosen yet, so the total holds only the fixed 5000. With the 35000 service it
    // becomes 40000 in the tests below.
    expect(await screen.findByTestId('booking-total')).toHaveTextContent('Rp 5000');
    expect(screen.getByRole('button', { name: 'Pesan Sekarang' })).toBeInTheDocument();
    expect(asked).toHaveLength(1);
  });

  it('never pairs a date with another date’s time', async () => {
    // Maps a date to the function that answers its pending request, so the test decides in which
    // order the answers arrive.
    const held = new Map<string, (r: Response) => void>();
    let first = true;
    backend((date) => {
      // The first date is answered at once, to have times to choose from; every later request
      // stays open until the test resolves it.
      if (first) {
        first = false;
        return answer(date, ['08:00', '09:00']);
      }
      return new Promise<Response>((resolve) => held.set(date, resolve));
    });
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    const times = await chips('Jam');
    fireEvent.click(times[1]);
    expect(times[1]).toHaveAttribute('aria-pressed', 'true');

    const dates = await chips('Tanggal');
    fireEvent.click(dates[1]);
    // The time is gone at once, not when the new slots arrive.
    expect(screen.queryByRole('group', { name: 'Jam' })).toBeNull();
    // The third date is chosen while the second is still unanswered, which leaves two requests in
    // flight.
    fireEvent.click(dates[2]);
    // Both requests must have reached the handler before their resolvers can be taken from the
    // map.
    await waitFor(() => expect(held.size).toBe(2));
    // A Map keeps insertion order, so the keys come out in the order the requests arrived: second
    // date, then third.
    const [second, third] = [...held.keys()];
    // The newer request is answered first, and its times belong to the date now selected.
    await act(async () => held.get(third)!(answer(third, ['13:00'])));
    expect(within(await screen.findByRole('group', { name: 'Jam' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['13:00']);
    // Now the older answer arrives late. The pause gives it time to reach the screen, since
    // otherwise the check below could pass before anything had a chance to change.
    await act(async () => {
      held.get(second)!(answer(second, ['10:00']));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect((await chips('Jam')).map((b) => b.textContent)).toEqual(['13:00']);
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang' }));
    await expectToast('Harap lengkapi semua data dulu.');
  });

  it('offers a retry when the slots cannot be loaded', async () => {
    let calls = 0;
    // The counter is raised before the comparison, so only the first call fails and the retry gets
    // its slots.
    backend((date) => (++calls === 1 ? HttpResponse.error() : answer(date, ['08:00'])));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    expect(await screen.findByText('Gagal memuat slot waktu.')).toBeInTheDocument();
    // A failed request and an empty list are different states, and only the empty list may show
    // this text.
    expect(screen.queryByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect((await chips('Jam')).map((b) => b.textContent)).toEqual(['08:00']);
  });

  it('clears the service when another vehicle type is chosen and shows the price card', async () => {
    // An empty list is a successful answer, so this date ends in the "no slots" text rather than
    // in a retry.
    backend((date) => answer(date, []));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    const vehicle = await screen.findByRole('combobox', { name: 'Jenis Mobil' });
    fireEvent.change(vehicle, { target: { value: '1' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Jenis Layanan' }), { target: { value: '7' } });
    // 35000 for the service plus the fixed 5000 gives 40000. No point is picked yet, so the
    // distance stays at 0.0 km and costs nothing.
    expect(screen.getByTestId('booking-total')).toHaveTextContent('Rp 40000');
    expect(screen.getByText('Rp 0 (0.0 km)')).toBeInTheDocument();
    expect(screen.getByText('Driver ETA: -')).toBeInTheDocument();
    fireEvent.change(vehicle, { target: { value: '1' } });
    expect(await screen.findByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).toBeInTheDocument();
  });

  // The service costs 35000 and the fixed part is 5000, so 40000 without the offer; with 17500 off
  // it is 22500. A failed offer request counts as no offer, so no discount is promised that the
  // server did not confirm.
  it.each([
    ['still has the offer', offerHandlers.firstWash(true), 'Rp 22500', '- Rp 17500'],
    ['has used it', offerHandlers.firstWash(false), 'Rp 40000', null],
    ['cannot be told (no answer)', http.get(apiUrl('/offers/first-wash'), () => HttpResponse.error()), 'Rp 40000', null],
  ])('shows "Diskon" in the breakdown only when the server says the customer %s', async (_case, offer, total, discount) => {
    backend((date) => answer(date, ['08:00']));
    server.use(offer, geoHandlers.reverse('Jl. Hang Tuah, Batam'));
    const h = renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    await fill(h, OUTLET);
    // The offer is requested only after the screen is drawn, so the total may first show the
    // undiscounted 40000 and has to be waited for.
    await waitFor(() => expect(screen.getByTestId('booking-total')).toHaveTextContent(total));
    if (discount) expect(screen.getByTestId('booking-discount')).toHaveTextContent(discount);
    else expect(screen.queryByText('Diskon')).toBeNull();
    // The confirmation shows the same figures.
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang' }));
    await waitFor(() => expect(h.path()).toBe('/detail-service'));
    // The booking screen can stay mounted under the confirmation, so the search is limited to the
    // top page.
    const card = within(topPage()).getByTestId('confirm-card');
    // Label and value are neighbouring elements with no space between them, so their text runs
    // together, as in "Diskon- Rp 17500". Unlike the breakdown, this card keeps the row without a
    // discount and shows "Rp 0".
    expect(card).toHaveTextContent(`Diskon${discount ?? 'Rp 0'}`);
    expect(card).toHaveTextContent(`Total Pembayaran${total}`);
  });

  /** Fills every field, the service point being where the phone is (the picker starts there). */
  async function fill(h: Harness, point: { latitude: number; longitude: number }) {
    // Has to be set before the map is opened below, because the picked point is taken from it.
    h.location.position = point;
    // The vehicle type comes first: until it is chosen there is no service option to select.
    fireEvent.change(await screen.findByRole('combobox', { name: 'Jenis Mobil' }), { target: { value: '1' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Jenis Layanan' }), { target: { value: '7' } });
    fireEvent.change(screen.getByLabelText('Detail Alamat'), { target: { value: 'Blok C' } });
    fireEvent.change(screen.getByLabelText('Plat Kendaraan'), { target: { value: 'BP 1 AB' } });
    fireEvent.click((await chips('Jam'))[0]);
    await pickPoint();
  }

  // Goes to the map and back. The test must have registered a reverse geocoding answer with this
  // street, since both waits depend on it. The top page is looked up anew inside each wait because
  // it changes on the way.
  async function pickPoint() {
    fireEvent.click(await whenInteractive(screen.getByRole('button', { name: 'Pilih Lokasi di Peta' })));
    await waitFor(() => expect(within(topPage()).getByTestId('picker-address')).toHaveTextContent('Jl. Hang Tuah'));
    fireEvent.click(await whenInteractive(within(topPage()).getByTestId('use-location')));
    await waitFor(() => expect(within(topPage()).getByTestId('picked-address')).toHaveTextContent('Jl. Hang Tuah'));
  }

  // The point is 16.9 km away: beyond the default 15 km, within a radius of 20 km.
  it.each([
    ['without a radius of its own, 15 km', {}, 'Lokasi di luar jangkauan outlet (maks. 15 km)'],
    ['with a radius of 20 km', { service_radius_km: 20 }, null],
  ])('checks the point against the outlet %s', async (_case, radius, notice) => {
    backend((date) => answer(date, ['08:00']), { ...OUTLET, ...radius });
    server.use(geoHandlers.reverse('Jl. Hang Tuah, Batam'));
    const h = renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    await fill(h, NORTH);
    expect(within(topPage()).getByTestId('picked-address')).toHaveTextContent('Jarak dari outlet: 16.9 km');
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang' }));
    if (notice) {
      expect(within(topPage()).getByTestId('range-notice')).toHaveTextContent(notice);
      await expectToast(notice);
      // Staying on this path shows that an out-of-range point is stopped here, before the
      // confirmation.
      expect(h.path()).toBe('/booking');
    } else {
      expect(within(topPage()).queryByTestId('range-notice')).toBeNull();
      await waitFor(() => expect(h.path()).toBe('/detail-service'));
    }
  });

  it("shows the server's refusal of the point at the location until another point is picked", async () => {
    // The text equals the form's own range notice, but the point below is 0.01 degrees from the
    // outlet, about 1.1 km. The form lets it pass, so the refusal seen later can only be the
    // server's.
    const refusal = 'Lokasi di luar jangkauan outlet (maks. 15 km)';
    backend((date) => answer(date, ['08:00']), OUTLET);
    server.use(
      geoHandlers.reverse('Jl. Hang Tuah, Batam'),
      http.post(apiUrl('/orders'), () => HttpResponse.json({ status: 'error', message: refusal, errors: { latitude: [refusal] } }, { status: 422 })),
    );
    const h = renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    await fill(h, { latitude: 1.14, longitude: 104.05 });
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang' }));
    fireEvent.click(await whenInteractive(await screen.findByRole('button', { name: 'KONFIRMASI' })));
    await expectToast(`Gagal membuat pesanan: ${refusal}`);
    // The confirmation closes itself on a refused point and hands the message back to this screen.
    await waitFor(() => expect(h.path()).toBe('/booking'));
    await waitFor(() => expect(within(topPage()).getByRole('alert')).toHaveTextContent(refusal));
    // The phone has not moved, so this picks the same place again. The act of picking clears the
    // refusal, not a different position.
    await pickPoint();
    expect(within(topPage()).queryByRole('alert')).toBeNull();
  });

  it('marks the empty fields and clears a mark as soon as its field is filled', async () => {
    backend((date) => answer(date, ['08:00']));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    // Waits until the slots are there, so the button is pressed on a form that has finished
    // loading.
    await chips('Jam');
    fireEvent.click(screen.getByRole('button', { name: 'Pesan Sekarang' }));
    await expectToast('Harap lengkapi semua data dulu.');
    expect(screen.getByText('Isi plat kendaraan.')).toBeInTheDocument();
    expect(screen.getByText('Pilih lokasi di peta.')).toBeInTheDocument();
    // One character is enough to clear the mark. The location's mark has to stay, since each field
    // clears only its own.
    fireEvent.change(screen.getByLabelText('Plat Kendaraan'), { target: { value: 'B' } });
    expect(screen.queryByText('Isi plat kendaraan.')).toBeNull();
    expect(screen.getByText('Pilih lokasi di peta.')).toBeInTheDocument();
  });
});
