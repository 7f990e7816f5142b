import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureVault, VaultHandle } from './secure-vault';

/** The string operations of the secure-storage plugin that the vault uses. */
export interface SecureStoragePluginLike {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The Keychain / Keystore vault. A vault's name is the plugin's key prefix, so clearing a
 * vault removes only its own keys. Outside the native shell `open` fails: the plugin's web
 * fallback is local storage, and nothing secret may go there.
 */
export class CapacitorSecureVault implements SecureVault {
  private prefix?: string;

  constructor(
    private readonly plugin: SecureStoragePluginLike = SecureStorage,
    private readonly isNativeShell: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async open(name: string): Promise<VaultHandle> {
    if (!this.isNativeShell()) throw new Error('no secure vault outside the native shell');
    await this.usePrefix(name);
    // The plugin's prefix is global: set it again before each operation in case another
    // vault was opened in between. The string methods keep values exactly as written.
    return {
      get: async (key) => {
        await this.usePrefix(name);
        return this.plugin.getItem(key);
      },
      set: async (key, value) => {
        await this.usePrefix(name);
        await this.plugin.setItem(key, value);
      },
      remove: async (key) => {
        await this.usePrefix(name);
        await this.plugin.removeItem(key);
      },
      clear: async () => {
        await this.usePrefix(name);
        await this.plugin.clear();
      },
    };
  }

  private async usePrefix(name: string): Promise<void> {
    if (this.prefix === name) return;
    await this.plugin.setKeyPrefix(name);
    this.prefix = name;
  }
}
