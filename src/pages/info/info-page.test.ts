/*
 * Drives the about-us screen over faked services and checks what reaches the DOM: stored content,
 * fetched content, failures, the header and the sanitising of server HTML. Cases that fetch mount
 * the screen, enter it, then play the server by settling the request that `asked` hands out by its
 * index. The load settles asynchronously, so they wait for a status or an element before reading
 * the page.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app-error';
import type { ContentsData, InfoContent } from '../../store/state';
import { enter, mount, unmountAll } from '../../testing/mount';
import {
  activeContent,
  ALL_PAYLOADS_TIMEOUT_MS,
  asked,
  buttonLabel,
  fakeScreenServices,
  statusMessage,
  xssPayloads,
} from '../../testing/fake-screen-services';
import { eventually, untilRendered } from '../../testing/waits';
import './info-page';
import type { InfoPage } from './info-page';

/**
 * Without `data` the section is enabled but holds no content, so the page has to fetch. With a
 * list, the page takes its first entry as the stored record.
 */
function infoSection(data?: InfoContent[], title?: string): ContentsData {
  return { info: { enabled: true, contentUrl: '', backgroundImageUrl: '', title, data } };
}

/**
 * Only mounts: a case calls `enter` itself, so it can look at the screen or change the device
 * before the first load. The default empty contents have no info section at all, which also leads
 * to a request.
 */
async function mountInfo(contents: ContentsData = {}) {
  const fake = fakeScreenServices(contents);
  const { el } = await mount<InfoPage>(html`<page-info></page-info>`, fake.services);
  return { el, ...fake };
}

const about: InfoContent = { image: 'https://img.example/about.jpg', content: '<p class="about">We <a href="https://x.example/">sell</a></p>' };
const band = (el: Element) => el.querySelector<HTMLElement>('.info-header');

afterEach(unmountAll);

