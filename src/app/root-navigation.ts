import '../pages/home/home-page';
import type { Navigation } from '../core/navigation';
import type { RegisteredScreen, ScreenName } from '../core/screens';
import { dismissTopOverlays, type OverlayKind, type Overlays } from '../platform/overlays';
import { ScreenRegistry } from './screen-registry';

/** Screens that are not in the registry: the home screen rides in the first chunk, settings loads on use. */
const DIRECT_SCREENS = {
  HomePage: { tag: 'page-home', load: () => Promise.resolve() },
  SettingsPage: { tag: 'page-settings', load: () => import('../pages/settings/settings-page') },
} as const;

/** Screens that make no sense as a root of their own when the app is opened at their address. */
const NEEDS_PARENT: Partial<Record<RegisteredScreen, ScreenName>> = {
  NewsDetailsPage: 'HomePage',
  PromotionDetailsPage: 'HomePage',
  LocationDetailsPage: 'HomePage',
  LocationsListPage: 'LocationsPage',
  LocationsMapPage: 'LocationsPage',
};

/** The overlays that belong to a screen rather than to a running task. */
const DIALOGS: readonly OverlayKind[] = ['alert', 'actionSheet', 'popover'];

/** What the navigation uses of the screen stack, `ion-nav`. */
export type NavStack = Pick<HTMLIonNavElement, 'setRoot' | 'push' | 'pop' | 'canGoBack' | 'getActive'> & EventTarget;

/** What the root element uses of the navigation: the screens' moves and its own. */
export type ShellNavigation = Pick<
  RootNavigation,
  'attach' | 'setRoot' | 'push' | 'pop' | 'canGoBack' | 'activeTag' | 'screenForAddress'
>;

/** The root screen stack (`ion-nav`) driven by screen names. */
export class RootNavigation implements Navigation {
  private nav?: NavStack;

  constructor(private readonly overlays: Overlays) {}

  attach(nav: NavStack): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.showAddress());
  }

  async setRoot(screen: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    const tag = await this.load(screen);
    // An alert left open (the language chooser, a push alert) would otherwise outlive its screen.
    await dismissTopOverlays(this.overlays, DIALOGS, true);
    await this.requireNav().setRoot(tag, { params });
  }

  async push(screen: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    const tag = await this.load(screen);
    await this.requireNav().push(tag, { params });
  }

  async pop(): Promise<void> {
    await this.requireNav().pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** The tag of the top screen, or undefined before the first root. */
  async activeTag(): Promise<string | undefined> {
    const view = await this.nav?.getActive();
    const component = view?.component as unknown;
    if (typeof component === 'string') return component;
    return view?.element?.localName;
  }

  /** The screen that an address like "#/news" names, for opening the app there. */
  screenForAddress(hash: string): ScreenName {
    const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
    const entry = (Object.keys(ScreenRegistry) as RegisteredScreen[]).find(
      (name) => ScreenRegistry[name].segment === segment,
    );
    if (!entry) return 'HomePage';
    return NEEDS_PARENT[entry] ?? entry;
  }

  private async load(screen: ScreenName): Promise<string> {
    const entry = screen in ScreenRegistry ? ScreenRegistry[screen as RegisteredScreen] : DIRECT_SCREENS[screen as keyof typeof DIRECT_SCREENS];
    await entry.load();
    return entry.tag;
  }

  private requireNav(): NavStack {
    if (!this.nav) throw new Error('the screen stack is not attached yet');
    return this.nav;
  }

  /** The browser build shows the top screen's segment in the address. */
  private async showAddress(): Promise<void> {
    const tag = await this.activeTag();
    const entry = Object.values(ScreenRegistry).find((screen) => screen.tag === tag);
    const hash = entry ? `#/${entry.segment}` : '#/';
    if (window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash);
  }
}
