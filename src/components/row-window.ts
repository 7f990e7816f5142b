/** The rows to draw, and the heights that stand in for the rows above and below them. */
export interface RowRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

/**
 * Windowing for a long list of rows that may wrap: only the rows in and near the visible part
 * are drawn, the rest are empty space of their measured (or estimated) height. Short lists are
 * drawn whole, so that every row stays in the page for assistive technology and find-in-page.
 */
export class RowWindow<T extends object> {
  private readonly heights = new WeakMap<T, number>();
  /** The least height drawn so far: a one-line row, the best guess for rows not drawn yet. */
  private typical?: number;

  constructor(
    /** Height of a row not drawn yet, until a one-line row has been drawn. */
    readonly estimate = 48,
    /** Extra pixels drawn above and below the visible part, so a quick scroll shows no gap. */
    readonly overscan = 480,
    /** Lists up to this many rows are drawn whole. */
    readonly threshold = 100,
  ) {}

  /** Records the drawn height of a row; true when it differs from what was assumed. */
  measure(item: T, height: number): boolean {
    if (!(height > 0) || this.heights.get(item) === height) return false;
    this.heights.set(item, height);
    this.typical = Math.min(this.typical ?? height, height);
    return true;
  }

  range(items: readonly T[], scrollTop: number, viewportHeight: number): RowRange {
    const count = items.length;
    if (count <= this.threshold) return { start: 0, end: count, before: 0, after: 0 };
    const top = Math.max(0, scrollTop - this.overscan);
    const bottom = Math.max(0, scrollTop) + Math.max(0, viewportHeight) + this.overscan;
    let index = 0;
    let offset = 0;
    for (; index < count; index++) {
      const height = this.heightOf(items[index]);
      if (offset + height > top) break;
      offset += height;
    }
    const start = index;
    const before = offset;
    for (; index < count && offset < bottom; index++) offset += this.heightOf(items[index]);
    const end = index;
    let after = 0;
    for (; index < count; index++) after += this.heightOf(items[index]);
    return { start, end, before, after };
  }

  private heightOf(item: T): number {
    return this.heights.get(item) ?? this.typical ?? this.estimate;
  }
}
