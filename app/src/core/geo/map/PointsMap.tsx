import 'leaflet/dist/leaflet.css';
import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import type { LatLng } from '../../format';
import type { TileLayerSettings } from '../tiles';

export interface PointMarker {
  point: LatLng;
  colour: string;
  /** An SVG path on a 24 by 24 grid. */
  glyph: string;
  label: string;
}

export interface PointsMapProps {
  tiles: TileLayerSettings;
  centre: LatLng;
  zoom: number;
  markers: readonly PointMarker[];
  line?: { from: LatLng; to: LatLng; colour: string; weight: number };
}

// Inline SVG markers: the bundler cannot lose them the way it loses Leaflet's default images.
function iconOf(marker: PointMarker): L.DivIcon {
  return L.divIcon({
    className: 'zv-points-map-marker',
    html: `<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><path fill="${marker.colour}" stroke="#fff" stroke-width="0.8" d="${marker.glyph}"/></svg>`,
    iconSize: [40, 40],
    iconAnchor: [20, 38],
  });
}

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** Markers and an optional straight line on raster tiles; drags and zooms, never rotates. */
export default function PointsMap({ tiles, centre, zoom, markers, line }: PointsMapProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);

  // The page may slide in after the map measured its box.
  useEffect(() => {
    if (!map) return;
    map.invalidateSize();
    const timer = setTimeout(() => map.invalidateSize(), 300);
    return () => clearTimeout(timer);
  }, [map]);

  const { latitude, longitude } = centre;
  useEffect(() => {
    map?.setView([latitude, longitude], zoom);
  }, [map, latitude, longitude, zoom]);

  return (
    <MapContainer center={toLeaflet(centre)} zoom={zoom} ref={setMap} style={{ height: '100%', width: '100%' }}>
      <TileLayer url={tiles.url} subdomains={[...tiles.subdomains]} attribution={tiles.attribution} maxZoom={tiles.maxZoom} />
      {line && <Polyline positions={[toLeaflet(line.from), toLeaflet(line.to)]} pathOptions={{ color: line.colour, weight: line.weight }} />}
      {markers.map((m) => (
        <Marker key={`${m.label}-${m.point.latitude}-${m.point.longitude}`} position={toLeaflet(m.point)} icon={iconOf(m)} title={m.label} alt={m.label} />
      ))}
    </MapContainer>
  );
}
