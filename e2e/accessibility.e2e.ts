/*
 * Drives the demo app in a browser and checks that it can be used by keyboard, by screen reader,
 * with large text, with less motion and in forced colours. The axe tests walk through the screens:
 * settledOn waits for a screen to be alone in view, then expectNoViolations audits the page as it
 * stands. The keyboard tests wait for a heading to take the focus, then move with tabTo, and each
 * step starts from where the last one left the focus. The ring tests read computed styles or
 * screenshot pixels and turn them into contrast ratios. Faults on the demo server, fake maps and
 * init scripts have to be in place before the load they are meant to affect.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { BLACK, contrastRatio, mix, WHITE } from '../scripts/contrast.ts';
import { loadEdition } from '../scripts/edition.ts';
import sharp from 'sharp';
import { APP_ORIGIN, chooseMenuEntry, DEMO_EMAIL, demoServer, expect, openApp, openMenu, pullDown, test, useFakeMaps } from './fixtures';

/**
 * Axe runs the rules that carry at least one of these tags. The tags do not include one another,
 * so level A and the older WCAG versions are named beside AA and 2.2.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The screen on top of the root stack. */
const topScreen = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Resolves once no transition or overlay animation runs any more (the spinners' endless ones aside). */
async function animationsDone(page: Page): Promise<void> {
  // Polled, because the count falls to zero only as the animations end. A finished animation that
  // keeps its final styles can still be returned by getAnimations, hence the test on playState,
  // and an endless spinner would keep the count above zero until the poll times out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState !== 'finished' && animation.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** The luminance of the background of the top screen's content area (Ionic draws it in the content's shadow tree). */
function contentBackground(page: Page): Promise<number> {
  // The last ion-content within the top screen is taken. The result is a relative luminance from 0
  // for black to 1 for white, worked out inside the page because it needs the computed style.
  return topScreen(page)
    .locator('ion-content')
    .last()
    .evaluate((content) => {
      // Without a shadow root, or without that element in it, the colour of the content element
      // itself is measured.
      const background = content.shadowRoot?.querySelector('#background-content') ?? content;
      // Takes the numbers out of a value such as "rgb(30, 30, 30)". An alpha value in fourth place
      // is dropped, and a channel that is not found counts as 0.
      const [r = 0, g = 0, b = 0] = (getComputedStyle(background).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      // Undoes the sRGB transfer curve, as WCAG defines relative luminance: channel values up to
      // 0.04045 of full scale are divided by 12.92, higher ones follow the power curve. A channel
      // of 30 is 0.118 of full scale and comes out near 0.013.
      const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      // The weights add up to 1, so a grey has the luminance of its one linear channel value and
      // white gives 1.
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    });
}

/**
 * Runs axe over the whole page as it stands and fails with one readable line per fault; on a dark
 * screen the content's background must be dark too.
 */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  // Axe computes contrast from the styles of the moment, so text that is still fading in would be
  // judged by a passing colour.
  await animationsDone(page);
  // The page itself is asked for its colour scheme, so callers need not pass it and the same walk
  // serves light and dark.
  if (await page.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches)) {
    // The limit lets through greys up to #262626, whose luminance is about 0.0194, and refuses
    // #272727 at about 0.0203. Contrast rules alone would not notice a light background left under
    // dark text in the dark scheme.
    expect.soft(await contentBackground(page), `the background of ${where}`).toBeLessThan(0.02);
  }
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // One violation can touch several elements: a rule broken by three of them gives three lines,
  // each with its selector. Line breaks in axe's summary are folded into spaces so that the failed
  // comparison with the empty list stays readable.
  const lines = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`),
  );
  // Soft: one run names the faults of every screen on the road, not only of the first.
  expect.soft(lines, `axe on ${where}`).toEqual([]);
}

/** Waits until the screen is the only one in view and its entry has ended. */
async function settledOn(page: Page, tag: string): Promise<Locator> {
  // The locator goes by tag and is looked up anew at each use, so callers can keep it while the
  // screen redraws.
  const screen = page.locator(tag);
  // First the right screen has to be on top, then the one it replaces has to be hidden. During a
  // transition both are in view, and an audit at that point would mix their contents.
  await expect(topScreen(page)).toHaveJSProperty('localName', tag);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Ionic keeps this class on an entering page until its transition is ready to show it, so a page
  // can be on top of the stack and still not be visible.
  await expect(screen).not.toHaveClass(/ion-page-invisible/);
  return screen;
}

/** A content list, one of its items in full, and back: axe on the list and on the item. */
async function auditListAndItem(
  page: Page,
  what: string,
  tags: { list: string; entry: string; details: string },
  open: (entry: Locator) => Promise<void>,
): Promise<void> {
  // The caller has started the navigation already. The audit ends back on this list, so the next
  // menu choice starts from a settled screen.
  const list = await settledOn(page, tags.list);
  // The screen settles before its data has to be there. Without an entry in view, axe would pass a
  // list that is still loading.
  await expect(list.locator(tags.entry).first()).toBeVisible();
  await expectNoViolations(page, `the ${what} list`);
  // How an entry opens is left to the caller, since the news open by a named button and the
  // promotions by the one button in the entry.
  await open(list.locator(tags.entry).first());
  const details = await settledOn(page, tags.details);
  await expectNoViolations(page, `${what} details`);
  await details.getByRole('button', { name: /back/i }).click();
  await settledOn(page, tags.list);
}

// Light and dark, phone and desktop: the dark palette has to read as well, on a dark background,
// and the wide layout (the menu beside the screens, the column) holds no fault of its own.
for (const [colorScheme, width] of [
  ['light', 390],
  ['dark', 390],
  ['light', 1280],
  ['dark', 1280],
] as const) {
  // Four combinations of scheme and width with four tests each make sixteen tests. Both values
  // stand in the title, which keeps the names apart.
  test.describe(`every screen passes axe as a user reaches it, ${colorScheme}, ${width} px`, () => {
    // The emulated scheme is also what the media query in expectNoViolations sees, so the two dark
    // runs get the background check as well.
    test.use({ colorScheme, viewport: { width, height: 800 } });

    test('a pull in progress', async ({ page }) => {
      await openApp(page, 'news');
      const news = await settledOn(page, 'page-news');
      // The first load has to be complete before the fault is set. Set earlier, it would hold back
      // the list itself, and there would be nothing to pull.
      await expect(news.locator('.news-entry').first()).toBeVisible();
      // The answer is held back, so the refresher stays open while axe looks.
      await demoServer.fault('news', 'slow');
      await pullDown(page, news);
      await expect(news.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
      await expectNoViolations(page, 'the news list while a pull runs');
    });

    test('home, menu, news and promotions, about us', async ({ page }) => {
      await openApp(page);
      // The tiles are counted before the audit, so that axe does not pass a home screen that has
      // not drawn them yet.
      await expect(page.locator('page-home .home-tile')).toHaveCount(5);
      await settledOn(page, 'page-home');
      await expectNoViolations(page, 'home');

      await openMenu(page);
      await expectNoViolations(page, 'the open menu');
      await page.locator('ion-menu ion-item').filter({ hasText: 'NEWS' }).click();
      await auditListAndItem(page, 'news', { list: 'page-news', entry: '.news-entry', details: 'page-news-details' }, (entry) =>
        entry.getByRole('button', { name: /Read more/ }).click(),
      );

      await chooseMenuEntry(page, 'PROMOTIONS');
      await auditListAndItem(
        page,
        'promotions',
        { list: 'page-promotions', entry: '.promotion-entry', details: 'page-promotion-details' },
        (entry) => entry.getByRole('button').click(),
      );

      await chooseMenuEntry(page, 'ABOUT US');
      const info = await settledOn(page, 'page-info');
      // An empty text block has nothing for axe to object to, so the text has to be in before the
      // audit means anything.
      await expect(info.locator('.info-content')).not.toBeEmpty();
      await expectNoViolations(page, 'about us');
    });

    test('stores list, near me, map tab and a store', async ({ page, context }) => {
      // The fake maps, the permission and the position are set before the app opens, so they are
      // in place whenever the app first asks for them.
      await useFakeMaps(page);
      await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
      await context.setGeolocation({ latitude: 40.8465, longitude: 14.233 });
      await openApp(page);
      await expect(page.locator('page-home .home-tile')).toHaveCount(5);
      await chooseMenuEntry(page, 'OUR STORES');
      const locations = await settledOn(page, 'page-locations');
      await expect(locations.locator('page-locations-list ion-item').first()).toBeVisible();
      await expectNoViolations(page, 'the stores list');

      // Every row then carries its distance, in the grey of secondary texts.
      await locations.locator('page-locations-list').getByRole('button', { name: 'Near me', exact: true }).click();
      // A distance appears once the position has been read and the rows redrawn. Auditing before
      // that would miss the grey text this step is about.
      await expect(locations.locator('page-locations-list .locations-distance').first()).toBeVisible();
      await expectNoViolations(page, 'the stores list near me');

      await locations.getByRole('tab', { name: 'Map' }).click();
      // A marker in view shows that the map has been drawn, and it is also what the test clicks
      // next to reach a store.
      await expect(locations.locator('page-locations-map .fake-marker').first()).toBeVisible();
      await expectNoViolations(page, 'the map tab');

      await locations.locator('page-locations-map .fake-marker').first().click();
      await settledOn(page, 'page-location-details');
      await expectNoViolations(page, 'store details');
    });

    test('login and its error, settings, the language chooser, home in Japanese', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('page-home .home-tile')).toHaveCount(5);
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
      const login = await settledOn(page, 'page-login');
      await expectNoViolations(page, 'login');
      await login.getByLabel('Username').fill(DEMO_EMAIL);
      await login.getByLabel('Password').fill('wrong-password');
      await login.getByRole('button', { name: 'Login' }).click();
      // The same message is expected twice: as text beside the form and in the live region, where
      // "assertive" makes a screen reader interrupt to read it.
      await expect(login.locator('.login-error')).toHaveText('Invalid username or password');
      await expect(page.locator('.app-live-region')).toHaveText('Invalid username or password');
      await expect(page.locator('.app-live-region')).toHaveAttribute('aria-live', 'assertive');
      await expectNoViolations(page, 'the login error');

      await chooseMenuEntry(page, 'SETTINGS');
      const settings = await settledOn(page, 'page-settings');
      await expectNoViolations(page, 'settings');
      await settings.locator('ion-select').click();
      // Waits for the dialog's choices to be in view, since axe would otherwise audit the settings
      // screen a second time.
      await expect(page.getByRole('radio', { name: '日本語' })).toBeVisible();
      await expectNoViolations(page, 'the language chooser');
      await page.getByRole('radio', { name: '日本語' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      // Compares the text as rendered, so text in the tile that is not displayed does not count.
      // Waiting for the Japanese label also makes sure that the new language has been applied
      // before the audit.
      await expect(page.locator('page-home .home-tile button').first()).toHaveText('オンラインショップ', { useInnerText: true });
      await settledOn(page, 'page-home');
      await expectNoViolations(page, 'home in Japanese');
    });
  });
}

/**
 * The document's title is this name alone on the home screen, and "<screen> – <name>" on the
 * screens the tests open from it.
 */
const APP_NAME = 'Orvi Demo Store';

/** Whether the element holds the keyboard focus: it, or an element inside it, also through shadow trees (Ionic's controls). */
const holdsFocus = (target: Locator) =>
  target.evaluate((element) => {
    // For a focus inside a shadow tree, document.activeElement names only the host. The loop goes
    // down from there: with the native button of an ion-button focused, the chain is the
    // ion-button and then that button. Each link is compared, because contains() does not look
    // across a shadow boundary.
    const chain: Element[] = [];
    for (let focused = document.activeElement; focused; focused = focused.shadowRoot?.activeElement ?? null) chain.push(focused);
    return chain.some((focused) => focused === element || element.contains(focused));
  });

/** Presses Tab (Shift+Tab backwards) until the element holds the focus; fails after as many presses as the screen has stops. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The check comes before the press, so a control that already has the focus costs none, and one
  // that is up to 39 presses away is found. The limit ends the loop on a screen where the control
  // cannot be reached.
  for (let presses = 0; presses < 40; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the Tab key never reached ${target}`);
}

