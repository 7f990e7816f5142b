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
