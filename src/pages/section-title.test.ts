/*
 * Checks that four section screens take their header title from the contents even when it arrives
 * after they were drawn. Each case mounts a screen over empty contents, notes the header it starts
 * with, then dispatches a title and afterwards removes it. The dispatches alone must change the
 * header, without a new mount or entry.
 */
import { html, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenSection } from '../core/sections';
import { ContentsActions } from '../store/actions';
import type { Store } from '../store/store';
import { fakeScreenServices } from '../testing/fake-screen-services';
import { locationsServices } from '../testing/locations-fixtures';
import { mount, unmountAll, type FakeServices } from '../testing/mount';
import { eventually } from '../testing/waits';
import './info/info-page';
import './locations/locations-page';
import './news/news-page';
import './promotions/promotions-page';

afterEach(unmountAll);

/** Each section screen over services whose contents start empty, as at a start before the configuration. */
const SCREENS: [ScreenSection, () => { template: TemplateResult; services: FakeServices; store: Store }][] = [
  ['news', () => ({ template: html`<page-news></page-news>`, ...fakeScreenServices() })],
  ['promotions', () => ({ template: html`<page-promotions></page-promotions>`, ...fakeScreenServices() })],
  ['info', () => ({ template: html`<page-info></page-info>`, ...fakeScreenServices() })],
  ['locations', () => ({ template: html`<page-locations></page-locations>`, ...locationsServices() })],
];

const headerTitle = (el: Element) => el.querySelector('ion-header ion-title')?.textContent?.trim();

describe('a section screen made before the configuration', () => {
  it.each(SCREENS)('%s shows the site’s title once the configuration arrives, and follows it', async (section, made) => {
    // Built inside the test, so that each case has its own store and no title carries over from
    // another screen.
    const { template, services, store } = made();
    const { el } = await mount(template, services);
    const before = headerTitle(el);
    // If the header were not found, both readings would be undefined and the last comparison would
    // pass without testing anything.
    expect(before).toBeTruthy();

    const configured = (title: string) => ({ enabled: true, contentUrl: '', backgroundImageUrl: '', title });
    // The computed key configures just the section under test, so the title can't come from
    // another one.
    store.dispatch(ContentsActions.setContentsData({ [section]: configured('Our own corner') }));
    await eventually(() => expect(headerTitle(el)).toBe('Our own corner'));
    // A section that loses its title goes back to the screen's own.
    store.dispatch(ContentsActions.setContentsData({ [section]: configured('') }));
    await eventually(() => expect(headerTitle(el)).toBe(before));
  });
});