/** After a screen change: the new screen's heading holds the focus, and the document bears its name. */
async function arrivedAt(page: Page, heading: Locator, title: string | RegExp): Promise<void> {
  // The focus comes first because this assertion waits: it holds once the screen change has moved
  // the focus. The role then shows that what was focused is announced as a heading.
  await expect(heading).toBeFocused();
  await expect(heading).toHaveRole('heading');
  await expect(page).toHaveTitle(title);
}

/**
 * The home screen's heading is found by its role and the app's name. The other screens use the
 * title in their toolbar, except the item screens, where the tests pass the h1 of the content.
 */
const homeHeading = (page: Page) => page.locator('page-home').getByRole('heading', { name: APP_NAME });
const toolbarHeading = (page: Page, tag: string) => page.locator(`${tag} ion-header ion-title`);

/** Opens the side menu from the top screen's menu button, by keyboard. */
async function openMenuByKeyboard(page: Page, screen: string): Promise<void> {
  // The home screen has a menu button of its own in its bar, other screens have Ionic's in the
  // header. One selector covers both, so callers pass just the screen's tag.
  const button = page.locator(`${screen} :is(ion-header ion-menu-button, .home-bar .home-menu-button)`);
  await tabTo(page, button, true);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Ionic puts the focus on the menu once it is open.
  await expect(page.locator('ion-menu')).toBeFocused();
}

