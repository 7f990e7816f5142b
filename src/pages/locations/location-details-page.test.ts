/*
 * Mounts the location details screen with chosen records and checks its contact lines, opening
 * hours, map and directions links. The cases on the first three go through `details`, which fakes
 * the measured height of the map area and returns only once the map work has settled, so they can
 * read the DOM directly. The directions cases mount the screen themselves, as they need another
 * shell or no map at all. Records are mostly variations of `STORE`, whose week deliberately mixes
 * well-formed and malformed entries.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, unmountAll } from '../../testing/mount';
import { eventually } from '../../testing/waits';
import type { StoreLocation } from '../../providers/locations-service';
import type { LocationDetailsPage } from './location-details-page';
import './location-details-page';
import { location, locationsServices } from '../../testing/locations-fixtures';
import { buttonLabel } from '../../testing/fake-screen-services';

afterEach(unmountAll);

/**
 * Mixes the shapes a day can arrive in: records with and without `active`, plain strings, markup
 * in a string and hours that are no text. Only Wednesday is active. The cast is needed because
 * some of these break the declared type.
 */
const WEEK = {
  monday: { hours: '08:00 - 20:00' },
  tuesday: { hours: '08:00 - 20:00', active: false },
  wednesday: { hours: '08:00 - 20:00', active: true },
  thursday: '08:00 - 20:00',
  friday: { hours: 42, active: false },
  saturday: '<b>09:00 - 13:00</b>',
  sunday: 'closed',
} as unknown as NonNullable<StoreLocation['openingHours']>;

/**
 * The base record: cases spread it and override single members. With `openFor` at 45 and Wednesday
 * active, it has exactly one day marked open.
 */
const STORE = location(5, 'Celje Citycenter', 46.23, 15.26, {
  address: 'Mariborska cesta 100, Celje',
  phone: '+386 3 123 45 67',
  email: 'celje@example.com',
  openingHours: WEEK,
  openFor: 45,
});

/** Mounts the screen with the map area measured at `areaHeight` pixels, and waits for its first load. */
async function details(record: Partial<StoreLocation>, options: { areaHeight?: number; maps?: boolean; translate?: (key: string) => string } = {}) {
  const env = locationsServices({ maps: options.maps });
  // Set up before mounting, because the screen measures the area during its first load. Only the
  // map area gets a height, any other element measures 0. It is a plain function, not an arrow, so
  // that `this` is the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('location-map-area') ? (options.areaHeight ?? 600) : 0;
    return { height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) };
  });
  // Replaces the whole translation service. With a wrapper such as `T(key)` a case can tell text
  // that went through the translation from server text that did not.
  const services = options.translate
    ? { ...env.services, translation: { instant: options.translate, onLangChange: () => ({ unsubscribe() {} }), currentLang: 'en' } }
    : env.services;
  const { el } = await mount<LocationDetailsPage>(
    html`<page-location-details .params=${{ location: record }}></page-location-details>`,
    services,
  );
  // A height in the inline style is the sign that the area has been measured and fixed.
  await eventually(() => expect(el.querySelector<HTMLElement>('.location-map-area')!.style.height).not.toBe(''));
  // Then the map service is asked, and when it is there the map is made.
  await eventually(() => expect(env.maps.loads).toBe(1));
  // Without the map service no map is ever made, so waiting for one would only time out.
  if (env.maps.available) await eventually(() => expect(env.maps.api.maps).toHaveLength(1));
  // A function, so each call reads the rows as they are drawn at that moment.
  const rows = () =>
    [...el.querySelectorAll<HTMLElement>('.hours-row')].map((row) => ({
      day: row.querySelector('.hours-day')!.textContent,
      text: row.querySelector('.hours-text')!.textContent,
      bold: row.classList.contains('active'),
      mark: row.dataset.mark,
    }));
  return { ...env, el, rows, area: el.querySelector<HTMLElement>('.location-map-area')! };
}

