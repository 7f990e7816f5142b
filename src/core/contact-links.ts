// The contact lines of a store, as links: only a text that makes one plain address or number.
import { encodedComponent } from './uri-parts';

/** Separators people write in telephone numbers; they dial nothing. */
const PHONE_SEPARATORS = /[\s().\-/\u00a0]/g;

/**
 * The `tel:` address of a telephone number: an optional "+" and digits, the separators dropped.
 * Anything else (",", ";", "#", "*", letters) could dial more than the number: no address.
 */
export function telAddress(phone: string): string | undefined {
  const number = phone.replace(PHONE_SEPARATORS, '');
  return /^\+?[0-9]{1,20}$/.test(number) ? `tel:${number}` : undefined;
}

/**
 * The `mailto:` address of one e-mail address, its two parts encoded. A text that is not one
 * address (a second "@", a list, a query that would add recipients or headers) gives none.
 */
export function mailtoAddress(email: string): string | undefined {
  const address = email.trim();
  const match = /^([^\s@,;:<>"?&#%()[\]\\]+)@([^\s@,;:<>"?&#%()[\]\\/]+)$/.exec(address);
  if (!match) return undefined;
  const local = encodedComponent(match[1]!);
  const domain = encodedComponent(match[2]!);
  return local && domain ? `mailto:${local}@${domain}` : undefined;
}