/**
 * Presses the key that opens an alert and resolves once the alert has been presented: only then has
 * Ionic put the focus into it, and a key pressed earlier could see the focus taken from under it.
 */
async function openAlertWith(page: Page, key: string): Promise<void> {
  // Deliberately not awaited here: the listener has to be in the page before the key is pressed,
  // and the promise settles only after the press. Awaiting it at this point would wait for an
  // alert that nothing has opened.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true })),
  );
  await page.keyboard.press(key);
  await presented;
}

test.describe('by keyboard alone', () => {
  test('open a promotion and come back; Escape closes the menu onto its button', async ({ page }) => {
    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);

    await openMenuByKeyboard(page, 'page-home');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Closing has to hand the focus back to the button that opened the menu. The tile is then
    // reached by going forwards from there.
    await expect(page.locator('page-home .home-menu-button')).toBeFocused();

    await tabTo(page, page.locator('page-home .home-tile[data-section="promotions"] button'));
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-promotions'), `Promotions – ${APP_NAME}`);

    const first = page.locator('page-promotions .promotion-entry').first().getByRole('button');
    // The picture's alternative text is the promotion's name, and later steps compare the button,
    // the heading and the title with it. It must not be empty, or those comparisons would say
    // little.
    const name = (await first.locator('img').getAttribute('alt')) ?? '';
    expect(name).not.toBe('');
    await expect(first).toHaveAccessibleName(name);
    await tabTo(page, first);
    // Space here and Enter elsewhere, so both keys that activate a button are exercised.
    await page.keyboard.press('Space');
    await arrivedAt(page, page.locator('page-promotion-details h1'), `${name} – ${APP_NAME}`);
    await expect(page.locator('page-promotion-details h1')).toHaveText(name);

    await tabTo(page, page.locator('page-promotion-details').getByRole('button', { name: 'Back', exact: true }), true);
    await page.keyboard.press('Enter');
    // Back where the customer left: on the promotion that was opened.
    await expect(page).toHaveTitle(`Promotions – ${APP_NAME}`);
    // The locator is resolved anew on each poll, so this holds even if the list was redrawn
    // meanwhile. A focus inside the button counts too.
    await expect.poll(() => holdsFocus(first)).toBe(true);
  });

  test('sign in', async ({ page }) => {
    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await openMenuByKeyboard(page, 'page-home');
    await tabTo(page, page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }));
    await page.keyboard.press('Enter');
    const login = page.locator('page-login');
    await arrivedAt(page, toolbarHeading(page, 'page-login'), `Login – ${APP_NAME}`);

    await tabTo(page, login.getByLabel('Username'));
    await page.keyboard.type(DEMO_EMAIL);
    // A single Tab, not tabTo: the password field has to be the very next stop after the username.
    await page.keyboard.press('Tab');
    await expect(login.getByLabel('Password')).toBeFocused();
    await page.keyboard.type('demo1234');
    // Enter in the password field has to submit the form, without a trip to the Login button.
    await page.keyboard.press('Enter');
    await arrivedAt(page, homeHeading(page), APP_NAME);

    await openMenuByKeyboard(page, 'page-home');
    // The way back to the home screen alone does not prove a session. The customer's name in the
    // menu does.
    await expect(page.locator('ion-menu .menu-name')).toHaveText('Ada Rossi');
  });

  test('switch the language to Japanese', async ({ page }) => {
    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await openMenuByKeyboard(page, 'page-home');
    await tabTo(page, page.locator('ion-menu ion-item').filter({ hasText: 'SETTINGS' }));
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-settings'), `Settings – ${APP_NAME}`);

    const chooser = page.locator('page-settings ion-select');
    await tabTo(page, chooser);
    // Escape leaves the chooser as it was, and the focus where it was.
    await openAlertWith(page, 'Enter');
    const japanese = page.getByRole('radio', { name: '日本語' });
    await expect(japanese).toBeVisible();
    // Each language name carries its own language code, so that a screen reader can pronounce it
    // properly while the page is still in another language.
    await expect(japanese).toHaveAttribute('lang', 'ja');
    await expect(page.getByRole('radio', { name: 'Italiano' })).toHaveAttribute('lang', 'it');
    await page.keyboard.press('Escape');
    // Waits until the alert has left the document, not merely faded. The next one is then the only
    // ion-alert that the locators can match.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(chooser).toBeFocused();

    await openAlertWith(page, 'Space');
    // Ionic puts the focus on the dialog itself; Tab enters its radio group at the chosen language.
    await expect.poll(() => holdsFocus(page.locator('ion-alert'))).toBe(true);
    await page.keyboard.press('Tab');
    const english = page.getByRole('radio', { name: 'English' });
    await expect(english).toBeFocused();
    // A radio group is one stop of the tab order: within it the arrow keys choose, as in every radio group.
    await page.keyboard.press('ArrowDown');
    // Japanese stands two steps below English in the list, so a change to the order of the
    // languages changes the number of presses needed here.
    await page.keyboard.press('ArrowDown');
    await expect(japanese).toBeFocused();
    // The arrow key has to choose as well as move: a focused radio that is not checked would make
    // OK confirm the old language.
    await expect(japanese).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, page.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');

    // The document's language has to follow the choice, because screen readers pick their voice by
    // it.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await expect(page.locator('page-home .home-tile button').first()).toHaveText('オンラインショップ', { useInnerText: true });
  });

  test('search a store and open it', async ({ page }) => {
    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await tabTo(page, page.locator('page-home .home-tile[data-section="locations"] button'));
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-locations'), `Our stores – ${APP_NAME}`);

    const list = page.locator('page-locations-list');
    const rows = list.locator('ion-item');
    // The strip and the list come once the stores have loaded, under the heading that has the focus.
    await expect(rows.first()).toBeVisible();
    await expect(toolbarHeading(page, 'page-locations')).toBeFocused();
    // The strip is one stop: its chosen tab, named and marked as a tab of a tab list.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'List' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'List' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'List' })).toHaveCount(1);
    await page.keyboard.press('Tab');
    const search = list.getByRole('searchbox', { name: 'Search' });
    await expect(search).toBeFocused();
    await page.keyboard.type('torino');
    await page.keyboard.press('Enter');
    // An array compares the number of rows and their order as well as the texts, so a further
    // match or another order fails.
    await expect(rows).toHaveText(['Torino Centro', 'Torino Lingotto', 'Torino Crocetta']);

    // The index counts from 0: this is the second row, Torino Lingotto, whose name is expected on
    // the next screen.
    await tabTo(page, rows.nth(1));
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-location-details'), `Torino Lingotto – ${APP_NAME}`);
    await expect(page.locator('page-location-details .location-name')).toHaveText('Torino Lingotto');
  });
});

