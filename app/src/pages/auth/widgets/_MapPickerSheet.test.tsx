/*
 * Renders the map sheet inside an Ionic app under jsdom and checks it by what the user and the
 * caller get: the coordinates line and the argument of onClose. The open helper supplies mocks for
 * the position and the callback, so no real location is read. Most assertions wait, because the
 * map code, the modal's events and the position promise settle after the action that caused them.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { expectToast, whenInteractive } from '../../../test/testkit';
import MapPickerSheet from './_MapPickerSheet';

const texts = { title: 'Pilih Lokasi', currentLocation: 'Lokasi saat ini', choose: 'Pilih', coordinatesPrefix: 'Koordinat: ' };

/**
 * The default position lies far from the start, so a jump shows clearly in the text. A case can
 * pass its own mock instead, such as one that rejects.
 */
function open(getPosition = vi.fn().mockResolvedValue({ latitude: -6.2, longitude: 106.8166 })) {
  const onClose = vi.fn();
  render(
    <IonApp>
      <Suspense fallback={null}>
        <MapPickerSheet start={{ latitude: 1.1324, longitude: 104.053 }} texts={texts} getPosition={getPosition} onClose={onClose} />
      </Suspense>
    </IonApp>,
  );
  return { onClose, getPosition };
}

/**
 * A function, so that each use queries the current DOM.
 */
const coords = () => screen.getByTestId('map-picker-coordinates');

describe('_MapPickerSheet', () => {
  it('starts at the given point and returns the tapped point with "Pilih"', async () => {
    const { onClose } = open();
    await waitFor(() => expect(coords()).toHaveTextContent('Koordinat: 1.132400, 104.053000'));
    // The map's own code arrives after the sheet's.
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    const map = document.querySelector('.leaflet-container') as HTMLElement;
    // jsdom has no layout, so the container's origin is the map centre; 40 px right, 30 up.
    fireEvent.click(map, { clientX: 40, clientY: -30 });
    await waitFor(() => expect(coords()).not.toHaveTextContent('1.132400, 104.053000'));
    // The first item of the match is the whole "lat, lon" text, which Number turns into NaN; the
    // leading comma skips it.
    const [, lat, lon] = /(-?\d+\.\d+), (-?\d+\.\d+)/.exec(coords().textContent ?? '')!.map(Number);
    // North is up and east is right, so a tap above and to the right of the centre must raise both
    // values.
    expect(lat).toBeGreaterThan(1.1324);
    expect(lon).toBeGreaterThan(104.053);

    await userEvent.setup({ delay: null }).click(await whenInteractive(screen.getByRole('button', { name: 'Pilih' })));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The sheet hands back the unrounded point while the text shows six decimals, so both sides
    // are rounded alike before comparing.
    const picked = onClose.mock.calls[0][0] as { latitude: number; longitude: number };
    expect(picked.latitude.toFixed(6)).toBe(lat.toFixed(6));
    expect(picked.longitude.toFixed(6)).toBe(lon.toFixed(6));
  });

  it('jumps to the current position', async () => {
    const { onClose, getPosition } = open();
    // A null delay removes the pause that user-event otherwise puts between its actions.
    const user = userEvent.setup({ delay: null });
    await user.click(await whenInteractive(await screen.findByRole('button', { name: 'Lokasi saat ini' })));
    await waitFor(() => expect(coords()).toHaveTextContent('Koordinat: -6.200000, 106.816600'));
    expect(getPosition).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Pilih' }));
    // Exact values can be expected here, as the point comes from the mock and not from a pixel
    // position.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ latitude: -6.2, longitude: 106.8166 }));
  });

  it('shows a location failure at the bottom and keeps the point', async () => {
    open(vi.fn().mockRejectedValue(new Error('Izin lokasi ditolak.')));
    await userEvent.setup({ delay: null }).click(await whenInteractive(await screen.findByRole('button', { name: 'Lokasi saat ini' })));
    await expectToast('Izin lokasi ditolak.');
    // A rejected position never reaches onSuccess, so the pin stays at the start. The enabled
    // button shows that the busy state has ended.
    expect(coords()).toHaveTextContent('Koordinat: 1.132400, 104.053000');
    expect(screen.getByRole('button', { name: 'Lokasi saat ini' })).toBeEnabled();
  });

  it('returns nothing when dismissed', async () => {
    const { onClose } = open();
    await screen.findByTestId('map-picker-sheet');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // Dismissing through the modal element bypasses the sheet's choose function, so no point has
    // been stored when onClose is called.
    await act(() => modal.dismiss(undefined, 'backdrop'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(undefined));
  });
});
