import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { html, type PropertyValues } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { customElement, state } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { menuHeader } from '../../components/menu-header';
import { messageKeyOf } from '../../core/app-error';
import { SCREENS } from '../../core/screens';
import { BasePage } from '../base-page';
import type { LocationsMapPage } from './locations-map-page';
// The tab roots are made by the tabs from their tag names, so their modules must be defined first.
import './locations-list-page';
import './locations-map-page';
import './locations-page.css';

defineIonic(defineContent, defineTabBar, defineTab, defineTabs, defineTitle);

/** The tabs' own names, by `selectedTab`. */
const TAB_NAMES = ['list', 'map'] as const;

/** The elements of the tab roots, made by the tabs from these tag names. */
const [LIST_TAG = 'page-locations-list', MAP_TAG = 'page-locations-map'] = (SCREENS.LocationsPage.tabs ?? []).map(
  (screen) => SCREENS[screen].tag,
);


/** The store locator: loads the locations, then hosts the list and map tabs under its own strip. */
@customElement('page-locations')
export class LocationsPage extends BasePage {
  /** 0 the list tab, 1 the map tab: the strip button drawn active. */
  @state() selectedTab = 0;
  /** The locations section's own title, read once at creation; none when it has none. */
  pageTitle?: string;
  /**
   * Counts the lists loaded: the tabs come anew with each new list (a pull's too), since each tab
   * follows the list of the load it was made after. A failed pull keeps the tabs as they are.
   */
  @state() private listRound = 0;
  /** At the first showing only; later the store list comes anew from Reload and pull to refresh. */
  protected readonly locationsLoad = this.load({
    task: async (signal) => {
      await this.services.locations.initLocations(signal);
      this.listRound++;
    },
    entries: 'first',
    errorKey: (failure) => {
      const key = messageKeyOf(failure);
      console.log(`locations could not be loaded: ${key}`);
      return key;
    },
  });

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this.hasUpdated) return;
    const title = this.services.content.getContentsData().locations?.title;
    this.pageTitle = typeof title === 'string' && title !== '' ? title : undefined;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Each opening starts with no search.
    this.services.locations.clearFilter();
  }

  onButton0(): void {
    this.selectTab(0);
  }

  onButton1(): void {
    this.selectTab(1);
  }

  private selectTab(index: 0 | 1): void {
    this.selectedTab = index;
    const tabs = this.querySelector('ion-tabs');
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
    const tab = this.querySelector<HTMLIonTabElement>(`ion-tab[tab="${TAB_NAMES[1]}"]`);
    if (!tab) return;
    let root = tab.querySelector<LocationsMapPage>(MAP_TAG);
    if (!root) {
      await tab.setActive();
      root = tab.querySelector<LocationsMapPage>(MAP_TAG);
    }
    if (root && this.isConnected) await root.onEnter();
  };

  protected override render() {
    return html`
      ${menuHeader(this.t(this.pageTitle ?? 'locations_page.header'), 'primary')}
      ${this.locationsLoad.status === 'complete'
        ? keyed(this.listRound, this.renderTabs())
        : html`<ion-content>${this.renderRefresher()}${this.locationsLoad.render({ complete: () => '' })}</ion-content>`}
    `;
  }

  private renderStripButton(index: 0 | 1, name: 'list' | 'map', labelKey: string, onTap: () => void) {
    const active = this.selectedTab === index;
    return html`<button
      type="button"
      role="tab"
      id="tab-button-${name}"
      aria-controls="tab-panel-${name}"
      aria-selected=${active ? 'true' : 'false'}
      tabindex=${active ? '0' : '-1'}
      class="locations-strip-button ${active ? 'active' : ''}"
      @click=${onTap}
      @keydown=${this.onStripKey}
    >
      ${this.t(labelKey)}
    </button>`;
  }

  private renderTabs() {
    return html`
      <div class="locations-body">
        <nav class="locations-strip-nav" aria-label=${this.t(this.pageTitle ?? 'locations_page.header')}>
          <div class="locations-strip" role="tablist">
            ${this.renderStripButton(0, 'list', 'locations_page.list_tab', () => this.onButton0())}
            ${this.renderStripButton(1, 'map', 'locations_page.map_tab', () => this.onButton1())}
          </div>
        </nav>
        <div class="locations-tabs">
          <ion-tabs @ionTabsDidChange=${this.onTabsDidChange}>
            <!-- Each tab panel names itself after its strip button ("tab-button-" and its name). -->
            <ion-tab tab=${TAB_NAMES[0]} id="tab-panel-list" component=${LIST_TAG}></ion-tab>
            <ion-tab tab=${TAB_NAMES[1]} id="tab-panel-map" component=${MAP_TAG}></ion-tab>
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
