import './map.css';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { locateOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { coordinateAddress, type LatLng } from '../../core/format/coordinates';
import { reverseGeocodeMapPicker, searchPlaces, type GeoPlace } from '../../core/geo/geocoding';
import { MapView, type MapViewHandle } from '../../core/geo/map';
import { cartoLightTiles } from '../../core/geo/tiles';
import { platform } from '../../core/platform';
import { TopBar, useBottomToast, useClose, useMountedRef } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type MapPickerResult } from '../../routes/navigation';
import { PlaceSearch } from './logic/placeSearch';

const START: LatLng = { latitude: 0.4634, longitude: 101.3908 };
const START_ZOOM = 13;
const PICKED_ZOOM = 16;
const tiles = cartoLightTiles();

/**
 * A full-screen map to choose a place; pops {address, latitude, longitude} to the screen
 * that opened it with pushForResult. It starts at the opener's point, if it has one.
 */
export function MapPickerPage({ arg }: ArgScreenProps<'/map-picker'>) {
  const navigation = useNavigation();
  const onBack = useClose('/home');
  const onPicked = (result: MapPickerResult) => navigation.pop(result);
  const start = arg.start ?? undefined;
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const [point, setPoint] = useState<LatLng | undefined>(start);
  const [address, setAddress] = useState<string | undefined>();
  const [results, setResults] = useState<GeoPlace[]>([]);
  const [query, setQuery] = useState('');
  const [locating, setLocating] = useState(false);
  const [resolving, setResolving] = useState(false);
  const pointRef = useRef<LatLng | undefined>(start);
  const returning = useRef(false);
  const mapRef = useRef<MapViewHandle>(null);
  const search = useRef<PlaceSearch | null>(null);

  search.current ??= new PlaceSearch({
    search: (text) => searchPlaces(text),
    onResults: (places) => {
      if (mounted.current) setResults(places);
    },
  });
  useEffect(() => () => search.current?.close(), []);

  /** Picks P; its address is applied only while P is still the picked point. */
  const pick = (next: LatLng, knownAddress?: string) => {
    if (returning.current) return;
    pointRef.current = next;
    setPoint(next);
    setAddress(knownAddress);
    if (knownAddress !== undefined) return;
    void reverseGeocodeMapPicker(next.latitude, next.longitude).then((found) => {
      if (mounted.current && pointRef.current === next) setAddress(found ?? undefined);
    });
  };

  // Opened at an earlier choice: that point is picked again, with its address looked up.
  useEffect(() => {
    if (start) pick(start);
    // Only for the point the screen opened with.
  }, []);

  const choosePlace = (place: GeoPlace) => {
    search.current?.cancel();
    const next = { latitude: place.latitude, longitude: place.longitude };
    mapRef.current?.moveTo(next, PICKED_ZOOM);
    pick(next, place.displayName);
    setResults([]);
    setQuery('');
  };

  const _goToMyLocation = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const permission = await platform.location.requestPermission();
      if (permission !== 'granted') {
        if (mounted.current) toast('Izin GPS ditolak');
        return;
      }
      const position = await platform.location.getCurrentPosition({ highAccuracy: true });
      if (!mounted.current) return;
      const next = { latitude: position.latitude, longitude: position.longitude };
      mapRef.current?.moveTo(next, PICKED_ZOOM);
      pick(next);
    } catch {
      // A switched-off location service shows nothing; the map stays as it was.
    } finally {
      if (mounted.current) setLocating(false);
    }
  };

  const useThisLocation = async () => {
    const chosen = pointRef.current;
    if (!chosen || returning.current) return;
    // The point is fixed now; taps while the address resolves do not change what returns.
    returning.current = true;
    setResolving(true);
    let text = pointRef.current === chosen ? address : undefined;
    text ??= (await reverseGeocodeMapPicker(chosen.latitude, chosen.longitude)) ?? undefined;
    text ??= coordinateAddress(chosen);
    if (!mounted.current) return;
    onPicked({ address: text, latitude: chosen.latitude, longitude: chosen.longitude });
  };

  return (
    <IonPage>
      <TopBar title="Pilih Lokasi" onBack={onBack} />
      <IonContent className="zv-picker-content" scrollY={false}>
        <div className="zv-picker-stage" slot="fixed">
          <MapView
            ref={mapRef}
            center={start ?? START}
            zoom={start ? PICKED_ZOOM : START_ZOOM}
            tiles={tiles}
            markers={point ? [{ id: 'picked', position: point, kind: 'pin-red', label: 'Titik dipilih' }] : []}
            onPick={(next) => pick(next)}
            label="Pilih Lokasi. Ketuk peta, atau geser dengan tombol panah lalu tekan Enter untuk memilih titik tengah."
            className="zv-picker-map"
          />
          <div className="zv-picker-search">
            <label className="zv-picker-box">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                aria-label="Cari lokasi"
                placeholder="Cari lokasi..."
                value={query}
                onChange={(event) => {
                  setQuery(event.target.value);
                  search.current?.textChanged(event.target.value);
                }}
              />
            </label>
            {results.length > 0 && (
              <ul className="zv-picker-results" aria-label="Hasil pencarian">
                {results.map((place, index) => (
                  <li key={`${index}-${place.displayName}`}>
                    <button type="button" onClick={() => choosePlace(place)}>
                      {place.displayName}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          {point && (
            <p className="zv-picker-address" data-testid="picker-address">
              {address ?? 'Mencari alamat...'}
            </p>
          )}
          <button type="button" className="zv-locate" aria-label="Lokasi saya" onClick={() => void _goToMyLocation()}>
            {locating ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={locateOutline} aria-hidden="true" />}
          </button>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="zv-bottom-bar">
          <SubmitButton
            label="Gunakan Lokasi Ini"
            busy={resolving}
            disabled={!point}
            onClick={() => void useThisLocation()}
            testId="use-location"
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
