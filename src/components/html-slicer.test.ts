/*
 * Checks `HtmlSlicer` both by comparing strings and by parsing its output again in the document.
 * The two tables hold input that must come back as one unchanged piece and input nested too
 * deeply, which must be flattened with its text kept. The later tests pass small piece sizes to
 * force cuts, and the last one drives `step` by hand instead of calling `slice`.
 */
import { describe, expect, it } from 'vitest';
import { HtmlSlicer } from './html-slicer';

const nested = (depth: number, tag = 'div') => `<${tag}>`.repeat(depth) + 'the text at the bottom' + `</${tag}>`.repeat(depth);

/** Depth of the deepest element once the browser has parsed the pieces. */
function parsedDepth(pieces: string[]): number {
  const box = document.createElement('div');
  box.innerHTML = pieces.join('');
  let deepest = 0;
  const walk = (element: Element, depth: number) => {
    deepest = Math.max(deepest, depth);
    for (const child of element.children) walk(child, depth + 1);
  };
  // The box itself counts as 0, so 64 nested elements inside it give 64.
  walk(box, 0);
  return deepest;
}

describe('HtmlSlicer', () => {
  it.each([
    ['an ordinary page', '<h1>About</h1><p>We <b>sell</b> <a href="https://x.example/a?b=1&c=2">pots</a>.</p><ul><li>one<li>two</ul>'],
    ['comments, a doctype and a lone "<"', '<!DOCTYPE html><!-- a <div> in a comment --><p>1 < 2</p>'],
    ['a ">" in a quoted attribute', `<p title="a > b" data-x='<div>'>x</p>`],
    ['raw text that looks like markup', '<textarea><div><div></textarea><script>if (a < b) document.write("<div>")</script>'],
    ['self-closing SVG shapes', `<svg>${'<circle r="1"/>'.repeat(200)}</svg>`],
    ['a hundred unclosed paragraphs and list items', '<p>x'.repeat(100) + '<ul>' + '<li>y'.repeat(100) + '</ul>'],
    ['64 nested elements', nested(64)],
    ['an empty text', ''],
  ])('gives %s back unchanged, in one piece', (_case, html) => {
    // The unclosed paragraphs and items stay whole because each new one closes the last, so the
    // stack stays shallow; the 200 circles do because a self-closed tag inside an SVG is not
    // pushed.
    expect(HtmlSlicer.slice(html)).toEqual([html]);
  });

  it.each([
    ['100,000 nested divs', nested(100_000)],
    ['nested spans', nested(5_000, 'span')],
    ['unclosed nested divs', '<div>'.repeat(10_000) + 'the text at the bottom'],
    ['self-closed divs, which HTML opens', '<div/>'.repeat(10_000) + 'the text at the bottom'],
    ['nesting that breaks out of an SVG', '<svg><p>' + '<div/>'.repeat(10_000) + 'the text at the bottom'],
  ])('flattens %s below 64 levels and keeps the text', (_case, html) => {
    const pieces = HtmlSlicer.slice(html);
    expect(pieces.join('')).toContain('the text at the bottom');
    // One above the limit of 64, since void and raw-text elements are still written when 64 are
    // open.
    expect(parsedDepth(pieces)).toBeLessThanOrEqual(65);
  });

  it('cuts long HTML after end tags into pieces that each close and reopen what is open', () => {
    const paragraph = (n: number) => `<p>Paragraph ${n} <b>bold</b></p>`;
    const html = `<div class="page">${Array.from({ length: 2_000 }, (_, n) => paragraph(n)).join('')}</div>`;
    const pieces = HtmlSlicer.slice(html, 64, 4_096);
    expect(pieces.length).toBeGreaterThan(5);
    for (const piece of pieces) {
      // The 200 covers the paragraph that overruns the limit and the repeated `div` tags, which
      // the slicer leaves out of its size.
      expect(piece.length).toBeLessThan(4_096 + 200);
      expect(piece.startsWith('<div class="page">')).toBe(true);
      expect(piece.endsWith('</div>')).toBe(true);
    }
    const box = document.createElement('div');
    box.innerHTML = pieces.join('');
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(Array.from({ length: 2_000 }, (_, n) => `Paragraph ${n} bold`));
  });

  it('cuts a long text at blanks, never inside a word, and never inside raw text', () => {
    const words = 'lorem ipsum dolor '.repeat(2_000);
    const pieces = HtmlSlicer.slice(words, 64, 1_000);
    expect(pieces.join('')).toBe(words);
    expect(pieces.every((piece) => piece.length <= 1_000 && (piece.endsWith(' ') || piece === pieces.at(-1)))).toBe(true);

    const script = `<script>${'var a = 1; '.repeat(1_000)}</script>`;
    // The cut after the script's end tag leaves nothing over, and an empty remainder is not handed
    // out as a second piece.
    expect(HtmlSlicer.slice(script, 64, 1_000)).toEqual([script]);
  });

  it('reads a long text in bounded stretches, handing out the pieces as they are complete', () => {
    const html = '<p>word word</p>'.repeat(1_000);
    const slicer = new HtmlSlicer(html, 64, 1_000);
    const stretches: string[][] = [];
    while (!slicer.done) stretches.push(slicer.step(2_000));
    // A paragraph has 16 characters, so a stretch of 2,000 ends exactly after 125 of them and the
    // 16,000 take eight steps.
    expect(stretches.length).toBeGreaterThanOrEqual(html.length / 2_000);
    expect(stretches.flat().join('')).toBe(html);
  });
});
