/*
 * Exercises `MenuService` with a test store, fake browsers that record what was opened, and a
 * stubbed login whose token each test can replace. `setup` builds that group afresh for each test,
 * so recorded calls and store contents never carry over. The first suites follow the shop path,
 * from the store's address through the token to the in-app browser. The later ones check which
 * addresses reach the in-app or the system browser, and how real clicks on server HTML are
 * handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeBrowsers } from '../platform/fakes/fake-browsers';
import { ContentsActions, LoginInfoActions } from '../store/actions';
import type { LoginInfo } from '../store/state';
import { eventually } from '../testing/waits';
import type { LoginService } from './login-service';
import { MenuService } from './menu-service';
import { testStore } from '../testing/store';

const SHOP = 'https://shop.example.com';

function setup(options: { system?: 'ios' | 'android'; loggedIn?: boolean; shopUrl?: string } = {}) {
  const store = testStore();
  // Compared with `undefined`, not by truthiness, so that an empty string is still dispatched. The
  // "absent" and "empty" rows below thus start from different store contents.
  if (options.shopUrl !== undefined) {
    store.dispatch(
      ContentsActions.setContentsData({ shop: { enabled: true, contentUrl: options.shopUrl, backgroundImageUrl: '' } }),
    );
  }
  const info: LoginInfo = options.loggedIn ? { loggedIn: true, sessionToken: 'T1', username: 'a@b.c', name: '' } : { loggedIn: false };
  store.dispatch(LoginInfoActions.setLoginInfo(info));
  const login = {
    // Reads the store at call time, so the service sees the same login record that the store
    // holds.
    getLoginInfoOnce: () => store.snapshot().loginInfo,
    getValidSessionToken: vi.fn<LoginService['getValidSessionToken']>(async () => 'T1'),
  } satisfies Pick<LoginService, 'getLoginInfoOnce' | 'getValidSessionToken'>;
  const browsers = new FakeBrowsers();
  const app = FakeAppPlatform.phone(options.system ?? 'android');
  const menu = new MenuService(store, login, app, browsers, { setRoot: vi.fn(async () => undefined) });
  return { store, login, browsers, menu };
}

describe('getStoreUrl', () => {
  // The third column is a function, so a rejected promise is created only when the service asks
  // for the token and its `catch` is there to take it. Both failing rows expect the signed-out
  // address, whatever the message key.
  it.each([
    ['signed in with a valid token', true, async () => 'T1', `${SHOP}/login-with-token?token=T1&`],
    ['signed in, renewed token', true, async () => 'T2.renewed', `${SHOP}/login-with-token?token=T2.renewed&`],
    ['signed in, renewal fails', true, () => Promise.reject(new AppError('messages.api_timeout_error')), `${SHOP}?`],
    ['signed in, nothing stored', true, () => Promise.reject(new AppError('')), `${SHOP}?`],
  ])('%s', async (_case, loggedIn, token, expected) => {
    const { login, menu } = setup({ loggedIn });
    login.getValidSessionToken.mockImplementationOnce(token);
    await expect(menu.getStoreUrl(SHOP)).resolves.toBe(expected);
  });

  it('signed out gives the plain address without asking for a token', async () => {
    const { login, menu } = setup({ loggedIn: false });
    await expect(menu.getStoreUrl(SHOP)).resolves.toBe(`${SHOP}?`);
    expect(login.getValidSessionToken).not.toHaveBeenCalled();
  });

  // With `SHOP/` as input, the service appends `/login-with-token?token=`, which gives the double
  // slash. The `+`, `/` and `=` of the token come through unchanged.
  it('joins the parts as plain text: a trailing "/" doubles, a query stays, the token is not encoded', async () => {
    const { login, menu } = setup({ loggedIn: true });
    login.getValidSessionToken.mockResolvedValue('a+b/c=');
    await expect(menu.getStoreUrl(`${SHOP}/`)).resolves.toBe(`${SHOP}//login-with-token?token=a+b/c=&`);
    await expect(menu.getStoreUrl(`${SHOP}/?x=1`)).resolves.toBe(`${SHOP}/?x=1/login-with-token?token=a+b/c=&`);
  });
});

describe('openShopPage', () => {
  it.each([
    ['android', 'location=yes,hidden=no,zoom=no'],
    ['ios', 'location=no,closebuttoncaption=Close,hidden=no'],
  ] as const)('opens the signed-in shop address in the in-app browser on %s', async (system, options) => {
    const { browsers, menu } = setup({ system, loggedIn: true, shopUrl: SHOP });
    menu.openShopPage();
    // `openShopPage` returns before the address is built, so the test has to poll until the
    // browser has recorded the call.
    await eventually(() => expect(browsers.inApp).toHaveLength(1));
    expect(browsers.inApp[0]).toEqual({ url: `${SHOP}/login-with-token?token=T1&`, options });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('does nothing when the shop address is %s', async (_case, shopUrl) => {
    const { browsers, login, menu, store } = setup({ loggedIn: true, shopUrl });
    menu.openShopPage();
    // Can be checked without waiting: for a signed-in customer, `getStoreUrl` asks for the token
    // before its first `await`, so a call would already be counted here.
    expect(login.getValidSessionToken).not.toHaveBeenCalled();
    // Then the address arrives and the shop opens once: the first call has opened nothing.
    store.dispatch(ContentsActions.setContentsData({ shop: { enabled: true, contentUrl: SHOP, backgroundImageUrl: '' } }));
    menu.openShopPage();
    await eventually(() => expect(browsers.inApp).toHaveLength(1));
    expect(browsers.inApp[0]!.url).toBe(`${SHOP}/login-with-token?token=T1&`);
    // One token request over both calls confirms that the first stopped at the missing address.
    expect(login.getValidSessionToken).toHaveBeenCalledTimes(1);
  });

});

describe('openInAppBrowser and openExternalUrl', () => {
  it('opens a web address in the in-app browser with the platform options', () => {
    const { browsers, menu } = setup({ system: 'ios' });
    menu.openInAppBrowser('https://news.example.com');
    // The scheme check reads the parsed, lower-cased protocol, but the browser receives the
    // original string, capitals included.
    menu.openInAppBrowser('HTTP://About.Example/x?y=1');
    expect(browsers.inApp).toEqual([
      { url: 'https://news.example.com', options: 'location=no,closebuttoncaption=Close,hidden=no' },
      { url: 'HTTP://About.Example/x?y=1', options: 'location=no,closebuttoncaption=Close,hidden=no' },
    ]);
  });

  // The URL parser drops the leading blank and the inner tab, so those rows are read as
  // `javascript:`. The last three cannot be parsed without a base address and are turned away by
  // the `catch`.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:shop@example.com',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/page',
    'https//missing-colon',
    '',
  ])('ignores the configured address %j', (url) => {
    const { browsers, menu } = setup();
    // A valid address goes first, so the count of 1 shows that the browser does record and that
    // the second call added nothing.
    menu.openInAppBrowser('https://shop.example.com');
    menu.openInAppBrowser(url);
    expect(browsers.inApp).toHaveLength(1);
  });

  it('hands a non-empty address to the system browser and ignores an empty one', () => {
    const { browsers, menu } = setup();
    menu.openExternalUrl('');
    menu.openExternalUrl('https://example.com/a');
    expect(browsers.system).toEqual(['https://example.com/a']);
  });
});

describe('customUrlInContentHandler', () => {
  // `content` appends its view to the shared document body, so it has to be emptied between tests.
  afterEach(() => {
    document.body.replaceChildren();
  });

  /** Server HTML in a content view with the handler attached; taps are real clicks on its elements. */
  function content(html: string) {
    const { browsers, menu } = setup();
    const view = document.createElement('div');
    view.innerHTML = html;
    document.body.append(view);
    // Must be attached before the listener below: listeners on one element run in the order they
    // were added, and the second has to see the handler's decision before it calls
    // `preventDefault` itself.
    view.addEventListener('click', menu.customUrlInContentHandler());
    // Runs after the handler: notes its decision, then keeps jsdom from following the link.
    let suppressed: boolean | undefined;
    view.addEventListener('click', (event) => {
      suppressed = event.defaultPrevented;
      event.preventDefault();
    });
    const tap = (selector: string) => {
      // Reset for each tap, so a click that never reached the view gives `undefined`, which
      // matches neither `true` nor `false`.
      suppressed = undefined;
      // The click must bubble because the listeners sit on the view, not on the tapped element,
      // and must be cancelable or `preventDefault` would have no effect.
      view.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return { defaultPrevented: suppressed };
    };
    return { browsers, tap };
  }

  it.each([
    ['an https address', '<a href="https://example.com/x">x</a>', ['https://example.com/x']],
    ['an address with its scheme in capitals', '<a href="HTTPS://EXAMPLE.COM/X">x</a>', ['https://example.com/X']],
    ['an http address', '<a href="http://example.com/">x</a>', ['http://example.com/']],
    ['a relative address, resolved against the document', '<a href="/news/1?a=b">x</a>', [new URL('/news/1?a=b', document.baseURI).href]],
    ['a mailto address', '<a href="mailto:info@example.com">x</a>', []],
    ['a tel address', '<a href="tel:+38612345">x</a>', []],
    ['a javascript address', '<a href="javascript:alert(1)">x</a>', []],
    ['no address', '<a name="top">x</a>', []],
  ])('a tap on an anchor with %s never navigates and opens only web addresses', (_case, html, opened) => {
    const { browsers, tap } = content(html);
    const event = tap('a');
    expect(event.defaultPrevented).toBe(true);
    expect(browsers.system).toEqual(opened);
  });

  // The handler looks only at the event's target, here IMG, EM or P, and returns before
  // `preventDefault` unless that is the anchor itself.
  it.each([
    ['a picture inside an anchor', '<a href="https://example.com"><img src="p.png"></a>', 'img'],
    ['emphasised text inside an anchor', '<a href="https://example.com"><em>x</em></a>', 'em'],
    ['a paragraph', '<p>text</p>', 'p'],
  ])('leaves a tap on %s to its default course', (_case, html, selector) => {
    const { browsers, tap } = content(html);
    const event = tap(selector);
    expect(event.defaultPrevented).toBe(false);
    expect(browsers.system).toEqual([]);
  });
});
