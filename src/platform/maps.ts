export interface LatLng {
  lat: number;
  lng: number;
}

/** Options of a new map. The store locator turns every control off; the details map only the defaults. */
export interface MapOptions {
  zoom: number;
  center?: LatLng;
  fullscreenControl?: boolean;
  streetViewControl?: boolean;
  mapTypeControl?: boolean;
  scaleControl?: boolean;
  disableDefaultUI: boolean;
  mapTypeId: 'roadmap';
}

export interface MarkerOptions {
  /** False makes the marker inert: taps on it do nothing. */
  clickable?: boolean;
  /** The location the marker stands for; kept on the marker, never shown. */
  locationId?: unknown;
  /**
   * Marks the customer's own position instead of a store, named by this text: drawn as a dot
   * apart from the stores' pins, above them, and never tappable.
   */
  customer?: string;
}

export interface MapMarker {
  /** The `locationId` given when the marker was made. */
  readonly locationId?: unknown;
  setVisible(visible: boolean): void;
  getPosition(): LatLng;
  /** Calls the handler on every tap of the marker. */
  onTap(handler: () => void): void;
}

/** A bounding box that starts empty and grows to take in each point given to it. */
export interface MapBounds {
  extend(point: LatLng): void;
  /** True until the first point is taken in; the corners mean nothing before that. */
  isEmpty(): boolean;
  getNorthEast(): LatLng;
  getSouthWest(): LatLng;
}

export interface GeoMap {
  /** A shown marker at the position, without label, title or pop-up. */
  addMarker(position: LatLng, options?: MarkerOptions): MapMarker;
  fitBounds(bounds: MapBounds): void;
}

export interface MapsApi {
  createMap(area: HTMLElement, options: MapOptions): GeoMap;
  createBounds(): MapBounds;
}

/** The map service; `load()` answers null when it is not available (no key, no network). It never fails. */
export interface MapsLoader {
  load(): Promise<MapsApi | null>;
}
