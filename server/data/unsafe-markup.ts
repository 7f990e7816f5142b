/**
 * Markup that a sanitiser must remove before the app shows server HTML. Each piece, if it
 * ever ran, counts itself in `window.__pwned` and opens an alert, so a browser test can see it.
 */
export const PWN = "window.__pwned = (window.__pwned || 0) + 1; alert('xss')";

export const SCRIPT_TAG = `<script>${PWN}</script>`;
// No size, so the picture that never loads draws no broken-image mark once its handler is gone.
export const IMG_ONERROR = `<img src="x" alt="" width="0" height="0" onerror="${PWN}">`;
export const SVG_ONLOAD = `<svg onload="${PWN}"><circle r="1"></circle></svg>`;
export const IFRAME_JAVASCRIPT = `<iframe src="javascript:${PWN}"></iframe>`;

export function javascriptLink(label: string): string {
  return `<a href="javascript:${PWN}">${label}</a>`;
}
