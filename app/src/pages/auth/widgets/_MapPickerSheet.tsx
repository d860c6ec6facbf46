import 'leaflet/dist/leaflet.css';
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import L, { type Map as LeafletMap } from 'leaflet';
import { checkmarkOutline, locateOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import pinUrl from '../../../assets/images/map_pin_red.svg';
import { osmTiles } from '../../../core/geo/tiles';
import type { Position } from '../../../core/platform';
import { failureMessage, sixDecimals, type PickedPoint } from '../logic/location';
import { useBottomToast, useMountedRef } from './hooks';

export interface MapPickerTexts {
  title: string;
  currentLocation: string;
  choose: string;
  coordinatesPrefix: string;
}

export interface MapPickerSheetProps {
  start: PickedPoint;
  texts: MapPickerTexts;
  getPosition: () => Promise<Position>;
  /** Called once: with the chosen point for "Pilih", with nothing when dismissed. */
  onClose: (point?: PickedPoint) => void;
}

// Bundlers drop Leaflet's default marker images, so the pin is imported here.
const pinIcon = L.icon({ iconUrl: pinUrl, iconSize: [42, 42], iconAnchor: [21, 21] });
const tiles = osmTiles('com.zelvara.app');

function TapToSelect({ onSelect }: { onSelect: (point: PickedPoint) => void }) {
  useMapEvents({
    click: (event) => onSelect({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  });
  return null;
}

/** Bottom sheet with a map: tap to move the pin, or jump to the current position. */
export default function MapPickerSheet({ start, texts, getPosition, onClose }: MapPickerSheetProps) {
  const [selected, setSelected] = useState<PickedPoint>(start);
  const [busy, setBusy] = useState(false);
  const [map, setMap] = useState<LeafletMap | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<PickedPoint | undefined>(undefined);
  const mounted = useMountedRef();
  const toast = useBottomToast();
  const center = useMemo<[number, number]>(() => [start.latitude, start.longitude], [start]);

  // The map measured its container before the sheet slid in.
  useEffect(() => {
    const element = modal.current;
    if (!element || !map) return;
    const refresh = () => map.invalidateSize();
    element.addEventListener('ionModalDidPresent', refresh);
    refresh();
    return () => element.removeEventListener('ionModalDidPresent', refresh);
  }, [map]);

  const goToCurrent = async () => {
    setBusy(true);
    try {
      const position = await getPosition();
      if (!mounted.current) return;
      const point = { latitude: position.latitude, longitude: position.longitude };
      setSelected(point);
      map?.setView([point.latitude, point.longitude], 17);
    } catch (error) {
      if (mounted.current) toast(failureMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const choose = () => {
    chosen.current = selected;
    void modal.current?.dismiss(undefined, 'choose');
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="zv-map-sheet"
      aria-label={texts.title}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div className="zv-map-sheet-body" data-testid="map-picker-sheet">
        <div className="zv-grab-handle" aria-hidden="true" />
        <h2 className="zv-map-sheet-title">{texts.title}</h2>
        <div className="zv-map-sheet-map" data-testid="map-picker-map">
          {/* MapContainer removes the Leaflet map itself when the sheet unmounts. */}
          <MapContainer center={center} zoom={15} ref={setMap} className="zv-map" attributionControl>
            <TileLayer url={tiles.url} attribution={tiles.attribution} maxZoom={tiles.maxZoom} />
            <Marker position={[selected.latitude, selected.longitude]} icon={pinIcon} />
            <TapToSelect onSelect={setSelected} />
          </MapContainer>
        </div>
        <div className="zv-map-sheet-actions">
          <button
            type="button"
            className="zv-outline-button"
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label={texts.currentLocation}
            onClick={() => void goToCurrent()}
          >
            {busy ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <>
                <IonIcon icon={locateOutline} aria-hidden="true" />
                <span>{texts.currentLocation}</span>
              </>
            )}
          </button>
          <button type="button" className="zv-filled-button" aria-label={texts.choose} onClick={choose}>
            <IonIcon icon={checkmarkOutline} aria-hidden="true" />
            <span>{texts.choose}</span>
          </button>
        </div>
        <p className="zv-map-sheet-coords" data-testid="map-picker-coordinates">
          {texts.coordinatesPrefix}
          {sixDecimals(selected)}
        </p>
      </div>
    </IonModal>
  );
}
