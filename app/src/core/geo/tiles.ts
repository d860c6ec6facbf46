import { config } from '../config';

/**
 * Raster tile settings for the map views. `identification` names the app to
 * the tile servers; a WebView sends its own User-Agent for image loads, so it
 * travels only where the platform lets us set it (and in the tile proxy, if one
 * is configured as the tile URL).
 */
export interface TileLayerSettings {
  url: string;
  subdomains: readonly string[];
  attribution: string;
  /** null: the map view's own default. */
  identification: string | null;
  maxZoom: number;
}

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** OpenStreetMap standard tiles; sign-up sheets use "com.zelvara.app", order cards "zelvara". */
export function osmTiles(identification: 'com.zelvara.app' | 'zelvara'): TileLayerSettings {
  return {
    url: config.osmTileUrl,
    subdomains: [],
    attribution: OSM_ATTRIBUTION,
    identification,
    maxZoom: 19,
  };
}

/** CARTO "light_all" tiles over the a-d subdomains, for the picker page and tracking. */
export function cartoLightTiles(): TileLayerSettings {
  return {
    url: config.cartoTileUrl,
    subdomains: config.cartoSubdomains,
    attribution: `${OSM_ATTRIBUTION} &copy; <a href="https://carto.com/attributions">CARTO</a>`,
    identification: null,
    maxZoom: 20,
  };
}
