import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { html, noChange, nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { contrastRatio, DARK_SURFACE_LIGHTEST, opaqueColour, TEXT_RATIO, WHITE } from '../core/contrast';
import { filledString } from '../core/values';
import { HtmlSlicer } from './html-slicer';
import './safe-html.css';

/** Sanitised pieces kept for the next render of the same text: at most this many, and this many characters. */
const KEPT_PIECES = 200;
const KEPT_CHARACTERS = 4_000_000;
/** Characters of long HTML read in one task. */
const READ_STRETCH = 512 * 1024;

let purifier: Purifier | undefined;
/** Whether the piece being sanitised is for a dark screen. */
let forDarkScreen = false;

/** Our own sanitiser instance, so that its rules reach no other user of the library. */
function sanitiser(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // The library keeps inline styles as they are; a script address inside one goes.
    purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
      if (attribute.attrName === 'style' && holdsScriptAddress(attribute.attrValue)) attribute.keepAttr = false;
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (forDarkScreen && node.hasAttribute('style') && 'style' in node) keepReadableColours(node as Element & ElementCSSInlineStyle);
    });
  }
  return purifier;
}

/** The edition follows the system's dark setting (its page says so), and the system is dark. */
function darkScreen(): boolean {
  const scheme = document.querySelector('meta[name="color-scheme"]')?.getAttribute('content') ?? '';
  return /\bdark\b/.test(scheme) && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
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

/** Sanitised pieces by their text, each for the scheme it was sanitised for. */
const kept = new Map<string, { dark: boolean; clean: string }>();
let keptCharacters = 0;

/** One piece through the sanitiser, or from the pieces sanitised lately for a screen of the same scheme. */
function sanitised(piece: string, dark: boolean): string {
  const known = kept.get(piece);
  if (known !== undefined) {
    kept.delete(piece);
    keptCharacters -= piece.length + known.clean.length;
    if (known.dark === dark) {
      kept.set(piece, known);
      keptCharacters += piece.length + known.clean.length;
      return known.clean;
    }
  }
  forDarkScreen = dark;
  const clean = sanitiser().sanitize(piece, { FORBID_TAGS: ['style'] });
  forDarkScreen = false;
  kept.set(piece, { dark, clean });
  keptCharacters += piece.length + clean.length;
  for (const [oldest, value] of kept) {
    if (kept.size <= KEPT_PIECES && keptCharacters <= KEPT_CHARACTERS) break;
    kept.delete(oldest);
    keptCharacters -= oldest.length + value.clean.length;
  }
  return clean;
}

const NOTHING_YET = Symbol('nothing yet');

/**
 * Draws server HTML flattened below a sane depth and sanitised. HTML that fits one piece is
 * drawn at once, as it is; longer HTML is read and drawn a piece per task, the first at once, so
 * that no task holds the screen for long, and pieces off the screen are not laid out.
 */
class SafeHtmlDirective extends AsyncDirective {
  private source: unknown = NOTHING_YET;
  private slicer?: HtmlSlicer;
  /** Pieces read but not drawn yet. */
  private waiting: string[] = [];
  private shown: unknown[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  /** Whether the screen was dark when this text came; its pieces are sanitised for that. */
  private dark = false;

  render(source: unknown): unknown {
    if (source === this.source) return noChange;
    this.stop();
    this.source = source;
    this.dark = darkScreen();
    this.shown = [];
    this.waiting = [];
    this.slicer = undefined;
    if (typeof source !== 'string' || source === '') return nothing;
    const slicer = new HtmlSlicer(source);
    this.waiting = slicer.step(READ_STRETCH);
    const [only] = this.waiting;
    if (slicer.done && this.waiting.length === 1 && only !== undefined) return unsafeHTML(sanitised(only, this.dark));
    this.slicer = slicer;
    this.work();
    this.schedule();
    return [...this.shown];
  }

  protected override disconnected(): void {
    this.stop();
  }

  protected override reconnected(): void {
    this.schedule();
  }

  /** One task's share: draws the next piece read, else reads on. Answers whether a piece was drawn. */
  private work(): boolean {
    const piece = this.waiting.shift();
    if (piece !== undefined) {
      this.shown.push(html`<div class="html-piece">${unsafeHTML(sanitised(piece, this.dark))}</div>`);
      return true;
    }
    if (this.slicer && !this.slicer.done) this.waiting.push(...this.slicer.step(READ_STRETCH));
    return false;
  }

  private schedule(): void {
    const more = this.waiting.length > 0 || (this.slicer !== undefined && !this.slicer.done);
    if (this.timer !== undefined || !more) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.work()) this.setValue([...this.shown]);
      this.schedule();
    }, 0);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Server HTML for a template: always through the sanitiser first, also when it was
 * taken from the state. Screens render into the light DOM, so a `<style>` element in
 * it would restyle the whole app: those go too. Anything that is not a string (a
 * malformed answer) shows nothing.
 */
export const safeHtml = directive(SafeHtmlDirective);

/** A picture address for an `src` binding (with `ifDefined`): none when the server gave no string. */
export function pictureSource(image: unknown): string | undefined {
  return filledString(image);
}
