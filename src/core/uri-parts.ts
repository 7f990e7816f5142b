// Server texts that go into addresses: a text that no address can carry (a lone surrogate makes
// `encodeURIComponent` throw) gives no address rather than an exception in a render or a move.

/** The text as one address component, or undefined when it is not well-formed Unicode. */
export function encodedComponent(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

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
