/*
 * Renders MapView with real Leaflet and checks its markers and line, keyboard picking and the
 * imperative handle. Each case starts from renderMap and waits for the Leaflet container, since
 * the map code loads lazily. The centre is not read from Leaflet directly: the tests press a pick
 * key and look at what onPick received.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { osmTiles } from '../tiles';
import { MapView, preloadMapView, type MapViewHandle } from '.';

const label = 'Peta lokasi. Panah menggeser, Enter memilih titik tengah.';

/**
 * The default mock is created anew on each call, so picks recorded in one test do not show up in
 * another.
 */
function renderMap(onPick = vi.fn()) {
  const ref = createRef<MapViewHandle>();
  const view = render(
    <MapView
      ref={ref}
      center={{ latitude: -6.2, longitude: 106.8 }}
      zoom={13}
      tiles={osmTiles('zelvara')}
      markers={[
        { id: 'customer', position: { latitude: -6.2, longitude: 106.8 }, kind: 'person-red', label: 'Lokasi pelanggan' },
        { id: 'partner', position: { latitude: -6.21, longitude: 106.82 }, kind: 'pin-blue', label: 'Lokasi mitra' },
      ]}
      line={{ points: [{ latitude: -6.2, longitude: 106.8 }, { latitude: -6.21, longitude: 106.82 }] }}
      onPick={onPick}
      label={label}
    />,
  );
  return { ...view, ref, onPick };
}

describe('MapView', () => {
  // Leaflet loads lazily; on a busy machine its first load outlasts a lookup's wait.
  beforeAll(() => preloadMapView(), 60_000);

  it('draws its markers with the imported icons and a line', async () => {
    renderMap();
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    const icons = [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(icons.map((icon) => icon.alt)).toEqual(['Lokasi pelanggan', 'Lokasi mitra']);
    // Our own images (inlined here), not Leaflet's default marker that bundlers lose.
    expect(icons.map((icon) => icon.getAttribute('src'))).toEqual([expect.stringMatching(/E53935/), expect.stringMatching(/2962FF/)]);
    const lines = document.querySelectorAll('path.leaflet-interactive');
    expect(lines).toHaveLength(1);
    // A drawing between the named markers, not an unnamed image in the tree.
    expect(lines[0].closest('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it('picks the centre with Enter after arrows moved it', async () => {
    const { onPick } = renderMap();
    const map = await screen.findByRole('application', { name: label });
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    map.focus();
    // Fired on the labelled element itself, because the handler ignores keys whose target is
    // something inside it.
    fireEvent.keyDown(map, { key: 'Enter' });
    const first = onPick.mock.calls[0][0] as { latitude: number; longitude: number };
    expect(first.latitude).toBeCloseTo(-6.2, 3);
    expect(first.longitude).toBeCloseTo(106.8, 3);
    fireEvent.keyDown(map, { key: 'ArrowRight' });
    fireEvent.keyDown(map, { key: 'ArrowUp' });
    fireEvent.keyDown(map, { key: ' ' });
    // Arrows pan without calling onPick, so the Space press is the second call.
    const moved = onPick.mock.calls[1][0] as { latitude: number; longitude: number };
    // At zoom 13 a pixel is 360 / (256 × 8192), about 0.00017 degrees of longitude, so one
    // 40-pixel step moves roughly 0.0069, well over the 0.001 asked for.
    expect(moved.longitude).toBeGreaterThan(first.longitude + 0.001);
    expect(moved.latitude).toBeGreaterThan(first.latitude + 0.001);
  });

  it('moves to a point through its handle, and the map goes with the view', async () => {
    const { ref, onPick, unmount } = renderMap();
    const map = await screen.findByRole('application', { name: label });
    await waitFor(() => expect(ref.current).not.toBeNull());
    // moveTo does nothing while the Leaflet map is not set, so a filled ref alone is not enough to
    // go on.
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    ref.current?.moveTo({ latitude: 0.4634, longitude: 101.3908 }, 16);
    fireEvent.keyDown(map, { key: 'Enter' });
    // At zoom 16 a pixel is about 0.00002 degrees, so rounding the centre to whole pixels stays
    // within the 0.00005 this check allows.
    expect(onPick.mock.calls[0][0].latitude).toBeCloseTo(0.4634, 4);
    unmount();
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });
});
