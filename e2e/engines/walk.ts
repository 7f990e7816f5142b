/*
 * Leads one browser engine through the app as a customer would, and throws where a screen differs
 * from what the demo server served. The steps of `WALK` run in array order and share the state
 * they leave behind: the open screen, the stored language, the sign-in, the window size and the
 * server's switches. Some go on from the screen before, others make a new start with
 * `startWithout`. Waiting is left to the engine's polling helpers, so a step names the state it
 * needs and continues once that is reached. The offline start has to stay last, since it stops the
 * servers.
 */
import sharp from 'sharp';
import type { Engine } from './engine';

/**
 * Only the fields the walk compares: `id` appears in the address of the details, `title` on the
 * screens.
 */
interface Item {
  id: number;
  title: string;
}
interface Store {
  id: number;
  title: string;
}

/** What the demo server serves in English, read by the runner before the walk. */
export interface Served {
  news: Item[];
  promotions: Item[];
  locations: Store[];
}

export interface WalkContext {
  appOrigin: string;
  apiOrigin: string;
  served: Served;
  /** The demo server's test switches (see server/README.md). */
  control(path: 'reset' | 'fault' | 'override', body: unknown): Promise<void>;
  /** Stops the build's and the content server's servers: the network is gone for the app. */
  goOffline(): Promise<void>;
  /** A picture whose answer, a 404, comes only once let go. */
  heldPicture: { url: string; letGo(): void };
}

/**
 * A step passes when `run` resolves and fails when it throws; the runner prints the error's
 * message.
 */
export interface Step {
  name: string;
  run(engine: Engine, context: WalkContext): Promise<void>;
}

/**
 * Compared as a whole, in this order and in the letters shown on screen. The menu is later
 * expected to hold the same five between HOME and SETTINGS.
 */
const TILES = ['WEB SHOP', 'NEWS', 'PROMOTIONS', 'ABOUT US', 'OUR STORES'];
/**
 * Each entry is the full text of one row, label and value. The third also supplies the address
 * typed at sign-in, so both have to change together.
 */
const PROFILE = ['First name Ada', 'Last name Rossi', 'Email demo@example.com', 'Telephone +39 333 123 4567', 'Company name Rossi Ceramiche S.r.l.', 'Tax id IT01234567890'];
/**
 * In lower case, because the step that uses it compares it with lower-cased titles.
 */
const SEARCH = 'milano';
/** The top screen's menu button: the kit's on most root screens, a plain one on home. */
const MENU_BUTTON = ':is(ion-header ion-menu-button, .home-bar .home-menu-button)';
/**
 * Has to be the exact title of a served store and contain `SEARCH`, as it is tapped in the
 * filtered list.
 */
const STORE = 'Milano Duomo';

/**
 * Returns right after the tap on the entry, without waiting for the screen it leads to; the
 * caller's next check does that.
 */
async function fromMenu(engine: Engine, label: string): Promise<void> {
  await engine.tap(MENU_BUTTON);
  await engine.waitFor('the open menu', "return document.querySelector('ion-menu')?.classList.contains('show-menu')");
  await engine.tap('ion-menu .entry-label', label);
}

/**
 * Edges as `getBoundingClientRect` gives them, measured from the top left corner of the viewport.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether every pixel of the box (in CSS pixels of the viewport) has one colour. */
async function plain(engine: Engine, box: Box): Promise<boolean> {
  const picture = sharp(await engine.screenshot());
  const { width = 0 } = await picture.metadata();
  // The picture may have more pixels than the viewport has CSS pixels: 780 across for a viewport
  // of 390 gives 2, and a left edge at 100 is then cut at 200.
  const scale = width / (await engine.run<number>('return innerWidth'));
  const region = {
    left: Math.round(box.left * scale),
    top: Math.round(box.top * scale),
    width: Math.round((box.right - box.left) * scale),
    height: Math.round((box.bottom - box.top) * scale),
  };
  // Raw data holds the channels of each pixel one after another, and `info.channels` tells how
  // many there are.
  const { data, info } = await picture.extract(region).raw().toBuffer({ resolveWithObject: true });
  // Compares every pixel with the first one. With 4 channels the third pixel starts at index 8,
  // and its values are held against those at 0 to 3. The match is exact, so a single smoothed edge
  // pixel already answers false.
  for (let at = 0; at < data.length; at += info.channels) {
    for (let channel = 0; channel < info.channels; channel++) if (data[at + channel] !== data[channel]) return false;
  }
  return true;
}

