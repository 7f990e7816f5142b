export interface LoginLimitSettings {
  /** failed logins per e-mail address (known or not) within the window before it is locked */
  perAccount: number;
  /** failed logins per client address within the window before it is locked */
  perAddress: number;
  /** length of the counting window in seconds */
  windowSeconds: number;
}

interface Tally {
  count: number;
  since: number;
}

/** Keys kept per kind; past this the oldest tallies are dropped, so a flood cannot grow memory. */
const MAX_TALLIES = 10_000;

/** A fixed window per key: failures count from the first one until the window has passed. */
class FailureTally {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  exhausted(key: string, now: number): boolean {
    const tally = this.current(key, now);
    return tally !== undefined && tally.count >= this.limit;
  }

  add(key: string, now: number): void {
    const tally = this.current(key, now);
    if (tally) {
      tally.count += 1;
      return;
    }
    if (this.tallies.size >= MAX_TALLIES) this.tallies.delete(this.tallies.keys().next().value!);
    this.tallies.set(key, { count: 1, since: now });
  }

  forget(key: string): void {
    this.tallies.delete(key);
  }

  clear(): void {
    this.tallies.clear();
  }

  private current(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && now - tally.since >= this.windowMs) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }
}

/**
 * Counts failed logins per e-mail address and per client address. Unknown addresses are
 * counted like known ones, so being locked tells nothing about whether an account exists.
 */
export class LoginLimits {
  private readonly accounts: FailureTally;
  private readonly addresses: FailureTally;

  constructor(settings: LoginLimitSettings) {
    const windowMs = settings.windowSeconds * 1000;
    this.accounts = new FailureTally(settings.perAccount, windowMs);
    this.addresses = new FailureTally(settings.perAddress, windowMs);
  }

  locked(email: string, client: string): boolean {
    const now = Date.now();
    return this.accounts.exhausted(email, now) || this.addresses.exhausted(client, now);
  }

  failed(email: string, client: string): void {
    const now = Date.now();
    this.accounts.add(email, now);
    this.addresses.add(client, now);
  }

  /** A good login clears its account's count; the client address keeps its own. */
  succeeded(email: string): void {
    this.accounts.forget(email);
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
