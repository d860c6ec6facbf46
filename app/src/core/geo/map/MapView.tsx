import 'leaflet/dist/leaflet.css';
import './map.css';
import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMapEvents } from 'react-leaflet';
import carRedUrl from '../../../assets/images/map_car_red.svg';
import homeBlueUrl from '../../../assets/images/map_home_blue.svg';
import personRedUrl from '../../../assets/images/map_person_red.svg';
import pinBlueUrl from '../../../assets/images/map_pin_blue.svg';
import pinRedUrl from '../../../assets/images/map_pin_red.svg';
import type { MapViewHandle, MapViewProps, MarkerKind, MapPoint } from './types';

// Bundlers drop Leaflet's default marker images, so every icon is imported here.
const ICONS: Record<MarkerKind, L.Icon> = {
  'pin-red': L.icon({ iconUrl: pinRedUrl, iconSize: [42, 42], iconAnchor: [21, 40] }),
  'pin-blue': L.icon({ iconUrl: pinBlueUrl, iconSize: [40, 40], iconAnchor: [20, 38] }),
  'person-red': L.icon({ iconUrl: personRedUrl, iconSize: [40, 40], iconAnchor: [20, 38] }),
  'home-blue': L.icon({ iconUrl: homeBlueUrl, iconSize: [36, 36], iconAnchor: [18, 32] }),
  'car-red': L.icon({ iconUrl: carRedUrl, iconSize: [36, 36], iconAnchor: [18, 30] }),
};

/**
 * The line only joins the two markers, which carry the names: Leaflet's drawing of it (a path
 * in an svg) is hidden from assistive technology so it is not read as an unnamed image.
 */
function hideFromTree(event: L.LeafletEvent): void {
  const path = (event.target as L.Path).getElement();
  path?.setAttribute('aria-hidden', 'true');
  if (path instanceof SVGElement) path.ownerSVGElement?.setAttribute('aria-hidden', 'true');
}

/** Pixels the keyboard crosshair moves per arrow press. */
const KEY_STEP_PX = 40;

function TapToPick({ onPick }: { onPick: (point: MapPoint) => void }) {
  useMapEvents({ click: (event) => onPick({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

/**
 * The app's map: raster tiles, markers, a line, tap to pick a point, and a keyboard way to
 * pick one (arrow keys pan under the centre crosshair, Enter or Space picks the centre).
 * Re-measures itself when its page has entered or its sheet has been presented, since
 * Leaflet measures its container once and Ionic animates pages and sheets into place.
 */
export default function MapView({
  center,
  zoom,
  tiles,
  markers = [],
  line,
  onPick,
  label,
  className,
  height,
  dragging = true,
  ref,
}: MapViewProps & { ref?: Ref<MapViewHandle> }) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const initial = useRef({ center, zoom });

  useImperativeHandle(
    ref,
    () => ({
      moveTo: (point: MapPoint, nextZoom?: number) => map?.setView([point.latitude, point.longitude], nextZoom ?? map.getZoom()),
      refresh: () => map?.invalidateSize(),
    }),
    [map],
  );

  useEffect(() => {
    const element = box.current;
    if (!map || !element) return;
    const refresh = () => map.invalidateSize();
    const page = element.closest('.ion-page');
    const modal = element.closest('ion-modal');
    page?.addEventListener('ionViewDidEnter', refresh);
    modal?.addEventListener('ionModalDidPresent', refresh);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refresh) : null;
    observer?.observe(element);
    refresh();
    return () => {
      page?.removeEventListener('ionViewDidEnter', refresh);
      modal?.removeEventListener('ionModalDidPresent', refresh);
      observer?.disconnect();
    };
  }, [map]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!map || event.target !== event.currentTarget) return;
    const pans: Record<string, [number, number]> = {
      ArrowUp: [0, -KEY_STEP_PX],
      ArrowDown: [0, KEY_STEP_PX],
      ArrowLeft: [-KEY_STEP_PX, 0],
      ArrowRight: [KEY_STEP_PX, 0],
    };
    const pan = pans[event.key];
    if (pan) {
      event.preventDefault();
      map.panBy(pan, { animate: false });
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && onPick) {
      event.preventDefault();
      const centre = map.getCenter();
      onPick({ latitude: centre.lat, longitude: centre.lng });
    }
  };

  return (
    <div
      ref={box}
      className={`zv-map-view${className ? ` ${className}` : ''}`}
      style={height !== undefined ? { height } : undefined}
      role="application"
      aria-label={label}
      aria-roledescription="peta"
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      {/* MapContainer removes the Leaflet map when this view unmounts. */}
      <MapContainer
        center={[initial.current.center.latitude, initial.current.center.longitude]}
        zoom={initial.current.zoom}
        ref={setMap}
        className="zv-map-view-map"
        dragging={dragging}
        keyboard={false}
        attributionControl
      >
        <TileLayer
          url={tiles.url}
          attribution={tiles.attribution}
          maxZoom={tiles.maxZoom}
          {...(tiles.subdomains.length > 0 ? { subdomains: [...tiles.subdomains] } : {})}
        />
        {line && line.points.length > 1 ? (
          <Polyline
            positions={line.points.map((p) => [p.latitude, p.longitude] as [number, number])}
            pathOptions={{ color: line.color ?? '#2962FF', weight: line.weight ?? 4 }}
            eventHandlers={{ add: hideFromTree }}
          />
        ) : null}
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            position={[marker.position.latitude, marker.position.longitude]}
            icon={ICONS[marker.kind]}
            title={marker.label}
            alt={marker.label}
            keyboard={false}
          />
        ))}
        {onPick ? <TapToPick onPick={onPick} /> : null}
      </MapContainer>
      {onPick ? <div className="zv-map-view-crosshair" aria-hidden="true" /> : null}
    </div>
  );
}
