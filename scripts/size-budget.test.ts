// @vitest-environment node
import { randomBytes } from 'node:crypto';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { overBudget, sizeBudgetPlugin, type ChunkSize } from './size-budget';

/**
 * Sizes are in bytes and a kB counts 1,000 of them, so 80_000 is exactly the 80.0 kB budget. The
 * file name is fixed because the expected messages spell it out.
 */
const first = (gzip: number): ChunkSize => ({ file: 'assets/index-a1.js', first: true, gzip });
const later = (file: string, gzip: number): ChunkSize => ({ file, first: false, gzip });

describe('overBudget', () => {
  // A row holds its title, the chunks and the messages expected, where an empty list means a pass.
  // The limits are inclusive: 80,000 and 40,000 pass, while 80,001 fails although its message
  // still rounds to "80.0 kB".
  it.each<[string, ChunkSize[], string[]]>([
    ['every chunk at its budget', [first(80_000), later('assets/news-page-b2.js', 40_000)], []],
    ['a first chunk one byte over', [first(80_001), later('assets/news-page-b2.js', 12_000)], [
      'assets/index-a1.js is 80.0 kB gzip, over the 80.0 kB budget of the first chunk',
    ]],
    ['a screen chunk over, while the first keeps to its budget', [first(75_000), later('assets/settings-page-c3.js', 43_630)], [
      'assets/settings-page-c3.js is 43.6 kB gzip, over the 40.0 kB budget of a chunk loaded after the start',
    ]],
    // A later chunk is held to its own budget even when it stays under the first chunk's.
    ['two chunks over, each named', [first(124_600), later('assets/ion-select-d4.js', 52_000), later('assets/login-page-e5.js', 8_700)], [
      'assets/index-a1.js is 124.6 kB gzip, over the 80.0 kB budget of the first chunk',
      'assets/ion-select-d4.js is 52.0 kB gzip, over the 40.0 kB budget of a chunk loaded after the start',
    ]],
  ])('%s', (_case, chunks, faults) => {
    // Compares the whole list, so an extra message or another order fails as well. These chunks
    // carry no modules, so their messages end at the budget.
    expect(overBudget(chunks)).toEqual(faults);
  });
});

describe('overBudget, the largest modules of a first chunk over its budget', () => {
  // Deliberately out of order, so that the test proves the sorting. The casts are needed because
  // TypeScript infers the mixed pairs as arrays of string | number.
  const modules = [
    ['/repo/src/app/app-root.ts', 2_700],
    ['/repo/node_modules/@ionic/core/components/p-BoK0Zxin.js', 16_000],
    ['/repo/node_modules/lit-html/lit-html.js', 3_600],
    ['/repo/node_modules/@ionic/core/components/ion-nav.js', 4_000],
    ['/repo/src/store/store.ts', 600],
    ['/repo/node_modules/@capacitor/core/dist/index.js', 4_400],
    ['/repo/node_modules/@ionic/core/components/p-CVqR_xzT.js', 4_600],
  ].map(([id, gzip]) => ({ id: id as string, gzip: gzip as number }));

  it('names the five largest, largest first, without their folders', () => {
    // Of the seven modules, app-root.ts (2,700) and store.ts (600) fall outside the five largest.
    // Packages are named from what follows node_modules/.
    expect(overBudget([{ ...first(81_500), modules }], '/repo')).toEqual([
      'assets/index-a1.js is 81.5 kB gzip, over the 80.0 kB budget of the first chunk; its largest modules (gzip each alone): ' +
        '@ionic/core/components/p-BoK0Zxin.js 16.0 kB, @ionic/core/components/p-CVqR_xzT.js 4.6 kB, ' +
        '@capacitor/core/dist/index.js 4.4 kB, @ionic/core/components/ion-nav.js 4.0 kB, lit-html/lit-html.js 3.6 kB',
    ]);
  });

  it('names none while the first chunk keeps to its budget, and none of a later chunk over its own', () => {
    // Both chunks carry the same modules: the first stays under 80,000 and gives no message, the
    // later one exceeds 40,000 and gives one without a module list.
    expect(overBudget([{ ...first(79_000), modules }, { ...later('assets/login-page-e5.js', 41_000), modules }], '/repo')).toEqual([
      'assets/login-page-e5.js is 41.0 kB gzip, over the 40.0 kB budget of a chunk loaded after the start',
    ]);
  });
});

