/*
 * Checks the two chips against a real locations service set up by the fixtures, with a stand-alone
 * geolocation whose outcome each test picks. A tap goes from the button through the service and
 * its filter to the store list, and comes back to the component through two watches, one for the
 * filter and one for the list. The tests read both ends: the ids that the service publishes, and
 * the pressed state, notice and status text in the DOM. The geolocation outcome has to be set
 * before the tap that asks for it, and rendered text has to be awaited.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import { TranslationService } from '../../providers/translation-service';
import { location, locationsServices } from '../../testing/locations-fixtures';
import { mount, unmountAll } from '../../testing/mount';
import { eventually, untilRendered } from '../../testing/waits';
import type { LocationsChips } from './locations-chips';
import './locations-chips';

afterEach(unmountAll);

// Server order is not distance order; the customer stands beside the castle in Ljubljana.
const HERE = { latitude: 46.0489, longitude: 14.5087 };
/**
 * The three orders differ on purpose: 1, 2, 3 as served; 2, 3, 1 by distance from HERE (about 350
 * m, 3.3 km, and Maribor far behind); 1, 3 when filtered by opening, as `openFor: 0` makes a store
 * count as closed. Changing a position or an `openFor` changes the expected ids and texts below.
 */
const STORES = [
  location(1, 'Maribor Europark', 46.5547, 15.6459, { openFor: 30 }),
  location(2, 'Ljubljana Center', 46.0514, 14.506, { openFor: 0 }),
  location(3, 'Ljubljana BTC', 46.0662, 14.5432, { openFor: 15 }),
];

/**
 * The locations are loaded before the mount, because the component takes the first list it
 * receives as its silent baseline. A list that arrived after that would count as a change and be
 * announced, and the untouched status text would no longer be empty.
 */
async function mountChips() {
  const env = locationsServices({ locations: STORES });
  await env.locations.initLocations();
  const translation = new TranslationService(() => Promise.resolve(en));
  await translation.use('en');
  // `translation` stands after the spread so that it replaces the one in `env.services`; the chips
  // are looked up by their English labels and would not be found under bare keys.
  const { el } = await mount<LocationsChips>(html`<app-locations-chips></app-locations-chips>`, { ...env.services, translation });
  let ids: unknown[] = [];
  env.locations.getStoreLocations().subscribe((list) => (ids = list.map((store) => store.id)));
  const chip = (name: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('.locations-chip')].find((button) => button.textContent?.trim() === name)!;
  const pressed = () =>
    [...el.querySelectorAll('.locations-chip')].map((button) => [button.textContent?.trim(), button.getAttribute('aria-pressed')]);
  // Undefined means that no notice paragraph is drawn, whereas the status paragraph below is drawn
  // in every state and reads as '' while there is nothing to tell.
  const notice = () => el.querySelector('.locations-notice')?.textContent?.trim();
  const announced = () => el.querySelector('[role="status"]')?.textContent?.trim();
  // `ids` is handed out as a function because each published list replaces the array; a plain
  // value would stay at the first list.
  return { ...env, el, chip, pressed, notice, announced, ids: () => ids };
}

describe('LocationsChips', () => {
  it('before any tap: neither chip pressed, no notice, nothing announced, nothing asked', async () => {
    const { pressed, notice, announced, geolocation, ids } = await mountChips();
    expect(pressed()).toEqual([
      ['Near me', 'false'],
      ['Open now', 'false'],
    ]);
    expect(notice()).toBeUndefined();
    expect(announced()).toBe('');
    expect(geolocation.asks).toBe(0);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('near me granted: pressed with a check mark, nearest first, the result announced; a second tap ends it', async () => {
    const { el, chip, pressed, announced, geolocation, ids } = await mountChips();
    geolocation.grant(HERE);
    chip('Near me').click();
    await eventually(() => expect(pressed()[0]).toEqual(['Near me', 'true']));
    expect(ids()).toEqual([2, 3, 1]);
    // The pressed state comes from the filter watch and the announcement from the list watch, so
    // the render that pressed the chip need not contain the new text yet.
    await untilRendered(el);
    // 0.0025° of latitude is about 278 m and 0.0027° of longitude at this latitude about 208 m,
    // which makes roughly 347 m, shown as 350 m.
    expect(announced()).toBe('3 stores, nearest 350 m');
    // Not told by colour alone: the pressed chip's icon is the check mark.
    expect(chip('Near me').querySelector('ion-icon')?.icon).not.toBe(chip('Open now').querySelector('ion-icon')?.icon);

    chip('Near me').click();
    await eventually(() => expect(pressed()[0]).toEqual(['Near me', 'false']));
    expect(ids()).toEqual([1, 2, 3]);
    expect(announced()).toBe('3 stores');
    expect(geolocation.asks).toBe(1);
  });

  it('says it is looking while the position is asked, and a tap meanwhile asks nothing more', async () => {
    const { el, chip, announced, geolocation } = await mountChips();
    geolocation.hold();
    chip('Near me').click();
    await eventually(() => expect(chip('Near me').getAttribute('aria-busy')).toBe('true'));
    expect(announced()).toBe('Finding your position…');
    // While the filter says 'locating', `onNearMe` takes neither of its branches, so this tap must
    // not raise the count of position requests.
    chip('Near me').click();
    expect(geolocation.asks).toBe(1);
    geolocation.answer({ status: 'granted', position: HERE });
    await eventually(() => expect(chip('Near me').getAttribute('aria-pressed')).toBe('true'));
    await untilRendered(el);
    expect(chip('Near me').getAttribute('aria-busy')).toBe('false');
  });

  // The last column is the total number of position requests after two taps. The component calls
  // `locateNearMe` on the second tap in both cases, so it is the service that tells a refusal,
  // which is not asked again, from a failure, which is.
  it.each([
    ['refused', 'Location access is off, so the stores keep their usual order.', 1],
    ['failed', 'Your position could not be found, so the stores keep their usual order.', 2],
  ] as const)('near me %s: a one-line notice, announced, the server order; asks again only after a failure', async (outcome, text, asks) => {
    const { chip, pressed, notice, announced, geolocation, ids } = await mountChips();
    if (outcome === 'refused') geolocation.refuse();
    else geolocation.fail();
    chip('Near me').click();
    await eventually(() => expect(notice()).toBe(text));
    expect(announced()).toBe(text);
    expect(pressed()[0]).toEqual(['Near me', 'false']);
    expect(ids()).toEqual([1, 2, 3]);

    chip('Near me').click();
    await eventually(() => expect(geolocation.asks).toBe(asks));
    await eventually(() => expect(notice()).toBe(text));
  });

  it('open now keeps the open stores and announces their count; with near me they come nearest first', async () => {
    const { el, chip, pressed, announced, geolocation, ids } = await mountChips();
    chip('Open now').click();
    await eventually(() => expect(pressed()[1]).toEqual(['Open now', 'true']));
    expect(ids()).toEqual([1, 3]);
    expect(announced()).toBe('2 stores');
    geolocation.grant(HERE);
    chip('Near me').click();
    await eventually(() => expect(ids()).toEqual([3, 1]));
    await untilRendered(el);
    // The nearest store overall is number 2, but it is closed and filtered out, so the summary
    // measures the first store still listed, Ljubljana BTC. Ending "open now" afterwards brings
    // store 2 back to the front, since the two chips act independently.
    expect(announced()).toBe('2 stores, nearest 3.3 km');
    chip('Open now').click();
    await eventually(() => expect(ids()).toEqual([2, 3, 1]));
  });
});
