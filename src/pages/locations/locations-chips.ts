import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { checkmark, locateOutline, timeOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { AppElement } from '../../components/app-element';
import { defineIonic } from '../../components/ionic';
import { Subscriptions } from '../../components/subscriptions';
import type { StoreLocation } from '../../providers/locations-service';
import type { LocationsFilter } from '../../store/state';
import { resultsSummary } from './nearby-texts';
import './locations-chips.css';

defineIonic(defineIcon);

const NEAR_ME_TEXTS = {
  locating: 'locations_page.locating',
  refused: 'locations_page.near_me_refused',
  failed: 'locations_page.near_me_failed',
} as const;

/**
 * The "near me" and "open now" chips under a locations tab's search bar, the one-line notice when
 * no position came, and the announcement of what the stores now are ("12 stores, nearest 850 m").
 * Both tabs carry one; they share the state through the locations filter.
 */
@customElement('app-locations-chips')
export class LocationsChips extends AppElement {
  @state() filter: LocationsFilter = {};
  /** What the screen reader is told; empty until the shown stores change. */
  @state() announcement = '';
  private shown?: readonly StoreLocation[];

  constructor() {
    super();
    new Subscriptions(this, [
      () => this.services.locations.getFilters().subscribe((filter) => this.takeFilter(filter)),
      () => this.services.locations.getStoreLocations().subscribe((list) => this.takeList(list)),
    ]);
  }

  /** Starts the nearest-first order, or ends it when it is on; a tap while the position is asked does nothing more. */
  onNearMe(): void {
    if (this.filter.nearMe === 'on') this.services.locations.stopNearMe();
    else if (this.filter.nearMe !== 'locating') void this.services.locations.locateNearMe();
  }

  onOpenNow(): void {
    this.services.locations.setFilter({ openNow: this.filter.openNow !== true });
  }

  private takeFilter(filter: LocationsFilter): void {
    const before = this.filter;
    this.filter = filter;
    if (filter.nearMe === before.nearMe) return;
    // A refusal or failure leaves the list as it was, so nothing else would be heard.
    if (filter.nearMe === 'locating' || filter.nearMe === 'refused' || filter.nearMe === 'failed') {
      this.announcement = this.t(NEAR_ME_TEXTS[filter.nearMe]);
    }
  }

  /** A new list after the first one is what the customer asked for: announce it. */
  private takeList(list: readonly StoreLocation[]): void {
    const first = this.shown === undefined;
    if (list === this.shown) return;
    this.shown = list;
    if (first) return;
    const nearest = list[0] && this.services.locations.distanceTo(list[0]);
    this.announcement = resultsSummary((key) => this.t(key), this.services.translation.currentLang, list.length, nearest);
  }

  private renderChip(label: string, pressed: boolean, icon: string, onTap: () => void, busy = false) {
    return html`<button
      type="button"
      class="locations-chip ${pressed ? 'pressed' : ''}"
      aria-pressed=${pressed ? 'true' : 'false'}
      aria-busy=${busy ? 'true' : 'false'}
      @click=${onTap}
    >
      <ion-icon aria-hidden="true" .icon=${pressed ? checkmark : icon}></ion-icon>
      <span>${label}</span>
    </button>`;
  }

  protected override render() {
    const { nearMe, openNow } = this.filter;
    const notice = nearMe === 'refused' || nearMe === 'failed' ? this.t(NEAR_ME_TEXTS[nearMe]) : '';
    return html`
      <div class="locations-chips">
        ${this.renderChip(this.t('locations_page.near_me'), nearMe === 'on', locateOutline, () => this.onNearMe(), nearMe === 'locating')}
        ${this.renderChip(this.t('locations_page.open_now'), openNow === true, timeOutline, () => this.onOpenNow())}
      </div>
      ${notice ? html`<p class="locations-notice">${notice}</p>` : nothing}
      <p class="visually-hidden" role="status">${this.announcement}</p>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-locations-chips': LocationsChips;
  }
}
