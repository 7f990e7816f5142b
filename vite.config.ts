import { defineConfig } from 'vite';
import { editionPlugin } from './scripts/edition.ts';
import { offlineCachePlugin } from './scripts/offline-cache.ts';
import { sizeBudgetPlugin } from './scripts/size-budget.ts';
import { startChunksPlugin } from './scripts/start-chunks.ts';

const edition = process.env.EDITION || 'demo';

export default defineConfig({
  base: './',
  plugins: [
    editionPlugin(import.meta.dirname, edition, process.env),
    offlineCachePlugin(import.meta.dirname, edition, process.env),
    startChunksPlugin(),
    sizeBudgetPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Every browser the app runs in knows module preloads; without one they are merely skipped.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's component files only define things, but its package does not say so: without this, every
      // file imported anywhere stays, used or not (the iOS page transition that its index re-exports, the
      // select's modal and popover forms).
      treeshake: { moduleSideEffects: (id) => !id.includes('/node_modules/@ionic/core/components/') },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
