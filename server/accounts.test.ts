// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountBook } from './accounts';
import { demoAccount, sha256 } from './data/account';

describe('credential check', () => {
  /** A book whose hash records every password it is given. */
  function countedBook() {
    const hashed: string[] = [];
    // Records each call and still returns the real digest, so `check` decides as it would with
    // `sha256` alone.
    const hash = (password: string) => {
      hashed.push(password);
      return sha256(password);
    };
    const book = new AccountBook([demoAccount('demo@example.com', 'demo1234', sha256)], hash);
    // The constructor has already hashed a password of its own for unknown addresses. Emptying the
    // array in place drops that call, and `hash` goes on filling the same array.
    hashed.length = 0;
    return { book, hashed };
  }

  it.each([
    ['an unknown e-mail address', 'nobody@example.com', 'demo1234', false],
    ['a known one with a wrong password', 'demo@example.com', 'x'.repeat(256), false],
    ['a known one with an empty password', 'Demo@Example.com', '', false],
    ['the right credentials', ' DEMO@example.com ', 'demo1234', true],
  ])('hashes the given password exactly once for %s', (_case, email, password, accepted) => {
    const { book, hashed } = countedBook();
    // A refusal gives undefined, which compares as false.
    expect(book.check(email, password)?.email === 'demo@example.com').toBe(accepted);
    // An early return without hashing would leave the list empty, a second hash would make it
    // longer; both fail.
    expect(hashed).toEqual([password]);
  });

  it('never accepts an unknown address, whatever the password', () => {
    const { book } = countedBook();
    for (const password of ['', 'demo1234', 'unknown']) expect(book.check('someone@else.test', password)).toBeUndefined();
  });
});