describe('LocationDetailsPage contact lines', () => {
  it('shows the title unchanged in the header and in bold, the address and the two links', async () => {
    const { el } = await details(STORE, { translate: (key) => `T(${key})` });
    // A title sent through the translation would read `T(Celje Citycenter)` here.
    expect(el.querySelector('ion-title')!.textContent).toBe('Celje Citycenter');
    expect(el.querySelector('.location-name strong')!.textContent).toBe('Celje Citycenter');
    expect(el.querySelector('.location-address')!.textContent.trim()).toBe('Mariborska cesta 100, Celje');
    const phone = el.querySelector<HTMLAnchorElement>('.location-phone a')!;
    const mail = el.querySelector<HTMLAnchorElement>('.location-email a')!;
    // The link drops the spaces of the number and keeps its plus sign, while the visible text
    // stays as the server wrote it.
    expect([phone.getAttribute('href'), phone.textContent]).toEqual(['tel:+38631234567', '+386 3 123 45 67']);
    expect([mail.getAttribute('href'), mail.textContent]).toEqual(['mailto:celje@example.com', 'celje@example.com']);
    expect(el.querySelector('.location-hours-heading')!.textContent.trim()).toBe('T(locations_page.opening_hours)');
    // Ionic moves the label, the catalogue's "back", onto the inner button.
    const back = el.querySelector('ion-back-button')!;
    expect(back.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('T(back)');
  });

  it("shares the store's title and link from the toolbar, with the sheet fetched before the tap", async () => {
    const { el, sheet } = await details(STORE, { translate: (key) => `T(${key})` });
    // Checked before the tap: the share sheet has to be prepared by then, not on the click.
    expect(sheet.prepared).toBe(1);
    const button = el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!;
    expect(await buttonLabel(button)).toBe('T(share)');
    button.click();
    // The 5 at the end of the shared link is the id given to `location` for this store.
    await eventually(() => expect(sheet.shared).toEqual([{ title: 'Celje Citycenter', url: 'demo://location-details/5' }]));
  });

  it('keeps all four lines when members are missing, without links that lead nowhere', async () => {
    const { el } = await details(location(6, 'Bare', 46, 14));
    expect(el.querySelector('.location-name')!.textContent).toBe('Bare');
    // These three and the name above make up the four lines; a line without a value stays in
    // place, empty.
    expect(el.querySelectorAll('.location-line')).toHaveLength(3);
    expect(el.querySelectorAll('.location-phone a, .location-email a')).toHaveLength(0);
    expect(el.querySelector('.location-email span')!.textContent).toBe('');
    // The seven days are drawn even though this record brings no opening hours.
    expect(el.querySelectorAll('.hours-row')).toHaveLength(7);
  });

  it('links no server text that would dial more, add recipients or break an address', async () => {
    // Each value is hostile to a link in its own way: the phone carries an extension and dial
    // codes, the email a query that adds a recipient, and the address a lone surrogate, on which
    // `encodeURIComponent` throws.
    const { el } = await details({
      ...location(7, 'Odd', 46, 14),
      phone: '+386 3 123;ext=9#*21#',
      email: 'shop@example.com?bcc=all@example.com',
      address: 'Ulica \ud800 1',
    });
    // The one link left is the address, which goes by the coordinates 46 and 14 and so never has
    // to encode the broken text.
    expect(el.querySelectorAll('.location-line a')).toHaveLength(1);
    expect(el.querySelector('.location-phone')!.textContent).toContain('+386 3 123;ext=9#*21#');
    expect(el.querySelector('.location-email')!.textContent).toContain('shop@example.com?bcc=all@example.com');
  });
});

describe('LocationDetailsPage opening hours', () => {
  it('prints the seven days in order; plain texts unchanged and never marked, records by their hours', async () => {
    const { rows } = await details(STORE);
    // Friday's hours are the number 42, so its text stays empty. Saturday's tags appear as literal
    // characters, which shows that the string was not parsed as HTML.
    expect(rows()).toEqual([
      { day: 'locations_page.monday:', text: '08:00 - 20:00', bold: false, mark: 'none' },
      { day: 'locations_page.tuesday:', text: '08:00 - 20:00', bold: false, mark: 'none' },
      { day: 'locations_page.wednesday:', text: '08:00 - 20:00', bold: true, mark: 'open' },
      { day: 'locations_page.thursday:', text: '08:00 - 20:00', bold: false, mark: 'none' },
      { day: 'locations_page.friday:', text: '', bold: false, mark: 'none' },
      { day: 'locations_page.saturday:', text: '<b>09:00 - 13:00</b>', bold: false, mark: 'none' },
      { day: 'locations_page.sunday:', text: 'closed', bold: false, mark: 'none' },
    ]);
  });

  // Bold follows `active` alone, while the mark also needs a usable `openFor`: above 0 it is open,
  // exactly 0 is closed, and a missing, negative or string value gives none.
  it.each([
    ['open for 45', 45, true, 'open'],
    ['open for 0', 0, true, 'closed'],
    ['no openFor', undefined, true, 'none'],
    ['a negative openFor', -3, true, 'none'],
    ['a string openFor', '45', true, 'none'],
  ])('an active Wednesday with %s', async (_case, openFor, bold, mark) => {
    const { rows } = await details({ ...STORE, openFor: openFor as number });
    // The rows run from Monday, so index 2 is Wednesday, the only active day in `WEEK`.
    const wednesday = rows()[2]!;
    expect({ bold: wednesday.bold, mark: wednesday.mark }).toEqual({ bold, mark });
    expect(rows().filter((row) => row.bold)).toHaveLength(1);
  });

  it('marks nothing when no entry is active, whatever openFor holds', async () => {
    // Rebuilds the week with hours for each day but no `active` member. An `openFor` of 0 would
    // mark an active day closed, so any mark here would come from ignoring `active`.
    const week = Object.fromEntries(Object.keys(WEEK).map((day) => [day, { hours: '9-17' }]));
    const { rows } = await details({ ...STORE, openingHours: week as StoreLocation['openingHours'], openFor: 0 });
    expect(rows().every((row) => !row.bold && row.mark === 'none')).toBe(true);
  });

  it('marks every active day by itself', async () => {
    const week = { ...WEEK, friday: { hours: '9-17', active: true } };
    const { rows } = await details({ ...STORE, openingHours: week, openFor: 0 });
    // Wednesday at index 2 is active in `WEEK` and Friday at index 4 by the override; both read
    // closed because `openFor` is 0 for the whole store.
    expect(rows().map((row) => row.mark)).toEqual(['none', 'none', 'closed', 'none', 'closed', 'none', 'none']);
  });
});

describe('LocationDetailsPage map', () => {
  // The expected heights fit the measured height less 50, with a floor of 200: 600 gives 550,
  // while 249 would give 199 and is raised to 200. An area measured at 0 gets the floor too, so
  // the map never ends up without height.
  it.each([
    [600, '550px'],
    [230, '200px'],
    [249, '200px'],
    [0, '200px'],
  ])('fixes an area measured at %i px at %s', async (measured, fixed) => {
    const { area } = await details(STORE, { areaHeight: measured });
    expect(area.style.height).toBe(fixed);
  });

  it('makes a road map at zoom 15 centred on the location, with one inert marker there', async () => {
    const { maps, area, push } = await details(STORE);
    expect(maps.api.maps).toHaveLength(1);
    const map = maps.api.maps[0]!;
    // By identity: the map has to be made in the very element whose height was fixed.
    expect(map.area).toBe(area);
    expect(map.options).toEqual({ zoom: 15, center: { lat: 46.23, lng: 15.26 }, disableDefaultUI: true, mapTypeId: 'roadmap' });
    expect(map.markers.map((marker) => [marker.position, marker.clickable])).toEqual([[{ lat: 46.23, lng: 15.26 }, false]]);
    // Taps the fake marker although it is not clickable: even then no navigation may follow, as
    // the user is already on this location's screen.
    map.markers[0]!.tap();
    expect(push).not.toHaveBeenCalled();
  });

  it('leaves the area empty without the map service; the rest stays', async () => {
    const { maps, area, el } = await details(STORE, { maps: false });
    expect(maps.api.maps).toHaveLength(0);
    // `details` has already checked that the map service was asked once, so the empty area is the
    // outcome of a tried load and not of a skipped one.
    expect(area.childElementCount).toBe(0);
    expect(el.querySelectorAll('.hours-row')).toHaveLength(7);
  });
});

describe('LocationDetailsPage directions', () => {
  // The address depends on the shell, with undefined for no native shell. The two https forms
  // carry the comma between the coordinates as `%2C`; the geo form keeps it plain and adds the
  // title as an encoded label in brackets.
  it.each([
    [undefined, 'https://www.google.com/maps/dir/?api=1&destination=46.23%2C15.26'],
    ['android', 'geo:46.23,15.26?q=46.23,15.26(Celje%20Citycenter)'],
    ['ios', 'https://maps.apple.com/?daddr=46.23%2C15.26'],
  ] as const)('in %s the address links to the maps address, which a tap hands to the system', async (shell, target) => {
    // Mounted directly, since `details` has no option for the shell and these checks do not depend
    // on the map.
    const env = locationsServices({ shell });
    const { el } = await mount<LocationDetailsPage>(html`<page-location-details .params=${{ location: STORE }}></page-location-details>`, env.services);
    const link = el.querySelector<HTMLAnchorElement>('.location-address a')!;
    expect(link.getAttribute('href')).toBe(target);
    expect(link.textContent).toBe('Mariborska cesta 100, Celje');
    // Follows the link's `aria-describedby` to its element, so a description with a wrong or
    // missing id fails here.
    expect(el.querySelector(`#${link.getAttribute('aria-describedby')}`)?.textContent).toBe('locations_page.directions');
    // Built by hand so that the test keeps the event and can read `defaultPrevented`; that flag is
    // only ever set on a cancelable event. Without the prevention the page itself would follow the
    // link besides handing it to the system.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(env.openExternalUrl).toHaveBeenCalledWith(target);
  });

  it('goes to the address text without coordinates, and shows plain text with neither', async () => {
    // The explicit undefined values override the coordinates that the spread brings in from
    // `STORE`.
    const textOnly = { ...STORE, latitude: undefined, longitude: undefined };
    const { el } = await mount<LocationDetailsPage>(
      html`<page-location-details .params=${{ location: textOnly }}></page-location-details>`,
      locationsServices().services,
    );
    // The text is encoded as one value: spaces become `%20` and the comma `%2C`.
    expect(el.querySelector('.location-address a')?.getAttribute('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Mariborska%20cesta%20100%2C%20Celje',
    );
    const plain = await mount<LocationDetailsPage>(
      html`<page-location-details .params=${{ location: { title: 'Nowhere' } }}></page-location-details>`,
      locationsServices().services,
    );
    // With neither coordinates nor address there is no destination, so the line stays without a
    // link, and its text is empty instead of the word "undefined".
    expect(plain.el.querySelector('.location-address a')).toBeNull();
    expect(plain.el.querySelector('.location-address')!.textContent.trim()).toBe('');
  });
});
