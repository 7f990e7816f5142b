/*
 * Runs AddressRule over tables of addresses, links and items and compares the complete results.
 * Reading and writing of addresses are checked apart and then against each other in a round trip;
 * after that come links, the comparison of an address with a shown screen, and the stacks that
 * `plan` builds. Only `plan` needs lists: `sources` gives it held and fetched ones from memory and
 * keeps the arguments of every fetch, so a test can tell whether the held list was enough.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { SCREENS, type ItemList } from '../core/screens';
import { deferred } from '../testing/waits';
import { AddressRule, type ItemSources } from './address-rule';

/**
 * One instance serves all tests, because the rule keeps no state between calls.
 */
const rule = new AddressRule();
/**
 * One character over the longest id the rule accepts; the table for `read` also has an id of
 * exactly 256, which must still pass.
 */
const LONG = 'x'.repeat(257);

/** Lists held and fetched in memory; records every fetch by the list's name. */
function sources(lists: { held?: Partial<Record<ItemList, unknown[]>>; fetched?: Partial<Record<ItemList, unknown[]>>; titles?: Partial<Record<ItemList, string>> } = {}) {
  // Keeps the complete argument list of each call, so that an argument beyond the list's name
  // would show in the comparison.
  const fetches: unknown[][] = [];
  const items: ItemSources = {
    held: (list) => lists.held?.[list] ?? [],
    fetch: async (...args) => {
      fetches.push(args);
      const list = lists.fetched?.[args[0]];
      // A list that the test didn't give fails the fetch, so a bare `sources()` stands for a
      // service that cannot answer.
      if (!list) throw new AppError('messages.api_error');
      return list;
    },
    title: (list) => lists.titles?.[list],
  };
  return { items, fetches };
}

describe('AddressRule.read', () => {
  // '#//news' loses the '#' and all leading slashes and leaves 'news'; '#/news/101' splits into
  // 'news' and '101', and the '101' is dropped because that screen shows no single item. Segments
  // are looked up in a Map by their exact text, so 'NEWS', '__proto__' and 'constructor' find
  // nothing and name home.
  it.each([
    ['', { screen: 'HomePage' }],
    ['#/', { screen: 'HomePage' }],
    ['#/news', { screen: 'NewsPage' }],
    ['news', { screen: 'NewsPage' }],
    ['#//news', { screen: 'NewsPage' }],
    ['#/user-profile', { screen: 'UserProfilePage' }],
    ['#/promotions?x=1', { screen: 'PromotionsPage' }],
    ['#/info/extra', { screen: 'InfoPage' }],
    ['#/news/101', { screen: 'NewsPage' }],
    ['#/unknown', { screen: 'HomePage' }],
    ['#/NEWS', { screen: 'HomePage' }],
    ['#/__proto__', { screen: 'HomePage' }],
    ['#/constructor', { screen: 'HomePage' }],
    // Tab roots stand on their locations screen.
    ['#/locations-list', { screen: 'LocationsPage' }],
    ['#/locations-map/3', { screen: 'LocationsPage' }],
    // Details name their item's id as the address gives it, decoded.
    ['#/news-details/101', { screen: 'NewsDetailsPage', id: '101' }],
    ['#/promotion-details/201?from=mail', { screen: 'PromotionDetailsPage', id: '201' }],
    ['#/location-details/7/more', { screen: 'LocationDetailsPage', id: '7' }],
    ['#/news-details/a%2Fb', { screen: 'NewsDetailsPage', id: 'a/b' }],
    ['#/news-details/%3Cscript%3Ealert(1)%3C%2Fscript%3E', { screen: 'NewsDetailsPage', id: '<script>alert(1)</script>' }],
    ['#/news-details/__proto__', { screen: 'NewsDetailsPage', id: '__proto__' }],
    [`#/news-details/${'x'.repeat(256)}`, { screen: 'NewsDetailsPage', id: 'x'.repeat(256) }],
    // Without a usable id a details screen has nothing to show: home.
    ['#/news-details', { screen: 'HomePage' }],
    ['#/news-details/', { screen: 'HomePage' }],
    ['#/promotion-details', { screen: 'HomePage' }],
    ['#/location-details', { screen: 'HomePage' }],
    ['#/news-details/%', { screen: 'HomePage' }],
    ['#/news-details/%E0%A4%A', { screen: 'HomePage' }],
    [`#/news-details/${LONG}`, { screen: 'HomePage' }],
  ])('reads %s', (address, named) => {
    expect(rule.read(address)).toEqual(named);
  });
});

