import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreens } from '../../test/testkit';

const PARTNER = '3';

function backend(slots: (date: string) => Promise<Response> | Response) {
  server.use(
    http.get(apiUrl('/meta/vehicle-types'), () => HttpResponse.json({ status: 'success', data: [{ id: 1, code: 'small', name: 'Mobil Kecil' }] })),
    http.get(apiUrl('/marketplace/services'), () =>
      HttpResponse.json({ status: 'success', data: [{ id: 7, service_id: 1, vehicle_type_id: 1, service_name: 'Cuci Reguler', price: 35000 }] }),
    ),
    // Open every day, so the first two chips are today and tomorrow.
    http.get(apiUrl(`/partners/${PARTNER}/public`), () =>
      HttpResponse.json({ status: 'success', data: { id: 3, operating_days: 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu', timezone: 'Asia/Jakarta' } }),
    ),
    http.get(apiUrl(`/partners/${PARTNER}/available-slots`), ({ request }) => slots(new URL(request.url).searchParams.get('date')!)),
  );
}

const answer = (date: string, times: string[]) => HttpResponse.json({ status: 'success', data: { date, available_times: times } });
const chips = async (group: string) => within(await screen.findByRole('group', { name: group })).getAllByRole('button');

describe('BookingPage', () => {
  it('never pairs a date with another date’s time', async () => {
    const held = new Map<string, (r: Response) => void>();
    let first = true;
    backend((date) => {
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
    fireEvent.click(dates[2]);
    await waitFor(() => expect(held.size).toBe(2));
    const [second, third] = [...held.keys()];
    await act(async () => held.get(third)!(answer(third, ['13:00'])));
    expect(within(await screen.findByRole('group', { name: 'Jam' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['13:00']);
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
    backend((date) => (++calls === 1 ? HttpResponse.error() : answer(date, ['08:00'])));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    expect(await screen.findByText('Gagal memuat slot waktu.')).toBeInTheDocument();
    expect(screen.queryByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect((await chips('Jam')).map((b) => b.textContent)).toEqual(['08:00']);
  });

  it('clears the service when another vehicle type is chosen and shows the price card', async () => {
    backend((date) => answer(date, []));
    renderScreens('/home', ['/booking', { partnerId: PARTNER }]);
    const vehicle = await screen.findByRole('combobox', { name: 'Jenis Mobil' });
    fireEvent.change(vehicle, { target: { value: '1' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Jenis Layanan' }), { target: { value: '7' } });
    expect(screen.getByTestId('booking-total')).toHaveTextContent('Rp 40000');
    expect(screen.getByText('Rp 0 (0.0 km)')).toBeInTheDocument();
    expect(screen.getByText('Driver ETA: -')).toBeInTheDocument();
    fireEvent.change(vehicle, { target: { value: '1' } });
    expect(await screen.findByText('Maaf, tidak ada slot waktu tersedia pada tanggal ini.')).toBeInTheDocument();
  });
});
