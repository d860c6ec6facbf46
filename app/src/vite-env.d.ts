/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined when unset at build time.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEOCODING_URL?: string;
  readonly VITE_OSM_TILE_URL?: string;
  readonly VITE_CARTO_TILE_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/**
 * A top-level import or export here would make these interfaces local and stop them merging with
 * Vite's own.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
