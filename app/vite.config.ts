import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The backend serves the built app, so the default base URL (same origin) needs no setting.
// In development the proxy forwards /api and /storage to a locally running backend.
const backend = process.env.ZELVARA_DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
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
