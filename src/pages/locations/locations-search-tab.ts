import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { html, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { AppElement } from '../../components/app-element';
import { Subscriptions } from '../../components/subscriptions';
import './locations-chips';

defineSearchbar();

/** Milliseconds the text has to rest before a search applies. */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The search bar that both locations tabs share. The tab only writes its text into the shared
 * filter; the locations service does the filtering, and the filter watch brings back a text set
 * in the other tab (shown, but not applied again).
 */
export class LocationsSearchTab extends AppElement {
  /** The search bar's text: follows every keystroke, and every filter set elsewhere. */
  @state() filterSearch = '';
  /** The tab's watches: the filter's from the first drawing on, and whatever the tab adds. */
  protected readonly watches = new Subscriptions(this);

  /** The search bar whose field has been named; a tab may draw it anew in another place. */
  private namedSearchbar?: HTMLIonSearchbarElement;

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The search bar names its field "search text" in English whatever the language; it takes
    // the placeholder's text instead.
    const searchbar = this.querySelector('ion-searchbar') ?? undefined;
    if (!searchbar || searchbar === this.namedSearchbar) return;
    this.namedSearchbar = searchbar;
    searchbar
      .getInputElement()
      .then((field) => field.setAttribute('aria-label', this.t('locations_page.search')))
      .catch(() => undefined);
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.watches.add(
      this.services.locations.getFilters().subscribe((filter) => {
        const search = typeof filter.search === 'string' ? filter.search : '';
        if (search !== this.filterSearch) this.filterSearch = search;
      }),
    );
  }

  /** The search bar's debounced input event; the clear control sends one too. */
  onChangeSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.filterSearch = event.detail?.value ?? '';
    this.applyFilter();
  }

  /** The keyboard's search or enter key: applies at once, whatever the debounce still holds. */
  onSearchInput(): void {
    this.applyFilter();
    this.services.platform.app.closeKeyboard();
  }

  applyFilter(): void {
    this.services.locations.setFilter({ search: this.filterSearch });
  }

  /** The search bar, and under it the near-me and open-now chips. */
  protected renderSearchArea() {
    return html`${this.renderSearchbar()}<app-locations-chips></app-locations-chips>`;
  }

  private renderSearchbar() {
    return html`<ion-searchbar
      role="search"
      class="locations-searchbar"
      type="search"
      enterkeyhint="search"
      placeholder=${this.t('locations_page.search')}
      .debounce=${SEARCH_DEBOUNCE_MS}
      .value=${live(this.filterSearch)}
      @input=${this.onTyped}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.onChangeSearchInput(event)}
      @keydown=${this.onKeyDown}
    ></ion-searchbar>`;
  }

  private readonly onTyped = (event: Event) => {
    const input = event.target as HTMLInputElement | null;
    if (input && typeof input.value === 'string') this.filterSearch = input.value;
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    // While an input method is composing (Japanese, for one), Enter only confirms the characters.
    if (event.key !== 'Enter' || event.isComposing) return;
    this.onSearchInput();
  };
}
