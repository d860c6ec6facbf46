import 'leaflet/dist/leaflet.css';
import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect } from 'react';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import pinUrl from '../../../assets/images/map_pin_red.svg';
import type { LatLng } from '../../../core/format/coordinates';
import { cartoLightTiles } from '../../../core/geo/tiles';

// Bundlers drop Leaflet's default marker images, so the pin is imported here.
const pinIcon = L.icon({ iconUrl: pinUrl, iconSize: [40, 40], iconAnchor: [20, 40] });
const tiles = cartoLightTiles();

export interface PickerMapProps {
  center: LatLng;
  zoom: number;
  point: LatLng | undefined;
  onTap: (point: LatLng) => void;
  onReady: (map: LeafletMap) => void;
}

function Taps({ onTap }: { onTap: (point: LatLng) => void }) {
  useMapEvents({ click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

function Ready({ onReady }: { onReady: (map: LeafletMap) => void }) {
  const map = useMapEvents({});
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

/** The picker's map: CARTO light tiles, a red pin on the picked point, taps pick. */
export default function PickerMap({ center, zoom, point, onTap, onReady }: PickerMapProps) {
  return (
    // MapContainer removes the Leaflet map itself when the page unmounts.
    <MapContainer center={[center.latitude, center.longitude]} zoom={zoom} className="zv-picker-map" zoomControl={false} attributionControl>
      <TileLayer url={tiles.url} subdomains={[...tiles.subdomains]} attribution={tiles.attribution} maxZoom={tiles.maxZoom} />
      {point && <Marker position={[point.latitude, point.longitude]} icon={pinIcon} />}
      <Taps onTap={onTap} />
      <Ready onReady={onReady} />
    </MapContainer>
  );
}
