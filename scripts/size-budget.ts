import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/** Gzip bytes (zlib level 6) that the first chunk may have: every start loads and runs it. */
export const FIRST_CHUNK_BUDGET = 80_000;
/** Gzip bytes that any other chunk may have: a screen's, or what screens share. */
export const LATER_CHUNK_BUDGET = 40_000;
/** How many of the first chunk's largest modules a failure names. */
const LARGEST_SHOWN = 5;

export interface ModuleSize {
  id: string;
  /** Gzip bytes of the module's code in the chunk, compressed alone. */
  gzip: number;
}

export interface ChunkSize {
  file: string;
  /** The entry chunk, which the start page loads. */
  first: boolean;
  gzip: number;
  /** The modules of the chunk; only the first chunk's are named in a failure. */
  modules?: readonly ModuleSize[];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** A module's name without the folders that say nothing ("…/node_modules/", the project's own root). */
function shortId(id: string, root: string): string {
  const inPackage = id.lastIndexOf('/node_modules/');
  if (inPackage >= 0) return id.slice(inPackage + '/node_modules/'.length);
  return root && id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id;
}

/**
 * One line for each chunk over its budget, naming it; none when every chunk keeps to its own.
 * A first chunk over its budget also names its largest modules, where the bytes are to be found.
 */
export function overBudget(chunks: readonly ChunkSize[], root = ''): string[] {
  return chunks.flatMap(({ file, first, gzip, modules = [] }) => {
    const budget = first ? FIRST_CHUNK_BUDGET : LATER_CHUNK_BUDGET;
    if (gzip <= budget) return [];
    const kind = first ? 'the first chunk' : 'a chunk loaded after the start';
    const line = `${file} is ${kB(gzip)} gzip, over the ${kB(budget)} budget of ${kind}`;
    if (!first || modules.length === 0) return [line];
    const largest = [...modules]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, LARGEST_SHOWN)
      .map((module) => `${shortId(module.id, root)} ${kB(module.gzip)}`);
    return [`${line}; its largest modules (gzip each alone): ${largest.join(', ')}`];
  });
}

/** Fails the build when a chunk passes its budget, saying which one. */
export function sizeBudgetPlugin(): Plugin {
  let root = '';
  return {
    name: 'orvi-size-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const sizes = Object.values(bundle)
        .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        .map((chunk) => ({
          file: chunk.fileName,
          first: chunk.isEntry,
          gzip: gzipSync(chunk.code, { level: 6 }).length,
          modules: chunk.isEntry
            ? Object.entries(chunk.modules).map(([id, module]) => ({ id, gzip: gzipSync(module.code ?? '', { level: 6 }).length }))
            : [],
        }));
      const faults = overBudget(sizes, root);
      if (faults.length) this.error(`size budget: ${faults.join('; ')}`);
    },
  };
}
