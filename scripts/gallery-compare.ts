import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** How one screen of this gallery stands against the same screen of an earlier one. */
export interface ScreenChange {
  /** The screen's picture, relative to the gallery. */
  file: string;
  /** The share of its pixels that differ, 0 to 1; 1 for a screen that is new or changed size. */
  share: number;
  /** The diff picture, relative to the gallery, when pixels differ. */
  diff?: string;
  /** Why the whole screen counts as changed, when it does without a pixel comparison. */
  whole?: 'new' | 'size';
}

/** How far two pixels' colours may lie apart and still count as the same (pixelmatch's YIQ threshold). */
const PIXEL_THRESHOLD = 0.1;

const diffFileOf = (file: string) => file.replace(/\.png$/, '.diff.png');

/**
 * Compares each screen of the current gallery with the same file of the previous one, and writes a
 * diff picture (changed pixels in red over a faded copy) beside each screen that differs.
 */
export function compareGalleries(previous: string, current: string, files: readonly string[]): ScreenChange[] {
  return files.map((file) => {
    const before = path.join(previous, file);
    if (!existsSync(before)) return { file, share: 1, whole: 'new' };
    const old = PNG.sync.read(readFileSync(before));
    const now = PNG.sync.read(readFileSync(path.join(current, file)));
    if (old.width !== now.width || old.height !== now.height) return { file, share: 1, whole: 'size' };
    const { width, height } = now;
    const diff = new PNG({ width, height });
    const changed = pixelmatch(old.data, now.data, diff.data, width, height, { threshold: PIXEL_THRESHOLD });
    if (changed === 0) return { file, share: 0 };
    const diffFile = diffFileOf(file);
    writeFileSync(path.join(current, diffFile), PNG.sync.write(diff));
    return { file, share: changed / (width * height), diff: diffFile };
  });
}

export const percent = (share: number) => `${(share * 100).toFixed(share > 0 && share < 0.001 ? 2 : 1)} %`;

/** Whether a screen changed by more than the threshold (a share, 0 to 1). */
export const beyond = (change: ScreenChange, threshold: number) => change.share > threshold;

/** One line per edition: how many of its screens changed past the threshold, the largest first. */
export function editionSummary(id: string, changes: readonly ScreenChange[], threshold: number): string {
  const changed = changes.filter((change) => beyond(change, threshold)).sort((a, b) => b.share - a.share);
  if (changed.length === 0) return `edition ${id}: no change beyond ${percent(threshold)} (${changes.length} screens compared)`;
  const named = changed
    .slice(0, 3)
    .map((change) => `${change.file.split('/').slice(1).join(' ').replace(/\.png$/, '')} ${change.whole ? change.whole : percent(change.share)}`)
    .join(', ');
  return `edition ${id}: ${changed.length} of ${changes.length} screens changed beyond ${percent(threshold)} (${named}${changed.length > 3 ? ', …' : ''})`;
}
