import { fileURLToPath } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { precompress } from '../app/vite.config';

/** The back office: a desktop app on the admin port, with no service worker (it is never used offline). */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The chart library is one chunk of its own, loaded with the dashboard only.
    chunkSizeWarningLimit: 700,
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': 'http://127.0.0.1:8081' },
  },
});