describe('sizeBudgetPlugin', () => {
  /** Runs the plugin's bundle step on made-up chunks; answers the error it raised, if any. */
  function check(chunks: { fileName: string; isEntry: boolean; code: string; modules?: Record<string, { code: string }> }[]): string | undefined {
    // The chunk is spread last, so modules given by a test replace the default single module,
    // which holds the chunk's whole code. The cast is needed because these objects have just a few
    // of the fields in Rollup's type.
    const bundle = Object.fromEntries(
      chunks.map((chunk) => [chunk.fileName, { type: 'chunk', modules: { [`/repo/src/${chunk.fileName}`]: { code: chunk.code } }, ...chunk }]),
    ) as unknown as Rollup.OutputBundle;
    // Like Rollup's own this.error, this one throws, so the hook stops at the call.
    const context = {
      error(message: string): never {
        throw new Error(message);
      },
    };
    // Rollup's type also allows a hook to be an object with a handler; the cast picks the plain
    // function, which gets its context through call.
    const hook = sizeBudgetPlugin().generateBundle as (this: typeof context, options: unknown, bundle: Rollup.OutputBundle) => void;
    try {
      hook.call(context, {}, bundle);
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  // Random text barely compresses; a repeated letter nearly vanishes.
  const incompressible = (bytes: number) => randomBytes(bytes).toString('base64');

  it('fails the build naming the chunk over its budget, measured gzipped', () => {
    // Base64 turns 60,000 random bytes into 80,000 characters of 6 bits each, which gzip packs
    // back to little more than 60,000: within the first budget. The 45,000 bytes likewise stay
    // above 40,000. The 500,000 repeated letters pass only because the gzipped size counts.
    const message = check([
      { fileName: 'assets/index-a1.js', isEntry: true, code: incompressible(60_000) },
      { fileName: 'assets/settings-page-c3.js', isEntry: false, code: incompressible(45_000) },
      { fileName: 'assets/locations-page-f6.js', isEntry: false, code: 'x'.repeat(500_000) },
    ]);
    // The digits are left open because random text gives a slightly different size on every run.
    expect(message).toMatch(/^size budget: assets\/settings-page-c3\.js is \d+\.\d kB gzip, over the 40\.0 kB budget/);
    expect(message).not.toContain('index-a1');
    expect(message).not.toContain('locations-page');
  });

  it('names the first chunk over its budget with its largest modules, each measured gzipped', () => {
    // The chunk's size comes from its own code, not from the sum of its modules. padding.ts is the
    // longest module as text but the smallest gzipped, so it must come last.
    const message = check([
      {
        fileName: 'assets/index-a1.js',
        isEntry: true,
        code: incompressible(90_000),
        modules: {
          '/repo/node_modules/@ionic/core/components/ion-nav.js': { code: incompressible(50_000) },
          '/repo/src/app/app-root.ts': { code: incompressible(40_000) },
          '/repo/src/app/padding.ts': { code: 'x'.repeat(400_000) },
        },
      },
    ]);
    // The closing $ proves that nothing follows the third module. The /repo/src paths stay whole
    // here, since the plugin is not given /repo as its root.
    expect(message).toMatch(
      /^size budget: assets\/index-a1\.js is \d+\.\d kB gzip, over the 80\.0 kB budget of the first chunk; its largest modules \(gzip each alone\): @ionic\/core\/components\/ion-nav\.js 5\d\.\d kB, \/repo\/src\/app\/app-root\.ts 4\d\.\d kB, \/repo\/src\/app\/padding\.ts \d\.\d kB$/,
    );
  });

  it('lets a build whose chunks keep to their budgets pass', () => {
    // Uncompressed, this is 25 times the first chunk's budget; gzipped, it is a few kB.
    expect(check([{ fileName: 'assets/index-a1.js', isEntry: true, code: 'x'.repeat(2_000_000) }])).toBeUndefined();
  });
});
