import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { firstScreen, firstScreenManualChunk } from './first_screen';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  // The backend address as the app works it out (config.ts): built in, or the page's own origin.
  plugins: [react(), firstScreen({ backendBaseUrl: (loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_BASE_URL ?? '').trim().replace(/\/+$/, '') })],
  define: {
    __APP_PACKAGE_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
    rollupOptions: { output: { manualChunks: firstScreenManualChunk } },
  },
  server: { port: 5173 },
}));
