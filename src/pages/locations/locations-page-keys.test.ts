// In a document of its own: after the keys' tab changes, a tap's change in the same document was
// seen to go unshown under some test orders, a leftover of the UI kit's tab state.
import { afterEach, describe, expect, it } from 'vitest';
import { unmountAll } from '../../testing/mount';
import { eventually } from '../../testing/waits';
import { openLocationsPage } from '../../testing/locations-page-fixture';

afterEach(unmountAll);

describe('LocationsPage strip by keyboard', () => {
  it('draws the strip as a tab list whose tabs name the panels; the arrow keys choose and move the focus', async () => {
    const { el, strip, tab, shown } = await openLocationsPage();
    expect(el.querySelector('.locations-strip')?.getAttribute('role')).toBe('tablist');
    const state = () => strip().map((button) => [button.getAttribute('role'), button.getAttribute('aria-selected'), button.tabIndex]);
    expect(state()).toEqual([
      ['tab', 'true', 0],
      ['tab', 'false', -1],
    ]);
    // Each panel is labelled by its tab, and each tab controls its panel.
    for (const name of ['list', 'map']) {
      const labelledBy = await eventually(() => {
        expect(tab(name).getAttribute('aria-labelledby')).not.toBeNull();
        return tab(name).getAttribute('aria-labelledby');
      });
      const button = el.querySelector(`#${labelledBy}`);
      expect(button?.textContent?.trim()).toBe(`locations_page.${name}_tab`);
      expect(button?.getAttribute('aria-controls')).toBe(tab(name).id);
    }

    strip()[0]!.focus();
    strip()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await eventually(() => expect(shown()).toBe('map'));
    await eventually(() => expect(document.activeElement).toBe(strip()[1]));
    expect(state()).toEqual([
      ['tab', 'false', -1],
      ['tab', 'true', 0],
    ]);
    strip()[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    await eventually(() => expect(shown()).toBe('list'));
    await eventually(() => expect(document.activeElement).toBe(strip()[0]));
  });
});
