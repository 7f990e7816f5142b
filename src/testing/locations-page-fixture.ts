import { html } from 'lit';
import { expect } from 'vitest';
import type { LocationsPage } from '../pages/locations/locations-page';
import '../pages/locations/locations-page';
import { locationsServices } from './locations-fixtures';
import { enter, mount } from './mount';
import { eventually, untilRendered } from './waits';

/** Mounts the locations screen over fake services and waits for its first load to end. */
export async function openLocationsPage(options: Parameters<typeof locationsServices>[0] = {}) {
  const env = locationsServices(options);
  const { el } = await mount<LocationsPage>(html`<page-locations></page-locations>`, env.services);
  await enter(el);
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
