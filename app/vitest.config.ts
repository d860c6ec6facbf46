/*
 * Runs the tests under src in jsdom; Vitest reads this config instead of vite.config.ts, so the
 * plugin that resolves virtual:reachable-routes is listed again.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { reachableRoutesModule } from './vite-plugins.ts';

/**
 * Inlined packages pass through Vite's transforms instead of Node's own module loader.
 */
export default defineConfig({
  plugins: [react(), reachableRoutesModule(fileURLToPath(new URL('./src', import.meta.url)))],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/blobPolyfill.ts', './src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    restoreMocks: true,
    server: { deps: { inline: [/@ionic\//, /ionicons/] } },
    // The HTTP client's own request/response lines would drown the output.
    onConsoleLog: (log) => (/^(\[(\d{3}|null|[A-Z]+)\] |Message: )/.test(log) ? false : undefined),
  },
});
