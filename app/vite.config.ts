import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from '../build/precompress.ts';
import { ionIconsSplit, ionicReactWrappersSplit, reachableRoutesModule, serviceWorker } from './vite-plugins.ts';

// @ionic/core declares its custom-element modules free of side effects only in a nested
// package.json that the bundler does not read, so every component (datetime, range, …)
// would ship in the first bundle. The modules only define classes until a wrapper calls
// their defineCustomElement, so unused ones can be dropped.
const ionicComponentsAreTreeShakable: Plugin = {
  name: 'ionic-components-tree-shakable',
  transform(code, id) {
    if (/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id)) return { code, map: null, moduleSideEffects: false };
    return null;
  },
};

// The backend serves the built app, so the default base URL (same origin) needs no setting.
// In development the proxy forwards /api and /storage to a locally running backend.
const backend = process.env.ZELVARA_DEV_BACKEND ?? 'http://127.0.0.1:8080';

const iconsModule = fileURLToPath(import.meta.resolve('ionicons/icons'));

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsAreTreeShakable,
    ionicReactWrappersSplit(),
    ionIconsSplit(iconsModule),
    reachableRoutesModule(fileURLToPath(new URL('./src', import.meta.url))),
    serviceWorker(fileURLToPath(new URL('./sw', import.meta.url))),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/storage': { target: backend, changeOrigin: true },
    },
  },
});
