import type { NetworkInfo } from '../network-info';

/** Network information in memory: a settable connection type, a count of reads, and a switch to fail. */
export class FakeNetworkInfo implements NetworkInfo {
  reads = 0;
  loads = 0;
  /** `connectionType()` throws while set. */
  fail = false;
  /** `load()` rejects while set. */
  failLoad = false;

  constructor(public type: string | undefined = 'wifi') {}

  connectionType(): string | undefined {
    this.reads++;
    if (this.fail) throw new Error('fake network information failed');
    return this.type;
  }

  async load(): Promise<void> {
    this.loads++;
    if (this.failLoad) throw new Error('fake network load failed');
  }
}
