import { html, noChange, nothing, type ChildPart } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { filledString } from '../core/values';
import { HtmlSanitiser } from './html-sanitiser';
import { HtmlSlicer } from './html-slicer';
import './safe-html.css';

/** Sanitised pieces kept for the next render of the same text: at most this many, and this many characters. */
const KEPT_PIECES = 200;
const KEPT_CHARACTERS = 4_000_000;
/** Characters of long HTML read in one task. */
const READ_STRETCH = 512 * 1024;

let purifier: HtmlSanitiser | undefined;

function sanitiser(): HtmlSanitiser {
  purifier ??= new HtmlSanitiser(window);
  return purifier;
}

/** The edition follows the system's dark setting (its page says so), and the system is dark. */
function darkScreen(): boolean {
  const scheme = document.querySelector('meta[name="color-scheme"]')?.getAttribute('content') ?? '';
  return /\bdark\b/.test(scheme) && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Sanitised pieces by their text, each for the scheme it was sanitised for. */
const kept = new Map<string, { dark: boolean; clean: string }>();
let keptCharacters = 0;
let keptFor: string | undefined;

/** One piece through the sanitiser, or from the pieces sanitised lately for a screen of the same scheme. */
function sanitised(piece: string, base: string | undefined, dark: boolean): string {
  // The pieces were resolved against one base: another (a new settings file) starts afresh.
  if (base !== keptFor) {
    kept.clear();
    keptCharacters = 0;
    keptFor = base;
  }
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
  const clean = sanitiser().sanitize(piece, base, dark);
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

/** Containers of server HTML that hide its pictures that fail to load. */
const watched = new WeakSet<Node>();

/**
 * A picture takes its place once it has loaded (see safe-html.css); one that never loads takes none,
 * neither before its error (Firefox keeps a box for it: its size attributes', 150 px for a 0 by 0
 * one) nor after.
 */
function settlePicture(event: Event): void {
  if (!(event.target instanceof HTMLImageElement)) return;
  if (event.type === 'load') event.target.dataset.loaded = '';
  else event.target.hidden = true;
}

/**
 * Draws server HTML flattened below a sane depth and sanitised. HTML that fits one piece is
 * drawn at once, as it is; longer HTML is read and drawn a piece per task, the first at once, so
 * that no task holds the screen for long, and pieces off the screen are not laid out.
 */
class SafeHtmlDirective extends AsyncDirective {
  private source: unknown = NOTHING_YET;
  private base?: string;
  private slicer?: HtmlSlicer;
  /** Pieces read but not drawn yet. */
  private waiting: string[] = [];
  private shown: unknown[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  /** Whether the screen was dark when this text came; its pieces are sanitised for that. */
  private dark = false;

  override update(part: ChildPart, [source, base]: [unknown, string?]): unknown {
    const container = part.parentNode;
    if (!watched.has(container)) {
      watched.add(container);
      if (container instanceof Element) container.setAttribute('data-server-html', '');
      // Loads and loading errors do not bubble: caught on their way down, from before the first picture is in.
      container.addEventListener('load', settlePicture, true);
      container.addEventListener('error', settlePicture, true);
    }
    return this.render(source, base);
  }

  render(source: unknown, base?: string): unknown {
    if (source === this.source && base === this.base) return noChange;
    this.stop();
    this.source = source;
    this.base = base;
    this.dark = darkScreen();
    this.shown = [];
    this.waiting = [];
    this.slicer = undefined;
    if (typeof source !== 'string' || source === '') return nothing;
    const slicer = new HtmlSlicer(source);
    this.waiting = slicer.step(READ_STRETCH);
    const [only] = this.waiting;
    if (slicer.done && this.waiting.length === 1 && only !== undefined) return unsafeHTML(sanitised(only, this.base, this.dark));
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
      this.shown.push(html`<div class="html-piece">${unsafeHTML(sanitised(piece, this.base, this.dark))}</div>`);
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
 * malformed answer) shows nothing. Relative addresses of links and pictures resolve
 * against `base` (the content server's origin), not the app's; a picture takes its
 * place once it has loaded, and one that fails to load takes none.
 */
export const safeHtml = directive(SafeHtmlDirective);

/** A picture address for an `src` binding (with `ifDefined`): none when the server gave no string. */
export function pictureSource(image: unknown): string | undefined {
  return filledString(image);
}
