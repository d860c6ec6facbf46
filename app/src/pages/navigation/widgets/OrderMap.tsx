/*
 * Draws an order's points on a Leaflet map, with inline SVG icons and an optional line.
 * MapContainer uses its centre and zoom only when it creates the map, so the instance is kept in
 * state and later changes are pushed into it by effects. Markers and the line are ordinary
 * children and follow the props.
 */
import 'leaflet/dist/leaflet.css';
import L, { type Map as LeafletMap } from 'leaflet';
import { useEffect, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import type { LatLng } from '../../../core/format';
import type { TileLayerSettings } from '../../../core/geo/tiles';

export type MarkerKind = 'customer' | 'partner' | 'home' | 'car';

export interface MapMarker {
  point: LatLng;
  kind: MarkerKind;
  label: string;
}

export interface OrderMapProps {
  tiles: TileLayerSettings;
  centre: LatLng;
  zoom: number;
  markers: readonly MapMarker[];
  /** A straight blue line between two points. */
  line?: readonly [LatLng, LatLng];
  className?: string;
}

// Drawn as inline SVG, so no marker image is lost by the bundler.
const GLYPHS: Record<MarkerKind, { colour: string; path: string }> = {
  customer: { colour: '#d32f2f', path: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z' },
  partner: { colour: '#1565c0', path: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z' },
  home: { colour: '#1565c0', path: 'M12 3 2 12h3v8h5v-6h4v6h5v-8h3z' },
  car: { colour: '#d32f2f', path: 'M5 11l1.5-4.5h11L19 11m-1.5 5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3m-11 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8h2v-2h14v2h2v-8z' },
};

/**
 * The anchor is the pixel of the 34 by 34 box that sits on the coordinate. The partner pin's tip
 * is at y 22 of 24, which scales to about 31, so an anchor of 30 puts it on the spot.
 */
function iconOf(kind: MarkerKind): L.DivIcon {
  const { colour, path } = GLYPHS[kind];
  return L.divIcon({
    className: 'zv-map-marker',
    html: `<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><path fill="${colour}" stroke="#fff" stroke-width="0.8" d="${path}"/></svg>`,
    iconSize: [34, 34],
    iconAnchor: [17, 30],
  });
}

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** A small map of an order: markers and an optional line; drags and zooms, never rotates. */
export default function OrderMap({ tiles, centre, zoom, markers, line, className }: OrderMapProps) {
  // State and not a ref: the instance exists only after the first render, and setting it runs the
  // effects below again.
  const [map, setMap] = useState<LeafletMap | null>(null);

  // The page may slide in after the map measured its box.
  useEffect(() => {
    if (!map) return;
    // Measured at once and again after 300 ms; the cleanup cancels the second one so it cannot
    // reach a removed map.
    const timer = setTimeout(() => map.invalidateSize(), 300);
    map.invalidateSize();
    return () => clearTimeout(timer);
  }, [map]);

  // Compared as numbers, so a parent that passes a fresh but equal centre does not undo the user's
  // dragging.
  const { latitude, longitude } = centre;
  useEffect(() => {
    map?.setView([latitude, longitude], zoom);
  }, [map, latitude, longitude, zoom]);

  return (
    <MapContainer center={toLeaflet(centre)} zoom={zoom} ref={setMap} className={className} style={{ height: '100%', width: '100%' }}>
      <TileLayer url={tiles.url} subdomains={[...tiles.subdomains]} attribution={tiles.attribution} maxZoom={tiles.maxZoom} />
      {line && <Polyline positions={line.map(toLeaflet)} pathOptions={{ color: '#1e88e5', weight: 4 }} />}
      {markers.map((m) => (
        <Marker key={`${m.kind}-${m.point.latitude}-${m.point.longitude}`} position={toLeaflet(m.point)} icon={iconOf(m.kind)} title={m.label} alt={m.label} />
      ))}
    </MapContainer>
  );
}
