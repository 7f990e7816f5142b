import type { SecureVault, VaultHandle } from '../secure-vault';

export type VaultOp = 'open' | 'get' | 'set' | 'remove' | 'clear';

export interface VaultCall {
  readonly op: VaultOp;
  /** The vault name for `open`, else the vault the handle belongs to. */
  readonly vault: string;
  readonly key?: string;
}

/**
 * In-memory secure vault for tests. Records every call (never the values), can be told to
 * fail opening or any single operation, and can hold an operation back until a test lets it go.
 */
export class FakeSecureVault implements SecureVault {
  /** Stored texts per vault name. */
  readonly vaults = new Map<string, Map<string, string>>();
  readonly calls: VaultCall[] = [];
  /** Operations that reject (and change nothing) while listed. */
  readonly failing = new Set<VaultOp>();
  /** Awaited before each operation lands; lets a test decide the order in which they complete. */
  gate?: (call: VaultCall) => Promise<void>;

  /** The vault's contents, created empty on first use. */
  contents(name: string): Map<string, string> {
    let vault = this.vaults.get(name);
    if (!vault) this.vaults.set(name, (vault = new Map<string, string>()));
    return vault;
  }

  /** The calls of one kind, e.g. every `set`. */
  callsOf(op: VaultOp): VaultCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  async open(name: string): Promise<VaultHandle> {
    await this.run({ op: 'open', vault: name });
    const vault = this.contents(name);
    return {
      get: (key) => this.run({ op: 'get', vault: name, key }, () => vault.get(key) ?? null),
      set: (key, value) => this.run({ op: 'set', vault: name, key }, () => void vault.set(key, value)),
      remove: (key) => this.run({ op: 'remove', vault: name, key }, () => void vault.delete(key)),
      clear: () => this.run({ op: 'clear', vault: name }, () => vault.clear()),
    };
  }

  private async run<T>(call: VaultCall, apply?: () => T): Promise<T> {
    this.calls.push(call);
    const fails = this.failing.has(call.op);
    if (this.gate) await this.gate(call);
    if (fails) throw new Error(`vault ${call.op} failed`);
    return apply ? apply() : (undefined as T);
  }
}
