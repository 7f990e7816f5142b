export interface LoginLimitSettings {
  /** failed logins of one (e-mail, client address) pair that cost nothing; each one past them doubles the pair's wait */
  freeFailuresPerPair: number;
  /** checked failures per e-mail address (known or not) per minute, from all addresses together */
  perAccount: number;
  /** failed logins per client address within the window, past which its logins are held */
  perAddress: number;
  /** length of the counting window in seconds */
  windowSeconds: number;
  /** how long a held login waits before it is checked, in milliseconds */
  holdMs: number;
  /** successful logins per client address per minute */
  signInsPerAddress: number;
  /** logins held at once, all addresses together */
  maxHeld: number;
  /** logins held at once per client address */
  maxHeldPerAddress: number;
}

/** The first wait of a pair past its free failures; each further failure doubles it, up to the last. */
export const PAIR_FIRST_WAIT_MS = 1000;
export const PAIR_LAST_WAIT_MS = 5 * 60 * 1000;

/** Keys kept per kind; past this the oldest are dropped, so a flood cannot grow memory. */
const MAX_KEYS = 10_000;

/** A sign-in keeps its address (and device) known to the account this long: the default refresh lifetime. */
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** Who a login is, as far as the limits go: the e-mail address, the client address and the device it names. */
export interface LoginAttempt {
  email: string;
  client: string;
  deviceId: string;
}

/** The budget a checked login's failure is taken from. */
type Budget = 'account' | 'known' | 'fresh';

/** What may happen to a login now: refused unchecked, or checked (a failure then costs its budget). */
export type LoginVerdict = { refused: true } | { refused: false; budget: Budget; pair: string };

interface Tally {
  count: number;
  since: number;
  /** a pair's next login is not checked before this */
  until: number;
}

/** A Map that forgets its oldest entry once full. */
class BoundedMap<V> extends Map<string, V> {
  override set(key: string, value: V): this {
    if (!this.has(key) && this.size >= MAX_KEYS) this.delete(this.keys().next().value!);
    return super.set(key, value);
  }
}

/** Token buckets per key, `perMinute` tokens a minute and at most as many at once. */
class TokenBuckets {
  private readonly buckets = new BoundedMap<{ tokens: number; at: number }>();

  constructor(private readonly perMinute: number) {}

  tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    return bucket ? Math.min(this.perMinute, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000) : this.perMinute;
  }

  /** Takes one token; false (and nothing taken) when there is none. */
  take(key: string, now: number): boolean {
    const tokens = this.tokens(key, now);
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  clear(): void {
    this.buckets.clear();
  }
}

/** Fixed windows per key: failures count from the first one until the window has passed. */
class FailureTally {
  private readonly tallies = new BoundedMap<Tally>();

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && now - tally.since >= this.windowMs && now >= tally.until) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  add(key: string, now: number): Tally {
    const tally = this.get(key, now);
    if (tally) {
      tally.count += 1;
      return tally;
    }
    const fresh = { count: 1, since: now, until: 0 };
    this.tallies.set(key, fresh);
    return fresh;
  }

  forget(key: string): void {
    this.tallies.delete(key);
  }

  clear(): void {
    this.tallies.clear();
  }
}

/**
 * Throttles logins as a rate, decided at the moment a login is checked, so that concurrent and
 * pipelined guesses cannot slip past a count taken when they arrived.
 *
 * One (e-mail, client address) pair waits longer after each failure past its free ones, and its
 * logins are refused unchecked until the wait is over: that stops one client guessing one
 * account. A device that has signed in to the account from that address before is a pair of its
 * own, so a guesser behind the customer's address cannot make the customer's phone wait.
 *
 * Each e-mail address has a budget of checked failures a minute from all addresses together.
 * Once it is spent a login is refused unchecked, unless its address has signed in to the account
 * before, or its pair has no failures and a second budget of the same size for such newcomers
 * lasts: an attacker elsewhere cannot keep the customer out, and many addresses together check
 * no more than the two budgets a minute.
 *
 * A client address that fails on many accounts only slows down: its logins are held for a moment
 * and then decided and checked as above. Unknown e-mail addresses are counted like known ones, so
 * nothing here tells whether an account exists. Successful logins are limited per client address
 * as a rate.
 */
