/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEOCODING_URL?: string;
  readonly VITE_OSM_TILE_URL?: string;
  readonly VITE_CARTO_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
