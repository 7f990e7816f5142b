import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { filledString } from '../core/values';

let purifier: Purifier | undefined;

/** Our own sanitiser instance, so that its rules reach no other user of the library. */
function sanitiser(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // The library keeps inline styles as they are; a script address inside one goes.
    purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
      if (attribute.attrName === 'style' && holdsScriptAddress(attribute.attrValue)) attribute.keepAttr = false;
    });
  }
  return purifier;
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
 * Server HTML for a template: always through the sanitiser first, also when it was
 * taken from the state. Screens render into the light DOM, so a `<style>` element in
 * it would restyle the whole app: those go too. Anything that is not a string (a
 * malformed answer) shows nothing.
 */
export function safeHtml(html: unknown) {
  if (typeof html !== 'string' || html === '') return nothing;
  return unsafeHTML(sanitiser().sanitize(html, { FORBID_TAGS: ['style'] }));
}

/** A picture address for an `src` binding (with `ifDefined`): none when the server gave no string. */
export function pictureSource(image: unknown): string | undefined {
  return filledString(image);
}
