import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { contrastRatio, DARK_SURFACE_LIGHTEST, opaqueColour, TEXT_RATIO, WHITE } from '../core/contrast';

/** Attributes that hold one address. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'poster', 'action', 'xlink:href']);
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** What one run of the sanitiser took out: an element by its tag name, or an attribute by its name. */
export type RemovedPart = { element: string } | { attribute: string };

/**
 * The app's rules for server HTML on top of the sanitising library, on one window: the app's own,
 * or a document made in Node by a tool that wants to know what the app would keep. Screens render
 * into the light DOM, so `<style>` goes too; a script address in an inline style goes; relative
 * addresses resolve against the content server; on a dark screen unreadable colours go.
 */
export class HtmlSanitiser {
  private readonly purifier: Purifier;
  /** The address that relative addresses of the piece being sanitised resolve against. */
  private base: string | undefined;
  /** Whether the piece being sanitised is for a dark screen. */
  private dark = false;

  constructor(window: WindowLike) {
    // Our own instance, so that these rules reach no other user of the library.
    this.purifier = DOMPurify(window);
    this.purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
      // The library keeps inline styles as they are; a script address inside one goes.
      if (attribute.attrName === 'style' && holdsScriptAddress(attribute.attrValue)) attribute.keepAttr = false;
      // Resolved before the library checks the address, so that its check sees the final one.
      const base = this.base;
      if (base === undefined) return;
      if (ADDRESS_ATTRIBUTES.has(attribute.attrName)) attribute.attrValue = resolved(attribute.attrValue, base);
      else if (attribute.attrName === 'srcset') {
        attribute.attrValue = attribute.attrValue
          .split(',')
          .map((candidate) => candidate.trim().replace(/^\S+/, (address) => resolved(address, base)))
          .join(', ');
      }
    });
    this.purifier.addHook('afterSanitizeAttributes', (node) => {
      if (this.dark && node.hasAttribute('style') && 'style' in node) keepReadableColours(node as Element & ElementCSSInlineStyle);
    });
  }

  /** The piece as the app draws it. */
  sanitize(piece: string, base: string | undefined, dark: boolean): string {
    this.base = base;
    this.dark = dark;
    try {
      return this.purifier.sanitize(piece, { FORBID_TAGS: ['style'] });
    } finally {
      this.base = undefined;
      this.dark = false;
    }
  }

  /** What the last `sanitize` took out, in document order: elements and attributes, not text or comments. */
  removed(): RemovedPart[] {
    const parts: RemovedPart[] = [];
    for (const entry of this.purifier.removed) {
      if ('from' in entry) {
        if (entry.attribute) parts.push({ attribute: entry.attribute.name });
      } else if (entry.element.nodeType === 1) parts.push({ element: entry.element.nodeName.toLowerCase() });
    }
    return parts;
  }
}

/**
 * Server HTML is written for a light page. On a dark one an element keeps its own background only
 * where the page's light text reads on it, and its own text colour only where that reads on what
 * lies under it (its background, else the dark surfaces); the rest goes, and the page's colours show.
 */
function keepReadableColours(element: Element & ElementCSSInlineStyle): void {
  const { style } = element;
  let under: string = DARK_SURFACE_LIGHTEST;
  if (style.backgroundColor) {
    const background = opaqueColour(style.backgroundColor);
    if (background && contrastRatio(WHITE, background) >= TEXT_RATIO) under = background;
    else style.removeProperty('background-color');
  }
  if (style.color) {
    const colour = opaqueColour(style.color);
    if (!colour || contrastRatio(colour, under) < TEXT_RATIO) style.removeProperty('color');
  }
  if (style.length === 0) element.removeAttribute('style');
}

/** True when the CSS text names a script address, also behind escapes, spaces or control characters. */
function holdsScriptAddress(css: string): boolean {
  const plain = css
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_all, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/\\(.)/gs, '$1')
    // eslint-disable-next-line no-control-regex
    .replace(/[\s\u0000-\u001f\u007f-\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u205f\u3000\ufeff]/g, '')
    .toLowerCase();
  return /(java|vb)script:/.test(plain) || plain.includes('expression(');
}

/**
 * A relative address against the base; an absolute one, or one that may read as absolute once
 * blanks and controls are dropped (`java\tscript:`), as it is, for the sanitiser to judge.
 */
function resolved(address: string, base: string): string {
  // eslint-disable-next-line no-control-regex
  if (HAS_SCHEME.test(address.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, ''))) return address;
  try {
    return new URL(address.trim(), base).href;
  } catch {
    return address;
  }
}
