// In a document of its own: after the keys' tab changes, a tap's change in the same document was
// seen to go unshown under some test orders, a leftover of the UI kit's tab state.
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll } from '../../testing/mount';
import { eventually, untilRendered } from '../../testing/waits';
import type { LocationsPage } from './locations-page';
import './locations-page';
import { locationsServices } from '../../testing/locations-fixtures';

afterEach(unmountAll);

async function open(options: Parameters<typeof locationsServices>[0] = {}) {
  const env = locationsServices(options);
  const { el } = await mount<LocationsPage>(html`<page-locations></page-locations>`, env.services);
  // The first load ends in the error view, or in the ready view once the tabs have made the list tab's screen.
  await eventually(() => expect(el.pageStatus).not.toBe('loading'));
  await untilRendered(el);
  const status = el.querySelector('page-status');
  if (status) await untilRendered(status);
  else await eventually(() => expect(el.querySelector('ion-tab[tab="list"] page-locations-list')).not.toBeNull());
  const strip = () => [...el.querySelectorAll<HTMLButtonElement>('.locations-strip-button')];
  const active = () => strip().filter((button) => button.classList.contains('active')).map((button) => button.textContent?.trim());
  const tab = (name: string) => el.querySelector<HTMLElement>(`ion-tab[tab="${name}"]`)!;
  const shown = () => el.querySelector<HTMLElement>('ion-tab:not(.tab-hidden)')?.getAttribute('tab');
  const message = () => el.querySelector('page-status')?.shadowRoot?.querySelector('.message')?.textContent;
  return { ...env, el, strip, active, tab, shown, message };
}

describe('LocationsPage strip by keyboard', () => {
  it('draws the strip as a tab list whose tabs name the panels; the arrow keys choose and move the focus', async () => {
    const { el, strip, tab, shown } = await open();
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
