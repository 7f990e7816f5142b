import type { Navigation } from '../core/navigation';
import { screenOfTag, type ScreenName, type ScreenParams } from '../core/screens';
import { dismissTopOverlays, type OverlayKind, type Overlays } from '../platform/overlays';
import { isRecord } from '../core/values';
import { AddressRule, type Address, type ItemSources, type Plan } from './address-rule';
import { HistoryMirror, type Cause, type Entry } from './history-mirror';
import { loadScreen } from './screen-registry';

/** A screen of the stack as the stack gives it. */
export interface StackView {
  component?: unknown;
  /** The properties the screen was given: `{ params }`. */
  params?: Record<string, unknown>;
  element?: HTMLElement;
}

export interface StackPage {
  component: string;
  componentProps: { params: Record<string, unknown> };
}

/** The parts of the root screen stack (`ion-nav`) that navigation drives and reads; it fires `ionNavDidChange`. */
export interface NavStack extends EventTarget {
  setRoot(component: string, componentProps: StackPage['componentProps']): Promise<boolean>;
  setPages(pages: StackPage[]): Promise<boolean>;
  push(component: string, componentProps: StackPage['componentProps']): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<StackView | undefined>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<StackView | undefined>;
}

/** The overlays that belong to a screen rather than to a running task. */
const DIALOGS: readonly OverlayKind[] = ['alert', 'actionSheet', 'popover'];

/** What the root element uses of the navigation: the screens' moves and its own. */
export type ShellNavigation = Pick<
  RootNavigation,
  'attach' | 'detach' | 'start' | 'openLink' | 'linkAddress' | 'setRoot' | 'push' | 'pop' | 'canGoBack' | 'activeTag'
>;

/**
 * The root screen stack (`ion-nav`) driven by screen names, and the browser's history beside it:
 * the address shows the top screen, each pushed screen has a history entry of its own and each
 * root replaces the entry of the root before. So the browser's Back closes the top pushed screen,
 * Forward reopens it while its parameters are held, and an address typed or linked opens what
 * it names. One move runs at a time, the stack's and the history's together.
 */
export class RootNavigation implements Navigation {
  private nav?: NavStack;
  private readonly rule = new AddressRule();
  private sources?: ItemSources;
  private readonly history = new HistoryMirror();
  private moves: Promise<unknown> = Promise.resolve();
  /** Counts the moves: an address whose item is still being looked up gives way to any later move. */
  private generation = 0;
  private readonly onStackChange = () => void this.queue(() => this.mirror('app'));
  private readonly onAddressChange = () => this.follow();

  constructor(private readonly overlays: Overlays) {}

  attach(nav: NavStack): void {
    this.nav = nav;
    // Moves that the stack makes itself, such as the back control of a pushed screen.
    nav.addEventListener('ionNavDidChange', this.onStackChange);
  }

  /** Stops following the stack and the address. */
  detach(): void {
    this.nav?.removeEventListener('ionNavDidChange', this.onStackChange);
    window.removeEventListener('popstate', this.onAddressChange);
    window.removeEventListener('hashchange', this.onAddressChange);
    this.history.stop();
  }

  /**
   * Opens the first stack at the address ("#/news", or one made of a link), and from then on follows
   * the browser's address and history. Answers the first root.
   */
  async start(address: string, sources: ItemSources): Promise<ScreenName> {
    this.sources = sources;
    window.addEventListener('popstate', this.onAddressChange);
    window.addEventListener('hashchange', this.onAddressChange);
    return (await this.open(this.rule.read(address), 'entry')) ?? 'HomePage';
  }

  itemAddress(screen: ScreenName, params: Record<string, unknown>): string | undefined {
    return this.rule.itemAddress(screen, params);
  }

  /** The address of a link of the app's scheme, or undefined for another link. */
  linkAddress(url: string, scheme: string): string | undefined {
    return this.rule.linkAddress(url, scheme);
  }

  /** Opens what a link of the app's scheme names, as its address would; other links change nothing. */
  async openLink(url: string, scheme: string): Promise<void> {
    const address = this.rule.linkAddress(url, scheme);
    if (address !== undefined) await this.open(this.rule.read(address), 'app');
  }

  async setRoot(screen: ScreenName): Promise<void> {
    this.generation++;
    await this.queue(() => this.show({ root: { screen, params: {} } }, 'app'));
  }

