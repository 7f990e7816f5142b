/*
 * Runs the Capacitor app platform against mocked plugins, first as a page in a web browser and
 * then as an app in a native shell. The mocks share one mutable record, `shell`: a case sets the
 * platform, the installed plugins and the members that throw there, and reads back the plugin
 * calls in the order they were made. The record is reset before each case to a web browser with no
 * plugins, and the native group's own setup then builds on that. Many cases compare the whole call
 * list, so an extra or reordered plugin call fails them too.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { eventually } from '../testing/waits';
import { CapacitorAppPlatform } from './capacitor-app-platform';

/** Stand-ins for Capacitor and its plugins: where the app runs, what is installed, and what gets called. */
const shell = vi.hoisted(() => ({
  platform: 'web',
  installed: new Set<string>(),
  /** Plugin members that throw at once instead of answering. */
  throwing: new Set<string>(),
  calls: [] as string[],
  /** What `App.getLaunchUrl` answers. */
  launch: undefined as { url: string } | undefined,
  /** The listeners given to `App.addListener`, by event. */
  listeners: new Map<string, (event: { url: string }) => void>(),
}));

// Vitest moves `vi.mock` calls above the imports, which is why `shell` comes from `vi.hoisted`.
// The members here are functions that read `shell` when called, so a case can switch platform or
// plugins after the mocked module has been loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.platform !== 'web',
    getPlatform: () => shell.platform,
    isPluginAvailable: (name: string) => shell.installed.has(name),
  },
}));

/**
 * Builds one fake plugin member. Each call is noted as the name plus the first argument in JSON,
 * such as `App.addListener "backButton"`; with no argument, or a function as the first one, the
 * name stands alone. It must stay a function declaration: the mock factories use it while the
 * imports load, before the body of this module runs.
 */
function member(name: string, answer: unknown = undefined) {
  return (...args: unknown[]) => {
    shell.calls.push(args.length && typeof args[0] !== 'function' ? `${name} ${JSON.stringify(args[0])}` : name);
    // Thrown at once rather than as a rejected promise, the harder case for the platform, whose
    // members must not throw synchronously. The call is already noted by now, so a failed call
    // shows in the list as well.
    if (shell.throwing.has(name)) throw new Error(`${name} is not implemented`);
    return Promise.resolve(answer);
  };
}

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: { url: string }) => void) => {
      // Only the event name is passed on, so the listener stays out of the noted call. When the
      // member is set to throw, it does so here, before a listener is stored.
      const handle = member('App.addListener', { remove: member('listener.remove') })(event);
      shell.listeners.set(event, listener);
      return handle;
    },
    // The member is made anew on each call because `shell.launch` changes from case to case; one
    // made with the mock would keep the value from load time.
    getLaunchUrl: () => member('App.getLaunchUrl', shell.launch)(),
    exitApp: member('App.exitApp'),
    getInfo: member('App.getInfo', { version: '2.3.4', build: '17' }),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: member('StatusBar.setStyle'), hide: member('StatusBar.hide') },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: member('SplashScreen.hide') } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: member('Keyboard.hide') } }));

const PLUGINS = ['App', 'StatusBar', 'SplashScreen', 'Keyboard'];

// Hooks of the whole file run before those of a group, so the native group's setup overrides these
// web defaults. The collections are replaced, not emptied, so nothing carries over between cases.
beforeEach(() => {
  shell.platform = 'web';
  shell.installed = new Set();
  shell.throwing = new Set();
  shell.calls = [];
  shell.launch = undefined;
  shell.listeners = new Map();
});

