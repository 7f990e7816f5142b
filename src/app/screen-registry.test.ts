/*
 * Checks that each entry of the screen table loads a module that registers its tag, and that tags
 * and sections lead to the right screen.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS, screenOfSection, screenOfTag, type ScreenName } from '../core/screens';
import { loadScreen } from './screen-registry';

describe('the screen table', () => {
  it.each(Object.keys(SCREENS) as ScreenName[])("%s: its module defines its element", async (screen) => {
    // Awaiting the load matters: the element is registered when its module runs.
    const tag = await loadScreen(screen);
    expect(tag).toBe(SCREENS[screen].tag);
    expect(customElements.get(tag)).toBeDefined();
    expect(screenOfTag(tag)).toBe(screen);
  });

  it.each([
    ['news', 'NewsPage'],
    ['promotions', 'PromotionsPage'],
    ['info', 'InfoPage'],
    ['locations', 'LocationsPage'],
  ] as const)('the %s section opens %s', (section, screen) => {
    expect(screenOfSection(section)).toBe(screen);
  });
});
