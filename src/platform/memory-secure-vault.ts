import type { SecureVault, VaultHandle } from './secure-vault';

/**
 * The vault where the platform has no secure one (a web browser): values live in this page's
 * memory and go with it, at a reload or when the page is closed. Nothing reaches web storage,
 * IndexedDB or Cache Storage.
 */
export class MemorySecureVault implements SecureVault {
  private readonly vaults = new Map<string, Map<string, string>>();

  async open(name: string): Promise<VaultHandle> {
    let values = this.vaults.get(name);
    if (!values) this.vaults.set(name, (values = new Map<string, string>()));
    const vault = values;
    return {
      get: async (key) => vault.get(key) ?? null,
      set: async (key, value) => void vault.set(key, value),
      remove: async (key) => void vault.delete(key),
      clear: async () => vault.clear(),
    };
  }
}
