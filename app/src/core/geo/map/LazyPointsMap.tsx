import { lazy, Suspense } from 'react';
import type { PointsMapProps } from './PointsMap';

export type { PointMarker, PointsMapProps } from './PointsMap';
export { PERSON_PIN_GLYPH, PIN_GLYPH } from './glyphs';

const PointsMap = lazy(() => import('./PointsMap'));

/** The points map, its Leaflet code loaded only with the screens that show it. */
export function LazyPointsMap(props: PointsMapProps) {
  return (
    <Suspense fallback={<div className="zv-points-map-loading" aria-label="Memuat peta" />}>
      <PointsMap {...props} />
    </Suspense>
  );
}
