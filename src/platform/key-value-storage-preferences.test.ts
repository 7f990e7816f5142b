/*
 * Runs the storage on the real Preferences plugin, whose web form writes to localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStoragePreferences } from './key-value-storage-preferences';

describe('KeyValueStoragePreferences in a browser', () => {
  afterEach(() => localStorage.clear());

  it('keeps values in localStorage and gives null for a missing key', async () => {
    const storage = new KeyValueStoragePreferences();
    expect(await storage.get('ORVI_TEST')).toBeNull();

    await storage.set('ORVI_TEST', '{"a":1}');
    expect(await storage.get('ORVI_TEST')).toBe('{"a":1}');
    // Searches by value, so the test does not depend on the name the plugin stores the key under.
    expect(Object.values({ ...localStorage })).toContain('{"a":1}');

    await storage.remove('ORVI_TEST');
    expect(await storage.get('ORVI_TEST')).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
