import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ScreenRegistry } from '../../app/screen-registry';
import { BasePage } from '../../components/page-status/base-page';
// The tab roots are made by the tabs from their tag names, so their modules must be defined first.
import './locations-list-page';
import type { LocationsMapPage } from './locations-map-page';
import './locations-map-page';
import './locations-page.css';

defineButtons();
defineContent();
defineHeader();
defineMenuButton();
defineTabBar();
defineTab();
defineTabs();
defineTitle();
defineToolbar();

/** The tabs' own names, by `selectedTab`. */
const TAB_NAMES = ['list', 'map'] as const;

type TabElement = HTMLElement & { setActive?: () => Promise<void> };
type TabsElement = HTMLElement & { select(tab: string): Promise<boolean> };

/** The store locator: loads the locations, then hosts the list and map tabs under its own strip. */
@customElement('page-locations')
export class LocationsPage extends BasePage {
  /** 0 the list tab, 1 the map tab: the strip button drawn active. */
  @state() selectedTab = 0;
  /** Root screens of the two tabs. */
  readonly tabRoots = ['LocationsListPage', 'LocationsMapPage'] as const;
  /** The locations section's own title, read once at creation; none when it has none. */
  pageTitle?: string;

  protected override onCreate(): void {
    const title = this.services.content.getContentsData().locations?.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.loadStep();
  }

  protected override onTeardown(): void {
    // Each opening starts with no search.
    this.services.locations.clearFilter();
  }

  protected override loadStep(): void {
    if (!this.services.deviceStatus.hasInternet()) {
      this.pageIsError(this.t('messages.no_internet'));
      return;
    }
    this.services.locations.initLocations().then(
      () => {
        if (!this.gone) this.pageIsReady();
      },
      (failure: unknown) => {
        const key = typeof failure === 'string' && failure !== '' ? failure : 'messages.api_error';
        console.log(`locations could not be loaded: ${key}`);
        if (!this.gone) this.pageIsError(this.t(key));
      },
    );
  }

  onButton0(): void {
    this.selectTab(0);
  }

  onButton1(): void {
    this.selectTab(1);
  }

  private selectTab(index: 0 | 1): void {
    this.selectedTab = index;
    const tabs = this.querySelector('ion-tabs') as TabsElement | null;
    tabs?.select(TAB_NAMES[index]).catch(() => undefined);
  }

  /** The strip is one stop of the tab order; the arrow keys, Home and End move between its tabs. */
  private readonly onStripKey = (event: KeyboardEvent) => {
    const keys: Record<string, 0 | 1> = { ArrowLeft: 0, Home: 0, ArrowRight: 1, End: 1 };
    const index = keys[event.key];
    if (index === undefined) return;
    event.preventDefault();
    this.selectTab(index);
    void this.updateComplete.then(() => this.querySelector<HTMLElement>(`#tab-button-${TAB_NAMES[index]}`)?.focus());
  };

  /** Tab roots get no enter event of their own: the map's entry runs from here. */
  private readonly onTabsDidChange = async (event: CustomEvent<{ tab: string }>) => {
    if (event.target !== event.currentTarget || event.detail.tab !== TAB_NAMES[1]) return;
    const tab = this.querySelector(`ion-tab[tab="${TAB_NAMES[1]}"]`) as TabElement | null;
    if (!tab) return;
    const tag = ScreenRegistry[this.tabRoots[1]].tag;
    let root = tab.querySelector<LocationsMapPage>(tag);
    if (!root) {
      await tab.setActive?.();
      root = tab.querySelector<LocationsMapPage>(tag);
    }
    if (root && !this.gone) await root.onEnter();
  };

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button aria-label="menu"></ion-menu-button></ion-buttons>
          <ion-title>${this.t(this.pageTitle ?? 'locations_page.header')}</ion-title>
        </ion-toolbar>
      </ion-header>
      ${this.pageStatus === this.PAGE_STATUS_READY
        ? this.renderTabs()
        : html`<ion-content>${this.renderStatus(() => '')}</ion-content>`}
    `;
  }

  private renderTabs() {
    const [listTag, mapTag] = this.tabRoots.map((name) => ScreenRegistry[name].tag);
    return html`
      <div class="locations-body">
        <div class="locations-strip" role="tablist">
          <button
            type="button"
            role="tab"
            id="tab-button-list"
            aria-controls="tab-panel-list"
            aria-selected=${this.selectedTab === 0 ? 'true' : 'false'}
            tabindex=${this.selectedTab === 0 ? '0' : '-1'}
            class="locations-strip-button ${this.selectedTab === 0 ? 'active' : ''}"
            @click=${() => this.onButton0()}
            @keydown=${this.onStripKey}
          >
            ${this.t('locations_page.list_tab')}
          </button>
          <button
            type="button"
            role="tab"
            id="tab-button-map"
            aria-controls="tab-panel-map"
            aria-selected=${this.selectedTab === 1 ? 'true' : 'false'}
            tabindex=${this.selectedTab === 1 ? '0' : '-1'}
            class="locations-strip-button ${this.selectedTab === 1 ? 'active' : ''}"
            @click=${() => this.onButton1()}
            @keydown=${this.onStripKey}
          >
            ${this.t('locations_page.map_tab')}
          </button>
        </div>
        <div class="locations-tabs">
          <ion-tabs @ionTabsDidChange=${this.onTabsDidChange}>
            <!-- Each tab panel names itself after its strip button ("tab-button-" and its name). -->
            <ion-tab tab=${TAB_NAMES[0]} id="tab-panel-list" component=${listTag}></ion-tab>
            <ion-tab tab=${TAB_NAMES[1]} id="tab-panel-map" component=${mapTag}></ion-tab>
            <ion-tab-bar slot="top" class="locations-hidden-tab-bar"></ion-tab-bar>
          </ion-tabs>
        </div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-locations': LocationsPage;
  }
}