/** A new start of the app at the address, without the lists and settings it kept. */
async function startWithout(engine: Engine, url: string): Promise<void> {
  // Local storage belongs to the origin of the open page, so it is cleared before leaving it. The
  // blank page in between forces a real load: an address that differs only after the `#` would
  // keep the running document. Session storage is left alone, and with it the page's recorded
  // errors.
  await engine.run('localStorage.clear()');
  await engine.open('about:blank');
  await engine.open(url);
}

async function closeDetails(engine: Engine, tag: string): Promise<void> {
  await engine.tap(`${tag} ion-back-button`);
  // Waits until the element has left the document, not merely until it is hidden, so the next step
  // cannot meet a closing screen.
  await engine.waitFor(`${tag} to close`, 'return !document.querySelector(args[0])', [tag]);
}

/** The main walk of a customer, each step from where the one before left the app. */
export const WALK: Step[] = [
  {
    name: 'the home tiles',
    async run(engine, { appOrigin }) {
      await engine.open(`${appOrigin}/`);
      await engine.texts('page-home .home-tile button', TILES);
    },
  },
  {
    name: 'a news item, and Back to the list',
    async run(engine, { served }) {
      // The second item, matched by index 1 in the tap below: a list that opened its first item
      // for every button would fail.
      const item = served.news[1]!;
      await engine.tap('page-home .home-tile[data-section="news"] button');
      await engine.texts('page-news .news-title', served.news.map((entry) => entry.title));
      await engine.tap('page-news .news-entry .read-more', undefined, 1);
      await engine.texts('page-news-details h1.details-title', [item.title]);
      await engine.hash(`#/news-details/${item.id}`);
      await engine.back();
      await engine.hash('#/news');
      // The address can change before the closing screen is gone, so its removal is awaited
      // separately.
      await engine.waitFor('the details to close', "return !document.querySelector('page-news-details')");
      await engine.texts('page-news .news-title', served.news.map((entry) => entry.title));
    },
  },
  {
    name: 'a promotion and its back arrow',
    async run(engine, { served }) {
      // `tap` takes the first match by default, which is the promotion at index 0.
      const item = served.promotions[0]!;
      await fromMenu(engine, 'PROMOTIONS');
      await engine.tap('page-promotions .promotion-open');
      await engine.texts('page-promotion-details h1.details-title', [item.title]);
      await engine.hash(`#/promotion-details/${item.id}`);
      await closeDetails(engine, 'page-promotion-details');
      await engine.hash('#/promotions');
    },
  },
  {
    name: 'about us',
    async run(engine) {
      await fromMenu(engine, 'ABOUT US');
      // Only asks for some text, whatever it says. Before the element is there the comparison is
      // with undefined, which is false, and the wait goes on.
      await engine.waitFor('the about-us text', "return probe.texts('page-info .info-content')[0]?.length > 0");
      await engine.hash('#/info');
    },
  },
  {
    name: 'server HTML: a picture takes no space until it has loaded (none when it never does), relative addresses lead to the content server',
    async run(engine, { appOrigin, apiOrigin, served, control, heldPicture }) {
      const [first] = served.news;
      // While they load, Firefox would give the held pictures their size attributes' box, and 150 px for 0 by 0.
      const summary =
        `<p class="before">Before</p><img class="held" src="${heldPicture.url}" width="0" height="0">` +
        `<img class="held" src="${heldPicture.url}?sized" width="600" height="300"><img class="missing" src="missing-picture">` +
        '<p class="after">After <a href="/shop">the shop</a></p><img class="loads" src="images/news-2.jpg" width="600" height="300">';
      // The list shrinks to one item that keeps its id and title. The two held pictures differ by
      // `?sized`, so the browser asks for each of them.
      await control('override', { endpoint: 'news', data: [{ ...first, summary }] });
      // Opened from a running app: a start at the list would wait for its held pictures to load.
      await startWithout(engine, `${appOrigin}/`);
      // The tiles show that the app is running before its address is changed by script.
      await engine.texts('page-home .home-tile button', TILES);
      await engine.run("location.hash = '#/news'");
      await engine.texts('page-news .news-summary .after', ['After the shop']);
      // `complete` turns true for a failed picture as well as a loaded one, so it marks the end of
      // either. `drawn` is the height that fits the width and the file's shape: 300 px wide from a
      // 600 by 300 file gives 150. The properties `src` and `href` give the resolved absolute
      // address, not the relative one in the HTML.
      const layout = `const summary = document.querySelector('page-news .news-summary');
        const [held, missing, loads] = ['.held', '.missing', '.loads'].map((selector) => [...summary.querySelectorAll(selector)]);
        const gap = summary.querySelector('.after').getBoundingClientRect().top - summary.querySelector('.before').getBoundingClientRect().bottom;
        return { gap: Math.round(gap), held: held.every((picture) => picture.complete), missing: missing[0].complete, loads: loads[0].complete,
          loaded: Math.round(loads[0].getBoundingClientRect().height),
          drawn: Math.round((loads[0].getBoundingClientRect().width * loads[0].naturalHeight) / loads[0].naturalWidth),
          picture: missing[0].src, link: summary.querySelector('a').href };`;
      type Layout = { gap: number; held: boolean; missing: boolean; loads: boolean; loaded: number; drawn: number; picture: string; link: string };
      // Measures once while the held pictures are still under way; the same layout is read again
      // after they have failed.
      const waiting = await engine.waitFor<Layout>('the other pictures to settle', layout, [], (now) => now.missing && now.loads && now.loaded > 0);
      heldPicture.letGo();
      const settled = await engine.waitFor<Layout>('the held pictures to fail', layout, [], (now) => now.held);
      // The paragraphs' own margins stay; a picture's box would add its height.
      const margins = await engine.run<number>(
        "const [a, b] = document.querySelectorAll('page-news .news-summary p'); return Math.round(Math.max(parseFloat(getComputedStyle(a).marginBottom), parseFloat(getComputedStyle(b).marginTop)))",
      );
      // The margin is the larger of the two, not their sum, because adjoining vertical margins
      // collapse: 16 px and 16 px leave 16 px between the paragraphs. The loaded picture may be 1
      // px off, as both heights are rounded.
      const sound = (seen: Layout) =>
        seen.gap <= margins && seen.loaded > 0 && Math.abs(seen.loaded - seen.drawn) <= 1 && seen.picture === `${apiOrigin}/missing-picture` && seen.link === `${apiOrigin}/shop`;
      // If the held pictures had already ended in the first reading, it would say nothing about
      // the time before they load, so that counts as a failure too.
      if (waiting.held || !sound(waiting) || !sound(settled)) {
        throw new Error(`expected no gap past ${margins} px, the loaded picture at its own shape, addresses on ${apiOrigin}: ${JSON.stringify({ waiting, settled })}`);
      }
      // Ends the override, since the following steps expect the served news again.
      await control('override', { endpoint: 'news', data: null });
    },
  },
  {
    name: 'an error view keeps its Reload apart from the message, and Reload shows the list',
    async run(engine, { appOrigin, served, control }) {
      // Set before the new start, so the first request for the news already meets the fault, and
      // the cleared storage holds no earlier list to show instead.
      await control('fault', { endpoint: 'news', fault: 'http500' });
      await startWithout(engine, `${appOrigin}/#/news`);
      await engine.waitFor(
        'the error view',
        "return document.querySelector('page-news page-status')?.shadowRoot?.querySelector('.message')?.textContent === 'Server error'",
      );
      const gap = await engine.run<number>(
        "const status = document.querySelector('page-news page-status'); return Math.round(status.querySelector('ion-button').getBoundingClientRect().top - status.shadowRoot.querySelector('.message').getBoundingClientRect().bottom)",
      );
      // The message lies in the shadow root and the button outside it, but both boxes are measured
      // from the viewport and can be subtracted. A gap of 32 px passes, 31 does not.
      if (gap < 32) throw new Error(`Reload sits ${gap} px under the message`);
      // Lifted before the tap, so that the request made by Reload can succeed.
      await control('fault', { endpoint: 'news', fault: null });
      await engine.tap('page-news page-status ion-button');
      await engine.texts('page-news .news-title', served.news.map((entry) => entry.title));
      // The home screen fetches the sections that the menu lists.
      await fromMenu(engine, 'HOME');
      await engine.texts('page-home .home-tile button', TILES);
    },
  },
  {
    name: 'a store search, its details and the map tab',
    async run(engine, { served }) {
      const titles = served.locations.map((store) => store.title);
      const store = served.locations.find((entry) => entry.title === STORE)!;
      await fromMenu(engine, 'OUR STORES');
      await engine.texts('page-locations-list ion-item ion-label', titles);
      // The tap puts the focus into the field, which `type` needs: it sends keys to whatever has
      // the focus.
      await engine.tap('page-locations-list ion-searchbar input');
      await engine.type(SEARCH);
      // The remaining stores have to keep the served order, as the comparison covers positions
      // too.
      await engine.texts('page-locations-list ion-item ion-label', titles.filter((title) => title.toLowerCase().includes(SEARCH)));
      // One clear control: the field is plain between its text and the search bar's own button.
      const field = await engine.run<Box>(
        `const input = document.querySelector('page-locations-list ion-searchbar input').getBoundingClientRect();
         const clear = document.querySelector('page-locations-list .searchbar-clear-button').getBoundingClientRect();
         return { left: input.left + input.width / 2, right: clear.left - 4, top: input.top + 6, bottom: input.bottom - 6 };`,
      );
      // The strip runs from the middle of the input, past the short search text, to 4 px before
      // the app's own clear button, and stays 6 px off the top and bottom edges. Another icon in
      // there brings a second colour.
      if (!(await plain(engine, field))) throw new Error('the search field draws a second clear control');
      await engine.tap('page-locations-list ion-item ion-label', STORE);
      await engine.texts('page-location-details ion-header ion-title', [STORE]);
      await engine.hash(`#/location-details/${store.id}`);
      await closeDetails(engine, 'page-location-details');
      await engine.tap('page-locations .locations-strip [role="tab"]', 'Map');
      // Looks for a tab that is both selected and named Map, so a tap that only focused it would
      // not do.
      await engine.waitFor('the map tab', "return probe.all('page-locations [role=\"tab\"][aria-selected=\"true\"]', 'Map').length === 1");
    },
  },
  {
    name: 'near me with the prompt left unanswered: the notice after 10 s, and the chip free again',
    async run(engine) {
      // The step before ended on the map, while the chip belongs to the list.
      await engine.tap('page-locations .locations-strip [role="tab"]', 'List');
      // The tap leaves the position prompt open. The wait for the notice lasts up to 15 s, which
      // leaves 5 s beyond the 10 s of the app's clock.
      await engine.tap('page-locations-list .locations-chip', 'Near me');
      // The app's own clock, not the browser's time-out (which leaves out the prompt's wait).
      await engine.texts('page-locations-list .locations-notice', ['Your position could not be found, so the stores keep their usual order.']);
      // The notice alone does not show that the search has ended for the chip, so its busy mark is
      // awaited as well.
      await engine.waitFor(
        'the chip to be free',
        "const chips = probe.all('page-locations-list .locations-chip', 'Near me'); return chips.length === 1 && chips[0].getAttribute('aria-busy') === 'false'",
      );
    },
  },
  {
    name: 'sign-in, the profile and sign-out',
    async run(engine) {
      await fromMenu(engine, 'HOME');
      await engine.texts('page-home .home-tile button', TILES);
      await engine.tap(MENU_BUTTON);
      await engine.tap('ion-menu ion-button', 'LOGIN');
      await engine.tap('page-login ion-input input', undefined, 0);
      // Cuts the label off the profile row, leaving the address alone; the profile screen is later
      // expected to show that same row.
      await engine.type(PROFILE[2]!.replace('Email ', ''));
      await engine.tap('page-login ion-input input', undefined, 1);
      await engine.type('demo1234');
      await engine.tap('page-login .login-actions ion-button');
      await engine.texts('page-home .home-tile button', TILES);
      await engine.hash('#/');
      // No menu entry leads to the profile; its address does.
      await engine.run("location.hash = '#/user-profile'");
      await engine.texts('page-user-profile ion-item', PROFILE);
      await fromMenu(engine, 'LOGOUT');
      // The tap on LOGOUT came from the menu, so it is opened again to see which button it offers
      // now.
      await engine.tap(MENU_BUTTON);
      await engine.texts('ion-menu ion-button', ['LOGIN']);
      // The menu is still open from the check above, so the entry is tapped directly; `fromMenu`
      // would first tap the menu button again.
      await engine.tap('ion-menu .entry-label', 'HOME');
    },
  },
  {
    name: 'Japanese',
    async run(engine) {
      await fromMenu(engine, 'SETTINGS');
      await engine.tap('page-settings ion-select');
      await engine.tap('ion-alert .alert-radio-button', '日本語');
      await engine.tap('ion-alert .alert-button', 'OK');
      await engine.texts('page-home .home-tile button', ['オンラインショップ', 'ニュース', 'プロモーション', '会社概要', '店舗一覧']);
      // The choice stays stored after this step; the next one clears it with its new start.
      await engine.waitFor('the document in Japanese', "return document.documentElement.lang === 'ja'");
    },
  },
  {
    name: 'a details address in a fresh tab, Back to its list and Forward',
    async run(engine, { appOrigin, served }) {
      const item = served.news[1]!;
      // Back to the edition's language, after a page that is not the app's.
      await startWithout(engine, `${appOrigin}/#/news-details/${item.id}`);
      await engine.texts('page-news-details h1.details-title', [item.title]);
      // A customer reads before going back: the first touch of the page.
      await engine.tap('page-news-details h1.details-title');
      // This tab came from a blank page, yet Back has to reach the news list, so the app must have
      // put the list beneath the details in the history. Browsers can skip such entries on Back
      // when the user has not touched the page, which is why the tap comes first.
      await engine.back();
      await engine.hash('#/news');
      await engine.texts('page-news .news-title', served.news.map((entry) => entry.title));
      await engine.forward();
      await engine.hash(`#/news-details/${item.id}`);
      await engine.texts('page-news-details h1.details-title', [item.title]);
    },
  },
  {
    name: "a shared link's start: the site's section title and the whole menu",
    async run(engine, { appOrigin }) {
      await startWithout(engine, `${appOrigin}/#/locations`);
      // The title in the site's own spelling, unlike the capitals of the tile for the same
      // section.
      await engine.texts('page-locations ion-header ion-title', ['Our stores']);
      await engine.tap(MENU_BUTTON);
      await engine.waitFor('the open menu', "return document.querySelector('ion-menu')?.classList.contains('show-menu')");
      // Seven entries in all, although this start went straight to the stores and never passed the
      // home screen.
      await engine.texts('ion-menu .entry-label', ['HOME', ...TILES, 'SETTINGS']);
      await engine.tap('ion-menu .entry-label', 'HOME');
      await engine.texts('page-home .home-tile button', TILES);
    },
  },
  {
    name: "the first tap on Share in a fresh page shares (the sheet's code came with the screen)",
    async run(engine, { appOrigin, served }) {
      const item = served.news[0]!;
      await startWithout(engine, `${appOrigin}/#/news-details/${item.id}`);
      await engine.texts('page-news-details h1.details-title', [item.title]);
      // The sheet (or the clipboard where there is none) is the browser's own; the page only notes that it was reached.
      await engine.run(
        `for (const [target, name] of [[navigator, 'share'], [navigator.clipboard, 'writeText']]) {
           const real = target?.[name];
           if (typeof real !== 'function') continue;
           target[name] = (...given) => { window.shareReached = name; return real.apply(target, given); };
         }`,
      );
      // The wrappers above note which function was reached and then call the real one on its own
      // object, as browser methods need. A function the engine lacks is skipped.
      await engine.tap('page-news-details ion-buttons[slot="end"] ion-button');
      // A toast counts before the note. Reaching the clipboard without a toast still answers null,
      // so the wait goes on until the app reports how the copying ended.
      const outcome = await engine.waitFor<string | null>(
        'the share to end',
        "const toast = document.querySelector('ion-toast')?.message; return toast ?? (window.shareReached === 'share' ? 'shared' : null)",
      );
      // Any other toast also ends the wait, and its text then appears in this error.
      if (outcome !== 'Link copied to the clipboard' && outcome !== 'shared') throw new Error(`the first tap ended in "${outcome}"`);
    },
  },
  {
    name: 'at 1280 px the menu beside the screens is part of the page: Tab leaves it, Shift+Tab comes back, Escape keeps it',
    async run(engine, { appOrigin }) {
      await engine.resize(1280, 800);
      // The split pane is decided as the app starts: a wide start.
      await startWithout(engine, `${appOrigin}/`);
      await engine.texts('page-home .home-tile button', TILES);
      await engine.waitFor('the menu beside the screens', "return document.querySelector('ion-menu')?.classList.contains('menu-pane-visible')");
      // `document.activeElement` names the host element when the focus is inside a shadow root, so
      // `closest` finds the menu or the screens around it. Elsewhere the element's own name is
      // returned and shows up in the time-out message.
      const expectFocus = (where: string, after: string) =>
        engine.waitFor<string>(
          `the focus in the ${where} after ${after}`,
          "const at = document.activeElement; return at?.closest('ion-menu') ? 'menu' : at?.closest('ion-nav') ? 'screens' : String(at?.localName)",
          [],
          (now) => now === where,
        );
      // Focuses the real button inside the last entry, so that a single Tab has nothing left in
      // the menu to stop at.
      await engine.run("document.querySelector('ion-menu ion-item[data-entry=\"settings\"]').shadowRoot.querySelector('button').focus()");
      await expectFocus('menu', 'focusing the last entry');
      await engine.press('Escape');
      await expectFocus('menu', 'Escape');
      await engine.press('Tab');
      await expectFocus('screens', 'Tab');
      await engine.press('Shift+Tab');
      await expectFocus('menu', 'Shift+Tab');
      // Back to the phone's size for the step that follows.
      await engine.resize(390, 844);
    },
  },
  {
    name: 'an offline start',
    async run(engine, { appOrigin, goOffline }) {
      await engine.open(`${appOrigin}/`);
      await engine.texts('page-home .home-tile button', TILES);
      // Has to hold before the servers stop: a page without a controlling service worker would
      // send its reload to the network and find nobody there.
      await engine.waitFor('the offline cache to control the page', 'await navigator.serviceWorker.ready; return navigator.serviceWorker.controller !== null');
      // Resolves once both server processes have exited, so the reload cannot still be answered by
      // one of them.
      await goOffline();
      await engine.reload();
      await engine.texts('page-home .home-tile button', TILES);
    },
  },
];
