/*
 * Runs the map picker inside the rendered app, with the geocoder answered by mock handlers. The
 * first group checks which starting point wins and what the opener gets back. The second follows a
 * search through to a chosen place, checking the announcements and the focus.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { announced } from '../../core/ui/announce';
import { geoHandlers } from '../../test/handlers/geo';
import { server } from '../../test/msw';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import type { MapPickerResult } from '../../routes/navigation';
import { renderScreens, topPage, whenInteractive } from '../../test/testkit';

const SAVED = { latitude: 1.13, longitude: 104.05 };
/**
 * Not handed to the page below, so it has to equal the position the test kit's location reports.
 */
const DEVICE = { latitude: -6.2, longitude: 106.8166 };

describe('MapPickerPage start', () => {
  // Columns: case name, saved position, location permission, the opener's point, and the expected
  // point, where null means nothing is picked.
  it.each([
    ['the saved position, even with location allowed', SAVED, 'granted', null, SAVED],
    ['the device position when allowed and nothing is saved', null, 'granted', null, DEVICE],
    ["the opener's point over the saved one", SAVED, 'granted', { latitude: 1.2, longitude: 104.1 }, { latitude: 1.2, longitude: 104.1 }],
    ['no point when nothing is saved and location is not allowed', null, 'denied', null, null],
  ] as const)('starts at %s', async (_case, saved, permission, opener, expected) => {
    server.use(geoHandlers.reverse('Jl. Engku Putri, Batam'));
    const h = renderScreens('/home');
    // Saved before the picker opens, because the page works out its starting point once, on first
    // render.
    if (saved) readProvider(UserProvider).setAddress('Rumah', saved.latitude, saved.longitude);
    h.location.permission = permission;
    let returned: Promise<MapPickerResult | undefined> | undefined;
    act(() => {
      // Kept as a promise, since it settles only when the picker pops with a result.
      returned = h.nav().pushForResult<MapPickerResult>('/map-picker', { start: opener });
    });
    const use = await waitFor(() => within(topPage()).getByTestId('use-location'));
    if (!expected) {
      // Give the position lookup its turn: it must not pick anything.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(use).toBeDisabled();
      expect(screen.queryByTestId('picker-address')).toBeNull();
      // Without permission the position must not even be read.
      expect(h.location.reads).toBe(0);
      return;
    }
    // Until the lookup answers, this element shows a waiting text, so its presence alone would not
    // prove the address arrived.
    await waitFor(() => expect(screen.getByTestId('picker-address')).toHaveTextContent('Jl. Engku Putri, Batam'));
    await whenInteractive(use);
    let result: MapPickerResult | undefined;
    await act(async () => {
      // Confirming pops the page asynchronously, so the result is awaited inside the same `act`.
      fireEvent.click(use);
      result = await returned;
    });
    expect(result).toEqual({ address: 'Jl. Engku Putri, Batam', ...expected });
    // Starting somewhere never asks for permission.
    expect(h.location.requests).toBe(0);
  });
});

describe('MapPickerPage for a screen reader', () => {
  it('says how many places a search found and which address was chosen, and keeps focus on the search box', async () => {
    server.use(
      geoHandlers.search([
        { display_name: 'Batam Centre, Batam', lat: '1.128', lon: '104.053' },
        { display_name: 'Batam Kota, Batam', lat: '1.14', lon: '104.06' },
      ]),
      geoHandlers.reverse('Jl. Engku Putri, Batam'),
    );
    const h = renderScreens('/home');
    act(() => void h.nav().pushForResult<MapPickerResult>('/map-picker', { start: null }));
    const box = await waitFor(() => within(topPage()).getByRole('textbox', { name: 'Cari lokasi' }));
    fireEvent.change(box, { target: { value: 'Batam' } });
    const first = await within(topPage()).findByRole('button', { name: 'Batam Centre, Batam' });
    // The search waits for a typing pause first, so the announcement comes some time after the
    // change event.
    await waitFor(() => expect(announced()).toBe('2 lokasi ditemukan'));

    // `fireEvent.click` does not move focus by itself; without this the check below would not
    // start from a focused result.
    first.focus();
    fireEvent.click(first);
    // The list went away with the focused result.
    expect(document.activeElement).toBe(box);
    // The name comes from the chosen result, not from the reverse lookup, which would have said
    // "Jl. Engku Putri, Batam".
    await waitFor(() => expect(announced()).toBe('Alamat dipilih: Batam Centre, Batam'));
  });
});
