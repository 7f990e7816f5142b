export interface LoginLimitSettings {
  /** failed logins of one (e-mail, client address) pair that cost nothing; each one past them doubles the pair's wait */
  freeFailuresPerPair: number;
  /** failed logins per e-mail address (known or not) within the window, past which its logins are held */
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

/** What a login may do now: be refused unchecked, or be checked after a hold (0 for none). */
export type LoginGate = { refused: true } | { refused: false; holdMs: number };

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
 * Throttles logins without ever locking the right password out for long. One (e-mail, client
 * address) pair waits longer after each failure past its free ones, and its logins are refused
 * unchecked until the wait is over: that stops one client guessing one account. An e-mail address
 * failed from many clients, and a client address that fails on many accounts, only slow down:
 * their logins are held for a moment and then checked as usual, so a customer with the right
 * password still gets in while someone else guesses, behind the same address or at the same
 * account. Unknown e-mail addresses are counted like known ones, so nothing here tells whether an
 * account exists. Successful logins are limited per client address as a rate.
 */
export class LoginLimits {
  private readonly pairs: FailureTally;
  private readonly accounts: FailureTally;
  private readonly addresses: FailureTally;
  /** sign-in budget per client address: tokens left and when they were counted */
  private readonly signIns = new BoundedMap<{ tokens: number; at: number }>();
  /** logins being held, per client address */
  private readonly held = new Map<string, number>();
  private heldInAll = 0;

  constructor(private readonly settings: LoginLimitSettings) {
    const windowMs = settings.windowSeconds * 1000;
    this.pairs = new FailureTally(windowMs);
    this.accounts = new FailureTally(windowMs);
    this.addresses = new FailureTally(windowMs);
  }

  gate(email: string, client: string): LoginGate {
    const now = Date.now();
    const pair = this.pairs.get(pairKey(email, client), now);
    if (pair && now < pair.until) return { refused: true };
    const slowed =
      (this.accounts.get(email, now)?.count ?? 0) >= this.settings.perAccount ||
      (this.addresses.get(client, now)?.count ?? 0) >= this.settings.perAddress;
    return { refused: false, holdMs: slowed ? this.settings.holdMs : 0 };
  }

  failed(email: string, client: string): void {
    const now = Date.now();
    const pair = this.pairs.add(pairKey(email, client), now);
    const past = pair.count - this.settings.freeFailuresPerPair;
    if (past > 0) pair.until = now + Math.min(PAIR_LAST_WAIT_MS, PAIR_FIRST_WAIT_MS * 2 ** Math.min(past - 1, 30));
    this.accounts.add(email, now);
    this.addresses.add(client, now);
  }

  /** A good login clears its pair's and its account's counts; the client address keeps its own. */
  succeeded(email: string, client: string): void {
    this.pairs.forget(pairKey(email, client));
    this.accounts.forget(email);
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
    const now = Date.now();
    const perMinute = this.settings.signInsPerAddress;
    const budget = this.signIns.get(client);
    const tokens = budget ? Math.min(perMinute, budget.tokens + ((now - budget.at) * perMinute) / 60_000) : perMinute;
    if (tokens < 1) {
      this.signIns.set(client, { tokens, at: now });
      return false;
    }
    this.signIns.set(client, { tokens: tokens - 1, at: now });
    return true;
  }

  clear(): void {
    this.pairs.clear();
    this.accounts.clear();
    this.addresses.clear();
    this.signIns.clear();
  }
}

function pairKey(email: string, client: string): string {
  return `${client} ${email}`;
}
