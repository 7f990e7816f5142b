import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/** Gzip bytes (zlib level 6) that the first chunk may have: every start loads and runs it. */
export const FIRST_CHUNK_BUDGET = 90_000;
/** Gzip bytes that any other chunk may have: a screen's, or what screens share. */
export const LATER_CHUNK_BUDGET = 40_000;

export interface ChunkSize {
  file: string;
  /** The entry chunk, which the start page loads. */
  first: boolean;
  gzip: number;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line for each chunk over its budget, naming it; none when every chunk keeps to its own. */
export function overBudget(chunks: readonly ChunkSize[]): string[] {
  return chunks.flatMap(({ file, first, gzip }) => {
    const budget = first ? FIRST_CHUNK_BUDGET : LATER_CHUNK_BUDGET;
    if (gzip <= budget) return [];
    const kind = first ? 'the first chunk' : 'a chunk loaded after the start';
    return [`${file} is ${kB(gzip)} gzip, over the ${kB(budget)} budget of ${kind}`];
  });
}

/** Fails the build when a chunk passes its budget, saying which one. */
export function sizeBudgetPlugin(): Plugin {
  return {
    name: 'orvi-size-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const sizes = Object.values(bundle)
        .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
        .map((chunk) => ({ file: chunk.fileName, first: chunk.isEntry, gzip: gzipSync(chunk.code, { level: 6 }).length }));
      const faults = overBudget(sizes);
      if (faults.length) this.error(`size budget: ${faults.join('; ')}`);
    },
  };
}
