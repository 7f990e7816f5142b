import type { GeoMap, LatLng, MapBounds, MapMarker, MapOptions, MapsApi, MapsLoader, MarkerOptions } from '../maps';

/** A plain latitude/longitude box: the smallest one holding every point given to it. */
export class FakeBounds implements MapBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  extend(point: LatLng): void {
    this.south = Math.min(this.south, point.lat);
    this.north = Math.max(this.north, point.lat);
    this.west = Math.min(this.west, point.lng);
    this.east = Math.max(this.east, point.lng);
  }

  isEmpty(): boolean {
    return this.south > this.north;
  }

  getNorthEast(): LatLng {
    return { lat: this.north, lng: this.east };
  }

  getSouthWest(): LatLng {
    return { lat: this.south, lng: this.west };
  }
}

export class FakeMarker implements MapMarker {
  visible = true;
  /** How many times the marker was shown or hidden. */
  visibilityCalls = 0;
  private readonly handlers: (() => void)[] = [];

  constructor(
    readonly position: LatLng,
    readonly clickable: boolean,
    readonly locationId: unknown,
    /** The name of the customer's own position; undefined for a store's marker. */
    readonly customer?: string,
  ) {}

  setVisible(visible: boolean): void {
    this.visibilityCalls++;
    this.visible = visible;
  }

  getPosition(): LatLng {
    return this.position;
  }

  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** Test hook: a tap on the marker; an inert marker ignores it. */
  tap(): void {
    if (!this.clickable) return;
    for (const handler of this.handlers) handler();
  }
}

export interface FittedBox {
  northEast: LatLng;
  southWest: LatLng;
}

export class FakeMap implements GeoMap {
  readonly markers: FakeMarker[] = [];
  /** Every box the view was fitted to, oldest first. */
  readonly fits: FittedBox[] = [];

  constructor(
    readonly area: HTMLElement,
    readonly options: MapOptions,
  ) {}

  addMarker(position: LatLng, options: MarkerOptions = {}): FakeMarker {
    const customer = options.customer;
    const marker = new FakeMarker(position, customer === undefined && (options.clickable ?? true), options.locationId, customer);
    this.markers.push(marker);
    return marker;
  }

  fitBounds(bounds: MapBounds): void {
    this.fits.push({ northEast: bounds.getNorthEast(), southWest: bounds.getSouthWest() });
  }

  get lastFit(): FittedBox | undefined {
    return this.fits.at(-1);
  }

  /** The visible markers of the stores; the customer's own is not among them. */
  get visibleMarkers(): FakeMarker[] {
    return this.markers.filter((marker) => marker.visible && marker.customer === undefined);
  }
}

export class FakeMapsApi implements MapsApi {
  readonly maps: FakeMap[] = [];

  createMap(area: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(area, options);
    this.maps.push(map);
    return map;
  }

  createBounds(): FakeBounds {
    return new FakeBounds();
  }
}

/** The map service for tests: available unless told otherwise; counts the loads. */
export class FakeMapsLoader implements MapsLoader {
  readonly api = new FakeMapsApi();
  loads = 0;

  constructor(public available = true) {}

  load(): Promise<FakeMapsApi | null> {
    this.loads++;
    return Promise.resolve(this.available ? this.api : null);
  }
}
