/*
 * Checks that a pull begun before the start's first drawing neither fetches the refresher's chunk
 * early nor gets lost.
 */
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/waits';
import { pullToRefresh } from './pull-to-refresh';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be hoisted too; `loaded`
 * turns true once the chunk is imported.
 */
const chunk = vi.hoisted(() => ({ loaded: false, onPullStart: vi.fn() }));
vi.mock('./refresher-elements', () => {
  chunk.loaded = true;
  return { onPullStart: chunk.onPullStart };
});

describe('pullToRefresh', () => {
  it("fetches the refresher's chunk only after the start's first drawing; a pull begun before is handled once it is in", async () => {
    const drawn = deferred();
    const container = document.createElement('div');
    document.body.append(container);
    render(pullToRefresh(async () => undefined, 'Loading', () => drawn.promise), container);
    const refresher = container.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionStart'));
    // Lets imports under way finish, so a fetch begun too early would be seen.
    await vi.dynamicImportSettled();
    expect(chunk.loaded).toBe(false);

    drawn.resolve();
    await vi.waitFor(() => expect(chunk.onPullStart).toHaveBeenCalledWith(refresher));
    expect(chunk.loaded).toBe(true);
    container.remove();
  });
});