describe('CapacitorAppPlatform in a web browser', () => {
  it('is ready without the shell and leaves status bar, splash and keyboard alone', async () => {
    const app = new CapacitorAppPlatform();
    await app.ready();
    expect([app.isNativeShell(), app.isIos(), app.isAndroid()]).toEqual([false, false, false]);

    await expect(app.setStatusBarDefault()).resolves.toBeUndefined();
    await expect(app.hideStatusBar()).resolves.toBeUndefined();
    await expect(app.hideSplash()).resolves.toBeUndefined();
    app.closeKeyboard();
    app.exitApp();

    // Checking right after the calls is enough even for the members that return no promise: the
    // platform reaches a plugin without awaiting anything first, so a call would already be noted.
    expect(shell.calls).toEqual([]);
  });

  it('tells of no link: none started the app, and none comes', async () => {
    // A link is put in place on purpose: the platform must answer undefined because it runs in a
    // browser, not because there is no link to tell.
    shell.launch = { url: 'orvi-demo://news' };
    const app = new CapacitorAppPlatform();
    await expect(app.getLaunchUrl()).resolves.toBeUndefined();
    const links: string[] = [];
    const handle = app.onAppUrlOpen((url) => links.push(url));
    handle.remove();
    expect(shell.calls).toEqual([]);
  });

  it("tells the build's version without asking the shell, and fails as a promise when the build has none", async () => {
    const app = new CapacitorAppPlatform();
    // Registered before the first stub, so the environment is restored even when an assertion
    // below fails.
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    vi.stubEnv('APP_VERSION', '1.4.2');
    await expect(app.getAppVersion()).resolves.toBe('1.4.2');
    vi.stubEnv('APP_VERSION', '');
    // Called outside `expect` so that a synchronous throw would fail the case here; the error has
    // to arrive through the promise.
    const version = app.getAppVersion();
    await expect(version).rejects.toBeInstanceOf(Error);
    expect(shell.calls).toEqual([]);
  });
});

