import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ContextProvider } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineIonic } from '../components/ionic';
import { Subscriptions } from '../components/subscriptions';
import type { ScreenName } from '../core/screens';
import { servicesContext, type Services } from '../providers/services';
import { BackButton } from './back-button';
import { LIVE_REGION, LiveAnnouncer } from './live-announcer';
import type { ShellNavigation } from './root-navigation';
import { ScreenFocus } from './screen-focus';
import { SideMenu } from './side-menu';
import { StartUp } from './start-up';
import './app-root.css';

// The side menu's own elements come with it (menu-elements.ts).
defineIonic(defineApp, defineNav);

/**
 * From this width on the side menu stays open beside the screens. A window that starts this wide
 * has the split pane's element defined before the root comes (main.ts); others never load it.
 */
export const SPLIT_PANE_WHEN = '(min-width: 1200px)';

/**
 * The root of the interface: hosts the side menu beside the root screen stack; the start-up
 * (`start-up.ts`), the menu (`side-menu.ts`) and the Android back button (`back-button.ts`) are
 * its parts.
 */
@customElement('app-root')
export class AppComponent extends LitElement {
  @property({ attribute: false }) services!: Services;
  /** The root stack's driver; the same object as `services.navigation`. */
  @property({ attribute: false }) navigation!: ShellNavigation;
  /** The start's early request on its way (`StartRequest.send`): the first screen opens once it has left. */
  @property({ attribute: false }) startRequest?: Promise<void>;

  @state() private settingsFailed = false;
  rootPage?: ScreenName;

  /** Decided once, as the root comes: the split pane's element is there only when the window started wide. */
  private withSplitPane?: boolean;
  readonly menu = new SideMenu(this, () => this.withSplitPane === true);
  readonly backButton = new BackButton(this);
  private readonly startUp = new StartUp(this, new Subscriptions(this), this.menu, this.backButton);
  private provider?: ContextProvider<typeof servicesContext>;
  private started = false;
  private readonly screenFocus = new ScreenFocus(this, () => this.services.settings.settings?.appName ?? '');

  constructor() {
    super();
    new LiveAnnouncer(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.withSplitPane ??= customElements.get('ion-split-pane') !== undefined;
    this.provider ??= new ContextProvider(this, { context: servicesContext, initialValue: this.services });
    if (!this.started) {
      this.started = true;
      void this.startUp.run();
    }
  }

  showSettingsFailure(): void {
    this.settingsFailed = true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.navigation.detach();
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    this.navigation.attach(nav);
    this.screenFocus.attach(nav);
    this.menu.follow(nav);
  }

  protected override render() {
    if (this.settingsFailed) {
      return html`<div class="settings-failure" role="alert">
        <p>The app's settings could not be loaded. Please reinstall or update the app.</p>
      </div>`;
    }
    const menu = html`<ion-menu content-id="main" type="overlay">${this.menu.render()}</ion-menu>`;
    const nav = html`<ion-nav id="main" .swipeGesture=${false}></ion-nav>`;
    return html`<ion-app>
      ${this.withSplitPane ? html`<ion-split-pane content-id="main" when=${SPLIT_PANE_WHEN}>${menu}${nav}</ion-split-pane>` : html`${menu}${nav}`}
      <div class="${LIVE_REGION} visually-hidden" aria-live="polite" aria-atomic="true"></div>
    </ion-app>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppComponent;
  }
}