/** The focus ring around what holds the focus: the outline of the focused element or of a host around it. */
function focusRing(page: Page): Promise<{ colour: string; width: number } | null> {
  // Goes down through the shadow roots to the innermost focused element, then climbs outwards
  // until an outline of at least 2 px turns up. The ring may sit on a host while its inner native
  // control has the focus. Null means that no such outline was found.
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // Looks at six elements at most, the focused one included, so that an outline on some distant
    // container is not taken for the control's ring.
    for (let element: Element | null = focused, steps = 0; element && steps < 6; steps++) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        // Builds a hex colour for contrastRatio. For "rgb(0, 90, 200)" the parts are 00, 5a and
        // c8, giving #005ac8; without the padding the zero would be one digit and the colour
        // unreadable.
        const [r = 0, g = 0, b = 0] = style.outlineColor.match(/\d+/g)!.map(Number);
        const colour = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
        return { colour, width: parseFloat(style.outlineWidth) };
      }
      // At the top of a shadow tree there is no parent element, so the climb goes on at the host.
      // At the top of the document there is no host either, and null ends the loop.
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    }
    return null;
  });
}

test.describe('focus rings', () => {
  // Read while the tests are being declared. The toolbar and the menu's LOGIN are checked against
  // this colour, so an edition with another primary colour moves the expectation along.
  const fill = loadEdition(process.cwd(), 'demo').settings.stylePrimaryColor;
  // The tiles' pictures vary: the worst one is white, under the dark layer.
  const tileBackdrop = mix(WHITE, BLACK, 0.56);

  test('every control the keyboard reaches shows a 2 px ring of 3:1 against what lies around it', async ({ page }) => {
    // The caller names the colour around the control; it is not measured here. The focus stays on
    // the control afterwards, and several later steps rely on that when they press Enter to open
    // what was just checked.
    const check = async (what: string, control: Locator, backdrop: string, backwards = false) => {
      await tabTo(page, control, backwards);
      const ring = await focusRing(page);
      expect(ring, `a ring on ${what}`).not.toBeNull();
      const ratio = contrastRatio(ring!.colour, backdrop);
      expect(ratio, `${what}: ${ring!.colour} on ${backdrop}`).toBeGreaterThanOrEqual(3);
    };

    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await check('the menu button', page.locator('page-home .home-menu-button'), fill, true);
    await check('a tile', page.locator('page-home .home-tile[data-section="news"] button'), tileBackdrop);
    await openMenuByKeyboard(page, 'page-home');
    await check('LOGIN in the menu', page.locator('ion-menu .menu-login'), fill);
    await check('a menu entry', page.locator('ion-menu ion-item').filter({ hasText: 'NEWS' }), WHITE);
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-news'), `News – ${APP_NAME}`);
    await check('Read more', page.locator('page-news .read-more').first(), WHITE);

    await chooseMenuEntry(page, 'OUR STORES');
    await arrivedAt(page, toolbarHeading(page, 'page-locations'), `Our stores – ${APP_NAME}`);
    await check('the List tab', page.getByRole('tab', { name: 'List' }), WHITE);
    await check('the search field', page.locator('page-locations-list ion-searchbar input'), WHITE);
    await check('a store row', page.locator('page-locations-list ion-item').first(), WHITE);
    await page.keyboard.press('Enter');
    await arrivedAt(page, toolbarHeading(page, 'page-location-details'), /– Orvi Demo Store$/);
    await check('a telephone link', page.locator('page-location-details .location-phone a'), WHITE);
    await check('the back button', page.locator('page-location-details ion-back-button'), fill, true);
    // Its arrow is the Material one, the UI kit's own in its Material look.
    const arrow = page.locator('page-location-details ion-back-button ion-icon');
    await expect.poll(() => arrow.evaluate((icon) => String((icon as { icon?: string }).icon))).toContain('M244 400 100 256l144-144M120 256h292');
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle(`Our stores – ${APP_NAME}`);
    await expect.poll(() => holdsFocus(page.locator('page-locations-list ion-item').first())).toBe(true);

    await chooseMenuEntry(page, 'SETTINGS');
    await arrivedAt(page, toolbarHeading(page, 'page-settings'), `Settings – ${APP_NAME}`);
    await check('the language chooser', page.locator('page-settings ion-select'), WHITE);
    // The language rows can take the focus only once the alert has been presented, so the two
    // checks that follow depend on this wait.
    await openAlertWith(page, 'Enter');
    await check('a language', page.getByRole('radio', { name: 'English' }), WHITE);
    await check('Cancel', page.getByRole('button', { name: 'Cancel' }), WHITE);
    // The alert has to go before the menu is used again, since it lies over the page.
    await page.keyboard.press('Escape');

    await chooseMenuEntry(page, 'PROMOTIONS');
    await arrivedAt(page, toolbarHeading(page, 'page-promotions'), `Promotions – ${APP_NAME}`);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
    await arrivedAt(page, toolbarHeading(page, 'page-login'), `Login – ${APP_NAME}`);
    await check('the username field', page.locator('page-login ion-input[name="username"]'), WHITE);
    await check('the Login button', page.locator('page-login .login-actions ion-button'), WHITE);
  });

  test('a promotion shows a ring of two colours over its picture, 3:1 between them', async ({ page }) => {
    await openApp(page, 'promotions');
    await arrivedAt(page, toolbarHeading(page, 'page-promotions'), `Promotions – ${APP_NAME}`);
    const first = page.locator('page-promotions .promotion-open').first();
    await tabTo(page, first);
    // This ring is drawn by the ::after box, a border outside and a shadow inside, so focusRing,
    // which reads the outlines of elements, would not find it.
    const ring = await first.evaluate((button) => {
      const style = getComputedStyle(button, '::after');
      // Keeps the first three numbers. A computed box-shadow starts with its colour and goes on
      // with lengths, which must not end up in the hex value.
      const hex = (value: string) => `#${value.match(/\d+/g)!.slice(0, 3).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
      return { outer: hex(style.borderTopColor), width: parseFloat(style.borderTopWidth), inner: hex(style.boxShadow) };
    });
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The picture below can have any colour. With 3:1 between the two ring colours, at least one
    // of them differs from any given pixel by the square root of 3, about 1.7:1, or more.
    expect(contrastRatio(ring.outer, ring.inner)).toBeGreaterThanOrEqual(3);
  });
});

test.describe('at twice the text size', () => {
  // What a phone set to the largest text does to the page: the root's text size doubles.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page is parsed, so the size is set once the document is
    // there. It runs again on each load, which keeps the doubled size after a navigation.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%'));
    });
  });

  /** No element of the screen reaches out of the window's width, and no control's text is cut. */
  async function fitsTheWidth(screen: Locator): Promise<void> {
    // Twice the browser's usual 16 px. If the doubling had not taken effect, the measurements
    // below would pass at normal size and prove nothing.
    expect(await screen.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const overflowing = await screen.evaluate((root) => {
      const width = window.innerWidth;
      return [...root.querySelectorAll<HTMLElement>('ion-button, ion-item, ion-label, h1, h2, h3, p, a, button, .hours-row span')]
        .filter((element) => {
          // A width of 0 means the element is not displayed. Half a pixel is allowed at the edges
          // for fractional layout: in a window of 390 px a right edge at 390.4 passes and one at
          // 390.6 fails. The scroll and client widths are rounded to whole pixels, hence the
          // further allowance of 1.
          const box = element.getBoundingClientRect();
          if (box.width === 0) return false;
          return box.left < -0.5 || box.right > width + 0.5 || element.scrollWidth > element.clientWidth + 1;
        })
        .map((element) => `${element.localName}.${element.className}: ${element.textContent?.trim().slice(0, 40)}`);
    });
    expect(overflowing).toEqual([]);
  }

  test('the tiles, the menu, the news, a store and the login keep every text whole', async ({ page }) => {
    await useFakeMaps(page);
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await fitsTheWidth(page.locator('page-home'));
    await openMenu(page);
    // Ionic focuses the menu once it has slid in.
    await expect(page.locator('ion-menu')).toBeFocused();
    await fitsTheWidth(page.locator('ion-menu'));
    await page.locator('ion-menu ion-item').filter({ hasText: 'NEWS' }).click();
    await expect(page.locator('page-news .news-entry').first()).toBeVisible();
    await fitsTheWidth(page.locator('page-news'));

    await chooseMenuEntry(page, 'OUR STORES');
    await page.locator('page-locations-list ion-item').filter({ hasText: 'Milano Città Studi' }).click();
    const store = await settledOn(page, 'page-location-details');
    await fitsTheWidth(store);
    // The longest day keeps its name on one line.
    const wednesday = store.locator('.hours-row[data-day="wednesday"] .hours-day');
    // A line height of "normal" does not parse as a number, so 1.2 times the 32 px root size
    // stands in for it: 38.4 px. The limit is then 57.6 px, which one line stays under and two
    // lines, 76.8 px, exceed.
    const lineHeight = await wednesday.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 1.2 * 32);
    expect((await wednesday.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);

    await store.getByRole('button', { name: 'Back' }).click();
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
    const login = await settledOn(page, 'page-login');
    await fitsTheWidth(login);
    await login.getByLabel('Username').fill(DEMO_EMAIL);
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  });
});

test.describe('with less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change and the menu opens without animations', async ({ page }) => {
    // Ionic animates through Element.animate: note the length of every animation that the page starts.
    await page.addInitScript(() => {
      // The array on window and the one the wrapper fills are the same object, so a later read
      // sees what has been added since. A full page load starts a new list.
      const started: number[] = [];
      (window as unknown as { __animationLengths: number[] }).__animationLengths = started;
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, because the element being animated arrives as "this" and
      // has to be handed on to the real method.
      Element.prototype.animate = function (keyframes, options) {
        // The second argument may be a bare duration or an options object. A missing duration
        // counts as 0, and one that is not a finite number, such as "auto", is noted as 0 as well.
        const length = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        started.push(Number.isFinite(length) ? length : 0);
        return animate.call(this, keyframes, options);
      };
    });
    const lengths = () => page.evaluate(() => (window as unknown as { __animationLengths: number[] }).__animationLengths);
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await openMenu(page);
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.locator('ion-menu ion-item').filter({ hasText: 'NEWS' }).click();
    await expect(page.locator('page-news .news-entry').first()).toBeVisible();
    await settledOn(page, 'page-news');
    // Animations of length 0 are allowed, since they change the screen at once. The list is read
    // after the news screen has settled, so the menu's opening and the screen change are both in
    // it.
    expect((await lengths()).filter((length) => length > 0)).toEqual([]);
    // A CSS transition does not go through Element.animate and would be missing from the list, so
    // the style is checked directly.
    await expect(page.locator('page-news .news-header').first()).toHaveCSS('transition-duration', '0s');
  });
});

/** What a screen reader hears through the shell's one live region. */
const liveRegion = (page: Page) => page.locator('.app-live-region');

test.describe('for screen readers', () => {
  test('a server fault is read out at once with its message; the loading view is named, and read politely', async ({ page }) => {
    // Set before the app opens, so the first load is the one held back and the spinner stays long
    // enough to be inspected.
    await demoServer.fault('news', 'slow');
    await openApp(page, 'news');
    const spinner = page.locator('page-news page-status ion-spinner');
    await expect(spinner).toHaveRole('progressbar');
    await expect(spinner).toHaveAccessibleName('Loading content');
    await expect(liveRegion(page)).toHaveText('Loading content');
    await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');

    // The reload sends a new request, which then meets this fault instead of the delay. The region
    // has to change from polite to assertive along with its text.
    await demoServer.fault('news', 'http500');
    await page.reload();
    await expect(page.locator('page-news page-status')).toContainText('Server error');
    await expect(liveRegion(page)).toHaveText('Server error');
    await expect(liveRegion(page)).toHaveAttribute('aria-live', 'assertive');
    // One region for the whole app, none inside the screens.
    await expect(page.locator('[aria-live]')).toHaveCount(1);
  });

  test('once the content is in, the region no longer says it is loading', async ({ page }) => {
    await openApp(page, 'news');
    await expect(page.locator('page-news .news-entry').first()).toBeVisible();
    // An empty region is what counts: "Loading content" left there could still be found by a
    // reader moving through a page that has long finished loading.
    await expect(liveRegion(page)).toHaveText('');
    await openApp(page, 'locations');
    await expect(page.locator('page-locations-list ion-item').first()).toBeVisible();
    await expect(liveRegion(page)).toHaveText('');
  });

  test('a sign-in is read out', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
    const login = await settledOn(page, 'page-login');
    await login.getByLabel('Username').fill(DEMO_EMAIL);
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(liveRegion(page)).toHaveText('You are signed in');
    await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');
  });

  test('after Back from an item, the focus is on the "Read more" that opened it', async ({ page }) => {
    await openApp(page, 'news');
    // The second entry, so that a focus put merely on the first button of the list does not pass.
    const readMore = page.locator('page-news .news-entry').nth(1).getByRole('button', { name: /Read more/ });
    await tabTo(page, readMore);
    await page.keyboard.press('Enter');
    const details = await settledOn(page, 'page-news-details');
    await expect(details.locator('h1')).toBeFocused();
    await details.getByRole('button', { name: 'Back', exact: true }).click();
    await settledOn(page, 'page-news');
    await expect.poll(() => holdsFocus(readMore)).toBe(true);
  });

  test('in the open menu Tab goes round its entries, and the page behind is out of reach', async ({ page }) => {
    await openApp(page);
    await arrivedAt(page, homeHeading(page), APP_NAME);
    await openMenuByKeyboard(page, 'page-home');
    // An inert element and its contents cannot take the focus, so Tab cannot leave the menu for
    // the screens behind it. The last step checks that this is lifted once the menu closes, or the
    // app would stay unusable.
    await expect(page.locator('ion-nav')).toHaveJSProperty('inert', true);
    const entries = page.locator('ion-menu ion-item');
    await tabTo(page, entries.last());
    // Tab on the last entry has to come round to LOGIN, and Shift+Tab from there back to the last
    // entry: the round closes in both directions.
    await page.keyboard.press('Tab');
    await expect.poll(() => holdsFocus(page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }))).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => holdsFocus(entries.last())).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-nav')).toHaveJSProperty('inert', false);
  });
});

/** The colour of the pixel at (x, y) of the page, as drawn. */
async function pixels(page: Page): Promise<(x: number, y: number) => string> {
  // Decodes a single screenshot to raw bytes. The returned function reads from that picture, so
  // later changes on the page do not show in it.
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  return (x, y) => {
    // Rows follow one another, with a fixed number of bytes per pixel. At a width of 400 and 3
    // channels, the point (10, 2) starts at byte (2 × 400 + 10) × 3 = 2430. This assumes that one
    // CSS pixel is one pixel of the screenshot and that the point lies within it.
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return `#${[0, 1, 2].map((channel) => data[at + channel]!.toString(16).padStart(2, '0')).join('')}`;
  };
}

/**
 * The focused control's ring against what the screen draws next to it, on both sides: the control's
 * own face just inside the ring and its surroundings just outside, in the middle of each side.
 */
async function ringContrasts(page: Page): Promise<{ ring: string; neighbours: string[] }> {
  // Reads the outline of the innermost focused element itself and, unlike focusRing, does not
  // climb to a host. The rectangle is turned into a plain object because it has to cross from the
  // page to the test.
  const geometry = await page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    const style = getComputedStyle(focused!);
    const box = focused!.getBoundingClientRect();
    return { box: box.toJSON() as DOMRect, width: parseFloat(style.outlineWidth), offset: parseFloat(style.outlineOffset), colour: style.outlineColor };
  });
  const [r = 0, g = 0, b = 0] = geometry.colour.match(/\d+/g)!.map(Number);
  const ring = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  const { box, width, offset } = geometry;
  // Distances from the border box outwards: the ring spans [offset, offset + width].
  const outside = offset + width + 1;
  // With an offset of 2 and a width of 2 the ring covers 2 to 4 px outside the box, and the
  // samples lie at 5 and 1. A negative offset works too: at -2 the ring lies within the box, and
  // the samples are at 1 and -3.
  const inside = offset - 1;
  // The screenshot has to match the geometry just read, so nothing may move between the two. The
  // caller waits for the animations to end first.
  const at = await pixels(page);
  const midX = box.left + box.width / 2;
  const midY = box.top + box.height / 2;
  // A pixel at x covers x to x + 1, hence the 1 taken off on the right. With a right edge at 200
  // and the ring over 202 to 204, the outer sample is pixel 204, the first one beyond the ring.
  const neighbours = [
    at(box.left - outside, midY),
    at(box.left - inside, midY),
    at(box.right + outside - 1, midY),
    at(box.right + inside - 1, midY),
    at(midX, box.top - outside),
    at(midX, box.top - inside),
  ];
  return { ring, neighbours };
}

test.describe('rings, marks and targets', () => {
  test('the tab strip and the search field draw rings of 3:1 against the control and its surroundings', async ({ page }) => {
    await openApp(page, 'locations');
    const list = page.locator('page-locations-list');
    await expect(list.locator('ion-item').first()).toBeVisible();
    for (const [what, control] of [
      ['the chosen tab', page.getByRole('tab', { name: 'List' })],
      ['the search field', list.getByRole('searchbox', { name: 'Search' })],
    ] as const) {
      await tabTo(page, control);
      await animationsDone(page);
      const { ring, neighbours } = await ringContrasts(page);
      for (const neighbour of neighbours) {
        // Each sampled point has to pass by itself, so a ring that stands out from the page but
        // blends into the control's own face fails.
        expect(contrastRatio(ring, neighbour), `${what}: ring ${ring} beside ${neighbour}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  test('every control of the store screens is a target of 24 px or more', async ({ page }) => {
    await openApp(page, 'locations');
    const list = page.locator('page-locations-list');
    await expect(list.locator('ion-item').first()).toBeVisible();
    // The clear button appears only when the field has text, and it is a small control, so the
    // field is filled to have it measured as well.
    await list.getByRole('searchbox', { name: 'Search' }).fill('milano');
    await expect(list.locator('.searchbar-clear-button')).toBeVisible();
    // Ionic's hosts are listed by name because querySelectorAll does not reach the native buttons
    // in their shadow trees. Controls of no width are not displayed and are skipped. The
    // comparison uses the exact size and the message a rounded one, so a height of 23.6 fails
    // although it reads as 24.
    const small = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) :is(button, a[href], input, ion-button, ion-item[button], ion-back-button, ion-menu-button)')]
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 24 || box.height < 24))
          .map(({ control, box }) => `${control.localName}.${control.className}: ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
    expect(await small()).toEqual([]);
    await list.locator('ion-item').first().click();
    await settledOn(page, 'page-location-details');
    expect(await small()).toEqual([]);
  });
});

test.describe('in forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the chosen tab differs from the other by more than its colour', async ({ page }) => {
    await openApp(page, 'locations');
    await expect(page.locator('page-locations-list ion-item').first()).toBeVisible();
    // Reads the tabs as they are at that moment, without waiting, which is why a store row has to
    // be visible first.
    const marks = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const style = getComputedStyle(tab);
        return { selected: tab.getAttribute('aria-selected'), underline: style.textDecorationLine, bar: `${style.borderBottomWidth} ${style.borderBottomColor}` };
      }),
    );
    // The tabs come in document order, and the first has to be the chosen one, as it is when the
    // screen opens. The next assertion checks this before the two styles are compared.
    const [chosen, other] = marks;
    expect([chosen?.selected, other?.selected]).toEqual(['true', 'false']);
    expect(chosen?.underline).toBe('underline');
    expect(other?.underline).toBe('none');
    // Width and colour are compared as one text, so a difference in either is enough. The
    // underline above is the mark that does not depend on colour.
    expect(chosen?.bar).not.toBe(other?.bar);
  });
});
