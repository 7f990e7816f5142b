import { defineConfig } from 'vite';
import { editionPlugin } from './scripts/edition.ts';
import { offlineCachePlugin } from './scripts/offline-cache.ts';

const edition = process.env.EDITION || 'demo';

export default defineConfig({
  base: './',
  plugins: [editionPlugin(import.meta.dirname, edition, process.env), offlineCachePlugin(import.meta.dirname, edition, process.env)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
