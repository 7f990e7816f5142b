/*
 * Measures the layout on a wide window and on a phone-sized one. On the wide window the menu
 * stands beside the screens, the tiles form a grid, and text and rows stay within a column of 720
 * px; on the phone the menu opens over the page and the tiles form one column. The checks work on
 * real boxes, text line widths and keyboard focus, so each screen has to be on show before it is
 * measured. The wide viewport applies inside its describe block, and the two tests at the end run
 * with the default one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, useFakeMaps } from './fixtures';

/** The widest line of text on the screen: each line of each text is one of a range's boxes. */
function widestLine(screen: Locator): Promise<number> {
  return screen.evaluate((element) => {
    // The walker visits text nodes in the element's own tree and does not enter shadow roots, so
    // text that a component draws inside itself is not measured.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    // Stays 0 when no text is found, which would pass any upper limit. Callers therefore wait for
    // content first.
    let widest = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // White space between elements is also a text node; it is skipped, as it is no line to read.
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      // A paragraph wrapped into lines of 700, 710 and 300 px yields three boxes and counts as
      // 710. Text that is not displayed has no boxes and adds nothing.
      for (const box of range.getClientRects()) widest = Math.max(widest, box.width);
    }
    return widest;
  });
}

/** The column's width, and the rounding of the layout's sub-pixel units. */
const COLUMN = 720.5;

/** The content area of a screen, below its header bar (which keeps the whole width). */
const contentOf = (page: Page, tag: string) => page.locator(`${tag} ion-content`).first();

/**
 * The entry has to be visible already: beside the screens on the wide window, or after the menu
 * button on the phone.
 */
async function chooseEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-item').filter({ hasText: label }).click();
}

