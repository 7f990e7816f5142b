import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from './key-value-storage';

/**
 * The app's key-value storage on Capacitor Preferences: the platform's own store on a
 * phone, localStorage in a desktop browser.
 */
export class KeyValueStoragePreferences implements KeyValueStorage {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
