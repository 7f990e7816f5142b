import path from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { EditionBuild } from './edition.ts';
import { webIcons, webManifest } from './web-manifest.ts';

/**
 * Every file of the build goes into the precache: start page, chunks, styles, settings, catalogues,
 * pictures, icons, robots.txt. The web manifest is added by the plugin itself (twice would conflict).
 */
export const PRECACHE_GLOBS = ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,txt}'];

/**
 * Only chunks and style sheets carry their content's hash in their names; every other file (the
 * settings, catalogues, pictures in assets/ among them) needs a revision, or a new build's copy
 * would never replace the cached one. The plugin's default takes all of assets/ for hashed.
 */
export const HASHED_NAMES = /^assets\/.+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** The options of the service worker build, its web manifest and its icons, for one edition. */
export function offlineCacheOptions(build: EditionBuild, env: Record<string, string | undefined>): Partial<VitePWAOptions> {
  const { edition, motif: icon } = build;
  return {
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'service-worker.ts',
    // The page registers the worker itself (src/app/app-updates.ts), and only outside the native shell.
    injectRegister: false,
    manifest: webManifest(edition.settings),
    injectManifest: {
      globPatterns: PRECACHE_GLOBS,
      dontCacheBustURLsMatching: HASHED_NAMES,
      rollupFormat: 'iife',
    },
    pwaAssets: {
      config: false,
      preset: webIcons(edition.settings.stylePrimaryColor),
      image: icon,
      includeHtmlHeadLinks: true,
      injectThemeColor: true,
      overrideManifestIcons: true,
      // Icons go to the top of the build whatever folder the picture comes from.
      integration: { publicDir: path.dirname(icon) },
    },
    devOptions: { enabled: env.APP_WORKER_IN_DEV === '1', type: 'module' },
  };
}

/**
 * Tells the page where the worker is (in every build, and in the dev server only when asked for),
 * and the worker the edition's content-server address, whose answers it never keeps. The worker's
 * build takes the same definitions.
 */
function workerAddress(build: EditionBuild, env: Record<string, string | undefined>): Plugin {
  return {
    name: 'orvi-worker-address',
    config(_config, { command }) {
      const dev = command === 'serve';
      const url = !dev ? './service-worker.js' : env.APP_WORKER_IN_DEV === '1' ? './dev-sw.js?dev-sw' : '';
      return {
        define: {
          'import.meta.env.APP_WORKER_URL': JSON.stringify(url),
          'import.meta.env.APP_WORKER_TYPE': JSON.stringify(dev ? 'module' : 'classic'),
          APP_API_URL: JSON.stringify(build.edition.settings.apiUrl),
        },
      };
    },
  };
}

/** The background cache of the browser build with the edition's web manifest and icons. */
export function offlineCachePlugin(build: EditionBuild, env: Record<string, string | undefined>): PluginOption[] {
  return [workerAddress(build, env), VitePWA(offlineCacheOptions(build, env))];
}
