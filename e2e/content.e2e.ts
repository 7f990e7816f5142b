/*
 * Checks the content screens, the profile and the handling of server HTML in a browser against the
 * demo server. The usual path is to read the served data for the expected values, set an override
 * or fault if needed, open the app, walk through its menu and compare the screen. Counts from
 * requestsTo tell stored data from data fetched again, so the order of openings within a test
 * matters. For markup, expectNothingRan joins the traces of script, the dialogs and a scan of the
 * document; the tests with payloads also watch for requests to other hosts and for new windows.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import {
  API_ORIGIN,
  APP_ORIGIN,
  chooseMenuEntry,
  DEMO_PROFILE_LINES,
  demoServer,
  expect,
  isOwnOrigin,
  openApp,
  openHome,
  passAnswerLimit,
  requestSent,
  requestsTo,
  served,
  signIn,
  test,
  tiles,
  windowOpenedBy,
  type Fault,
} from './fixtures';

interface ServedItem {
  id: number;
  title: string;
  subtitle: string;
  summary: string;
  content: string;
  image: string;
}

interface Payload {
  title: string;
  payload: string;
}

/**
 * Read while the module loads, because the tests further down are generated from this list. The
 * address is relative to this module, so the directory the run starts in does not matter.
 */
const payloads = JSON.parse(readFileSync(new URL('./fixtures/xss-payloads.json', import.meta.url), 'utf8')) as Payload[];

/** Every click that reaches the window, with whether the app kept the browser from following it. */
async function recordClicks(page: Page): Promise<void> {
  // The record lives in the document: moving between screens by fragment keeps it, while a load
  // would drop both the list and the listener.
  await page.evaluate(() => {
    const seen: { href: string | null; prevented: boolean }[] = [];
    (window as unknown as { __clicks: typeof seen }).__clicks = seen;
    // The window comes last as a click bubbles up, so the app's handlers below it have already
    // decided whether to prevent the default.
    window.addEventListener('click', (event) => {
      // A tap can land on an element inside a link, hence the search upwards. The attribute is
      // read as written, which keeps a scheme in capitals recognisable; a click outside a link is
      // recorded with null.
      const anchor = (event.target as Element).closest('a');
      seen.push({ href: anchor?.getAttribute('href') ?? null, prevented: event.defaultPrevented });
    });
  });
}

const clicks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clicks: { href: string | null; prevented: boolean }[] }).__clicks);

/** Waits until every picture of the document has loaded or failed, so that an error handler had its chance. */
async function picturesSettled(page: Page): Promise<void> {
  // A picture counts as complete after a failure too, so broken addresses do not hold this up. A
  // document without pictures passes at once.
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
}

/**
 * Elements (also inside shadow roots) that hold a script address in an address attribute, or an
 * inline event handler inside a screen.
 */