describe('CapacitorAppPlatform in the native shell', () => {
  beforeEach(() => {
    shell.platform = 'android';
    // A new set for each case, since some cases delete plugins from it; `PLUGINS` itself stays
    // whole.
    shell.installed = new Set(PLUGINS);
  });

  it('registers one back-button listener at ready, so that the button reaches the page', async () => {
    const app = new CapacitorAppPlatform();
    // The first two calls overlap and the third comes after the work is done. All three get the
    // promise kept by the first, so one registration is noted instead of three.
    await Promise.all([app.ready(), app.ready()]);
    await app.ready();
    expect(shell.calls).toEqual(['App.addListener "backButton"']);
  });

  it('is ready all the same when the listener cannot be registered', async () => {
    shell.throwing.add('App.addListener');
    await expect(new CapacitorAppPlatform().ready()).resolves.toBeUndefined();
  });

  it('waits for the document before it is ready', async () => {
    // The platform reads `readyState` as soon as `ready()` is called. The first instance therefore
    // sees 'loading' and waits for the event, while the value set after it applies only to the
    // instance made later.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    let ready = false;
    const waiting = new CapacitorAppPlatform().ready().then(() => (ready = true));
    readyState.mockReturnValue('interactive');
    // One made now, on a loaded document, goes through the same steps after the first: had the
    // first not waited for the document, it would be ready before this one.
    await new CapacitorAppPlatform().ready().then(() => undefined);
    expect(ready).toBe(false);

    // The event, not the changed `readyState`, releases the first instance: it checked the state
    // once and has been listening since.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ready).toBe(true);
  });

  it.each([
    ['ios', [true, true, false]],
    ['android', [true, false, true]],
  ] as const)('tells %s apart', (platform, expected) => {
    // Replaces the 'android' that the group's setup put in place.
    shell.platform = platform;
    const app = new CapacitorAppPlatform();
    expect([app.isNativeShell(), app.isIos(), app.isAndroid()]).toEqual(expected);
  });

  it('gives the status bar dark content on a light bar, hides bars and splash, and tells the version', async () => {
    const app = new CapacitorAppPlatform();
    await app.setStatusBarDefault();
    await app.hideStatusBar();
    await app.hideSplash();
    app.closeKeyboard();
    app.exitApp();
    await expect(app.getAppVersion()).resolves.toBe('2.3.4');

    expect(shell.calls).toEqual([
      'StatusBar.setStyle {"style":"LIGHT"}',
      'StatusBar.hide',
      'SplashScreen.hide',
      'Keyboard.hide',
      'App.exitApp',
      'App.getInfo',
    ]);
  });

  it("gives the status bar the style of the system's dark setting, at once and at each change, until the handle goes", async () => {
    const listeners = new Set<() => void>();
    // One object stands for the media query throughout, so the case can change `matches` and run
    // the listeners that the platform added to it.
    const query = {
      matches: true,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal('matchMedia', vi.fn(() => query));
    onTestFinished(() => void vi.unstubAllGlobals());
    const handle = new CapacitorAppPlatform().followDarkScheme();
    await vi.waitFor(() => expect(shell.calls).toEqual(['StatusBar.setStyle {"style":"DARK"}']));
    // The platform reads `matches` from the query when its listener runs, so the field has to
    // change first; the listeners are then called without an event. True gave DARK at the start,
    // and false now gives LIGHT.
    query.matches = false;
    listeners.forEach((listener) => listener());
    await vi.waitFor(() => expect(shell.calls).toEqual(['StatusBar.setStyle {"style":"DARK"}', 'StatusBar.setStyle {"style":"LIGHT"}']));
    handle.remove();
    // The set empties only if the platform removes the very function it added; a new closure at
    // removal would leave the first one behind.
    expect(listeners.size).toBe(0);
  });

  it.each([
    [{ url: 'orvi-demo://news-details/101' }, 'orvi-demo://news-details/101'],
    [{ url: '' }, undefined],
    [undefined, undefined],
  ])('tells the link that started the app: %j', async (launch, url) => {
    shell.launch = launch;
    await expect(new CapacitorAppPlatform().getLaunchUrl()).resolves.toBe(url);
    expect(shell.calls).toEqual(['App.getLaunchUrl']);
  });

  it('hands on each link that opens the running app until the handle is removed', async () => {
    const app = new CapacitorAppPlatform();
    const links: string[] = [];
    const handle = app.onAppUrlOpen((url) => links.push(url));
    await eventually(() => expect(shell.listeners.has('appUrlOpen')).toBe(true));
    const deliver = shell.listeners.get('appUrlOpen')!;
    deliver({ url: 'orvi-demo://news' });
    deliver({ url: 'orvi-demo://promotions' });
    expect(links).toEqual(['orvi-demo://news', 'orvi-demo://promotions']);

    handle.remove();
    // The mock's `remove` merely notes the call, so the listener can still be run here. What keeps
    // the third link out is the platform's own mark that the handle is gone: the count stays at 2.
    deliver({ url: 'orvi-demo://info' });
    expect(links).toHaveLength(2);
    expect(shell.calls).toEqual(['App.addListener "appUrlOpen"', 'listener.remove']);
  });

  it('removes the listener once it is registered when the handle went before', async () => {
    const links: string[] = [];
    // The handle is removed in the same tick, before the plugin's promise has given the platform
    // anything to remove. The platform can only remember the wish and carry it out once the
    // registration answers.
    new CapacitorAppPlatform().onAppUrlOpen((url) => links.push(url)).remove();
    await eventually(() => expect(shell.calls).toEqual(['App.addListener "appUrlOpen"', 'listener.remove']));
    // The mock still holds the listener, so this also shows that a late link is dropped after an
    // early removal.
    shell.listeners.get('appUrlOpen')?.({ url: 'orvi-demo://news' });
    expect(links).toEqual([]);
  });

  it('gives a handle all the same when the listener cannot be registered', () => {
    shell.throwing.add('App.addListener');
    // The plugin's throw happens inside an async function, becomes a rejection and is swallowed
    // there. The handle's `remove` then still points to the empty function it started with.
    const handle = new CapacitorAppPlatform().onAppUrlOpen(() => undefined);
    expect(() => handle.remove()).not.toThrow();
  });

  it('skips a plugin that the shell lacks', async () => {
    // The shell stays native and keeps its other plugins, so the lack of these two is the only
    // reason for the calls to be skipped.
    shell.installed.delete('StatusBar');
    shell.installed.delete('Keyboard');
    const app = new CapacitorAppPlatform();
    await app.setStatusBarDefault();
    app.closeKeyboard();
    expect(shell.calls).toEqual([]);
  });

  it('turns a plugin that throws into a failed promise, or nothing where no promise is given', async () => {
    shell.throwing = new Set(['StatusBar.setStyle', 'SplashScreen.hide', 'Keyboard.hide', 'App.exitApp']);
    const app = new CapacitorAppPlatform();
    // Both promises are taken without `expect` around the calls, so a synchronous throw would end
    // the case here. The two members below return nothing, and their failures have to vanish
    // silently.
    const statusBar = app.setStatusBarDefault();
    const splash = app.hideSplash();
    expect(() => app.closeKeyboard()).not.toThrow();
    expect(() => app.exitApp()).not.toThrow();
    await expect(statusBar).rejects.toThrow('not implemented');
    await expect(splash).rejects.toThrow('not implemented');
  });
});
