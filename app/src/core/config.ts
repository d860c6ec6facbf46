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
  /** The Firebase project for push messages; null sends them through the server's own stream. */
  readonly firebase: FirebaseSettings | null;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** Web push key pair of the project (browsers only). */
  readonly vapidKey: string | undefined;
}

/** All four identifiers or none: half a project would fail only when a message is due. */
function firebaseSettings(): FirebaseSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY?.trim();
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  const appId = env.VITE_FIREBASE_APP_ID?.trim();
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim();
  if (!apiKey || !projectId || !appId || !messagingSenderId) return null;
  return Object.freeze({ apiKey, projectId, appId, messagingSenderId, vapidKey: env.VITE_FIREBASE_VAPID_KEY?.trim() || undefined });
}

export const config: AppConfig = Object.freeze({
  apiBaseUrl: withoutTrailingSlash(setting(env.VITE_API_BASE_URL, `${origin}/api/v1`)),
  geocodingUrl: withoutTrailingSlash(setting(env.VITE_GEOCODING_URL, `${origin}/api/v1/geo`)),
  osmTileUrl: setting(env.VITE_OSM_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  cartoTileUrl: setting(env.VITE_CARTO_TILE_URL, 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png'),
  cartoSubdomains: Object.freeze(['a', 'b', 'c', 'd']),
  firebase: firebaseSettings(),
});
