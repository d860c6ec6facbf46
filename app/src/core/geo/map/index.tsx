import { lazy, Suspense, type Ref } from 'react';
import type { MapViewHandle, MapViewProps } from './types';

export type { MapLine, MapMarker, MapPoint, MapViewHandle, MapViewProps, MarkerKind } from './types';

// Leaflet ships only with the screens and sheets that show a map.
const LazyMapView = lazy(() => import('./MapView'));

/** The app's map view; its code (Leaflet included) loads the first time a map is shown. */
export function MapView(props: MapViewProps & { ref?: Ref<MapViewHandle> }) {
  return (
    <Suspense fallback={<div className={`zv-map-view${props.className ? ` ${props.className}` : ''}`} aria-busy="true" />}>
      <LazyMapView {...props} />
    </Suspense>
  );
}

/** Loads the map's code ahead of time (a screen about to show one, tests). */
export function preloadMapView(): Promise<unknown> {
  return import('./MapView');
}
