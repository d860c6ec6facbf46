import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from '../build/precompress.ts';
import { ionIconsSplit, ionicReactWrappersSplit, preloadFirstScreenFonts, reachableRoutesModule, serviceWorker } from './vite-plugins.ts';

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

// The chooser of the static first screen must run before the page is drawn, so it is a
// classic script in <head>; Vite bundles module scripts only, so it is copied as it is under
// a content hash. Not inline: the page's policy runs the origin's own script files only.
function firstScreenScript(file: string): Plugin {
  const source = fs.readFileSync(file, 'utf8');
  const fileName = `assets/first-screen-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
  let src = `/${fileName}`;
  return {
    name: 'zelvara-first-screen-script',
    configResolved(config) {
      if (config.command === 'serve') src = '/src/boot/firstScreen.js';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('<!-- first-screen-script -->', `<script src="${src}"></script>`),
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName, source });
      // Listed among the entry's assets (the page loads it with the entry), so whatever keeps
      // the entry's files, such as the offline shell's precache, keeps this one too.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.viteMetadata?.importedAssets.add(fileName);
      }
    },
  };
}

// The backend serves the built app, so the default base URL (same origin) needs no setting.
// In development the proxy forwards /api and /storage to a locally running backend.
const backend = process.env.ZELVARA_DEV_BACKEND ?? 'http://127.0.0.1:8080';

const iconsModule = fileURLToPath(import.meta.resolve('ionicons/icons'));

export default defineConfig({
  plugins: [
    react(),
    firstScreenScript(fileURLToPath(new URL('./src/boot/firstScreen.js', import.meta.url))),
    ionicComponentsAreTreeShakable,
    ionicReactWrappersSplit(),
    ionIconsSplit(iconsModule),
    reachableRoutesModule(fileURLToPath(new URL('./src', import.meta.url))),
    preloadFirstScreenFonts(),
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
