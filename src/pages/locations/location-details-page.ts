import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { callOutline, locationOutline, mailOutline, timeOutline } from 'ionicons/icons';
import { html, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import { AppElement } from '../../components/app-element';
import { backHeader } from '../../components/back-header';
import { shareButton } from '../../components/share-button';
import { ShareService } from '../../providers/share-service';
import { defineIonic } from '../../components/ionic';
import { stringOrEmpty } from '../../core/values';
import { mailtoAddress, telAddress } from '../../core/contact-links';
import type { GeoMap } from '../../platform/maps';
import { directionsAddress, type MapsTarget } from '../../providers/directions';
import type { StoreLocation } from '../../providers/locations-service';
import './location-details-page.css';
import { openingHoursRows, type DayRow } from './opening-hours-rows';
import { isRecord } from '../../core/values';

defineIonic(defineContent, defineIcon);


/** What the map area keeps free below it, and the least height it gets. */
const MAP_AREA_GAP = 50;
const MAP_AREA_MIN = 200;

/** One store location: contact lines, the week's opening hours and a small map. */
@customElement('page-location-details')
export class LocationDetailsPage extends AppElement {
  /** The record the list or the map offered, shown as it is. */
  location: Partial<StoreLocation> = {};
  map?: GeoMap;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this.hasUpdated) return;
    const given = this.params.location;
    if (isRecord(given)) this.location = given;
    // The share code comes with the screen: a tap that waited for it would lose its activation.
    void ShareService.of(this.services).prepare();
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    void this.showMap();
  }

  private async showMap(): Promise<void> {
    const ending = this.endSignal;
    // The area's height means something only once the content area has drawn itself (a frame later).
    await this.nextFrame();
    await this.nextFrame();
    if (ending.aborted) return;
    this.setMapDivHeight();
    await this.loadMap(ending);
  }

  /** Measured once: the area's height less 50 pixels, at least 200; not redone on rotation. */
  setMapDivHeight(): void {
    const area = this.mapArea();
    if (!area) return;
    const measured = area.getBoundingClientRect().height;
    const height = Math.max(measured - MAP_AREA_GAP, MAP_AREA_MIN);
    area.style.flex = 'none';
    area.style.height = `${height}px`;
  }

  /** Without the map service, or without a usable position, the area stays empty. */
  async loadMap(ending = this.endSignal): Promise<void> {
    const { latitude, longitude } = this.location;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const maps = await this.services.platform.maps.load().catch(() => null);
    const area = this.mapArea();
    if (!maps || !area || ending.aborted) return;
    const center = { lat: latitude as number, lng: longitude as number };
    this.map = maps.createMap(area, { zoom: 15, center, disableDefaultUI: true, mapTypeId: 'roadmap' });
    this.map.addMarker(center, { clickable: false, locationId: this.location.id });
  }

  /** The week's rows of the opening hours, as `openingHoursRows` reads them. */
  dayRows(): DayRow[] {
    return openingHoursRows(this.location);
  }

  /**
   * The address line's link: hands the maps address to the system, as the web links of server
   * content go, so that the phone's maps application opens (a new tab in a browser) and the app
   * stays where it is.
   */
  onDirections(event: Event, url: string): void {
    event.preventDefault();
    this.services.menu.openExternalUrl(url);
  }

  private mapsTarget(): MapsTarget {
    const { app } = this.services.platform;
    return app.isAndroid() ? 'android' : app.isIos() ? 'ios' : 'web';
  }

  /** The address, as a link to the maps application when there is somewhere to go; else plain text. */
  private renderAddress(address: string) {
    const directions = directionsAddress(this.location, this.mapsTarget());
    if (!directions) return html`<span>${address}</span>`;
    return html`<a href=${directions} aria-describedby="location-directions-hint" @click=${(event: Event) => this.onDirections(event, directions)}
      >${address}</a
    >`;
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 0);
    });
  }

  private mapArea(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.location-map-area');
  }

  /** A telephone number or e-mail address: a link when it makes a safe one, else the text alone. */
  private renderContact(href: string | undefined, text: string) {
    return href ? html`<a href=${href}>${text}</a>` : html`<span>${text}</span>`;
  }

  /** The Share button, when the store has a link. */
  private renderShare(title: string) {
    const share = ShareService.of(this.services);
    if (share.shareLink('LocationDetailsPage', this.params) === undefined) return undefined;
    return shareButton(this.t('share'), () => void share.shareItem('LocationDetailsPage', this.params, title));
  }

  protected override render() {
    const title = stringOrEmpty(this.location.title);
    const phone = stringOrEmpty(this.location.phone);
    const email = stringOrEmpty(this.location.email);
    return html`
      ${backHeader(title, this.t('back'), undefined, this.renderShare(title))}
      <ion-content>
        <div class="location-details-layout">
          <section class="location-details">
            <p class="location-name"><strong>${title}</strong></p>
            <p class="location-line location-address">
              <ion-icon color="primary" .icon=${locationOutline} aria-hidden="true"></ion-icon>
              ${this.renderAddress(stringOrEmpty(this.location.address))}
            </p>
            <p class="location-line location-phone">
              <ion-icon color="primary" .icon=${callOutline} aria-hidden="true"></ion-icon>
              ${this.renderContact(telAddress(phone), phone)}
            </p>
            <p class="location-line location-email">
              <ion-icon color="primary" .icon=${mailOutline} aria-hidden="true"></ion-icon>
              ${this.renderContact(mailtoAddress(email), email)}
            </p>
            <span id="location-directions-hint" class="visually-hidden">${this.t('locations_page.directions')}</span>
          </section>
          <section class="location-hours">
            <h2 class="location-hours-heading">
              <ion-icon color="primary" .icon=${timeOutline} aria-hidden="true"></ion-icon>
              ${this.t('locations_page.opening_hours')}
            </h2>
            ${this.dayRows().map(
              (row) => html`<div class="hours-row ${row.active ? 'active' : ''}" data-day=${row.day} data-mark=${row.mark}>
                <span class="hours-mark hours-mark-${row.mark}" aria-hidden="true"></span>
                <span class="hours-day">${this.t(`locations_page.${row.day}`)}:</span>
                <span class="hours-text">${row.text}</span>
              </div>`,
            )}
          </section>
          <div class="location-map-area"></div>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-location-details': LocationDetailsPage;
  }
}
