/*
 * Renders strings through `safeHtml` into boxes outside the document and compares the resulting
 * DOM, covering markup clean-up, address resolution, picture events, colours on a dark screen and
 * drawing in pieces; `pictureSource` is checked beside it. Short HTML is there as soon as `render`
 * returns, while long HTML arrives over several timers, so those tests wait or use fake timers.
 * The directive's module keeps sanitised pieces from one test to the next, by text and for one
 * base and colour scheme at a time.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { pictureSource, safeHtml } from './safe-html';

function drawn(value: unknown, base?: string): HTMLElement {
  const box = document.createElement('div');
  render(html`${safeHtml(value, base)}`, box);
  return box;
}

describe('safeHtml', () => {
  // In the CSS escapes row, `\61` stands for "a" and `\s` for "s", so the address reads as a
  // script address only after unescaping.
  it.each([
    ['keeps ordinary markup and inline styles', '<p style="color: red">a <b>b</b></p>', '<p style="color: red">a <b>b</b></p>'],
    ['drops scripts and handlers', '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>', '<img src="x.png">'],
    ['drops style elements, which would restyle the whole app', '<style>ion-content{display:none}</style><p>x</p>', '<p>x</p>'],
    ['drops an inline style that names a script address', '<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
    ['also when the address hides behind CSS escapes', '<div style="list-style:url(j\\61va\\script:alert(1))">x</div>', '<div>x</div>'],
    ['and behind control characters', '<div style="list-style:url(java\u0010script:alert(1))">x</div>', '<div>x</div>'],
  ])('%s', (_case, input, output) => {
    // Lit leaves comment nodes as markers around what it draws; they are removed so that only the
    // server's markup is compared.
    expect(drawn(input).innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(output);
  });

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])('shows nothing for %s', (value) => {
    expect(drawn(value).innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('');
  });
});

describe('safeHtml with the content server as base', () => {
  const base = 'https://content.example/';
  it.each([
    ['a relative picture', '<img src="x">', '<img src="https://content.example/x">'],
    ['a picture from the root', '<img src="/images/a.jpg">', '<img src="https://content.example/images/a.jpg">'],
    ['a relative link', '<a href="shop/cart">c</a>', '<a href="https://content.example/shop/cart">c</a>'],
    ['each picture of a set', '<img srcset="a.jpg 1x, /b.jpg 2x">', '<img srcset="https://content.example/a.jpg 1x, https://content.example/b.jpg 2x">'],
    ['an absolute address, as it is', '<a href="https://other.example/p">o</a>', '<a href="https://other.example/p">o</a>'],
    ['a mail address, as it is', '<a href="mailto:a@b.example">m</a>', '<a href="mailto:a@b.example">m</a>'],
    ['a script address hidden by a tab, still dropped', '<a href="java\tscript:alert(1)">j</a>', '<a>j</a>'],
  ])('resolves %s', (_case, input, output) => {
    expect(drawn(input, base).innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(output);
  });

  it('draws the same text again for another base', () => {
    expect(drawn('<img src="x">', base).querySelector('img')?.getAttribute('src')).toBe('https://content.example/x');
    // The pieces are kept by their text alone, so a change of base has to empty them; otherwise
    // the first server's address would come back here.
    expect(drawn('<img src="x">', 'https://second.example/').querySelector('img')?.getAttribute('src')).toBe('https://second.example/x');
  });

  it('marks a picture that has loaded as loaded, and hides one that fails, each only itself', () => {
    const box = drawn('<p><img src="x" width="0" height="0"><img src="y"><img src="z"></p>', base);
    const [broken, fine, pending] = box.querySelectorAll('img');
    expect(box.hasAttribute('data-server-html')).toBe(true);
    // Such an event does not bubble; the box hears it through the capturing listener that the
    // directive put on it.
    broken?.dispatchEvent(new Event('error'));
    fine?.dispatchEvent(new Event('load'));
    const state = (picture?: HTMLImageElement) => ({ hidden: picture?.hidden, loaded: picture?.hasAttribute('data-loaded') });
    expect([broken, fine, pending].map(state)).toEqual([
      { hidden: true, loaded: false },
      { hidden: false, loaded: true },
      { hidden: false, loaded: false },
    ]);
  });
});

describe('safeHtml on a dark screen', () => {
  // Both conditions of a dark screen are set separately: the page's `color-scheme` and the
  // system's preference. The returned function undoes both and belongs in a `finally`, since the
  // meta element and the stub would otherwise colour later tests.
  function darkScreen(scheme: string, dark: boolean) {
    const meta = document.createElement('meta');
    meta.name = 'color-scheme';
    meta.content = scheme;
    document.head.append(meta);
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }));
    return () => {
      meta.remove();
      vi.unstubAllGlobals();
    };
  }
  const shown = (input: string) => drawn(input).innerHTML.replace(/<!--[^>]*-->/g, '');

  // A style that loses a declaration is written out anew, so `#000080` comes back as `rgb(0, 0,
  // 128)`; a style left whole keeps its own text.
  it.each([
    ['drops a text colour that does not read on the dark surface', '<p style="color: #333333">a</p>', '<p>a</p>'],
    ['keeps one that reads', '<p style="color: #ffd54f">a</p>', '<p style="color: #ffd54f">a</p>'],
    ['drops a light background and the dark text on it', '<p style="background-color: #ffff00; color: black">a</p>', '<p>a</p>'],
    ['keeps a dark background and the light text on it', '<p style="background-color: #000080; color: white">a</p>', '<p style="background-color: #000080; color: white">a</p>'],
    ['judges the text against its kept background', '<p style="background-color: #000080; color: #0000ff">a</p>', '<p style="background-color: rgb(0, 0, 128);">a</p>'],
    ['drops colours it cannot judge, keeping the rest of the style', '<p style="color: rgba(255, 255, 255, 0.4); font-weight: bold">a</p>', '<p style="font-weight: bold;">a</p>'],
  ])('%s', (_case, input, output) => {
    const restore = darkScreen('light dark', true);
    try {
      expect(shown(input)).toBe(output);
    } finally {
      restore();
    }
  });

  // Each row fails one of the two conditions: first the system is not dark, then the page's scheme
  // does not name dark.
  it.each([
    ['the system is light', 'light dark', false],
    ['the edition stays light', 'light', true],
  ])('keeps every colour when %s', (_case, scheme, dark) => {
    const restore = darkScreen(scheme, dark);
    try {
      expect(shown('<p style="color: #333333">b</p>')).toBe('<p style="color: #333333">b</p>');
    } finally {
      restore();
    }
  });
});

describe('pictureSource', () => {
  // An empty string also gives undefined, so that `ifDefined` leaves the `src` attribute off.
  it.each([
    ['https://a.example/p.jpg', 'https://a.example/p.jpg'],
    ['', undefined],
    [undefined, undefined],
    [7, undefined],
  ])('%s gives %s', (image, source) => {
    expect(pictureSource(image)).toBe(source);
  });
});

describe('safeHtml with huge or deeply nested HTML', () => {
  // Each paragraph carries its number in its text, its handler and its script, so a piece that
  // skipped the sanitiser would be found, and the last text proves that the end was reached.
  const paragraphs = (count: number) =>
    Array.from({ length: count }, (_, n) => `<p>Paragraph ${n} <img src="x.png" onerror="alert(${n})"><script>alert(${n})</script></p>`).join('');

  it('flattens markup nested 100,000 deep, keeping its text', async () => {
    const box = drawn('<div>'.repeat(100_000) + 'the text at the bottom' + '</div>'.repeat(100_000));
    // The string has 500,000 + 22 + 600,000 characters, more than the 524,288 read in one task, so
    // the text may arrive only after a timer.
    await vi.waitFor(() => expect(box.textContent).toContain('the text at the bottom'));
    let depth = 0;
    // Follows the first `div` child at each level; a wrapper that the directive puts around a
    // piece counts as a level too.
    for (let element = box.querySelector('div'); element; element = element.querySelector(':scope > div')) depth++;
    expect(depth).toBeLessThanOrEqual(66);
  });

  it('draws long HTML piece by piece, the first at once, each sanitised, until all of it is there', async () => {
    const box = drawn(paragraphs(4_000));
    const count = () => box.querySelectorAll('p').length;
    // No timer has run yet: `render` itself draws the first piece, so some paragraphs are there
    // but not all.
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(4_000);
    await vi.waitFor(() => expect(count()).toBe(4_000), { timeout: 4_000 });
    expect(box.querySelectorAll('script, [onerror]')).toHaveLength(0);
    // Numbering starts at 0, so the last of 4,000 is 3999; the space at the end stood before the
    // picture and the dropped script.
    expect([...box.querySelectorAll('p')].at(-1)?.textContent).toBe('Paragraph 3999 ');
  });

  it('draws the same text again without redrawing it, and stops drawing pieces once taken away', async () => {
    const box = document.createElement('div');
    const show = (value: unknown) => render(html`<section>${safeHtml(value)}</section>`, box);
    show('<p>short</p>');
    const first = box.querySelector('p');
    show('<p>short</p>');
    // The same template in the same box keeps its directive, which answers `noChange` for an equal
    // source, so even the node is the same.
    expect(box.querySelector('p')).toBe(first);

    // Fake timers must be in place before the long text is shown, or its timer would be a real one
    // and not counted.
    vi.useFakeTimers();
    try {
      show(paragraphs(4_000));
      // A timer sets the next one only after its own share of work, so one is pending however many
      // pieces wait.
      expect(vi.getTimerCount()).toBe(1);
      show('<p>replaced</p>');
      // New text stops the old timer first, and a short one is drawn at once without setting
      // another.
      expect(vi.getTimerCount()).toBe(0);
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['replaced']);
  });
});
