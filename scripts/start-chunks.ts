import type { Plugin, Rollup } from 'vite';

// The UI kit's element modules, as opposed to its shared internals.
const IONIC_ELEMENT = /\/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;

/**
 * The chunks that the UI kit's elements in the first chunk fetch by import() as they come up (tap
 * feedback, keyboard, focus rings, the gestures of the nav and the menu), with what they import in
 * turn, minus the first chunk itself.
 */
export function ionicStartChunks(
  first: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  dynamicImportsOf: (moduleId: string) => readonly string[],
): string[] {
  const chunkOf = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') for (const id of item.moduleIds) chunkOf.set(id, item);
  }
  const files = new Set<string>();
  const add = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk === first || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) add(bundle[file] as Rollup.OutputChunk | undefined);
  };
  for (const id of first.moduleIds.filter((moduleId) => IONIC_ELEMENT.test(moduleId))) {
    for (const imported of dynamicImportsOf(id)) add(chunkOf.get(imported));
  }
  return [...files];
}

/**
 * Links those chunks from the start page as module preloads, so that they load beside the first
 * chunk instead of one round trip after it has run. The lazy chunks' own preloads leave the first
 * chunk out: it has always run before them, and Firefox answers a module preload of a script the
 * page already runs with an error event.
 */
export function startChunksPlugin(): Plugin {
  let files: string[] = [];
  let first: string | undefined;
  let base = './';
  return {
    name: 'orvi-start-chunks',
    apply: 'build',
    config() {
      return { build: { modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep !== first) } } };
    },
    configResolved(config) {
      base = config.base;
    },
    // Before the start page is written and the lazy chunks' preloads are listed, both in this same step.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
        first = entry?.fileName;
        files = entry ? ionicStartChunks(entry, bundle, (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) : [];
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
