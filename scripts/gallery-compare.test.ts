// @vitest-environment node
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { compareGalleries, editionSummary } from './gallery-compare.ts';

/**
 * The position in this list sets the height of a screen's band, and with it the changed share the
 * tests expect.
 */
const SCREENS = ['home', 'news', 'settings'];
const files = (id: string) => SCREENS.map((screen) => `${id}/en/light/${screen}.png`);
const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so no folder is removed again after
// the next test.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A gallery of two editions whose screens are a toolbar band in the edition's colour over a white page. */
async function gallery(colours: Record<string, string>): Promise<string> {
  const out = mkdtempSync(path.join(tmpdir(), 'gallery-'));
  folders.push(out);
  for (const [id, colour] of Object.entries(colours)) {
    for (const [index, file] of files(id).entries()) {
      // Bands are 10, 11 and 12 rows high for home, news and settings, which gives each screen a
      // different share and makes the sorting of the summary testable.
      const band = await sharp({ create: { width: 40, height: 10 + index, channels: 3, background: colour } }).png().toBuffer();
      const screen = await sharp({ create: { width: 40, height: 80, channels: 3, background: '#ffffff' } }).composite([{ input: band, top: 0, left: 0 }]).png().toBuffer();
      mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
      writeFileSync(path.join(out, file), screen);
    }
  }
  return out;
}

describe('compareGalleries', () => {
  it('finds no change between a gallery and a copy of itself, and writes no diff', async () => {
    const before = await gallery({ demo: '#007c8e', shop: '#b5b5b5' });
    const after = mkdtempSync(path.join(tmpdir(), 'gallery-'));
    folders.push(after);
    cpSync(before, after, { recursive: true });
    const changes = compareGalleries(before, after, [...files('demo'), ...files('shop')]);
    expect(changes.map((change) => change.share)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(changes.some((change) => existsSync(path.join(after, change.file.replace('.png', '.diff.png'))))).toBe(false);
    // Three screens are passed, the demo ones, as changes keep the order of the files asked for.
    expect(editionSummary('demo', changes.slice(0, 3), 0.001)).toBe('edition demo: no change beyond 0.1 % (3 screens compared)');
  });

  it("reports the screens of the edition whose colour changed, by their changed share, and writes their diffs", async () => {
    const before = await gallery({ demo: '#007c8e', shop: '#b5b5b5' });
    const after = await gallery({ demo: '#007c8e', shop: '#c2185b' });
    // The demo edition has the same colour in both galleries and shows that a change in one
    // edition does not spill into another.
    const demo = compareGalleries(before, after, files('demo'));
    const shop = compareGalleries(before, after, files('shop'));
    expect(demo.map((change) => change.share)).toEqual([0, 0, 0]);
    // The band is 10, 11 and 12 rows of 80.
    expect(shop.map((change) => change.share)).toEqual([10 / 80, 11 / 80, 12 / 80]);
    for (const change of shop) {
      expect(change.diff).toBe(change.file.replace('.png', '.diff.png'));
      const { width, height } = await sharp(path.join(after, change.diff!)).metadata();
      expect([width, height]).toEqual([40, 80]);
    }
    // The summary lists the largest share first, the reverse of the file order: 12/80 is 15.0 %,
    // 11/80 is 13.75 % and rounds to 13.8 %, 10/80 is 12.5 %.
    expect(editionSummary('shop', shop, 0.001)).toBe('edition shop: 3 of 3 screens changed beyond 0.1 % (en light settings 15.0 %, en light news 13.8 %, en light home 12.5 %)');
    // At 0.14 only settings with 0.15 lies beyond; news with 0.1375 stays just below.
    expect(editionSummary('shop', shop, 0.14)).toBe('edition shop: 1 of 3 screens changed beyond 14.0 % (en light settings 15.0 %)');
  });

  it('counts a screen that is new or changed size as changed whole', async () => {
    const before = await gallery({ demo: '#007c8e' });
    const after = await gallery({ demo: '#007c8e', shop: '#b5b5b5' });
    // One pixel wider than the 40 of the earlier screen is enough: sizes that differ are not
    // compared by pixel.
    await sharp({ create: { width: 41, height: 80, channels: 3, background: '#ffffff' } }).png().toFile(path.join(after, 'demo/en/light/home.png'));
    const changes = compareGalleries(before, after, [files('demo')[0]!, files('shop')[0]!]);
    // The shop screen has no counterpart in the earlier gallery, hence "new". Both carry the full
    // share of 1, so they exceed any threshold below 100 %.
    expect(changes.map(({ share, whole }) => [share, whole])).toEqual([[1, 'size'], [1, 'new']]);
  });
});