describe('AddressRule.addressOf', () => {
  // An id is percent-encoded before it joins the address: 'a/b?c#d' becomes 'a%2Fb%3Fc%23d', since
  // `read` would otherwise cut it at the slash, the question mark or the hash. When `itemAddress`
  // gives undefined, `addressOf` falls back to the bare segment.
  it.each([
    ['HomePage', {}, '#/'],
    // Settings has no segment: its address is home's, as before.
    ['SettingsPage', {}, '#/'],
    ['NewsPage', {}, '#/news'],
    ['LocationsPage', {}, '#/locations'],
    ['UserProfilePage', {}, '#/user-profile'],
    ['NewsDetailsPage', { news: { id: 101 }, title: 'News' }, '#/news-details/101'],
    ['PromotionDetailsPage', { promotion: { id: '<b>"x"' } }, '#/promotion-details/%3Cb%3E%22x%22'],
    ['LocationDetailsPage', { location: { id: 'a/b?c#d' } }, '#/location-details/a%2Fb%3Fc%23d'],
    ['NewsDetailsPage', { news: { id: 1.5 } }, '#/news-details/1.5'],
    // Ids that no address can carry leave the segment alone.
    ['NewsDetailsPage', {}, '#/news-details'],
    ['NewsDetailsPage', { news: { title: 'no id' } }, '#/news-details'],
    ['NewsDetailsPage', { news: { id: { nested: 1 } } }, '#/news-details'],
    ['NewsDetailsPage', { news: { id: Number.NaN } }, '#/news-details'],
    ['NewsDetailsPage', { news: { id: '' } }, '#/news-details'],
    ['NewsDetailsPage', { news: { id: LONG } }, '#/news-details'],
    ['NewsDetailsPage', { promotion: { id: 5 } }, '#/news-details'],
    // A lone surrogate cannot be encoded at all.
    ['NewsDetailsPage', { news: { id: 'a\ud800b' } }, '#/news-details'],
  ] as const)('writes %s %j as %s', (screen, params, address) => {
    expect(rule.addressOf(screen, params)).toBe(address);
  });

  // Each id must survive encoding and decoding unchanged: '%' is written as '%25' and 'a/b' as
  // 'a%2Fb', so splitting the path at slashes leaves the id in one piece.
  it.each(['101', 'a/b', '%', '<script>', '__proto__', ' 7 ', 'ünïcødé'])('gives back the id %j when read', (id) => {
    expect(rule.read(rule.addressOf('NewsDetailsPage', { news: { id } }))).toEqual({ screen: 'NewsDetailsPage', id });
  });

  it('knows the screens by their segments: home at the empty one, settings at none', () => {
    // Compares the whole table, so a renamed segment or a new screen with a segment fails here
    // until the list is brought into line.
    expect(Object.fromEntries(Object.entries(SCREENS).map(([name, entry]) => [name, entry.segment]))).toEqual({
      HomePage: '',
      SettingsPage: undefined,
      InfoPage: 'info',
      LocationDetailsPage: 'location-details',
      LocationsListPage: 'locations-list',
      LocationsMapPage: 'locations-map',
      LocationsPage: 'locations',
      LoginPage: 'login',
      NewsDetailsPage: 'news-details',
      NewsPage: 'news',
      PromotionDetailsPage: 'promotion-details',
      PromotionsPage: 'promotions',
      UserProfilePage: 'user-profile',
    });
  });
});

describe('AddressRule.linkAddress', () => {
  it.each([
    ['orvi-demo://news', '#/news'],
    ['orvi-demo://news-details/101', '#/news-details/101'],
    ['ORVI-Demo://user-profile', '#/user-profile'],
    ['orvi-demo:promotions', '#/promotions'],
    ['orvi-demo:///info', '#/info'],
    ['orvi-demo://', '#/'],
    ['https://shop.example/news', undefined],
    ['orvi-demox://news', undefined],
    ['orvi://news', undefined],
    ['xorvi-demo://news', undefined],
    ['', undefined],
  ])('reads the link %s as %s', (url, address) => {
    expect(rule.linkAddress(url, 'orvi-demo')).toBe(address);
  });

  it('reads no link without a scheme of the app', () => {
    // With an empty scheme the prefix would be just ':', which this link starts with, so it would
    // read as '#/news' if the rule didn't turn an empty scheme down first.
    expect(rule.linkAddress('://news', '')).toBeUndefined();
  });
});

describe('AddressRule.shows', () => {
  // Ids are compared as text, so the address id '101' fits an item with the number 101. Settings
  // shares the address '#/' with home and still doesn't count as home, because the screens are
  // compared first.
  it.each([
    [{ screen: 'NewsPage' }, 'NewsPage', {}, true],
    [{ screen: 'HomePage' }, 'SettingsPage', {}, false],
    [{ screen: 'NewsDetailsPage', id: '101' }, 'NewsDetailsPage', { news: { id: 101 } }, true],
    [{ screen: 'NewsDetailsPage', id: '102' }, 'NewsDetailsPage', { news: { id: 101 } }, false],
    [{ screen: 'NewsDetailsPage', id: '101' }, 'PromotionDetailsPage', { promotion: { id: 101 } }, false],
  ] as const)('%j on %s %j: %s', (address, screen, params, expected) => {
    expect(rule.shows(address, screen, params)).toBe(expected);
  });
});

