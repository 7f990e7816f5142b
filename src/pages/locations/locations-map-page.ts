import { customElement, state } from 'lit/decorators.js';
import { html, nothing, type PropertyValues } from 'lit';
import type { GeoMap, LatLng, MapBounds, MapMarker, MapsApi } from '../../platform/maps';
import { isGeoPoint } from '../../core/geo-distance';
import type { StoreLocation } from '../../providers/locations-service';
import type { Watch } from '../../store/store';
import { LocationsSearchTab } from './locations-search-tab';
import './locations-map-page.css';

/** Half the side, in degrees, of the box that the view takes when the visible markers share one position. */
const SINGLE_POSITION_MARGIN = 0.01;
/** With near me on, the view takes in the customer and this many of the nearest shown stores. */
const NEAREST_IN_VIEW = 5;

/** The map tab: one marker per location, shown or hidden by the shared search. */
@customElement('page-locations-map')
export class LocationsMapPage extends LocationsSearchTab {
  /** The published list, watched once the map exists. */
  locations?: Watch<StoreLocation[]>;
  /** One marker per location of the full list, in its order; made once, with the map. */
  locationsMarkers: MapMarker[] = [];
  /** Set at the first entry; no second map is ever made. */
  mapLoaded = false;
  map?: GeoMap;
  private mapsApi?: MapsApi;
  /** The customer's dot while near me is on, and where it stands. */
  private customerMarker?: MapMarker;
  private customerAt?: LatLng;
  /** The map service is not to be had (no maps key in this edition, no network): said in words, not left a grey box. */
  @state() private mapUnavailable = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this.hasUpdated) this.locations = this.services.locations.getStoreLocations();
  }

  /** Each time the tab is shown. Only the first entry does anything: later ones keep markers and view. */
  onEnter(): Promise<void> {
    if (this.mapLoaded) return Promise.resolve();
    // Set before the map service has answered, so that a quick second entry cannot make a second map.
    this.mapLoaded = true;
    return this.loadMap();
  }

  /** Without the map service nothing is made: no map, no markers, no list watch. */
  async loadMap(): Promise<void> {
    const ending = this.endSignal;
    await this.updateComplete;
    const maps = await this.services.platform.maps.load().catch(() => null);
    const area = this.querySelector<HTMLElement>('.locations-map-area');
    if (ending.aborted) return;
    if (!maps) {
      this.mapUnavailable = true;
      return;
    }
    if (!area) return;
    this.mapsApi = maps;
    this.map = maps.createMap(area, {
      zoom: 8,
      fullscreenControl: false,
      streetViewControl: false,
      mapTypeControl: false,
      scaleControl: false,
      disableDefaultUI: true,
      mapTypeId: 'roadmap',
    });
    this.initMapMarkers();
    // The published list hands over its current subset at once; that fit replaces the one above.
    if (this.locations) this.watches.add(this.locations.subscribe((list) => this.updateMapMarkers(list)));
  }

  initMapMarkers(): void {
    const { map, mapsApi } = this;
    if (!map || !mapsApi) return;
    const bounds = mapsApi.createBounds();
    for (const location of this.services.locations.getAllStoreLocations()) {
      // A location without a usable position cannot be placed; it stays in the list tab.
      if (!Number.isFinite(location.latitude) || !Number.isFinite(location.longitude)) continue;
      const position = { lat: location.latitude, lng: location.longitude };
      const marker = map.addMarker(position, { locationId: location.id });
      marker.onTap(() => this.selectLocation(location));
      bounds.extend(position);
      this.locationsMarkers.push(marker);
    }
    // An empty box has no corners to fit to: the map then keeps its own (empty) view.
    if (!bounds.isEmpty()) map.fitBounds(bounds);
  }

  /**
   * Shows the markers of the given list, hides the others, and fits the view to the shown ones; when
   * none is shown the view stays. Markers are matched by exact equality of the location id, looked
   * up in a Set: a Set compares by SameValueZero, which differs from === only for NaN (a NaN id
   * equals nothing under ===), so NaN ids are kept out of it. +0 and -0 are equal either way.
   * With near me on, the list comes nearest first and the view takes in the customer's position
   * and the nearest shown stores instead.
   */
  updateMapMarkers(list: readonly StoreLocation[]): void {
    const { map, mapsApi } = this;
    if (!map || !mapsApi) return;
    const shown = new Set<unknown>();
    for (const location of list) if (!Number.isNaN(location.id)) shown.add(location.id);

    let bounds = mapsApi.createBounds();
    let anyVisible = false;
    for (const marker of this.locationsMarkers) {
      if (shown.has(marker.locationId)) {
        marker.setVisible(true);
        bounds.extend(marker.getPosition());
        anyVisible = true;
      } else {
        marker.setVisible(false);
      }
    }
    const customer = this.showCustomer();
    if (!anyVisible) return;
    if (customer) bounds = this.nearestBounds(mapsApi, customer, list);

    const northEast = bounds.getNorthEast();
    const southWest = bounds.getSouthWest();
    if (northEast.lat === southWest.lat && northEast.lng === southWest.lng) {
      bounds.extend({ lat: northEast.lat + SINGLE_POSITION_MARGIN, lng: northEast.lng + SINGLE_POSITION_MARGIN });
      bounds.extend({ lat: northEast.lat - SINGLE_POSITION_MARGIN, lng: northEast.lng - SINGLE_POSITION_MARGIN });
    }
    map.fitBounds(bounds);
  }

  /** The customer's position and the first stores of the nearest-first list that have a marker. */
  private nearestBounds(mapsApi: MapsApi, customer: LatLng, list: readonly StoreLocation[]): MapBounds {
    const bounds = mapsApi.createBounds();
    bounds.extend(customer);
    let taken = 0;
    for (const location of list) {
      if (taken === NEAREST_IN_VIEW) break;
      if (!isGeoPoint(location.latitude, location.longitude)) continue;
      bounds.extend({ lat: location.latitude, lng: location.longitude });
      taken++;
    }
    return bounds;
  }

  /** Puts the customer's dot where the near-me position is, or hides it; answers that position. */
  private showCustomer(): LatLng | undefined {
    const position = this.services.locations.nearMePosition();
    const at = position && { lat: position.latitude, lng: position.longitude };
    const moved = at?.lat !== this.customerAt?.lat || at?.lng !== this.customerAt?.lng;
    if (moved) {
      this.customerMarker?.setVisible(false);
      this.customerMarker = at && this.map?.addMarker(at, { customer: this.t('locations_page.your_position') });
      this.customerAt = at;
    }
    return at;
  }

  /** Opens the details above the whole locations screen, on the root stack. */
  selectLocation(location: StoreLocation): void {
    this.services.navigation.push('LocationDetailsPage', { location }).catch(() => undefined);
  }

  protected override render() {
    return html`${this.renderSearchArea()}
      <div class="locations-map-area">
        ${this.mapUnavailable ? html`<p class="locations-map-unavailable">${this.t('locations_page.map_unavailable')}</p>` : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-locations-map': LocationsMapPage;
  }
}
