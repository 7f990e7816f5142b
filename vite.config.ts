import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { DEMO_EDITION, EditionError, editionPlugin, prepareEdition, type EditionBuild } from './scripts/edition.ts';
import { offlineCachePlugin } from './scripts/offline-cache.ts';
import { sizeBudgetPlugin } from './scripts/size-budget.ts';
import { startChunksPlugin } from './scripts/start-chunks.ts';
import { startPageScriptPlugin } from './scripts/start-page-script.ts';

const root = import.meta.dirname;

function edition(): EditionBuild {
  try {
    return prepareEdition(root, process.env.EDITION || DEMO_EDITION, process.env);
  } catch (error) {
    // An edition's mistakes are the integrator's to mend: one line each, not a stack of the build's innards.
    if (!(error instanceof EditionError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const build = edition();
const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string };

export default defineConfig({
  base: './',
  plugins: [
    editionPlugin(root, build, process.env),
    offlineCachePlugin(build, process.env),
    startChunksPlugin(),
    startPageScriptPlugin(),
    sizeBudgetPlugin(),
  ],
  // The version a phone's store shows; the browser build has no installed app to ask.
  define: { 'import.meta.env.APP_VERSION': JSON.stringify(version) },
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