export class LoginLimits {
  private readonly pairs: FailureTally;
  private readonly addresses: FailureTally;
  private readonly accountBudget: TokenBuckets;
  private readonly freshBudget: TokenBuckets;
  /** when each (address, e-mail) and (address, e-mail, device) last signed in */
  private readonly known = new BoundedMap<number>();
  /** sign-in budget per client address */
  private readonly signIns: TokenBuckets;
  /** logins being held, per client address */
  private readonly held = new Map<string, number>();
  private heldInAll = 0;

  constructor(private readonly settings: LoginLimitSettings) {
    const windowMs = settings.windowSeconds * 1000;
    this.pairs = new FailureTally(windowMs);
    this.addresses = new FailureTally(windowMs);
    this.accountBudget = new TokenBuckets(settings.perAccount);
    this.freshBudget = new TokenBuckets(settings.perAccount);
    this.signIns = new TokenBuckets(settings.signInsPerAddress);
  }

  /** How long a login from this address is held before it is decided; 0 for not at all. */
  holdFor(client: string): number {
    const slowed = (this.addresses.get(client, Date.now())?.count ?? 0) >= this.settings.perAddress;
    return slowed ? this.settings.holdMs : 0;
  }

  /** Whether the login is checked now; give the verdict to `failed` or `succeeded` right after the check. */
  decide(attempt: LoginAttempt): LoginVerdict {
    const now = Date.now();
    const address = addressKey(attempt);
    const device = deviceKey(attempt);
    const pair = device && this.isKnown(device, now) ? device : address;
    const tally = this.pairs.get(pair, now);
    if (tally && now < tally.until) return { refused: true };
    if (this.accountBudget.tokens(attempt.email, now) >= 1) return { refused: false, budget: 'account', pair };
    if (this.isKnown(address, now)) return { refused: false, budget: 'known', pair };
    if (!tally && this.freshBudget.tokens(attempt.email, now) >= 1) return { refused: false, budget: 'fresh', pair };
    return { refused: true };
  }

  failed(attempt: LoginAttempt, verdict: LoginVerdict & { refused: false }): void {
    const now = Date.now();
    const pair = this.pairs.add(verdict.pair, now);
    const past = pair.count - this.settings.freeFailuresPerPair;
    if (past > 0) pair.until = now + Math.min(PAIR_LAST_WAIT_MS, PAIR_FIRST_WAIT_MS * 2 ** Math.min(past - 1, 30));
    if (verdict.budget === 'account') this.accountBudget.take(attempt.email, now);
    if (verdict.budget === 'fresh') this.freshBudget.take(attempt.email, now);
    this.addresses.add(attempt.client, now);
  }

  /** A good login clears its pair's count and makes its address and device known to the account. */
  succeeded(attempt: LoginAttempt, verdict: LoginVerdict & { refused: false }): void {
    const now = Date.now();
    this.pairs.forget(verdict.pair);
    this.known.set(addressKey(attempt), now);
    const device = deviceKey(attempt);
    if (device) this.known.set(device, now);
  }

  /** Makes room for one more held login of the client address; false when there is none. */
  takeHold(client: string): boolean {
    const mine = this.held.get(client) ?? 0;
    if (this.heldInAll >= this.settings.maxHeld || mine >= this.settings.maxHeldPerAddress) return false;
    this.held.set(client, mine + 1);
    this.heldInAll += 1;
    return true;
  }

  releaseHold(client: string): void {
    const left = (this.held.get(client) ?? 1) - 1;
    if (left > 0) this.held.set(client, left);
    else this.held.delete(client);
    this.heldInAll -= 1;
  }

  /** Takes one sign-in from the client address's budget; false when it is spent. */
  takeSignIn(client: string): boolean {
    return this.signIns.take(client, Date.now());
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
    this.accountBudget.clear();
    this.freshBudget.clear();
    this.known.clear();
    this.signIns.clear();
  }

  private isKnown(key: string, now: number): boolean {
    const at = this.known.get(key);
    return at !== undefined && now - at < KNOWN_FOR_MS;
  }
}

function addressKey({ email, client }: LoginAttempt): string {
  return JSON.stringify([client, email]);
}

/** A login without a device id names no device of its own. */
function deviceKey({ email, client, deviceId }: LoginAttempt): string | undefined {
  return deviceId ? JSON.stringify([client, email, deviceId]) : undefined;
}
