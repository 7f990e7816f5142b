import type { GeoMap, LatLng, MapBounds, MapMarker, MapOptions, MapsApi, MapsLoader, MarkerOptions } from './maps';

interface GooglePoint {
  lat(): number;
  lng(): number;
}

interface GoogleBoundsObject {
  extend(point: LatLng): unknown;
  isEmpty(): boolean;
  getNorthEast(): GooglePoint;
  getSouthWest(): GooglePoint;
}

interface GoogleMapObject {
  fitBounds(bounds: GoogleBoundsObject): void;
}

interface GoogleMarkerObject {
  setVisible(visible: boolean): void;
  addListener(event: 'click', handler: () => void): unknown;
}

interface GoogleMarkerOptions {
  map: GoogleMapObject;
  position: LatLng;
  clickable: boolean;
  title?: string;
  zIndex?: number;
  icon?: { path: number; scale: number; fillColor: string; fillOpacity: number; strokeColor: string; strokeWeight: number };
}

// The customer's dot: the API's circle symbol (SymbolPath.CIRCLE is 0) in the usual "you are here" blue.
const CUSTOMER_ICON = { path: 0, scale: 8, fillColor: '#1a73e8', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 2 };
const CUSTOMER_Z_INDEX = 1000;

/** The few classes of the Maps JavaScript API that the app uses. */
export interface GoogleMapsClasses {
  Map: new (area: HTMLElement, options: MapOptions) => GoogleMapObject;
  Marker: new (options: GoogleMarkerOptions) => GoogleMarkerObject;
  LatLngBounds: new () => GoogleBoundsObject;
}

/** Loads the Maps JavaScript API with the key; fails when the script cannot be had. */
export type GoogleMapsImporter = (apiKey: string) => Promise<GoogleMapsClasses>;

// The API takes its options once per page; a second attempt (after a failed load) reuses them.
let optionsSet = false;

const importGoogleMaps: GoogleMapsImporter = async (apiKey) => {
  // Only the map screens need the loader: it comes with the first map, not in the first chunk.
  const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
  if (!optionsSet) {
    setOptions({ key: apiKey, v: 'weekly' });
    optionsSet = true;
  }
  const [maps, marker, core] = await Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('core')]);
  return { Map: maps.Map, Marker: marker.Marker, LatLngBounds: core.LatLngBounds } as unknown as GoogleMapsClasses;
};

/**
 * The map service on Google Maps. The key is the edition's optional `mapsApiKey`, read when a map
 * is first wanted (the settings file loads after the platform is made). Without a key, or when the
 * script cannot be loaded (no network), `load()` answers null and the map areas stay empty; a later
 * `load()` tries again. Once loaded, the same service is handed out for the life of the app.
 */
export class GoogleMapsLoader implements MapsLoader {
  private loaded?: Promise<MapsApi | null>;

  constructor(
    private readonly getApiKey: () => string | undefined,
    private readonly importer: GoogleMapsImporter = importGoogleMaps,
  ) {}

  load(): Promise<MapsApi | null> {
    if (this.loaded) return this.loaded;
    const key = this.getApiKey();
    if (typeof key !== 'string' || key.trim() === '') return Promise.resolve(null);
    const attempt = this.importer(key).then(
      (classes): MapsApi => new GoogleMapsApi(classes),
      () => {
        if (this.loaded === attempt) this.loaded = undefined;
        return null;
      },
    );
    this.loaded = attempt;
    return attempt;
  }
}

class GoogleMapsApi implements MapsApi {
  constructor(private readonly classes: GoogleMapsClasses) {}

  createMap(area: HTMLElement, options: MapOptions): GeoMap {
    return new GoogleGeoMap(new this.classes.Map(area, { ...options }), area, this.classes);
  }

  createBounds(): MapBounds {
    return new GoogleBounds(new this.classes.LatLngBounds());
  }
}

class GoogleGeoMap implements GeoMap {
  private pendingFit?: GoogleBoundsObject;
  private sizeWatch?: ResizeObserver;

  constructor(
    private readonly map: GoogleMapObject,
    private readonly area: HTMLElement,
    private readonly classes: GoogleMapsClasses,
  ) {}

  addMarker(position: LatLng, options: MarkerOptions = {}): MapMarker {
    const clickable = options.customer === undefined && (options.clickable ?? true);
    const drawn: GoogleMarkerOptions = { map: this.map, position: { ...position }, clickable };
    if (options.customer !== undefined) Object.assign(drawn, { title: options.customer, zIndex: CUSTOMER_Z_INDEX, icon: CUSTOMER_ICON });
    const marker = new this.classes.Marker(drawn);
    return new GoogleMarker(marker, { ...position }, options.locationId);
  }

  fitBounds(bounds: MapBounds): void {
    const target = bounds instanceof GoogleBounds ? bounds.inner : this.copyOf(bounds);
    if (this.hasSize() || typeof ResizeObserver !== 'function') {
      this.pendingFit = undefined;
      this.map.fitBounds(target);
      return;
    }
    // A map in a hidden tab has no size, and a fit then picks a wrong zoom: fit once it is shown.
    this.pendingFit = target;
    if (this.sizeWatch) return;
    this.sizeWatch = new ResizeObserver(() => {
      if (!this.hasSize()) return;
      this.sizeWatch?.disconnect();
      this.sizeWatch = undefined;
      const pending = this.pendingFit;
      this.pendingFit = undefined;
      if (pending) this.map.fitBounds(pending);
    });
    this.sizeWatch.observe(this.area);
  }

  private hasSize(): boolean {
    return this.area.clientWidth > 0 && this.area.clientHeight > 0;
  }

  private copyOf(bounds: MapBounds): GoogleBoundsObject {
    const copy = new this.classes.LatLngBounds();
    if (!bounds.isEmpty()) {
      copy.extend(bounds.getSouthWest());
      copy.extend(bounds.getNorthEast());
    }
    return copy;
  }
}

class GoogleMarker implements MapMarker {
  constructor(
    private readonly marker: GoogleMarkerObject,
    private readonly position: LatLng,
    readonly locationId: unknown,
  ) {}

  setVisible(visible: boolean): void {
    this.marker.setVisible(visible);
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  onTap(handler: () => void): void {
    this.marker.addListener('click', handler);
  }
}

class GoogleBounds implements MapBounds {
  constructor(readonly inner: GoogleBoundsObject) {}

  extend(point: LatLng): void {
    this.inner.extend(point);
  }

  isEmpty(): boolean {
    return this.inner.isEmpty();
  }

  getNorthEast(): LatLng {
    const corner = this.inner.getNorthEast();
    return { lat: corner.lat(), lng: corner.lng() };
  }

  getSouthWest(): LatLng {
    const corner = this.inner.getSouthWest();
    return { lat: corner.lat(), lng: corner.lng() };
  }
}
