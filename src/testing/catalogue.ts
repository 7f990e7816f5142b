import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The English catalogue as the app ships it: the texts that a test expects to see. */
const ENGLISH: unknown = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/i18n/en.json'), 'utf8'),
);

/** The English text of a key ("messages.api_error"), or the key itself where the catalogue has none (a server title). */
export function englishText(key: string): string {
  let entry = ENGLISH;
  for (const part of key.split('.')) {
    entry = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[part] : undefined;
  }
  return typeof entry === 'string' ? entry : key;
}
