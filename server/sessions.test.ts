// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountBook } from './accounts';
import { demoAccount } from './data/account';
import { SessionAuthority } from './sessions';

/**
 * Checks which sign-ins SessionAuthority gives up once a limit is reached: sessions are opened
 * from chosen client addresses, then their refresh tokens are tried to see which survived. Both
 * tests share three accounts with user ids '1' to '3', but each builds its own authority with
 * limits small enough to hit. The order of sign-ins matters, because eviction takes the oldest
 * candidate.
 */
const accounts = ['ada', 'bea', 'cy'].map((name, i) => ({ ...demoAccount(`${name}@example.com`, 'pw'), userId: String(i + 1) }));
const [ada, bea, cy] = accounts as [(typeof accounts)[0], (typeof accounts)[0], (typeof accounts)[0]];

function authority(maxSessions: number, maxSessionsPerAccount: number) {
  // An hour's lifetime outlasts the tests, so a dead token here means eviction, not expiry.
  return new SessionAuthority('key', new AccountBook(accounts), { refreshTtl: 3600, maxSessions, maxSessionsPerAccount });
}

/**
 * Renewing neither extends a session nor moves it in the eviction order, so probing doesn't
 * disturb later steps.
 */
const live = async (sessions: SessionAuthority, refreshToken: string) => (await sessions.renew(refreshToken, 60)) !== undefined;

describe('sign-ins under a flood from one client address', () => {
  it('a full account gives up the flooding address\'s oldest sign-in, and another address\'s only when that one has none', async () => {
    const sessions = authority(100, 3);
    const victim = (await sessions.signIn(ada, 'phone', '10.0.0.3', 60))!;
    const flood = [];
    for (let i = 0; i < 50; i++) flood.push((await sessions.signIn(ada, 'bot', '10.0.0.2', 60))!);
    expect(await live(sessions, victim.refreshToken)).toBe(true);
    // The victim and flood sign-ins 0 and 1 fill the 3 places; sign-in 2 ends 0, and so on until
    // 49 ends 47.
    expect(await Promise.all(flood.map((tokens) => live(sessions, tokens.refreshToken)))).toEqual([...Array(48).fill(false), true, true]);

    // an address with no sign-in of the account yet pushes out the account's oldest
    await sessions.signIn(ada, 'tablet', '10.0.0.4', 60);
    expect(await live(sessions, victim.refreshToken)).toBe(false);
  });

  it('a full table gives up only sign-ins of the flooding address or account; with none of its own the login is refused', async () => {
    const sessions = authority(4, 10);
    const customers = [(await sessions.signIn(ada, 'phone', '10.0.0.3', 60))!, (await sessions.signIn(bea, 'phone', '10.0.0.4', 60))!];
    // Rounds 0 and 1 fill the table of 4; from then on each round replaces the same account's
    // previous bot sign-in.
    for (let i = 0; i < 20; i++) expect(await sessions.signIn(i % 2 ? cy : bea, 'bot', '10.0.0.2', 60)).toBeDefined();
    for (const tokens of customers) expect(await live(sessions, tokens.refreshToken)).toBe(true);

    // a new address and account that hold nothing can take nobody's place
    const stranger = { ...demoAccount('dee@example.com', 'pw'), userId: '4' };
    expect(await sessions.signIn(stranger, 'phone', '10.0.0.5', 60)).toBeUndefined();
    // an address with nothing in the table still renews its account's own place
    expect(await sessions.signIn(ada, 'tablet', '10.0.0.6', 60)).toBeDefined();
    expect(await live(sessions, customers[0]!.refreshToken)).toBe(false);
    expect(await live(sessions, customers[1]!.refreshToken)).toBe(true);
  });
});
