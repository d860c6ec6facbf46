/*
 * Runs the profile at "/menu" against mocked HTTP answers and drives it by its visible buttons.
 * The address tests also register the map picker's route: one checks where the picker starts, the
 * other what a confirmed address leads to when the server accepts or refuses it. The last test
 * logs out while the requests fail and then reads the stores directly. Handlers are set before
 * rendering because the tab asks for the account as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { OrderProvider } from '../../providers/OrderProvider';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import { authHandlers, customerJson } from '../../test/handlers/auth';
import { geoHandlers } from '../../test/handlers/geo';
import { apiUrl, server } from '../../test/msw';
import { expectToast, renderScreensWith, whenInteractive } from '../../test/testkit';

/**
 * Retries until an alert button with exactly this text exists, since the dialog takes a moment to
 * appear. Searching inside ion-alert matters for "Keluar", which is also the text of the page's
 * own logout button.
 */
async function confirmDialogButton(name: string) {
  const button = await waitFor(() => {
    const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === name);
    expect(found).toBeDefined();
    return found as HTMLElement;
  });
  // The answer starts the action (its busy flag) right after the dialog closes.
  await act(async () => {
    fireEvent.click(button);
  });
}

describe('ProfileTab', () => {
  it('opens the map picker at the saved position', async () => {
    server.use(authHandlers.me(), geoHandlers.reverse('Jl. Merdeka 1, Jakarta'));
    renderScreensWith(['/map-picker'], '/menu');
    // The card draws this line only when both coordinates are numbers, so waiting for it ensures
    // that the picker is opened with a start position.
    expect(await screen.findByText('Titik Koordinat: -6.2, 106.8')).toBeInTheDocument();
    fireEvent.click(await whenInteractive(screen.getByRole('button', { name: 'Ubah' })));
    // The saved point is picked at once, so it can be kept without touching the map.
    await waitFor(() => expect(screen.getByTestId('picker-address')).toHaveTextContent('Jl. Merdeka 1, Jakarta'));
    fireEvent.click(await whenInteractive(screen.getByTestId('use-location')));
    // The card behind the dialog reads "Titik Koordinat: -6.2, 106.8", which this pattern matches
    // too; the selector keeps the search to the dialog's message.
    expect(await screen.findByText(/Koordinat: -6\.2, 106\.8/, { selector: '.alert-message, .alert-message *' })).toBeInTheDocument();
  });

  it.each([
    ['saved', () => HttpResponse.json({ status: 'success', message: 'ok', data: { user: customerJson } }), 'Alamat dan lokasi berhasil diperbarui', 'Jl. Sudirman 5, Batam'],
    ['refused', () => HttpResponse.json({ status: 'error', message: 'Alamat terlalu panjang.' }, { status: 422 }), 'Alamat terlalu panjang.', 'Jl. Merdeka 1'],
  ])('a confirmed new address that the server %s', async (_case, resolver, toast, shown) => {
    // The first read gets the old address and later ones the new, but only in the saved row. In
    // the refused row every read returns the old one, so the card must still show "Jl. Merdeka 1".
    let meCalls = 0;
    server.use(
      http.get(apiUrl('/auth/me'), () => {
        meCalls++;
        // After a save the server holds the new address.
        const user = meCalls > 1 && toast.startsWith('Alamat dan') ? { ...customerJson, address: 'Jl. Sudirman 5, Batam', latitude: 1.13, longitude: 104.05 } : customerJson;
        return HttpResponse.json({ status: 'success', data: { user } });
      }),
      geoHandlers.reverse('Jl. Sudirman 5, Batam'),
      http.put(apiUrl('/auth/profile'), resolver),
    );
    renderScreensWith(['/map-picker'], '/menu');
    expect(await screen.findByText('Jl. Merdeka 1')).toBeInTheDocument();
    fireEvent.click(await whenInteractive(screen.getByRole('button', { name: 'Ubah' })));
    await waitFor(() => expect(screen.getByTestId('picker-address')).toHaveTextContent('Jl. Sudirman 5, Batam'));
    fireEvent.click(await whenInteractive(screen.getByTestId('use-location')));
    await confirmDialogButton('Simpan');
    await expectToast(toast);
    expect(await screen.findByText(shown, { selector: '.zv-info-value' })).toBeInTheDocument();
  });

  it('logging out without a server still empties the account and lands on the role choice', async () => {
    server.use(authHandlers.me(), authHandlers.down('post', '/auth/logout'), http.delete(apiUrl('/auth/fcm-token'), () => HttpResponse.error()));
    const h = renderScreensWith([], '/menu');
    expect(await screen.findByText('Budi')).toBeInTheDocument();
    fireEvent.click(await whenInteractive(screen.getByRole('button', { name: 'Keluar' })));
    await confirmDialogButton('Keluar');
    // Logout empties the stores before it navigates, so once the path is "/role" they can be read
    // without another wait.
    await waitFor(() => expect(h.path()).toBe('/role'));
    expect(readProvider(UserProvider).name).toBe('');
    expect(readProvider(OrderProvider).orders).toEqual([]);
  });
});
