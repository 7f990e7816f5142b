import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { pictureSource, safeHtml } from './safe-html';

function drawn(value: unknown): HTMLElement {
  const box = document.createElement('div');
  render(html`${safeHtml(value)}`, box);
  return box;
}

describe('safeHtml', () => {
  it.each([
    ['keeps ordinary markup and inline styles', '<p style="color: red">a <b>b</b></p>', '<p style="color: red">a <b>b</b></p>'],
    ['drops scripts and handlers', '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>', '<img src="x.png">'],
    ['drops style elements, which would restyle the whole app', '<style>ion-content{display:none}</style><p>x</p>', '<p>x</p>'],
    ['drops an inline style that names a script address', '<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
    ['also when the address hides behind CSS escapes', '<div style="list-style:url(j\\61va\\script:alert(1))">x</div>', '<div>x</div>'],
    ['and behind control characters', '<div style="list-style:url(java\u0010script:alert(1))">x</div>', '<div>x</div>'],
  ])('%s', (_case, input, output) => {
    expect(drawn(input).innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(output);
  });

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }], ['']])('shows nothing for %s', (value) => {
    expect(drawn(value).innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('');
  });
});

describe('pictureSource', () => {
  it.each([
    ['https://a.example/p.jpg', 'https://a.example/p.jpg'],
    ['', undefined],
    [undefined, undefined],
    [7, undefined],
  ])('%s gives %s', (image, source) => {
    expect(pictureSource(image)).toBe(source);
  });
});
