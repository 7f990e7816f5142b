/*
 * Checks that the phone's identity is read once, only inside the native shell, and that a failed
 * reading leaves its texts empty. A fake plugin notes its calls and can fail either of its two
 * members, and `read` gathers the four answers into one list for comparison.
 */
import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor-device-info';

const INFO = { model: 'iPhone13,4', platform: 'ios', operatingSystem: 'ios', osVersion: '17.2', manufacturer: 'Apple', isVirtual: false, webViewVersion: '17' } as PluginDeviceInfo;

/**
 * By default both members answer. `info` is spread over `INFO`, so a member given as undefined
 * replaces the usual value instead of falling back to it.
 */
function source(options: { failId?: boolean; failInfo?: boolean; info?: Partial<PluginDeviceInfo> } = {}) {
  const calls: string[] = [];
  return {
    calls,
    getId: async (): Promise<DeviceId> => {
      calls.push('getId');
      if (options.failId) throw new Error('no id');
      return { identifier: 'A1B2-C3' };
    },
    getInfo: async (): Promise<PluginDeviceInfo> => {
      calls.push('getInfo');
      if (options.failInfo) throw new Error('no info');
      return { ...INFO, ...options.info };
    },
  };
}

function read(info: CapacitorDeviceInfo) {
  return [info.identifier(), info.manufacturer(), info.model(), info.operatingSystem()];
}

describe('CapacitorDeviceInfo', () => {
  it('reads the identity once inside the native shell', async () => {
    const plugin = source();
    const info = new CapacitorDeviceInfo(plugin, () => true);
    expect(read(info)).toEqual(['', '', '', '']);

    // The overlapping loads share one promise, so each plugin member is noted once, not twice.
    await Promise.all([info.load(), info.load()]);

    expect(read(info)).toEqual(['A1B2-C3', 'Apple', 'iPhone13,4', 'ios']);
    expect(plugin.calls).toEqual(['getId', 'getInfo']);
  });

  it('answers empty texts off a device without asking the plugin', async () => {
    const plugin = source();
    const info = new CapacitorDeviceInfo(plugin, () => false);
    await info.load();
    expect(read(info)).toEqual(['', '', '', '']);
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['the id cannot be read', { failId: true }, ['', 'Apple', 'iPhone13,4', 'ios']],
    ['the details cannot be read', { failInfo: true }, ['A1B2-C3', '', '', '']],
    ['a member is missing or no string', { info: { manufacturer: undefined, model: 42 as unknown as string } }, ['A1B2-C3', '', '', 'ios']],
  ])('never fails and leaves empty what it cannot read: %s', async (_case, options, expected) => {
    // The two readings settle independently: with the id failing, the maker, model and system are
    // still taken, and the other way round.
    const info = new CapacitorDeviceInfo(source(options), () => true);
    await expect(info.load()).resolves.toBeUndefined();
    expect(read(info)).toEqual(expected);
  });
});