  async push<Name extends ScreenName>(screen: Name, params: ScreenParams[Name]): Promise<void> {
    this.generation++;
    await this.queue(async () => {
      const tag = await loadScreen(screen);
      await this.requireNav().push(tag, { params });
      await this.mirror('app');
    });
  }

  async pop(): Promise<void> {
    this.generation++;
    await this.queue(async () => {
      await this.requireNav().pop();
      await this.mirror('app');
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** The tag of the top screen, or undefined before the first root. */
  async activeTag(): Promise<string | undefined> {
    const view = await this.nav?.getActive();
    return view ? this.tagOf(view) : undefined;
  }

  /**
   * Opens the stack that the address names, unless its screen is on top already. Answers the root
   * it opened, or undefined when it opened none.
   */
  private async open(address: Address, cause: 'app' | 'entry'): Promise<ScreenName | undefined> {
    const generation = ++this.generation;
    const shownAlready = await this.queue(async () => {
      const top = this.history.top;
      if (!top || !this.rule.shows(address, top.screen, top.params)) return false;
      this.history.stays(cause);
      return true;
    });
    if (shownAlready) return undefined;
    const plan = await this.rule.plan(address, this.requireSources());
    return this.queue(async () => {
      if (generation !== this.generation) return undefined;
      await this.show(plan, cause);
      return plan.root.screen;
    });
  }

  /** The browser went to another entry, or to an address typed or linked. */
  private follow(): void {
    const address = window.location.hash;
    const state: unknown = window.history.state;
    if (!this.history.stepped(address, state)) return;
    this.generation++;
    void this.queue(async () => {
      const step = this.history.landing(address, state);
      if (step.kind === 'down') {
        await this.requireNav().popTo(step.depth);
        await this.mirror('traverse');
      } else if (step.kind === 'reopen') {
        for (const entry of step.entries) await this.requireNav().push(await loadScreen(entry.screen), { params: entry.params });
        await this.mirror('traverse');
      } else if (step.kind === 'elsewhere') {
        // The address alone says what to open. Not awaited, since it queues.
        void this.open(this.rule.read(address), 'entry');
      }
    });
  }

  /** Makes the plan the stack. */
  private async show(plan: Plan, cause: Cause): Promise<void> {
    const pages: StackPage[] = [];
    for (const { screen, params } of plan.pushed ? [plan.root, plan.pushed] : [plan.root]) {
      pages.push({ component: await loadScreen(screen), componentProps: { params } });
    }
    // An alert left open (the language chooser, a push alert) would otherwise outlive its screen.
    await dismissTopOverlays(this.overlays, DIALOGS, true);
    const nav = this.requireNav();
    const [root] = pages;
    if (pages.length === 1 && root) await nav.setRoot(root.component, root.componentProps);
    else await nav.setPages(pages);
    await this.mirror(cause);
  }

  /** Brings the history in line with the stack. */
  private async mirror(cause: Cause): Promise<void> {
    await this.history.follow(await this.entries(), cause);
  }

  /** The stack's screens, root first. */
  private async entries(): Promise<Entry[]> {
    const nav = this.requireNav();
    const entries: Entry[] = [];
    const length = await nav.getLength();
    for (let index = 0; index < length; index++) {
      const view = await nav.getByIndex(index);
      if (!view) continue;
      const tag = this.tagOf(view);
      const screen = screenOfTag(tag) ?? 'HomePage';
      const given = view.params?.params;
      const params = isRecord(given) ? given : {};
      entries.push({ view, screen, params, address: this.rule.addressOf(screen, params) });
    }
    return entries;
  }

  private tagOf(view: StackView): string | undefined {
    return typeof view.component === 'string' ? view.component : view.element?.localName;
  }

  /** Runs the move after the moves before it, whether they succeeded or not. */
  private queue<T>(move: () => Promise<T>): Promise<T> {
    const result = this.moves.then(() => {
      this.history.moveStarts();
      return move();
    });
    this.moves = result.catch(() => undefined);
    return result;
  }

  private requireNav(): NavStack {
    if (!this.nav) throw new Error('the screen stack is not attached yet');
    return this.nav;
  }

  private requireSources(): ItemSources {
    if (!this.sources) throw new Error('navigation has not started yet');
    return this.sources;
  }
}