function activeMarkup(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach this module's scope, so its helpers are
  // defined within it.
  return page.evaluate(() => {
    const addressAttributes = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background'];
    const scriptAddress = (value: string) => {
      // What a URL parser would do: drop blanks and control characters, ignore case.
      // eslint-disable-next-line no-control-regex
      const plain = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u205f\u3000\ufeff]/g, '').toLowerCase();
      // Blanks are gone by now, so "java script:" with a gap or a tab in it is reported as well.
      // This errs on the side of reporting more than a browser would follow.
      if (/^(javascript|vbscript):/.test(plain)) return true;
      try {
        // Lets the browser itself read the address against the document's base. An address it
        // cannot parse throws and counts as no script address.
        return new URL(value, document.baseURI).protocol === 'javascript:';
      } catch {
        return false;
      }
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        for (const attribute of element.attributes) {
          const name = attribute.name.toLowerCase();
          if (addressAttributes.includes(name) && scriptAddress(attribute.value)) {
            found.push(`<${element.localName} ${name}="${attribute.value}">`);
          }
          // Handlers count only on an element that has a screen above it in the same tree, because
          // closest does not look past the border of a shadow root.
          if (name.startsWith('on') && element.closest('[class~="ion-page"]')) {
            found.push(`<${element.localName} ${name}="${attribute.value}">`);
          }
        }
        // A query over a document does not enter shadow roots, so each open one is visited in
        // turn, including those nested in others.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** Chromium's own line for an answer with an error status, which the fault switches provoke on purpose. */
const ERROR_STATUS_LINE = 'Failed to load resource: the server responded with a status of 500';

/** Console errors other than the browser's report of a provoked HTTP 500. */
const unexpected = (errors: string[]) => errors.filter((line) => !line.startsWith(ERROR_STATUS_LINE));

/**
 * The tests take this window property as the trace of script that ran. It belongs to the document,
 * so a reload clears it and the check has to come before the next one.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/** Nothing of the server's markup ran: no counter, no dialog, no script address left in the page. */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // Must come first: an error handler fires once its picture has failed, and a check made earlier
  // would pass too soon.
  await picturesSettled(page);
  expect(await pwned(page)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(await activeMarkup(page)).toEqual([]);
}

const newsList = (page: Page) => page.locator('page-news');
const newsEntries = (page: Page) => page.locator('page-news .news-entry');
const newsDetails = (page: Page) => page.locator('page-news-details');

async function openNewsItem(page: Page, position: number): Promise<Locator> {
  // The position counts from zero in the order of the drawn list, so callers can use the index of
  // the served item.
  await newsEntries(page).nth(position).getByRole('button', { name: 'Read more' }).click();
  const details = newsDetails(page);
  await expect(details).toBeVisible();
  // Accepts any number as the id; whether it is the right item is left to the caller, which
  // compares the title.
  await expect(page).toHaveURL(/#\/news-details\/\d+$/);
  return details;
}

async function closeDetails(details: Locator): Promise<void> {
  await details.getByRole('button', { name: 'back' }).click();
  // Waits until the screen has left the document, not just the view, so that the next opening
  // finds a single details screen.
  await expect(details).toHaveCount(0);
}

test.describe('news', () => {
  test('list, details and back: fetched again with the old list still shown; a second opening uses the stored list', async ({
    page,
    consoleErrors,
  }) => {
    // Read straight from the demo server for the expected values; the request counts below do not
    // include this read.
    const news = await served<ServedItem[]>('news');
    const titles = news.map((item) => item.title);
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    await expect(newsList(page).locator('ion-title')).toHaveText('News');
    await expect(newsList(page).locator('.news-title')).toHaveText(titles);
    await expect(newsList(page).locator('.news-header')).toHaveCount(news.length);
    await expect(newsList(page).locator('.news-header').first()).toHaveId('news-item-0');
    // The computed style gives the address in full and in quotes, so the expected value is written
    // in the same form.
    await expect(newsList(page).locator('.news-header').first()).toHaveCSS('background-image', `url("${news[0]!.image}")`);
    expect(await requestsTo('news')).toBe(1);

    const details = await openNewsItem(page, 1);
    // The section has a title of its own ("News"), so the header reads "Back".
    await expect(details.locator('ion-title')).toHaveText('Back');
    await expect(details.locator('h1.details-title')).toHaveText(news[1]!.title);
    await expect(details.locator('h2.details-subtitle')).toHaveText(news[1]!.subtitle);
    await expect(details.locator('.details-picture')).toHaveAttribute('src', news[1]!.image);
    await expect(details.locator('.details-content')).toContainText('How to get there');

    // Back on a list that this screen fetched: it asks again and keeps the old list meanwhile.
    await demoServer.fault('news', 'slow');
    await closeDetails(details);
    await expect.poll(() => requestsTo('news')).toBe(2);
    await expect(newsList(page)).toBeVisible();
    await expect(newsList(page).locator('.news-title')).toHaveText(titles);
    // A repeated fetch must not put a spinner or a message in place of the list.
    await expect(newsList(page).locator('page-status')).toHaveCount(0);
    await demoServer.fault('news', null);

    // A new list screen takes the stored list and never asks, also when coming back from an item.
    await chooseMenuEntry(page, 'NEWS');
    await expect(page).toHaveURL(/#\/news$/);
    await expect(newsList(page).locator('.news-title')).toHaveText(titles);
    await closeDetails(await openNewsItem(page, 0));
    await expect(newsList(page).locator('.news-title')).toHaveText(titles);
    // Still 2: neither the new list screen nor the return to it from an item has asked the server.
    expect(await requestsTo('news')).toBe(2);
    expect(consoleErrors).toEqual([]);
  });

  test('an item with an empty subtitle shows none on its details screen, but keeps the line in the list', async ({ page, consoleErrors }) => {
    const news = await served<ServedItem[]>('news');
    const position = news.findIndex((item) => item.subtitle === '');
    // A search without a hit gives -1; stopping here shows that the demo data lacks such an item,
    // rather than failing later on a puzzling position.
    expect(position).toBeGreaterThanOrEqual(0);
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    // The element has to exist for this to pass, unlike the details screen below, where it must be
    // absent.
    await expect(newsEntries(page).nth(position).locator('.news-subtitle')).toHaveText('');
    const details = await openNewsItem(page, position);
    await expect(details.locator('h1.details-title')).toHaveText(news[position]!.title);
    await expect(details.locator('h2.details-subtitle')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a web link opens a new window, also with its scheme in capitals; a mail link does nothing', async ({ page, consoleErrors }) => {
    const news = await served<ServedItem[]>('news');
    const windows: Page[] = [];
    // Listens on the context from after the test's own page exists, so the list holds just the
    // windows opened later.
    page.context().on('page', (opened) => windows.push(opened));
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    // Placed after openHome, whose load would have discarded the record; the screens opened from
    // here on share one document.
    await recordClicks(page);

    let details = await openNewsItem(page, 0);
    let detailsUrl = `${APP_ORIGIN}/#/news-details/${news[0]!.id}`;
    await details.getByRole('link', { name: 'info@example.com' }).click();
    // A web link after it: had the mail link opened a window, that window would have come first.
    const catalogue = await windowOpenedBy(page, () => details.getByRole('link', { name: 'our catalogue site' }).click());
    await expect(catalogue).toHaveURL('https://example.com/catalogue/spring');
    expect(windows).toHaveLength(1);
    expect(windows[0]).toBe(catalogue);
    // The address of the app's own tab is unchanged, so the link opened beside the app and did not
    // replace it.
    await expect(page).toHaveURL(detailsUrl);
    await expect(details).toBeVisible();

    await closeDetails(details);
    details = await openNewsItem(page, 1);
    detailsUrl = `${APP_ORIGIN}/#/news-details/${news[1]!.id}`;
    const map = await windowOpenedBy(page, () => details.getByRole('link', { name: 'open the map' }).click());
    // The browser writes the scheme in small letters in the window's address, while the recorded
    // attribute below keeps its capitals.
    await expect(map).toHaveURL('https://www.openstreetmap.org/#map=15/46.0660/14.5460');
    await expect(page).toHaveURL(detailsUrl);
    await expect(details.locator('h1.details-title')).toBeVisible();

    // Other taps, such as those on Read more and back, are recorded too, so the three links are
    // looked for among them and not compared with the whole list.
    expect(await clicks(page)).toEqual(
      expect.arrayContaining([
        { href: 'mailto:info@example.com', prevented: true },
        { href: 'https://example.com/catalogue/spring', prevented: true },
        { href: 'HTTPS://www.openstreetmap.org/#map=15/46.0660/14.5460', prevented: true },
      ]),
    );
    expect(windows).toHaveLength(2);
    expect(consoleErrors).toEqual([]);
  });

  test("the server's script, handler and script-address markup never runs", async ({ page, dialogs, consoleErrors }) => {
    const news = await served<ServedItem[]>('news');
    // Collects positions, not items: one entry for an item whose summary or content matches, none
    // for the others. If items 1 and 4 match, the result is [1, 4].
    const unsafe = news.flatMap((item, position) => (/<script|onerror=|onload=|javascript:/i.test(item.summary + item.content) ? [position] : []));
    // Guards the test against demo data without such markup, with which the loop below would check
    // little or nothing.
    expect(unsafe.length).toBeGreaterThanOrEqual(3);
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    await expect(newsEntries(page)).toHaveCount(news.length);
    await expectNothingRan(page, dialogs);
    for (const position of unsafe) {
      const details = await openNewsItem(page, position);
      await expect(details.locator('h1.details-title')).toHaveText(news[position]!.title);
      await expectNothingRan(page, dialogs);
      // A link whose script address went: tapping it does nothing either.
      const emptyLinks = details.locator('.details-content a:not([href])');
      // The title is on screen by now, which matters because all() takes the links present at that
      // moment and does not wait.
      for (const link of await emptyLinks.all()) await link.click();
      await expectNothingRan(page, dialogs);
      await closeDetails(details);
    }
    await chooseMenuEntry(page, 'ABOUT US');
    await expect(page.locator('page-info .info-content h2')).toBeVisible();
    await expectNothingRan(page, dialogs);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('attack payloads as server HTML', () => {
  const image = `${API_ORIGIN}/images/news-1.jpg`;
  // The same payload serves as summary and content, so the list and the details screen both have
  // to draw it. The numbered title tells which payload a details screen belongs to.
  const items = payloads.map((entry, index) => ({
    id: index + 1,
    title: `Payload ${index + 1}`,
    subtitle: entry.title || `untitled ${index + 1}`,
    summary: entry.payload,
    content: entry.payload,
    image,
  }));

  /** Requests for other hosts than the app's and the test server's, and every window that opened. */
  function watchOutside(page: Page): { requests: string[]; windows: string[] } {
    const seen = { requests: [] as string[], windows: [] as string[] };
    // Catches a payload that runs no script but still makes the browser fetch something from
    // another host, such as a picture or a style sheet.
    page.on('request', (request) => {
      if (!isOwnOrigin(request.url())) seen.requests.push(request.url());
    });
    // That a window opened at all is what counts; its address may still be blank at this moment.
    page.context().on('page', (opened) => seen.windows.push(opened.url()));
    return seen;
  }

  test('the fixture holds every payload', () => {
    // The tests below are generated from the file, so a payload lost from it would just mean fewer
    // checks; the fixed number makes such a loss visible.
    expect(payloads).toHaveLength(157);
    expect(payloads.every((entry) => typeof entry.payload === 'string' && entry.payload !== '')).toBe(true);
  });

  // Each test takes a share of the payloads: its list draws them as summaries, and each details
  // screen draws one as summary and content. Shares keep the list that is fetched again after
  // every details screen small.
  const SHARE = 40;
  // With 157 payloads the starts are 0, 40, 80 and 120. The last slice is shorter, 37 entries, and
  // its test is named "payloads 121 to 157".
  for (let start = 0; start < items.length; start += SHARE) {
    const share = items.slice(start, start + SHARE);
    test(`payloads ${start + 1} to ${start + share.length} in the news list and details: nothing runs, no script address, no other host`, async ({
      page,
      dialogs,
      consoleErrors,
    }) => {
      // A test opens and closes up to 40 details screens and waits for the pictures each time, so
      // it gets a time limit of its own.
      test.setTimeout(180_000);
      await demoServer.override('news', share);
      const outside = watchOutside(page);
      await openHome(page);
      await chooseMenuEntry(page, 'NEWS');
      await expect(newsEntries(page)).toHaveCount(share.length);
      await expectNothingRan(page, dialogs);
      // The position counts within the share, while the title keeps the number in the whole file:
      // position 0 of the second share is "Payload 41".
      for (const [position, item] of share.entries()) {
        const details = await openNewsItem(page, position);
        await expect(details.locator('h1.details-title')).toHaveText(item.title);
        await expect(details.locator('h2.details-subtitle')).toHaveText(item.subtitle);
        await expectNothingRan(page, dialogs);
        await closeDetails(details);
      }
      // Closing the last details screen leads back to a list that is fetched again, so its
      // summaries are checked once more.
      await expect(newsEntries(page)).toHaveCount(share.length);
      await expectNothingRan(page, dialogs);
      expect(outside).toEqual({ requests: [], windows: [] });
      expect(consoleErrors).toEqual([]);
    });
  }

  // One payload per opening of the about-us page: in one document, an unclosed element of one
  // payload would turn the ones after it into text.
  for (let start = 0; start < payloads.length; start += SHARE) {
    const share = payloads.slice(start, start + SHARE);
    test(`payloads ${start + 1} to ${start + share.length} on the about-us page, one at a time: nothing runs, no script address, no other host`, async ({
      page,
      dialogs,
      consoleErrors,
    }) => {
      test.setTimeout(180_000);
      const outside = watchOutside(page);
      for (const [offset, entry] of share.entries()) {
        // Counts from 1 over the whole file, so offset 0 in the share that starts at 40 is payload
        // 41.
        const number = start + offset + 1;
        // Set before the page is loaded. The marker stands ahead of the payload, so an unclosed
        // element in the payload cannot swallow it, and its number proves that this payload's page
        // is the one on screen.
        await demoServer.override('info', { image: `${API_ORIGIN}/images/about-header.jpg`, content: `<p class="marker">${number}</p>${entry.payload}` });
        // The app opened at the about-us address, anew for each payload.
        if (offset === 0) await openApp(page, 'info');
        else await page.reload();
        await expect(page.locator('page-info .info-content .marker')).toHaveText(String(number));
        await expectNothingRan(page, dialogs);
      }
      // One request for each payload shows that every load fetched its own content and none was
      // drawn from a stored copy.
      expect(await requestsTo('info')).toBe(share.length);
      expect(outside).toEqual({ requests: [], windows: [] });
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the about-us page with every payload at once: nothing runs, no script address, no other host', async ({
    page,
    dialogs,
    consoleErrors,
  }) => {
    // Joined into one document, the payloads can affect each other, which the tests with a single
    // payload cannot show. The opening paragraph comes first, where no payload can change how it
    // is read.
    await demoServer.override('info', {
      image: `${API_ORIGIN}/images/about-header.jpg`,
      content: `<p class="first">before</p>${payloads.map((entry) => entry.payload).join('\n')}`,
    });
    const outside = watchOutside(page);
    await openHome(page);
    await chooseMenuEntry(page, 'ABOUT US');
    await expect(page.locator('page-info .info-content .first')).toHaveText('before');
    await expect(page.locator('page-info .info-header')).toHaveCSS('background-image', `url("${API_ORIGIN}/images/about-header.jpg")`);
    await expectNothingRan(page, dialogs);
    expect(outside).toEqual({ requests: [], windows: [] });
    expect(consoleErrors).toEqual([]);
  });
});

/** The three content lists: menu entry, endpoint, screen and something that only its ready view shows. */
const SECTIONS = [
  { entry: 'NEWS', endpoint: 'news', screen: 'page-news', ready: '.news-entry' },
  { entry: 'PROMOTIONS', endpoint: 'promotions', screen: 'page-promotions', ready: '.promotion-entry' },
  { entry: 'ABOUT US', endpoint: 'info', screen: 'page-info', ready: '.info-content h2' },
] as const;

test.describe('server failures', () => {
  // Makes seven cases: the HTTP 500 once for each of the three sections, then four more faults,
  // each on one section. A message code the server sends along has its own text, here "Invalid
  // request".
  const cases: { section: (typeof SECTIONS)[number]; fault: Fault; msg?: string; shown: string }[] = [
    ...SECTIONS.map((section) => ({ section, fault: 'http500' as const, shown: 'Server error' })),
    { section: SECTIONS[0], fault: 'errorNoMsg', shown: 'Server error' },
    { section: SECTIONS[1], fault: 'errorWithMsg', msg: 'api_invalid_request', shown: 'Invalid request' },
    { section: SECTIONS[2], fault: 'notJson', shown: 'Server error' },
    { section: SECTIONS[0], fault: 'slow', shown: 'Timeout error' },
  ];
  for (const { section, fault, msg, shown } of cases) {
    test(`${section.endpoint} with the ${fault} fault shows "${shown}"; Reload after the fault shows the content`, async ({
      page,
      consoleErrors,
    }) => {
      // The fault has to be in place before the menu entry is chosen, because the section is asked
      // for as its screen opens.
      await demoServer.fault(section.endpoint, fault, msg);
      // Only the slow case needs a clock it can move, so the time limit passes without real
      // waiting. It is installed before the app loads, to cover the app's timers.
      if (fault === 'slow') await page.clock.install();
      await openHome(page);
      // Starts watching before the menu is tapped, since the request could otherwise leave
      // unnoticed.
      const sent = fault === 'slow' ? requestSent(page, section.endpoint) : undefined;
      await chooseMenuEntry(page, section.entry);
      const screen = page.locator(section.screen);
      const status = screen.locator('page-status');
      if (sent) {
        // The callbacks describe the two sides of the time limit: a spinner without a message
        // before it, the message after it.
        await passAnswerLimit(page, sent, {
          before: async () => {
            await expect(status.locator('ion-spinner')).toBeVisible();
            await expect(status.locator('.message')).toHaveCount(0);
          },
          after: () => expect(status.locator('.message')).toHaveText(shown),
        });
      }
      await expect(status.locator('ion-icon')).toBeVisible();
      await expect(status.locator('.message')).toHaveText(shown);
      await expect(screen.locator(section.ready)).toHaveCount(0);
      // Exactly one request, so the app did not try again by itself; the second one below comes
      // from the Reload button.
      expect(await requestsTo(section.endpoint)).toBe(1);

      // Lifted before the tap, otherwise Reload would meet the same fault again.
      await demoServer.fault(section.endpoint, null);
      await screen.getByRole('button', { name: 'Reload' }).click();
      await expect(screen.locator(section.ready).first()).toBeVisible();
      await expect(status).toHaveCount(0);
      expect(await requestsTo(section.endpoint)).toBe(2);
      expect(unexpected(consoleErrors)).toEqual([]);
    });
  }
});

test.describe('server HTML addresses', () => {
  test("relative pictures and links lead to the content server, not the app; a picture takes no space until it has loaded, none when it never does", async ({
    page,
    consoleErrors,
  }) => {
    const news = await served<ServedItem[]>('news');
    // Three pictures with three fates: one fails, one is kept waiting and one loads. The first two
    // stand between the paragraphs, so any space they took would widen the gap measured below; the
    // waiting one even claims a height of 300.
    const summary =
      '<p class="before">Before</p><img class="missing" src="x" width="0" height="0"><img class="held" src="held" width="600" height="300">' +
      '<p class="after">After <a href="/shop">the shop</a></p><img class="loads" src="images/news-2.jpg" width="600" height="300">';
    await demoServer.override('news', [{ ...news[0]!, summary }]);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    // Waits for the address on the content server. Had the relative address been resolved against
    // the app, this request would not come.
    const picture = page.waitForRequest(`${API_ORIGIN}/x`);
    let letGo: (() => Promise<void>) | undefined;
    // The route handler answers nothing yet; it stores the way to answer and then resolves. Once
    // this promise has resolved, letGo is therefore set and the picture is still pending.
    const held = new Promise<void>((resolve) => {
      void page.route(`${API_ORIGIN}/held`, (route) => {
        letGo = () => route.fulfill({ status: 404, body: '' });
        resolve();
      });
    });
    await openHome(page);
    await chooseMenuEntry(page, 'NEWS');
    const shown = page.locator('page-news .news-summary');
    await expect(shown.locator('.after')).toHaveText('After the shop');
    // The layout is measured after both requests have left, so the gap shows pictures that were
    // really asked for.
    await Promise.all([picture, held]);
    await expect(shown.locator('img.missing')).toBeHidden();
    await expect(shown.locator('a')).toHaveAttribute('href', `${API_ORIGIN}/shop`);
    const loads = shown.locator('img.loads');
    await expect.poll(() => loads.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The picture that loaded takes its own shape; the one on its way (with a size of its own) and the missing one take nothing.
    const layout = () =>
      shown.evaluate((box) => {
        // The height must follow from the width and the picture's natural proportions, within 1 px
        // for rounding. A picture of 600 by 400 drawn 300 wide has to be 200 high, whatever its
        // size attributes say.
        const loaded = box.querySelector<HTMLImageElement>('img.loads')!;
        const image = loaded.getBoundingClientRect();
        return {
          // The paragraphs' own margins (16 px) and nothing more.
          gap: box.querySelector('.after')!.getBoundingClientRect().top - box.querySelector('.before')!.getBoundingClientRect().bottom <= 16,
          shape: Math.abs(image.height - (image.width * loaded.naturalHeight) / loaded.naturalWidth) <= 1 && image.height > 0,
        };
      });
    expect(await layout()).toEqual({ gap: true, shape: true });
    // Answers the waiting picture with a 404, so the second measurement covers one that failed
    // after a wait.
    await letGo!();
    await expect(shown.locator('img.held')).toBeHidden();
    expect(await layout()).toEqual({ gap: true, shape: true });
    // Neither relative address may have been tried on the app's own origin, not even before the
    // right request.
    expect(asked.filter((url) => url.startsWith(`${APP_ORIGIN}/x`) || url.startsWith(`${APP_ORIGIN}/held`))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

/** The text that HTML shows, as the browser parses it. */
const textOf = (page: Page, html: string) =>
  page.evaluate((markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '', html);

test.describe('promotions', () => {
  test('the list shows each picture of the server, nothing else; all entries get the loaded mark', async ({ page, consoleErrors }) => {
    const promotions = await served<ServedItem[]>('promotions');
    // With a single promotion, the comparison of order and the opening of a second entry would
    // prove little.
    expect(promotions.length).toBeGreaterThan(1);
    await openHome(page);
    await chooseMenuEntry(page, 'PROMOTIONS');
    const list = page.locator('page-promotions');
    // The section has no title: the header has the screen's own.
    await expect(list.locator('ion-title')).toHaveText('Promotions');
    const entries = list.locator('.promotion-entry');
    await expect(entries).toHaveCount(promotions.length);
    const pictures = entries.locator('img');
    await expect(pictures).toHaveCount(promotions.length);
    // Compares the addresses as an ordered list, so a swapped or replaced picture fails as well as
    // a missing one.
    expect(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
      promotions.map((item) => item.image),
    );
    await expect
      .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // An entry consists of its picture alone; a title or subtitle written beside it would fail
    // here.
    for (const entry of await entries.all()) await expect(entry).toHaveText('');
    await expect(list.locator('.promotion-entry.loaded')).toHaveCount(promotions.length);
    expect(await requestsTo('promotions')).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('details show title, subtitle, summary, picture and content; "Back to promotions" closes them', async ({ page, consoleErrors }) => {
    const promotions = await served<ServedItem[]>('promotions');
    // The second item, because an app that opened the first one whatever was tapped would go
    // unnoticed with the first.
    const item = promotions[1]!;
    await openHome(page);
    await chooseMenuEntry(page, 'PROMOTIONS');
    const list = page.locator('page-promotions');
    await list.locator('.promotion-entry img').nth(1).click();
    const details = page.locator('page-promotion-details');
    await expect(details).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/promotion-details/${item.id}$`));
    const title = details.locator('ion-title');
    await expect(title).toHaveText('Back to promotions');
    await expect(details.locator('h1.details-title')).toHaveText(item.title);
    await expect(details.locator('p.details-subtitle')).toHaveText(item.subtitle);
    // The summary is HTML, so the expected text is what the browser's own parser makes of it, with
    // tags dropped and entities resolved.
    await expect(details.locator('.details-summary')).toHaveText(await textOf(page, item.summary));
    const picture = details.locator('img.details-picture');
    await expect(picture).toHaveAttribute('src', item.image);
    await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(details.locator('.details-content')).toHaveText(await textOf(page, item.content));

    // The header title is itself the control that leads back, so it is tapped here in place of a
    // back button.
    await title.click();
    await expect(details).toHaveCount(0);
    await expect(list.locator('.promotion-entry')).toHaveCount(promotions.length);
    // A list that this screen fetched is fetched again on return.
    await expect.poll(() => requestsTo('promotions')).toBe(2);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('about us', () => {
  test('shows the band with the picture and the content under the server title; a second opening asks nothing', async ({
    page,
    consoleErrors,
  }) => {
    const info = await served<{ image: string; content: string }>('info');
    await openHome(page);
    await chooseMenuEntry(page, 'ABOUT US');
    const about = page.locator('page-info');
    await expect(about.locator('ion-title')).toHaveText('About us');
    const band = about.locator('.info-header');
    await expect(band).toHaveCSS('background-image', `url("${info.image}")`);
    await expect(band).toHaveCSS('height', '200px');
    // The band must span the content area from edge to edge, without the padding that surrounds
    // text.
    expect(await band.evaluate((el) => el.getBoundingClientRect().width)).toBe(await about.locator('ion-content').evaluate((el) => el.getBoundingClientRect().width));
    await expect(about.locator('.info-content h2')).toHaveText('Orvi Home & Kitchen');
    await expect(about.locator('.info-content')).toHaveText(await textOf(page, info.content));
    expect(await requestsTo('info')).toBe(1);

    await chooseMenuEntry(page, 'HOME');
    // Home has to be on screen before the entry is chosen again, so that the second opening is a
    // real one and not the screen still showing.
    await expect(tiles(page)).toHaveCount(5);
    await chooseMenuEntry(page, 'ABOUT US');
    await expect(page).toHaveURL(/#\/info$/);
    await expect(about.locator('.info-content h2')).toHaveText('Orvi Home & Kitchen');
    // Still 1 after the second opening, so the page came from what the app had stored.
    expect(await requestsTo('info')).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('profile', () => {
  /**
   * No menu entry leads to the profile: its address, typed while the app runs, does. It is typed
   * over home's, once the address shows home.
   */
  const openProfile = async (page: Page) => {
    // If the address were typed while the app was still moving to home, that move could overwrite
    // it.
    await expect(page).toHaveURL(/#\/$/);
    await page.goto('./#/user-profile');
  };

  const lines = DEMO_PROFILE_LINES;

  test('signed in, it shows the account lines, fetched at every showing; a failure shows its message and Reload', async ({
    page,
    consoleErrors,
  }) => {
    await openHome(page);
    await signIn(page);
    await expect(page.locator('page-home')).toBeVisible();
    await openProfile(page);
    const profile = page.locator('page-user-profile');
    await expect(page).toHaveURL(/#\/user-profile$/);
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    // An array demands the same number of lines in the same order, so an extra line fails too.
    await expect(profile.locator('ion-item')).toHaveText(lines);
    expect(await requestsTo('profile')).toBe(1);

    // Changing the fault does not touch the profile on screen; the test goes home and comes back,
    // because a new showing is what asks the server again.
    await demoServer.fault('profile', 'http500');
    await chooseMenuEntry(page, 'HOME');
    await expect(tiles(page)).toHaveCount(5);
    await openProfile(page);
    await expect(profile.locator('page-status .message')).toHaveText('Server error');
    await expect(profile.locator('ion-item')).toHaveCount(0);
    await demoServer.fault('profile', null);
    await profile.getByRole('button', { name: 'Reload' }).click();
    await expect(profile.locator('ion-item')).toHaveText(lines);
    // Three requests: the first showing, the second one that failed, and Reload.
    expect(await requestsTo('profile')).toBe(3);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  test('opened at its address without credentials: the error view asks for them and leads to the login screen', async ({ page, consoleErrors }) => {
    await openApp(page, 'user-profile');
    const profile = page.locator('page-user-profile');
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    // The warning icon, whose drawing comes in a chunk of its own.
    await expect(profile.locator('page-status ion-icon svg')).toBeVisible();
    await expect(profile.locator('page-status .message')).toHaveText('Please enter username and password');
    // Without credentials a repeated request could not succeed, so the view offers the login in
    // place of Reload.
    await expect(profile.getByRole('button', { name: 'Reload' })).toHaveCount(0);
    await expect(profile.locator('ion-item')).toHaveCount(0);
    // An endpoint that was not asked may have no entry in the counts, hence the zeros. Both must
    // be zero: the app finds out that credentials are missing without asking the server.
    const requests = await demoServer.requests();
    expect([requests.profile ?? 0, requests.refresh ?? 0]).toEqual([0, 0]);
    await profile.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    expect(consoleErrors).toEqual([]);
  });
});
