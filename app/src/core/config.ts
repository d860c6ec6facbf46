/**
 * Build-time settings, read once. Nothing is configured at run time.
 *
 * The server serves the built app, so every default points at the same origin:
 * `npm start` needs no configuration.
 */

function currentOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost';
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

const env = import.meta.env;
const origin = currentOrigin();

export interface AppConfig {
  /** Backend base URL; its path is /api/v1, no trailing slash. */
  readonly apiBaseUrl: string;
  /** Geocoding host; "/reverse" and "/search" are below it. */
  readonly geocodingUrl: string;
  /** OpenStreetMap standard tiles, {z}/{x}/{y}. */
  readonly osmTileUrl: string;
  /** CARTO "light_all" tiles, {s} is one of the subdomains. */
  readonly cartoTileUrl: string;
  readonly cartoSubdomains: readonly string[];
}

export const config: AppConfig = Object.freeze({
  apiBaseUrl: withoutTrailingSlash(setting(env.VITE_API_BASE_URL, `${origin}/api/v1`)),
  geocodingUrl: withoutTrailingSlash(setting(env.VITE_GEOCODING_URL, `${origin}/api/v1/geo`)),
  osmTileUrl: setting(env.VITE_OSM_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  cartoTileUrl: setting(env.VITE_CARTO_TILE_URL, 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png'),
  cartoSubdomains: Object.freeze(['a', 'b', 'c', 'd']),
});
