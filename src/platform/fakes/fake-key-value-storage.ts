import type { KeyValueStorage } from '../key-value-storage';

export interface KeyValueCall {
  readonly op: 'get' | 'set' | 'remove';
  readonly key: string;
  readonly value?: string;
}

/**
 * In-memory key-value storage for tests. Records every call, can be told to fail reads
 * or writes, and can hold writes back for a while so that tests can check their order.
 */
export class FakeKeyValueStorage implements KeyValueStorage {
  /** The stored values by key. */
  readonly entries: Map<string, string>;
  /** Every call, in the order it was made. */
  readonly calls: KeyValueCall[] = [];
  /** The writes (set and remove) in the order in which they reached `entries`. */
  readonly applied: KeyValueCall[] = [];
  /** When set, `get` rejects with it. */
  readError?: Error;
  /** When set, `set` and `remove` reject with it and change nothing. */
  writeError?: Error;
  /** Milliseconds that each next write waits before it lands, taken in order; then none. */
  writeDelays: number[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    if (this.readError !== undefined) throw this.readError;
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.write({ op: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    return this.write({ op: 'remove', key });
  }

  /** The calls of one kind, e.g. every `set`. */
  callsOf(op: KeyValueCall['op']): KeyValueCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  private async write(call: KeyValueCall): Promise<void> {
    this.calls.push(call);
    // Taken when the write starts, so that the failure applies to the writes made while it was set.
    const error = this.writeError;
    const delay = this.writeDelays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (error !== undefined) throw error;
    if (call.op === 'set') this.entries.set(call.key, call.value as string);
    else this.entries.delete(call.key);
    this.applied.push(call);
  }
}
