/*
 * Mounts the list tab over the fixture services and drives it the ways a customer or the other tab
 * would: typing, Enter, the clear control, scrolling, row taps, the near me chip, and a filter set
 * directly on the service. Typed text reaches the shared filter through the debounce or at once
 * through Enter, and the service then publishes a new list that the rows follow. The tests
 * therefore watch two things, the filters that arrive in the store and the rows that are drawn.
 * Debounce tests switch to a fake clock once the setup has finished, because the setup waits in
 * real time.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '../../testing/mount';
import { eventually } from '../../testing/waits';
import type { LocationsListPage } from './locations-list-page';
import './locations-list-page';
import { KOPER, location, locationsServices, SAMPLE } from '../../testing/locations-fixtures';
import { SEARCH_DEBOUNCE_MS } from './locations-search-tab';

// Some tests end with the fake clock still running, and one that fails midway would too; without
// the reset here the next test's setup would wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

async function listTab(options: Parameters<typeof locationsServices>[0] = {}) {
  const env = locationsServices(options);
  await env.locations.initLocations();
  const { el } = await mount<LocationsListPage>(html`<page-locations-list></page-locations-list>`, env.services);
  const searchbar = el.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  // Ionic draws the search bar's own input after the screen's first render.
  const input = await eventually(() => {
    const native = searchbar.querySelector('input');
    expect(native).not.toBeNull();
    return native as HTMLInputElement;
  });
  const rows = () => [...el.querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
  // Setting `value` from code fires no event, so the `input` event is sent by hand; it bubbles as
  // a native one does, to reach listeners above the field.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const filters: unknown[] = [];
  env.store.select('storeLocationsFilter', (filter) => filters.push(filter));
  // `select` calls back at once with the current filter. Emptying the array in place drops that
  // first call, so `filters` holds just what a test causes, and the callback keeps writing to the
  // same array that is returned.
  filters.length = 0;
  return { ...env, el, searchbar, input, rows, type, filters };
}

describe('LocationsListPage rows', () => {
  it('shows the published list by title, in order, with the search placeholder', async () => {
    const { rows, searchbar } = await listTab();
    expect(rows()).toEqual(SAMPLE.map((loc) => loc.title));
    // The fixture translation gives back the key itself, so the expected texts in this file are
    // catalogue keys rather than sentences.
    expect(searchbar.placeholder).toBe('locations_page.search');
    expect(searchbar.debounce).toBe(500);
  });

  it('names the search field by the catalogue, not by Ionic’s English "search text"', async () => {
    const { input } = await listTab();
    await eventually(() => expect(input.getAttribute('aria-label')).toBe('locations_page.search'));
  });

  it('shows no rows and no message for an empty list', async () => {
    const { el, rows } = await listTab({ locations: [] });
    expect(rows()).toEqual([]);
    // The whole content area is checked, not just the list, so a "nothing found" text placed
    // beside the list would fail here as well.
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('follows every published list, also one set from the other tab, and shows its text', async () => {
    const { el, locations, rows, filters } = await listTab();
    locations.setFilter({ search: 'koper' });
    await eventually(() => expect(rows()).toEqual(['Koper Port', 'Koper Outlet']));
    expect(el.filterSearch).toBe('koper');
    // Shown, not applied again.
    expect(filters).toEqual([{ search: 'koper' }]);
  });

  it('opens the tapped location on the root stack', async () => {
    const { el, push } = await listTab();
    // The third row of the sample is Koper Port, so the check also proves that the tap hands over
    // the location of its own row.
    (el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    expect(push).toHaveBeenCalledWith('LocationDetailsPage', { location: KOPER });
  });

  it('ends both watches at teardown', async () => {
    const { el, locations } = await listTab();
    el.remove();
    // Both watches answer at once: a watch left open would have changed these by now.
    locations.setFilter({ search: 'koper' });
    expect(el.locations).toEqual(SAMPLE);
    expect(el.filterSearch).toBe('');
  });
});

describe('LocationsListPage search bar', () => {
  it('applies the text once it has rested 500 ms', async () => {
    const { type, filters, el, rows } = await listTab();
    vi.useFakeTimers();
    type('mar');
    // The field's own text follows each keystroke immediately; the shared filter is what waits for
    // the debounce.
    expect(el.filterSearch).toBe('mar');
    vi.advanceTimersByTime(300);
    type('mari');
    // The second text at 300 ms starts the wait again. At 300 + 499 = 799 ms nothing has been
    // applied, although 'mar' alone would have been due at 500, and one more millisecond applies
    // 'mari'.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(filters).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(filters).toEqual([{ search: 'mari' }]);
    vi.useRealTimers();
    await eventually(() => expect(rows()).toEqual(['Maribor Europark']));
  });

  it('applies at once on the search key and closes the keyboard; the debounce applies the same again', async () => {
    const { type, input, filters, closeKeyboard } = await listTab();
    vi.useFakeTimers();
    type('koper');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(filters).toEqual([{ search: 'koper' }]);
    expect(closeKeyboard).toHaveBeenCalledTimes(1);
    // Enter does not cancel the debounce that the typing started, so the same search arrives a
    // second time when the wait ends. A change that cancels it would have to change this
    // expectation.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(filters).toEqual([{ search: 'koper' }, { search: 'koper' }]);
  });

  it('ignores Enter while an input method is still composing', async () => {
    const { type, input, filters, closeKeyboard } = await listTab();
    type('とう');
    // During composition Enter confirms the characters being composed and does not ask for a
    // search. The checks follow without any wait, so the debounce of the typed text cannot have
    // put an entry into `filters` yet.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    expect(filters).toEqual([]);
    expect(closeKeyboard).not.toHaveBeenCalled();
  });

  it('keeps blanks in the text', async () => {
    const { type, input, filters } = await listTab();
    type(' port ');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(filters).toEqual([{ search: ' port ' }]);
  });

  it('shows every location again after the clear control', async () => {
    const { type, input, searchbar, rows } = await listTab();
    type('koper');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Waiting for the two Koper rows proves that the search took effect; otherwise the full list
    // at the end could simply be the one from the start.
    await eventually(() => expect(rows()).toHaveLength(2));
    // The fake clock must be in place before the click, because timers that the click starts on
    // the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    (searchbar.querySelector('.searchbar-clear-button') as HTMLElement).click();
    vi.advanceTimersByTime(64 + 500);
    vi.useRealTimers();
    await eventually(() => expect(rows()).toEqual(SAMPLE.map((loc) => loc.title)));
    expect(searchbar.value).toBe('');
  });
});

describe('LocationsListPage with thousands of rows', () => {
  const many = Array.from({ length: 10_000 }, (_, index) => location(index, `Store ${index}`));

  it('draws only the rows near the visible part, and follows the scroll position', async () => {
    const { el } = await listTab({ locations: many });
    const drawn = () => [...el.querySelectorAll<HTMLElement>('ion-item')].map((row) => Number(row.dataset.index));
    const first = drawn();
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThan(5);
    // The bounds are loose because the exact number of drawn rows depends on the visible height;
    // what matters is that it stays far below 10,000.
    expect(first.length).toBeLessThan(100);

    const content = el.querySelector('ion-content')!;
    // The event is sent by hand with the position in its detail. At 48 px a row, 48 * 5000 puts
    // row 5000 at the top edge, so the drawn range must begin at or shortly before it and run past
    // it.
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 48 * 5000 } }));
    await el.updateComplete;
    const later = drawn();
    expect(later[0]).toBeGreaterThan(4900);
    expect(later[0]).toBeLessThanOrEqual(5000);
    expect(later.at(-1)).toBeGreaterThan(5000);
    // The spacers stand in for the rows that are not drawn. Together with the drawn rows they must
    // add up to 10,000 * 48 = 480,000 px, or the scroll length would change while scrolling.
    const spacers = [...el.querySelectorAll<HTMLElement>('.row-spacer')].map((spacer) => parseFloat(spacer.style.height));
    expect(spacers[0]! + spacers[1]! + later.length * 48).toBe(many.length * 48);
  });
});

describe('LocationsListPage near me', () => {
  // Stores of the fixture: Ljubljana, Maribor, Koper and Koper again; the customer is in Koper.
  const IN_KOPER = { latitude: 45.5485, longitude: 13.7302 };
  // The first chip is the near me chip, by the order in which the chips component draws them.
  const nearMe = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('app-locations-chips .locations-chip')!;
  /** Each row's text: the title, and the distance beside it. */
  const measured = (el: HTMLElement) => [...el.querySelectorAll('ion-item')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

  it('shows the rows nearest first with their distance once near me is on, and without it as before', async () => {
    // The added store has no usable latitude, so no distance can be made for it: it must sort last
    // and show its title alone.
    const { el, rows, geolocation } = await listTab({ locations: [...SAMPLE, location(9, 'Nowhere', Number.NaN, 14)] });
    expect(el.querySelectorAll('.locations-distance')).toHaveLength(0);
    geolocation.grant(IN_KOPER);
    nearMe(el).click();
    await eventually(() => expect(rows()[0]).toMatch(/^Koper Port/));
    // Both Koper stores share one position, 0.0015° of latitude or about 170 m from the customer,
    // and keep their served order in the tie.
    expect(measured(el)).toEqual(['Koper Port 170 m', 'Koper Outlet 170 m', 'Ljubljana Center 82 km', 'Maribor Europark 185 km', 'Nowhere']);
    expect(el.querySelector('.locations-distance')?.getAttribute('slot')).toBe('end');

    nearMe(el).click();
    await eventually(() => expect(rows()).toEqual([...SAMPLE.map((store) => store.title), 'Nowhere']));
  });

  it('keeps the search over the nearest-first order', async () => {
    const { type, geolocation, el } = await listTab();
    geolocation.grant(IN_KOPER);
    nearMe(el).click();
    await eventually(() => expect(measured(el)[0]).toBe('Koper Port 170 m'));
    vi.useFakeTimers();
    // 'o' is found in both Koper titles and in Maribor Europark but not in Ljubljana Center; 'or'
    // then drops Koper Outlet. The rest must stay in distance order with their distances, so a
    // search may not bring back the served order.
    type('o');
    vi.advanceTimersByTime(500);
    await eventually(() => expect(measured(el)).toEqual(['Koper Port 170 m', 'Koper Outlet 170 m', 'Maribor Europark 185 km']));
    type('or');
    vi.advanceTimersByTime(500);
    await eventually(() => expect(measured(el)).toEqual(['Koper Port 170 m', 'Maribor Europark 185 km']));
  });
});