describe('InfoPage', () => {
  it('shows stored content at once, sanitised, with no request even offline', async () => {
    // The harmless paragraph shares its string with a script and an event handler, so the case
    // shows both that the text survives and that the active parts do not.
    const stored = { image: about.image, content: '<p class="about">Hi</p><script>alert(1)</script><img src=x onerror=alert(2)>' };
    const { el, fakes, device } = await mountInfo(infoSection([stored]));
    // Read before `enter`, so the stored record must already have been taken when the screen was
    // mounted.
    expect(el.pageStatus).toBe('ready');
    // Offline from here on: an entry that still tried to load would end in the error view.
    device.online = false;
    await enter(el);
    expect(fakes.content.getInfoContent).not.toHaveBeenCalled();
    expect(el.querySelector('.about')?.textContent).toBe('Hi');
    expect(activeContent(el)).toEqual([]);
    expect(band(el)?.style.backgroundImage).toContain('https://img.example/about.jpg');
  });

  it('fetches on the first entry: spinner, then the band and the content', async () => {
    // The braces look like a translation placeholder; the header has to print the server's title
    // as it stands.
    const { el, requests, fakes } = await mountInfo(infoSection(undefined, 'Who: {{we}}.'));
    await enter(el);
    expect(el.pageStatus).toBe('loading');
    expect(el.querySelector('page-status')).not.toBeNull();
    (await asked(requests.info, 0)).resolve(about);
    await eventually(() => expect(el.pageStatus).toBe('ready'));
    await untilRendered(el);
    expect(fakes.content.sanitizeImageStyle).toHaveBeenCalledWith('https://img.example/about.jpg');
    expect(fakes.content.sanitizeImageStyle).toHaveReturnedWith("url('https://img.example/about.jpg')");
    // The browser writes the url() back with quotes of its own choosing, so only a part of the
    // address is matched.
    expect(band(el)?.style.backgroundImage).toContain('about.jpg');
    expect(el.querySelector('.info-content a')?.getAttribute('href')).toBe('https://x.example/');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Who: {{we}}.');
  });

  it('with empty content shows the band and nothing under it', async () => {
    const { el, requests } = await mountInfo();
    await enter(el);
    // An empty string still comes inside a record, so the load completes and draws the band
    // instead of an error.
    (await asked(requests.info, 0)).resolve({ image: about.image, content: '' });
    await eventually(() => expect(band(el)).not.toBeNull());
    expect(el.querySelector('.info-content')?.textContent?.trim()).toBe('');
    expect(el.querySelector('ion-content')?.textContent).not.toContain('There is currently no content');
  });

  // The columns are the case, whether the device is online, how the request ends and the text
  // shown. The word 'resolve' stands for a successful answer of the wrong shape; any other value
  // is the rejection. The offline row has no failure because no request is sent.
  it.each([
    ['no connection', false, undefined, 'No internet connection'],
    ['a server error', true, new AppError('messages.api_error'), 'Server error'],
    ['a timeout', true, new AppError('messages.api_timeout_error'), 'Timeout error'],
    ['an answer that is no record', true, 'resolve', 'Server error'],
  ])('shows the error view on %s, unlogged; Reload then shows the page', async (_case, online, failure, text) => {
    const log = vi.spyOn(console, 'log');
    const { el, device, requests } = await mountInfo();
    device.online = online;
    await enter(el);
    if (failure === 'resolve') (await asked(requests.info, 0)).resolve('<p>not a record</p>');
    else if (online) (await asked(requests.info, 0)).reject(failure);
    await eventually(() => expect(el.pageStatus).toBe('error'));
    await untilRendered(el);
    expect(statusMessage(el)).toBe(text);
    expect(log).not.toHaveBeenCalled();

    device.online = true;
    el.querySelector<HTMLElement>('page-status ion-button')!.click();
    // The index of the retry depends on the first attempt: online it used request 0, so the retry
    // is 1; offline nothing was sent, so the retry is request 0.
    const again = await asked(requests.info, online ? 1 : 0);
    expect(el.pageStatus).toBe('loading');
    again.resolve(about);
    await eventually(() => expect(el.querySelector('.about')).not.toBeNull());
  });

  it.each([
    ['a section title', 'Chi siamo', 'Chi siamo'],
    ['no section title', undefined, 'About us'],
  ])('header with %s', async (_case, title, shown) => {
    const { el } = await mountInfo(infoSection([about], title));
    expect(el.querySelector('ion-toolbar[color="primary"] ion-title')?.textContent?.trim()).toBe(shown);
    expect(await buttonLabel(el.querySelector('ion-buttons[slot="start"] ion-menu-button'))).toBe('menu');
  });

  it('builds the band from the escaped address: a quote in it changes no other style', async () => {
    const { el, fakes } = await mountInfo(infoSection([{ image: "a.jpg'); height: 0; color: red; x: url('b", content: '' }]));
    // Unescaped, the first quote would end the CSS string and `height: 0` would become a
    // declaration of its own. With a backslash before both inner quotes the whole text stays one
    // url() value.
    expect(fakes.content.sanitizeImageStyle).toHaveReturnedWith("url('a.jpg\\'); height: 0; color: red; x: url(\\'b')");
    const header = band(el)!;
    // Spreading the style lists the properties that are set, so any extra declaration would show
    // up by name.
    expect([...header.style]).toEqual(['background-image']);
    expect(header.style.height).toBe('');
  });

  it('sends every tap on the screen through the link handler', async () => {
    const { el, linkHandler } = await mountInfo(infoSection([about]));
    const link = el.querySelector<HTMLElement>('.info-content a')!;
    link.click();
    expect(linkHandler.mock.calls[0]![0].target).toBe(link);
  });


  it('keeps no script, event handler or javascript: address of any attack payload', { timeout: ALL_PAYLOADS_TIMEOUT_MS }, async () => {
    const { el, requests } = await mountInfo();
    await enter(el);
    (await asked(requests.info, 0)).resolve({ image: about.image, content: '<p>first</p>' });
    await eventually(() => expect(el.querySelector('.info-content')?.textContent).toContain('first'));
    const survived: string[] = [];
    // Request 0 was the first load, so the first refresh is answered as request 1, the next as 2.
    let asks = 1;
    for (const { title, payload } of xssPayloads()) {
      // One screen for all payloads: each pulled content replaces the drawn one.
      const refreshed = el.refresh();
      // The refresh is awaited only after its request is answered; awaiting it first would never
      // end, since it waits for this answer.
      (await asked(requests.info, asks++)).resolve({ content: payload });
      await refreshed;
      await el.updateComplete;
      const found = activeContent(el);
      // Collected instead of asserted here, so that a failing run names every payload that got
      // through.
      if (found.length > 0) survived.push(`${title}: ${found.join(', ')}`);
    }
    // Shows that the refreshes really replaced the content. If they had not, the empty list below
    // would prove nothing.
    expect(el.querySelector('.info-content')?.textContent).not.toContain('first');
    expect(survived).toEqual([]);
  });
});
