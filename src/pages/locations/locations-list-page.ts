import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineIonic } from '../../components/ionic';
import { afterStartDrawn } from '../../components/after-paint';
import { pullToRefresh } from '../../components/pull-to-refresh';
import { MediaQuery } from '../../components/media-query';
import { Subscriptions } from '../../components/subscriptions';
import { WindowedRows } from '../../components/windowed-rows';
import type { StoreLocation } from '../../providers/locations-service';
import { formatDistance } from './nearby-texts';
import { LocationsSearchTab } from './locations-search-tab';
import './locations-list-page.css';

defineIonic(defineContent, defineItem, defineLabel, defineList);

/** The list tab: the published locations by title, narrowed by the shared search. */
@customElement('page-locations-list')
export class LocationsListPage extends LocationsSearchTab {
  /** The rows: the last list that the published list delivered. */
  @state() locations: StoreLocation[] = [];
  private readonly rows = new WindowedRows<StoreLocation>(this, () => this.locations, '.locations-list > ion-item[data-index]');
  /**
   * A short window (a phone on its side, a page zoomed to 400 %): the search bar and the chips
   * scroll away with the rows instead of taking the little height there is.
   */
  private readonly short = new MediaQuery(this, '(max-height: 500px)');

  constructor() {
    super();
    // The published list hands over its current list at once: the rows show the current subset.
    new Subscriptions(this, [() => this.services.locations.getStoreLocations().subscribe((list) => (this.locations = list))]);
  }

  onSelectLocation(location: StoreLocation): void {
    this.services.navigation.push('LocationDetailsPage', { location }).catch(() => undefined);
  }

  /** Near me on: the distance that the service made for the position; nothing for a store without one. */
  private renderDistance(location: StoreLocation) {
    const distance = this.services.locations.distanceTo(location);
    if (distance === undefined) return nothing;
    return html`<span slot="end" class="locations-distance">${formatDistance(distance, this.services.translation.currentLang)}</span>`;
  }

  protected override render() {
    const short = this.short.matches;
    return html`
      ${short ? nothing : this.renderSearchArea()}
      <ion-content>
        ${pullToRefresh(
          () => this.closest('page-locations')?.refresh() ?? Promise.resolve(),
          this.t('messages.loading'),
          () => afterStartDrawn(this.services.content),
        )}
        ${short ? this.renderSearchArea() : nothing}
        <ion-list class="locations-list">
          ${this.rows.render(
            (location, index) => html`<ion-item
              button
              detail="false"
              data-index=${index}
              @click=${() => this.onSelectLocation(location)}
            >
              <ion-label class="ion-text-wrap">${typeof location.title === 'string' ? location.title : ''}</ion-label>
              ${this.renderDistance(location)}
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-locations-list': LocationsListPage;
  }
}
