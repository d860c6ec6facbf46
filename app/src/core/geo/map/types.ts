import type { TileLayerSettings } from '../tiles';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export type MarkerKind = 'pin-red' | 'pin-blue' | 'person-red' | 'home-blue' | 'car-red';

export interface MapMarker {
  /** Stable key among the view's markers. */
  id: string;
  position: MapPoint;
  kind: MarkerKind;
  /** Its text for screen readers and on hover. */
  label: string;
}

export interface MapLine {
  points: MapPoint[];
  color?: string;
  weight?: number;
}

export interface MapViewProps {
  /** Where the view starts; later moves go through the handle's moveTo. */
  center: MapPoint;
  zoom: number;
  tiles: TileLayerSettings;
  markers?: MapMarker[];
  line?: MapLine;
  /** A tap, or Enter on the focused map (its centre), picks a point. Without it the map only shows. */
  onPick?: (point: MapPoint) => void;
  /** The map's accessible name, e.g. "Peta lokasi. Panah menggeser, Enter memilih titik tengah." */
  label: string;
  className?: string;
  /** CSS height; otherwise the class decides. */
  height?: number | string;
  dragging?: boolean;
}

export interface MapViewHandle {
  moveTo(point: MapPoint, zoom?: number): void;
  /** Re-measures the container (after a layout change the view cannot see). */
  refresh(): void;
}
