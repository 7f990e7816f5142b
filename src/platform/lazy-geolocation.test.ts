/*
 * Checks when the lazy wrapper calls its `load` function: not on construction, once while loads
 * succeed, and again after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGeolocation } from './fakes/fake-geolocation';
import { LazyGeolocation } from './lazy-geolocation';

describe('LazyGeolocation', () => {
  it('loads the adapter at the first ask only, then asks it each time', async () => {
    const adapter = new FakeGeolocation().grant({ latitude: 46, longitude: 14 });
    const load = vi.fn(() => Promise.resolve(adapter));
    const lazy = new LazyGeolocation(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.currentPosition()).resolves.toEqual({ status: 'granted', position: { latitude: 46, longitude: 14 } });
    // Changing the same adapter between asks shows that the wrapper keeps the adapter but not its
    // answer.
    adapter.refuse();
    await expect(lazy.currentPosition()).resolves.toEqual({ status: 'refused' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(adapter.asks).toBe(2);
  });

  it('answers a failed load as a failed ask, and loads again at the next', async () => {
    const adapter = new FakeGeolocation().grant({ latitude: 46, longitude: 14 });
    // The rejected load must be forgotten; if its promise were kept, the second ask would fail too
    // and `load` would be called only once.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(adapter);
    const lazy = new LazyGeolocation(load);
    await expect(lazy.currentPosition()).resolves.toEqual({ status: 'failed' });
    await expect(lazy.currentPosition()).resolves.toMatchObject({ status: 'granted' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
