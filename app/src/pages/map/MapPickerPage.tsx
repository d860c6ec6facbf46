import './map.css';
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner, useIonViewDidEnter } from '@ionic/react';
import type { Map as LeafletMap } from 'leaflet';
import { locateOutline, searchOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { coordinateAddress, type LatLng } from '../../core/format/coordinates';
import { reverseGeocodeMapPicker, searchPlaces, type GeoPlace } from '../../core/geo/geocoding';
import { platform } from '../../core/platform';
import { TopBar, useBottomToast, useClose, useMountedRef } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import type { PickedLocation } from '../../routes/navigation';
import { useNavigation } from '../../routes/navigation';
import { PlaceSearch } from './logic/placeSearch';

// Leaflet loads with this screen only.
const PickerMap = lazy(() => import('./widgets/PickerMap'));

const START: LatLng = { latitude: 0.4634, longitude: 101.3908 };
const START_ZOOM = 13;

interface MapPickerProps {
  /** Called once, with the chosen place. */
  onPicked: (result: PickedLocation) => void;
  onBack: () => void;
}

/** A full-screen map to choose a place; returns {address, latitude, longitude} to its opener. */
export function MapPickerPage() {
  const navigation = useNavigation();
  const close = useClose('/home');
  return (
    <IonPage>
      <MapPicker onPicked={(result) => navigation.pop(result)} onBack={close} />
    </IonPage>
  );
}

/** The picker's bar, map and button, for its page and for a sheet over the screen that needs it. */
export function MapPicker({ onPicked, onBack }: MapPickerProps) {
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const [point, setPoint] = useState<LatLng | undefined>();
  const [address, setAddress] = useState<string | undefined>();
  const [results, setResults] = useState<GeoPlace[]>([]);
  const [query, setQuery] = useState('');
  const [locating, setLocating] = useState(false);
  const [resolving, setResolving] = useState(false);
  const pointRef = useRef<LatLng | undefined>(undefined);
  const returning = useRef(false);
  const mapRef = useRef<LeafletMap | null>(null);
  const search = useRef<PlaceSearch | null>(null);

  search.current ??= new PlaceSearch({
    search: (text) => searchPlaces(text),
    onResults: (places) => {
      if (mounted.current) setResults(places);
    },
  });
  useEffect(() => () => search.current?.close(), []);

  useIonViewDidEnter(() => {
    mapRef.current?.invalidateSize();
  });
  // In a sheet there is no page transition to wait for; the sheet's own slide-in is.
  useEffect(() => {
    const timer = setTimeout(() => mapRef.current?.invalidateSize(), 400);
    return () => clearTimeout(timer);
  }, []);
  const onReady = useCallback((map: LeafletMap) => {
    mapRef.current = map;
    map.invalidateSize();
  }, []);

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

  const choosePlace = (place: GeoPlace) => {
    search.current?.cancel();
    const next = { latitude: place.latitude, longitude: place.longitude };
    mapRef.current?.setView([next.latitude, next.longitude], 16);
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
      mapRef.current?.setView([next.latitude, next.longitude], 16);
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
    <>
      <TopBar title="Pilih Lokasi" onBack={onBack} />
      <IonContent className="zv-picker-content" scrollY={false}>
        <div className="zv-picker-stage" slot="fixed">
          <Suspense fallback={null}>
            <PickerMap center={START} zoom={START_ZOOM} point={point} onTap={pick} onReady={onReady} />
          </Suspense>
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
    </>
  );
}
