export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  zoom: number;
  center?: LatLng;
  fullscreenControl: boolean;
  streetViewControl: boolean;
  mapTypeControl: boolean;
  scaleControl: boolean;
  disableDefaultUI: boolean;
  mapTypeId: 'roadmap';
}

export interface MapMarker {
  setVisible(visible: boolean): void;
  getPosition(): LatLng;
  /** Calls the handler on every tap of the marker. */
  onTap(handler: () => void): void;
}

/** A bounding box that starts empty and grows to take in each point given to it. */
export interface MapBounds {
  extend(point: LatLng): void;
  getNorthEast(): LatLng;
  getSouthWest(): LatLng;
}

export interface GeoMap {
  /** A shown marker at the position; `clickable` false makes it inert. */
  addMarker(position: LatLng, options?: { clickable?: boolean }): MapMarker;
  fitBounds(bounds: MapBounds): void;
}

export interface MapsApi {
  createMap(area: HTMLElement, options: MapOptions): GeoMap;
  createBounds(): MapBounds;
}

/** The map service; `load()` answers null when it is not available (no key, no network). */
export interface MapsLoader {
  load(): Promise<MapsApi | null>;
}
