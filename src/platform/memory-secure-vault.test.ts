/*
 * Checks that the in-memory vault keeps a separate set of texts for each vault name, shared by the
 * handles that one instance opens for that name. Handles are opened again before reading, so a
 * value must come from the instance and not from a single handle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureVault } from './memory-secure-vault';

describe('MemorySecureVault', () => {
  afterEach(() => {
    localStorage.clear();
    // The storage counts below are exact, so each test has to leave web storage empty for the
    // next.
    sessionStorage.clear();
  });

  it('keeps texts per vault name for the life of the instance; clearing one vault leaves the others', async () => {
    const memory = new MemorySecureVault();
    const app = await memory.open('ORVI_APP_VAULT');
    await app.set('ORVI_CREDENTIALS', '{"username":"a","refreshToken":"r"}');
    // The same key goes into both vaults: were the names ignored, this value would overwrite the
    // first.
    await (await memory.open('OTHER')).set('ORVI_CREDENTIALS', 'other');
    expect(await (await memory.open('ORVI_APP_VAULT')).get('ORVI_CREDENTIALS')).toBe('{"username":"a","refreshToken":"r"}');

    await app.clear();
    expect(await app.get('ORVI_CREDENTIALS')).toBeNull();
    expect(await (await memory.open('OTHER')).get('ORVI_CREDENTIALS')).toBe('other');
    await (await memory.open('OTHER')).remove('ORVI_CREDENTIALS');
    expect(await (await memory.open('OTHER')).get('ORVI_CREDENTIALS')).toBeNull();
  });

  it('writes nothing to web storage, and a new instance (the page loaded again) finds nothing', async () => {
    await (await new MemorySecureVault().open('ORVI_APP_VAULT')).set('ORVI_CREDENTIALS', 'secret-refresh');
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    expect(await (await new MemorySecureVault().open('ORVI_APP_VAULT')).get('ORVI_CREDENTIALS')).toBeNull();
  });
});