describe('AddressRule.plan', () => {
  // Two items share the id 101, to show that the first one wins. The last three entries have no
  // usable id, and the search has to pass over them without throwing.
  const news = [{ id: 101, title: 'First' }, { id: '102', title: 'Second' }, { id: 101, title: 'Twin' }, { id: '__proto__', title: 'Odd' }, { id: { x: 1 } }, 'not a record', null];

  it('opens a screen without an item as the root', async () => {
    expect(await rule.plan({ screen: 'UserProfilePage' }, sources().items)).toEqual({ root: { screen: 'UserProfilePage', params: {} } });
  });

  it.each([
    ['101', 'First'],
    ['102', 'Second'],
    ['__proto__', 'Odd'],
  ])('puts the held item %s on its list, with the list title, without fetching', async (id, title) => {
    // No fetched list is given: a needless fetch would throw, and the plan would be home.
    const { items, fetches } = sources({ held: { news }, titles: { news: 'Latest' } });
    const plan = await rule.plan({ screen: 'NewsDetailsPage', id }, items);
    expect(plan.root).toEqual({ screen: 'NewsPage', params: {} });
    expect(plan.pushed?.screen).toBe('NewsDetailsPage');
    expect(plan.pushed?.params).toEqual({ news: news.find((item) => (item as { title?: string } | null)?.title === title), title: 'Latest' });
    // The details screen must get the very object from the list, not an equal copy. For '101' that
    // is 'First', not 'Twin'.
    expect(plan.pushed?.params.news).toBe(news.find((item) => (item as { title?: string } | null)?.title === title));
    expect(fetches).toEqual([]);
  });

  it('fetches the list when the held one lacks the item, and asks it with nothing of the address', async () => {
    const location = { id: 7, title: 'Milano Duomo' };
    // The held list has only item 6, so the search for '7' goes on to the fetched list, where the
    // number 7 matches. No title is given, so the parameters hold the location alone.
    const { items, fetches } = sources({ held: { locations: [{ id: 6 }] }, fetched: { locations: [{ id: 6 }, location] } });
    expect(await rule.plan({ screen: 'LocationDetailsPage', id: '7' }, items)).toEqual({
      root: { screen: 'LocationsPage', params: {} },
      pushed: { screen: 'LocationDetailsPage', params: { location } },
    });
    expect(fetches).toEqual([['locations']]);
  });

  const HOME = { root: { screen: 'HomePage', params: {} } };

  // Ids are never converted to numbers: '0101', '101.0' and ' 101' differ as text from '101'. Nor
  // is an object id turned into text, so '[object Object]' doesn't find the item whose id is { x:
  // 1 }.
  it.each([
    // Ids match as the list gives them: a number by its decimal text only.
    ['101.0'],
    ['0101'],
    [' 101'],
    ['1e2'],
    ['[object Object]'],
    ['null'],
    ['not-there'],
    ['<script>'],
    ['constructor'],
  ])('opens home when neither list has the id %j', async (id) => {
    const { items, fetches } = sources({ held: { news }, fetched: { news } });
    expect(await rule.plan({ screen: 'NewsDetailsPage', id }, items)).toEqual(HOME);
    // One fetch is made after the held list fails, and it is not repeated when its answer lacks
    // the id as well.
    expect(fetches).toEqual([['news']]);
  });

  it('opens home when the list cannot be fetched', async () => {
    // No list is held, and the fetch rejects with an AppError; `plan` must turn that into home
    // instead of rejecting itself.
    const { items } = sources();
    expect(await rule.plan({ screen: 'PromotionDetailsPage', id: '201' }, items)).toEqual(HOME);
  });

  it('waits for the fetched list', async () => {
    const answer = deferred<unknown[]>();
    const items: ItemSources = { held: () => [], fetch: () => answer.promise, title: () => undefined };
    // Not awaited yet: the plan has asked for the list by now and can only finish once `answer` is
    // resolved below.
    const planned = rule.plan({ screen: 'PromotionDetailsPage', id: 'spring' }, items);
    const promotion = { id: 'spring' };
    answer.resolve([promotion]);
    expect(await planned).toEqual({
      root: { screen: 'PromotionsPage', params: {} },
      pushed: { screen: 'PromotionDetailsPage', params: { promotion } },
    });
  });
});
