/*
 * Answers device questions from plain values that a test can change at any time. The four getters
 * go through one private `read`, which counts and may throw, while `load` only counts and may
 * reject: it fills in nothing, so reads work without it.
 */
import type { DeviceInfo } from '../device-info';

export type DeviceMember = 'identifier' | 'manufacturer' | 'model' | 'operatingSystem';

export interface FakeDeviceValues {
  identifier: string;
  manufacturer: string;
  model: string;
  operatingSystem: string;
}

/** Device information in memory: settable values, a count of reads per member, and switches to fail. */
export class FakeDeviceInfo implements DeviceInfo {
  values: FakeDeviceValues;
  readonly reads: Record<DeviceMember, number> = { identifier: 0, manufacturer: 0, model: 0, operatingSystem: 0 };
  loads = 0;
  /** Members that throw when read. */
  readonly failing = new Set<DeviceMember>();
  /** `load()` rejects while set. */
  failLoad = false;

  constructor(values: Partial<FakeDeviceValues> = {}) {
    // Given values override the blanks: `{ model: 'X' }` leaves the other three as empty strings.
    this.values = { identifier: '', manufacturer: '', model: '', operatingSystem: '', ...values };
  }

  identifier(): string {
    return this.read('identifier');
  }

  manufacturer(): string {
    return this.read('manufacturer');
  }

  model(): string {
    return this.read('model');
  }

  operatingSystem(): string {
    return this.read('operatingSystem');
  }

  async load(): Promise<void> {
    this.loads++;
    if (this.failLoad) throw new Error('fake device load failed');
  }

  private read(member: DeviceMember): string {
    // Counted before the failure check, so a read that throws still shows in `reads`.
    this.reads[member]++;
    if (this.failing.has(member)) throw new Error(`fake device ${member} failed`);
    return this.values[member];
  }
}
