import './map.css';
import { IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { locateOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { coordinateAddress, type LatLng } from '../../core/format/coordinates';
import { reverseGeocodeMapPicker, searchPlaces, type GeoPlace } from '../../core/geo/geocoding';
import { devicePointIfGranted, savedPointOf } from '../../core/geo/devicePoint';
import { MapView, type MapViewHandle } from '../../core/geo/map';
import { cartoLightTiles } from '../../core/geo/tiles';
import { platform } from '../../core/platform';
import { announce, TopBar, useAction, useClose } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type MapPickerResult } from '../../routes/navigation';
import { PlaceSearch, searchResultsText } from './logic/placeSearch';

const START: LatLng = { latitude: 0.4634, longitude: 101.3908 };
const START_ZOOM = 13;
const PICKED_ZOOM = 16;
const tiles = cartoLightTiles();

type Found<T> = { isSuccess: true; message: string; value: T };
const found = <T,>(value: T): Found<T> => ({ isSuccess: true, message: '', value });

/**
 * A full-screen map to choose a place; pops {address, latitude, longitude} to the screen
 * that opened it with pushForResult. It starts at the opener's point, else the account's
 * saved position, else the phone's position when location is allowed, else a fixed point.
 */
export function MapPickerPage({ arg }: ArgScreenProps<'/map-picker'>) {
  const navigation = useNavigation();
  const onBack = useClose('/home');
  const [start] = useState(() => arg.start ?? savedPointOf(readProvider(UserProvider)) ?? undefined);
  const locate = useAction();
  const confirm = useAction();
  const [point, setPoint] = useState<LatLng | undefined>(start);
  const [address, setAddress] = useState<string | undefined>();
  const [results, setResults] = useState<GeoPlace[]>([]);
  const [query, setQuery] = useState('');
  const pointRef = useRef<LatLng | undefined>(start);
  const returning = useRef(false);
  const mapRef = useRef<MapViewHandle>(null);
  const search = useRef<PlaceSearch | null>(null);

  // Results after the screen closed land in a state nobody reads.
  search.current ??= new PlaceSearch({
    search: (text) => searchPlaces(text),
    onResults: setResults,
    onAnswer: (places) => announce(searchResultsText(places.length)),
  });
  useEffect(() => () => search.current?.close(), []);

  /** Picks P; its address is applied only while P is still the picked point. */
  const pick = useCallback((next: LatLng, knownAddress?: string) => {
    if (returning.current) return;
    pointRef.current = next;
    setPoint(next);
    setAddress(knownAddress);
    if (knownAddress !== undefined) return;
    void reverseGeocodeMapPicker(next.latitude, next.longitude).then((name) => {
      if (pointRef.current === next) setAddress(name ?? undefined);
    });
  }, []);

  useEffect(() => {
    // Opened at a known point: it is picked again, with its address looked up.
    if (start) {
      pick(start);
      return;
    }
    // Otherwise where the phone is, if allowed, unless the customer picked a point meanwhile.
    let shown = true;
    void devicePointIfGranted(platform.location).then((device) => {
      if (!shown || !device || pointRef.current) return;
      mapRef.current?.moveTo(device, PICKED_ZOOM);
      pick(device);
    });
    return () => {
      shown = false;
    };
  }, [start, pick]);

  // The address shows over the map; a screen reader hears it as it arrives.
  useEffect(() => {
    if (address) announce(`Alamat dipilih: ${address}`);
  }, [address]);

  const searchBox = useRef<HTMLInputElement>(null);
  const choosePlace = (place: GeoPlace) => {
    search.current?.cancel();
    const next = { latitude: place.latitude, longitude: place.longitude };
    mapRef.current?.moveTo(next, PICKED_ZOOM);
    pick(next, place.displayName);
    setResults([]);
    setQuery('');
    // The result list goes away with the focused result: back to the box it belonged to.
    searchBox.current?.focus();
  };

  const _goToMyLocation = () =>
    locate.run(
      async () => {
        const permission = await platform.location.requestPermission();
        if (permission !== 'granted') return { isSuccess: false, message: 'Izin GPS ditolak', value: null };
        try {
          const position = await platform.location.getCurrentPosition({ highAccuracy: true });
          return found<LatLng | null>({ latitude: position.latitude, longitude: position.longitude });
        } catch {
          // A switched-off location service shows nothing; the map stays as it was.
          return found<LatLng | null>(null);
        }
      },
      {
        inline: false,
        onSuccess: ({ value }) => {
          if (!value) return;
          mapRef.current?.moveTo(value, PICKED_ZOOM);
          pick(value);
        },
      },
    );

  const useThisLocation = () => {
    const chosen = pointRef.current;
    if (!chosen || returning.current) return;
    // The point is fixed now; taps while the address resolves do not change what returns.
    returning.current = true;
    const known = address;
    void confirm.run(
      async () => found(known ?? (await reverseGeocodeMapPicker(chosen.latitude, chosen.longitude)) ?? coordinateAddress(chosen)),
      {
        onSuccess: ({ value }) => navigation.pop({ address: value, latitude: chosen.latitude, longitude: chosen.longitude } satisfies MapPickerResult),
        onFailure: () => {
          returning.current = false;
        },
      },
    );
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
              <Icon icon={searchOutline} aria-hidden="true" />
              <input
                ref={searchBox}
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
            {locate.busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <Icon icon={locateOutline} aria-hidden="true" />}
          </button>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="zv-bottom-bar">
          <SubmitButton
            label="Gunakan Lokasi Ini"
            busy={confirm.busy}
            disabled={!point}
            onClick={useThisLocation}
            testId="use-location"
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