/** Where the keyboard focus is: in the side menu, in the screens, or elsewhere. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root the document reports the host element. A focused button
    // within an ion-item thus shows up as that item, and closest can find the menu around it.
    const at = document.activeElement;
    return at?.closest('ion-menu') ? 'menu' : at?.closest('ion-nav') ? 'screens' : (at?.localName ?? 'none');
  });

const entry = (page: Page, label: string) => page.locator('ion-menu ion-item').filter({ hasText: label });

test.describe('on a 1280 × 800 window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the menu beside the screens is part of the page: Tab leaves it into the screen and Shift+Tab comes back; Escape keeps it', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    // The last entry, by the keyboard.
    await entry(page, 'SETTINGS').evaluate((item) => item.shadowRoot!.querySelector<HTMLElement>('button')!.focus());
    // Polled, because focus may move a little after the key press or the call that causes it.
    await expect.poll(() => focusIn(page)).toBe('menu');
    await page.keyboard.press('Escape');
    // Escape closes a menu that lies over the page, as the phone test below expects; here the
    // entry must stay visible and keep the focus.
    await expect(entry(page, 'SETTINGS')).toBeVisible();
    await expect.poll(() => focusIn(page)).toBe('menu');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusIn(page)).toBe('screens');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusIn(page)).toBe('menu');
  });

  test('the stores: the strip, the search bar and the chips stand in the column of the rows', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await chooseEntry(page, 'OUR STORES');
    const list = page.locator('page-locations-list');
    await expect(list.locator('ion-item').first()).toBeVisible();
    // The first row gives the reference box for the other parts. boundingBox returns null for an
    // element that is not visible, hence the wait before it.
    const row = (await list.locator('ion-item').first().boundingBox())!;
    expect(row.width).toBeLessThanOrEqual(COLUMN);
    for (const part of [page.locator('page-locations .locations-strip-nav'), list.locator('ion-searchbar'), list.locator('app-locations-chips')]) {
      const box = (await part.boundingBox())!;
      // One pixel of tolerance absorbs rounding: with a row at 400, a part at 400.5 passes and one
      // at 402 fails. The second argument names the part in a failure, by its class or else its
      // tag.
      expect(Math.abs(box.x - row.x), await part.evaluate((element) => element.className || element.localName)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.width - row.width)).toBeLessThanOrEqual(1);
    }
  });

  test('the menu marks the entry of the screen on show', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    await expect(entry(page, 'HOME')).toHaveAttribute('aria-current', 'page');
    await expect(entry(page, 'HOME')).toHaveCSS('font-weight', '700');
    await chooseEntry(page, 'NEWS');
    await expect(entry(page, 'NEWS')).toHaveAttribute('aria-current', 'page');
    await expect(entry(page, 'NEWS')).toHaveCSS('box-shadow', /inset/);
    // Any non-empty value would match the pattern, so the mark must be gone altogether and not
    // merely changed to another value.
    await expect(entry(page, 'HOME')).not.toHaveAttribute('aria-current', /./);
    await expect(entry(page, 'HOME')).toHaveCSS('font-weight', '400');
    // A details screen on the list keeps the list's entry marked.
    await page.locator('page-news').getByRole('button', { name: /Read more/ }).first().click();
    await expect(page.locator('page-news-details .details-title')).toBeVisible();
    // The locator must match a single element, so a second marked entry would fail here too.
    await expect(page.locator('ion-menu [aria-current="page"]')).toHaveText('NEWS', { useInnerText: true });
  });

  test('home shows its tiles as a grid beside the open side menu', async ({ page }) => {
    await openApp(page);
    const tiles = page.locator('page-home .home-tile');
    await expect(tiles).toHaveCount(5);
    // The tiles are measured together and in order, so the three names follow their position in
    // the list.
    const [first, second, third] = await Promise.all([0, 1, 2].map(async (index) => (await tiles.nth(index).boundingBox())!));
    // Two a row: the second beside the first, the third under it.
    expect(second!.y).toBe(first!.y);
    // Strictly greater, so there must be a gap between the two columns; the next line asks the
    // same of the rows.
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    expect(third!.y).toBeGreaterThan(first!.y + first!.height);
    expect(third!.x).toBe(first!.x);
    // The menu stands beside the screens, with no menu button to open it.
    await expect(page.locator('ion-menu ion-item').filter({ hasText: 'NEWS' })).toBeVisible();
    await expect(page.locator('page-home').getByRole('button', { name: 'menu' })).toBeHidden();
    const menu = (await page.locator('ion-menu').boundingBox())!;
    // The left edge of the first tile lies at or beyond the right edge of the menu, so nothing is
    // covered.
    expect(first!.x).toBeGreaterThanOrEqual(menu.x + menu.width);
    expect(await widestLine(contentOf(page, 'page-home'))).toBeLessThanOrEqual(COLUMN);
  });

  test('lists, details, about us, stores, login and settings keep their lines within 720 px', async ({ page }) => {
    await useFakeMaps(page);
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);

    await chooseEntry(page, 'NEWS');
    const news = page.locator('page-news');
    await expect(news.locator('.news-entry').first()).toBeVisible();
    // Lines of text are measured, and go no wider than the column.
    const newsLine = await widestLine(contentOf(page, 'page-news'));
    // The lower bound shows that real text was measured; without it, an empty result of 0 would
    // satisfy the limit.
    expect(newsLine).toBeGreaterThan(300);
    expect(newsLine).toBeLessThanOrEqual(COLUMN);
    const band = (await news.locator('.news-entry').first().boundingBox())!;
    expect(band.width).toBeLessThanOrEqual(COLUMN);
    await news.getByRole('button', { name: /Read more/ }).first().click();
    await expect(page.locator('page-news-details .details-title')).toBeVisible();
    expect(await widestLine(contentOf(page, 'page-news-details'))).toBeLessThanOrEqual(COLUMN);

    // Each row gives the menu label, the screen's tag and an element whose appearance shows that
    // the content is there to be measured.
    for (const [label, tag, ready] of [
      ['PROMOTIONS', 'page-promotions', '.promotion-entry'],
      ['ABOUT US', 'page-info', '.info-content'],
      ['OUR STORES', 'page-locations', 'page-locations-list ion-item'],
      ['SETTINGS', 'page-settings', 'ion-select'],
      ['LOGIN', 'page-login', 'ion-input'],
    ] as const) {
      // LOGIN is reached through a button in the menu and not through one of its entries, so it
      // needs its own click.
      if (label === 'LOGIN') await page.locator('ion-menu').getByRole('button', { name: 'LOGIN' }).click();
      else await chooseEntry(page, label);
      await expect(page.locator(tag).locator(ready).first()).toBeVisible();
      // The stores' rows are in a nested list screen with a content area of its own, which is the
      // one to measure.
      const content = tag === 'page-locations' ? contentOf(page, 'page-locations-list') : contentOf(page, tag);
      expect(await widestLine(content), label).toBeLessThanOrEqual(COLUMN);
    }
  });
});

test('on a phone the open menu marks the entry of the screen on show too', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('page-home .home-tile')).toHaveCount(5);
  await page.locator('page-home').getByRole('button', { name: 'menu' }).click();
  await chooseEntry(page, 'PROMOTIONS');
  await expect(page.locator('page-promotions .promotion-entry').first()).toBeVisible();
  // The menu is opened again from the new screen, since choosing an entry has left it closed.
  await page.locator('page-promotions').getByRole('button', { name: 'menu' }).click();
  await expect(entry(page, 'PROMOTIONS')).toBeVisible();
  await expect(page.locator('ion-menu [aria-current="page"]')).toHaveText('PROMOTIONS', { useInnerText: true });
  await expect(entry(page, 'PROMOTIONS')).toHaveCSS('font-weight', '700');
  // Escape belongs to the menu over the page: it closes it.
  await expect.poll(() => focusIn(page)).toBe('menu');
  // Pressed once the focus is known to be in the menu, so the key does not arrive while the menu
  // is still opening.
  await page.keyboard.press('Escape');
  await expect(entry(page, 'PROMOTIONS')).toBeHidden();
});

test('on a phone the tiles stay one column under a menu button', async ({ page }) => {
  await openApp(page);
  const tiles = page.locator('page-home .home-tile');
  await expect(tiles).toHaveCount(5);
  const [first, second] = await Promise.all([0, 1].map(async (index) => (await tiles.nth(index).boundingBox())!));
  // The same left edge and a top at or below the first tile's bottom make one column; unlike the
  // grid, no gap is required.
  expect(second!.x).toBe(first!.x);
  expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
  // The tile fills the full width of the default viewport, with no margin at the sides.
  expect(first!.width).toBe(390);
  await expect(page.locator('page-home').getByRole('button', { name: 'menu' })).toBeVisible();
});
