/*
 * Checks that a vault keeps its entries apart in a store whose key prefix is global. Each test
 * builds a fake plugin whose map and current prefix are shared by the vaults opened on it, and
 * passes in the native-shell answer as a function. The assertions read both through the handle and
 * straight from the map, where the full prefixed keys show.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSecureVault, type SecureStoragePluginLike } from './capacitor-secure-vault';

/** The plugin's behaviour in memory: one global key prefix in front of every key. */
function fakePlugin() {
  const items = new Map<string, string>();
  // Holds until `setKeyPrefix` runs: a vault that skipped that call would store `k` as
  // `capacitor-storage_k`, and the lookups by full key below would miss it.
  let prefix = 'capacitor-storage_';
  const plugin = {
    items,
    setKeyPrefix: vi.fn(async (value: string) => void (prefix = value)),
    getItem: vi.fn(async (key: string) => items.get(prefix + key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(prefix + key, value)),
    removeItem: vi.fn(async (key: string) => void items.delete(prefix + key)),
    clear: vi.fn(async () => {
      for (const key of [...items.keys()]) if (key.startsWith(prefix)) items.delete(key);
    }),
  };
  return plugin satisfies SecureStoragePluginLike;
}

describe('CapacitorSecureVault', () => {
  it('cannot be opened outside the native shell and then never touches the plugin', async () => {
    const plugin = fakePlugin();
    // The shell check comes before the prefix is set, so even `setKeyPrefix` must stay uncalled.
    await expect(new CapacitorSecureVault(plugin, () => false).open('ORVI_APP_VAULT')).rejects.toThrow();
    for (const method of [plugin.setKeyPrefix, plugin.getItem, plugin.setItem, plugin.removeItem, plugin.clear]) {
      expect(method).not.toHaveBeenCalled();
    }
  });

  it('keeps texts verbatim under the vault name and clears only its own keys', async () => {
    const plugin = fakePlugin();
    // Put into the map without the vault's prefix, so `clear` has a foreign entry to spare.
    plugin.items.set('OTHER_KEY', 'kept');
    const vault = await new CapacitorSecureVault(plugin, () => true).open('ORVI_APP_VAULT');
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('ORVI_APP_VAULT');

    const json = '{"username":"a@b.c","refreshToken":"r"}';
    await vault.set('ORVI_CREDENTIALS', json);
    // Prefix and key are joined with no separator.
    expect(plugin.items.get('ORVI_APP_VAULTORVI_CREDENTIALS')).toBe(json);
    await expect(vault.get('ORVI_CREDENTIALS')).resolves.toBe(json);
    await expect(vault.get('MISSING')).resolves.toBeNull();

    await vault.set('SECOND', 'x');
    await vault.remove('ORVI_CREDENTIALS');
    await expect(vault.get('ORVI_CREDENTIALS')).resolves.toBeNull();
    await vault.clear();
    expect([...plugin.items]).toEqual([['OTHER_KEY', 'kept']]);
  });

  it('sets its prefix again when another vault was opened in between', async () => {
    const plugin = fakePlugin();
    const vaults = new CapacitorSecureVault(plugin, () => true);
    const first = await vaults.open('FIRST');
    const second = await vaults.open('SECOND');
    await second.set('k', 'two');
    // Opening SECOND left the plugin on that prefix. Without switching back, this write would land
    // on `SECONDk` and replace 'two'.
    await first.set('k', 'one');
    expect(plugin.items.get('FIRSTk')).toBe('one');
    expect(plugin.items.get('SECONDk')).toBe('two');
  });

  it('passes plugin failures on as rejections', async () => {
    const plugin = fakePlugin();
    // `open` reads no item, so the single rejection is still waiting when `get` runs.
    plugin.getItem.mockRejectedValueOnce(new Error('osError'));
    const vault = await new CapacitorSecureVault(plugin, () => true).open('ORVI_APP_VAULT');
    await expect(vault.get('ORVI_CREDENTIALS')).rejects.toThrow('osError');
  });
});
