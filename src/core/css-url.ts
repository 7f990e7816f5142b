/**
 * "url('...')" for a picture address, "" when it is no filled string. Backslashes, single quotes
 * and line breaks are escaped so that no address can end the CSS string early.
 */
export function cssUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  const escaped = url
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\a ')
    .replace(/\r/g, '\\d ')
    .replace(/\f/g, '\\c ');
  return `url('${escaped}')`;
}
