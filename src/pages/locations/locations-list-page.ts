import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineIonic } from '../../components/ionic';
import type { StoreLocation } from '../../providers/locations-service';
import { LocationsSearchTab } from './locations-search-tab';
import { RowWindow, type RowRange } from './row-window';
import './locations-list-page.css';

defineIonic(defineContent, defineItem, defineLabel, defineList);

/** The list tab: the published locations by title, narrowed by the shared search. */
@customElement('page-locations-list')
export class LocationsListPage extends LocationsSearchTab {
  /** The rows: the last list that the published list delivered. */
  @state() locations: StoreLocation[] = [];
  @state() private range: RowRange = { start: 0, end: 0, before: 0, after: 0 };
  private readonly rowWindow = new RowWindow<StoreLocation>();
  private listScrollTop = 0;
  private viewportHeight = 0;
  private resizeObserver?: ResizeObserver;
  /** Reports the drawn rows' heights once laid out, without forcing a layout of its own. */
  private rowObserver?: ResizeObserver;
  private readonly observedRows = new WeakSet<Element>();

  protected override onCreate(): void {
    // Without a size observer, the window's height stands in for the content area's.
    if (typeof ResizeObserver !== 'function') this.viewportHeight = window.innerHeight;
    // The published list hands over its current list at once: the rows show the current subset.
    this.watches.add(this.services.locations.getStoreLocations().subscribe((list) => (this.locations = list)));
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const content = this.querySelector('ion-content');
    if (content && typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver((entries) => {
        const last = entries.at(-1);
        if (last) this.viewportHeight = last.contentRect.height;
        this.refreshWindow();
      });
      this.resizeObserver.observe(content);
      this.rowObserver = new ResizeObserver((entries) => this.onRowsResized(entries));
      this.observeRows();
    }
  }

  protected override onTeardown(): void {
    super.onTeardown();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.rowObserver?.disconnect();
    this.rowObserver = undefined;
  }

  onSelectLocation(location: StoreLocation): void {
    this.services.navigation.push('LocationDetailsPage', { location }).catch(() => undefined);
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('locations')) this.range = this.rowWindow.range(this.locations, this.listScrollTop, this.viewportHeight);
  }

  protected override updated(): void {
    this.observeRows();
  }

  /** Rows wrap, so their heights are known only once drawn; the window sums them. */
  private observeRows(): void {
    const observer = this.rowObserver;
    if (!observer) return;
    for (const row of this.querySelectorAll('ion-item[data-index]')) {
      if (this.observedRows.has(row)) continue;
      this.observedRows.add(row);
      observer.observe(row);
    }
  }

  private onRowsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const location = this.locations[Number(row.dataset.index)];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight;
      if (location && this.rowWindow.measure(location, height)) changed = true;
    }
    if (changed) this.refreshWindow();
  }

  private refreshWindow(): void {
    const next = this.rowWindow.range(this.locations, this.listScrollTop, this.viewportHeight);
    const current = this.range;
    if (next.start !== current.start || next.end !== current.end || next.before !== current.before || next.after !== current.after) {
      this.range = next;
    }
  }

  private readonly onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    this.listScrollTop = event.detail.scrollTop;
    this.refreshWindow();
  };

  protected override render() {
    const { start, end, before, after } = this.range;
    const rows = this.locations.slice(start, end);
    return html`
      ${this.renderSearchbar()}
      <ion-content .scrollEvents=${true} @ionScroll=${this.onScroll}>
        <ion-list class="locations-list">
          <div class="locations-spacer" style=${styleMap({ height: `${before}px` })}></div>
          ${rows.map(
            (location, offset) => html`<ion-item
              button
              detail="false"
              data-index=${start + offset}
              @click=${() => this.onSelectLocation(location)}
            >
              <ion-label class="ion-text-wrap">${typeof location.title === 'string' ? location.title : ''}</ion-label>
            </ion-item>`,
          )}
          <div class="locations-spacer" style=${styleMap({ height: `${after}px` })}></div>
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
