/*
 * Checks which rows RowWindow draws and how much empty height stands for the others. The cases
 * build a window and a list, ask for a range at some scroll position and compare all four numbers.
 */
import { describe, expect, it } from 'vitest';
import { RowWindow } from './row-window';

const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ index }));

describe('RowWindow', () => {
  it('draws a short list whole', () => {
    expect(new RowWindow(48, 0, 100).range(rows(100), 2000, 300)).toEqual({ start: 0, end: 100, before: 0, after: 0 });
  });

  it.each([
    ['the top', 0, { start: 0, end: 8, before: 0, after: 992 * 50 }],
    ['the middle', 1000, { start: 18, end: 28, before: 900, after: 972 * 50 }],
    ['rows cut by both edges', 1025, { start: 18, end: 29, before: 900, after: 971 * 50 }],
    ['the end', 1000 * 50 - 300, { start: 992, end: 1000, before: 992 * 50, after: 0 }],
    ['past the end', 1e9, { start: 1000, end: 1000, before: 1000 * 50, after: 0 }],
  ])('windows a long list at %s, with 100 px drawn beyond each edge', (_case, scrollTop, expected) => {
    expect(new RowWindow(50, 100, 10).range(rows(1000), scrollTop, 300)).toEqual(expected);
  });

  it('sums measured heights, takes the least one for rows not drawn yet, and ignores a zero', () => {
    const list = rows(200);
    const window = new RowWindow<{ index: number }>(50, 0, 10);
    expect(window.measure(list[0], 120)).toBe(true);
    expect(window.measure(list[0], 120)).toBe(false);
    expect(window.measure(list[1], 40)).toBe(true);
    expect(window.measure(list[2], 0)).toBe(false);
    // The least measured height, 40, now stands in for undrawn rows. Row 0 ends at 120, short of
    // 130, so drawing starts at row 1 and runs through 160 and 200 to 240, the first offset past
    // 130 + 100 = 230.
    const range = window.range(list, 130, 100);
    expect(range).toEqual({ start: 1, end: 4, before: 120, after: 196 * 40 });
  });
});
