/*
 * Parses small pieces of markup into detached elements and runs the check on them: each entry of
 * the first table must give at least one finding, each of the second an empty list, even where an
 * address has a script scheme's name in its path or query.
 */
import { describe, expect, it } from 'vitest';
import { activeContent } from './fake-screen-services';

/**
 * Parsing decodes entities, so the check sees a real tab or control character in the address.
 */
function drawn(markup: string): Element {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

describe('the check for active content', () => {
  it.each([
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['<a href="java&#09;script:alert(1)">x</a>'],
    ['<a href="&#1;javascript:alert(1)">x</a>'],
    ['<img srcset="a.png 1x, javascript:alert(1) 2x">'],
    ['<form action="vbscript:msgbox(1)"></form>'],
    ['<div style="background:url(java script:alert(1))"></div>'],
    ['<b onclick="alert(1)">x</b>'],
  ])('finds %s', (markup) => {
    expect(activeContent(drawn(markup))).not.toEqual([]);
  });

  it.each([
    ['<a href="https://example.com/javascript:x">x</a>'],
    ['<a href="/help?topic=javascript:">x</a>'],
    ['<img srcset="a.png 1x, b.png 2x">'],
  ])('passes %s', (markup) => {
    expect(activeContent(drawn(markup))).toEqual([]);
  });
});
