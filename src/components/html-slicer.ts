/** Elements that have no end tag and hold nothing. */
const VOID = new Set(['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
/** Elements whose content the parser reads as text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
/** No cut inside these: their content means something only as a whole. */
const NO_CUT = new Set(['svg', 'math', 'select', 'template', ...RAW_TEXT]);
/** Start tags that close an open paragraph in scope. */
const CLOSES_P = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div', 'dl', 'fieldset', 'figcaption', 'figure',
  'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'dd', 'dt', 'listing', 'main', 'menu', 'nav',
  'ol', 'p', 'pre', 'section', 'summary', 'ul',
]);
/** Where the parser's search for an open paragraph or list item ends. */
const SCOPE = new Set(['applet', 'button', 'caption', 'html', 'marquee', 'object', 'table', 'td', 'th', 'template', 'svg', 'math', 'ol', 'ul', 'menu', 'dl', 'select']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** An HTML element that ends the foreign (SVG, MathML) content it appears in. */
const BREAKS_OUT = new Set([
  'b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'embed', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head',
  'hr', 'i', 'img', 'li', 'listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's', 'small', 'span', 'strong', 'strike', 'sub', 'sup',
  'table', 'tt', 'u', 'ul', 'var',
]);

interface Open {
  name: string;
  /** The start tag as written, to open the element again at the top of the next piece. */
  tag: string;
}

/**
 * Prepares server HTML for the sanitiser in two ways, reading it once as the browser's parser
 * would, closely enough:
 * - Markup nested deeper than `maxDepth` is flattened: the deeper start and end tags go, their
 *   text stays. The parser's work per tag grows with the depth of the open elements, so 100,000
 *   nested elements would hold the page for many seconds before any sanitiser could look at them.
 * - Long HTML is cut into pieces of about `pieceSize` characters, after end tags (or at blanks in
 *   very long text), each piece closing the elements still open and the next opening them
 *   again, so that each can be sanitised and drawn in a task of its own.
 * Ordinary HTML that fits in one piece comes back unchanged. The pieces still go through the
 * sanitiser: nothing here makes markup safe. One slicer reads one text; `step` reads on by a
 * bounded stretch, so that a long text can be read over several tasks.
 */
export class HtmlSlicer {
  /** The whole text at once, in pieces. */
  static slice(html: string, maxDepth?: number, pieceSize?: number): string[] {
    const slicer = new HtmlSlicer(html, maxDepth, pieceSize);
    const pieces: string[] = [];
    while (!slicer.done) pieces.push(...slicer.step(Infinity));
    return pieces;
  }

  private readonly stack: Open[] = [];
  /** How many elements of each name are open, so that most questions need no walk over the stack. */
  private readonly openCount = new Map<string, number>();
  private foreignOpen = 0;
  private noCutOpen = 0;
  /** Start tags dropped for their depth, by name, whose end tags are still to come. */
  private readonly dropped = new Map<string, number>();
  private completed: string[] = [];
  private handedOut = 0;
  private parts: string[] = [];
  private size = 0;
  /** The fewest elements open after an end tag of this piece: the best place to cut is where that holds again. */
  private shallowest = Infinity;
  private position = 0;
  private finished = false;

  constructor(
    private readonly html: string,
    private readonly maxDepth = 64,
    private readonly pieceSize = 128 * 1024,
  ) {}

  /** True once the last piece has been handed out. */
  get done(): boolean {
    return this.finished;
  }

  /** Reads on by about `stretch` characters of the text; answers the pieces completed meanwhile. */
  step(stretch: number): string[] {
    const html = this.html;
    const until = this.position + stretch;
    while (!this.finished && this.position < until) {
      const next = html.indexOf('<', this.position);
      const textEnd = next < 0 ? html.length : next;
      if (textEnd > this.position) this.text(this.position, textEnd);
      if (next >= 0) this.markup(next);
      if (this.position >= html.length) {
        this.endPiece(false);
        this.finished = true;
      }
    }
    if (html.length === 0 && !this.finished) {
      this.endPiece(false);
      this.finished = true;
    }
    const completed = this.completed;
    this.completed = [];
    return completed;
  }

  private markup(start: number): void {
    const html = this.html;
    const second = html.charCodeAt(start + 1);
    if (html.startsWith('<!--', start)) {
      const end = html.indexOf('-->', start + 4);
      this.keep(start, end < 0 ? html.length : end + 3);
    } else if (second === 0x2f /* / */ && isLetter(html.charCodeAt(start + 2))) {
      this.endTag(start);
    } else if (isLetter(second)) {
      this.startTag(start);
    } else if (second === 0x21 /* ! */ || second === 0x3f /* ? */ || second === 0x2f) {
      const end = html.indexOf('>', start);
      this.keep(start, end < 0 ? html.length : end + 1);
    } else {
      // A lone "<" is text.
      this.text(start, start + 1);
    }
  }

  private startTag(start: number): void {
    const nameEnd = this.nameEnd(start + 1);
    const name = this.html.slice(start + 1, nameEnd).toLowerCase();
    const end = this.tagEnd(nameEnd);
    const tag = this.html.slice(start, end);
    this.position = end;
    if (this.foreignOpen > 0 && BREAKS_OUT.has(name)) this.leaveForeign();
    const selfClosing = tag.endsWith('/>') && this.foreignOpen > 0;
    if (VOID.has(name) || selfClosing) {
      this.emit(tag);
      this.cutIfFull();
      return;
    }
    this.closeImplied(name);
    if (this.stack.length >= this.maxDepth && !RAW_TEXT.has(name)) {
      this.dropped.set(name, (this.dropped.get(name) ?? 0) + 1);
      return;
    }
    this.emit(tag);
    if (name === 'plaintext') {
      // Everything after it is text.
      this.keep(this.position, this.html.length);
      return;
    }
    this.push({ name, tag });
    if (RAW_TEXT.has(name)) this.rawText(name);
  }

  private endTag(start: number): void {
    const nameEnd = this.nameEnd(start + 2);
    const name = this.html.slice(start + 2, nameEnd).toLowerCase();
    const end = this.tagEnd(nameEnd);
    this.position = end;
    const dropped = this.dropped.get(name) ?? 0;
    if (dropped > 0) {
      this.dropped.set(name, dropped - 1);
      return;
    }
    if (this.isOpen(name)) {
      let index = this.stack.length - 1;
      while (this.stack[index].name !== name) index--;
      this.truncate(index);
    }
    this.emit(this.html.slice(start, end));
    this.cutIfFull();
  }

  /** Text up to the element's own end tag, kept as it is. */
  private rawText(name: string): void {
    const html = this.html;
    const lower = `</${name}`;
    let at = this.position;
    for (;;) {
      at = html.indexOf('</', at);
      if (at < 0) break;
      if (html.slice(at, at + lower.length).toLowerCase() === lower && !isNameChar(html.charCodeAt(at + lower.length))) break;
      at += 2;
    }
    this.keep(this.position, at < 0 ? html.length : at);
  }

  /** The parser closes an open paragraph, list item or heading before some start tags; so do we. */
  private closeImplied(name: string): void {
    if (CLOSES_P.has(name)) this.closeInScope(['p']);
    if (name === 'li') this.closeInScope(['li']);
    if (name === 'dd' || name === 'dt') this.closeInScope(['dd', 'dt']);
    const top = this.stack.at(-1)?.name ?? '';
    if (HEADINGS.has(name) && HEADINGS.has(top)) this.truncate(this.stack.length - 1);
    if (name === 'option' && top === 'option') this.truncate(this.stack.length - 1);
    if (name === 'td' || name === 'th' || name === 'tr') this.closeInScope(['td', 'th']);
    if (name === 'tr') this.closeInScope(['tr']);
  }

  private closeInScope(names: string[]): void {
    if (!names.some((name) => this.isOpen(name))) return;
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index].name;
      if (names.includes(open)) {
        this.truncate(index);
        return;
      }
      if (SCOPE.has(open)) return;
    }
  }

  private leaveForeign(): void {
    const index = this.stack.findIndex((open) => open.name === 'svg' || open.name === 'math');
    if (index >= 0) this.truncate(index);
  }

  private isOpen(name: string): boolean {
    return (this.openCount.get(name) ?? 0) > 0;
  }

  private push(open: Open): void {
    this.stack.push(open);
    this.count(open.name, 1);
  }

  /** Closes every open element from `length` on. */
  private truncate(length: number): void {
    for (let index = length; index < this.stack.length; index++) this.count(this.stack[index].name, -1);
    this.stack.length = length;
  }

  private count(name: string, step: 1 | -1): void {
    this.openCount.set(name, (this.openCount.get(name) ?? 0) + step);
    if (name === 'svg' || name === 'math') this.foreignOpen += step;
    if (NO_CUT.has(name)) this.noCutOpen += step;
  }

  private text(start: number, end: number): void {
    // A very long run of text is cut at blanks; an ordinary one stays whole, with a cut after it
    // only when no end tag has come for long.
    let from = start;
    while (end - from > this.pieceSize && this.canCut()) {
      const cut = this.blankBefore(from + this.pieceSize, from);
      this.keep(from, cut);
      this.endPiece(true);
      from = cut;
    }
    this.keep(from, end);
    if (this.size >= 2 * this.pieceSize && this.canCut()) this.endPiece(true);
  }

  /** Just after the last blank before `at` and after `from`, else `at` itself. */
  private blankBefore(at: number, from: number): number {
    for (let index = at - 1; index > from; index--) if (this.html.charCodeAt(index) === 0x20) return index + 1;
    return at;
  }

  private keep(start: number, end: number): void {
    this.emit(this.html.slice(start, end));
    this.position = end;
  }

  private emit(part: string): void {
    this.parts.push(part);
    this.size += part.length;
  }

  private canCut(): boolean {
    return this.noCutOpen === 0;
  }

  /** After an end tag: cut once the piece is full where as few elements are open as anywhere in it, or soon after. */
  private cutIfFull(): void {
    const depth = this.stack.length;
    this.shallowest = Math.min(this.shallowest, depth);
    if (this.size < this.pieceSize || !this.canCut()) return;
    if (depth <= this.shallowest || this.size >= 1.5 * this.pieceSize) this.endPiece(true);
  }

  /** Closes the open elements at the end of this piece; `more` opens them again for the next one. */
  private endPiece(more: boolean): void {
    if (more) for (let index = this.stack.length - 1; index >= 0; index--) this.parts.push(`</${this.stack[index].name}>`);
    const piece = this.parts.join('');
    // An empty piece is handed out only for an empty text, which is one empty piece.
    if (piece !== '' || (!more && this.handedOut === 0)) {
      this.completed.push(piece);
      this.handedOut++;
    }
    this.parts = more ? this.stack.map((open) => open.tag) : [];
    this.size = 0;
    this.shallowest = Infinity;
  }

  private nameEnd(from: number): number {
    let at = from;
    while (at < this.html.length && isNameChar(this.html.charCodeAt(at))) at++;
    return at;
  }

  /** Just past the ">" that ends a tag: a ">" inside a quoted attribute value does not. */
  private tagEnd(from: number): number {
    const html = this.html;
    let at = from;
    while (at < html.length) {
      const code = html.charCodeAt(at);
      if (code === 0x3e /* > */) return at + 1;
      if (code === 0x3d /* = */) {
        at++;
        while (at < html.length && isBlank(html.charCodeAt(at))) at++;
        const quote = html.charCodeAt(at);
        if (quote === 0x22 || quote === 0x27) {
          const close = html.indexOf(quote === 0x22 ? '"' : "'", at + 1);
          if (close < 0) return html.length;
          at = close + 1;
          continue;
        }
        continue;
      }
      at++;
    }
    return html.length;
  }
}

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isNameChar(code: number): boolean {
  return !Number.isNaN(code) && !isBlank(code) && code !== 0x2f && code !== 0x3e;
}
