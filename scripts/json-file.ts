// JSON files that integrators write by hand: a fault names the line and column, and the byte-order
// mark that Windows Notepad puts first is skipped with a word instead of failing as a stray character.

export interface JsonText {
  value?: unknown;
  /** "line 3, column 14: …", when the text is no JSON. */
  fault?: string;
  /** Whether the text began with a byte-order mark, which was skipped. */
  bom: boolean;
}

export const BOM_WARNING = 'begins with a byte-order mark (as Windows Notepad saves it); skipped: save it as UTF-8 without one';

/** Thrown by the scan below at the first character no JSON can have where it stands. */
class Stray extends Error {
  constructor(readonly offset: number) {
    super(`stray character at ${offset}`);
  }
}

/** Where a JSON text first goes wrong: the offset of the character that no JSON can have there. */
function faultOffset(text: string): number {
  let at = 0;
  const space = () => {
    while (/[ \t\n\r]/.test(text[at] ?? '')) at++;
  };
  const fail = (): never => {
    throw new Stray(at);
  };
  const literal = (word: string) => {
    for (const c of word) if (text[at++] !== c) fail();
  };
  const string = () => {
    at++;
    for (;;) {
      const c = text[at];
      if (c === undefined || c < ' ') fail();
      if (c === '"') return void at++;
      if (c === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) fail();
          at += 4;
        } else if (!'"\\/bfnrt'.includes(text[at] ?? 'x')) fail();
      }
      at++;
    }
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      at++;
      space();
      if (text[at] === close) return void at++;
      for (;;) {
        space();
        if (close === '}') {
          if (text[at] !== '"') fail();
          string();
          space();
          if (text[at] !== ':') fail();
          at++;
        }
        value();
        space();
        if (text[at] === close) return void at++;
        if (text[at] !== ',') fail();
        at++;
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true');
    if (c === 'f') return literal('false');
    if (c === 'n') return literal('null');
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!number) fail();
    at += number![0].length;
  };
  try {
    value();
    space();
    return at;
  } catch (error) {
    if (error instanceof Stray) return error.offset;
    throw error;
  }
}

/** Reads a JSON text as a person wrote it. */
export function readJson(raw: string): JsonText {
  const bom = raw.startsWith('\uFEFF');
  const text = bom ? raw.slice(1) : raw;
  try {
    return { value: JSON.parse(text), bom };
  } catch {
    const offset = Math.min(faultOffset(text), text.length);
    const before = text.slice(0, offset).split('\n');
    const found = offset >= text.length ? 'the text ends too early' : `unexpected ${JSON.stringify(text[offset])}`;
    return { fault: `not valid JSON at line ${before.length}, column ${before.at(-1)!.length + 1}: ${found}`, bom };
  }
}
