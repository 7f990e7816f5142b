// A stand-in for the Maps JavaScript API: the browser tests answer the API's script address with
// this file (see useFakeMaps in e2e/fixtures.ts), and the unit tests of the Google adapter run it
// in jsdom. The app's own loader (@googlemaps/js-api-loader) asks for the script; this one puts
// `google.maps.importLibrary` in place with the three classes that the app uses and then calls the
// loader back, as the real script does.
//
// Each map draws its visible markers as <button class="fake-marker" data-position="lat,lng"> inside
// the map area, in the order they were made, so a test can count and tap them. An inert marker
// (clickable false, the details map's) carries aria-disabled="true" and ignores taps. The area also
// tells the map's options and its last fitted box:
//   data-fake-map="1"             the area holds a fake map
//   data-zoom, data-center        "15", "46.05,14.5" (no data-center when the map has none)
//   data-fit                      "south,west,north,east" of the last fit, 6 decimals
//   data-fit-count                how many times the view was fitted
// Every map made is kept in `google.maps.fake.maps`, with its options, fits and markers.
(function installFakeGoogleMaps() {
  const namespace = ((window.google ??= {}).maps ??= {});
  const round = (value) => Number(value).toFixed(6);

  class LatLng {
    constructor(lat, lng) {
      this.latitude = Number(lat);
      this.longitude = Number(lng);
    }
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
  }

  /** A point given as a LatLng or as a plain { lat, lng } record. */
  const plain = (point) =>
    typeof point.lat === 'function' ? { lat: point.lat(), lng: point.lng() } : { lat: point.lat, lng: point.lng };

  class LatLngBounds {
    constructor() {
      this.south = Infinity;
      this.west = Infinity;
      this.north = -Infinity;
      this.east = -Infinity;
    }
    extend(point) {
      const { lat, lng } = plain(point);
      this.south = Math.min(this.south, lat);
      this.north = Math.max(this.north, lat);
      this.west = Math.min(this.west, lng);
      this.east = Math.max(this.east, lng);
      return this;
    }
    isEmpty() {
      return this.south > this.north;
    }
    getNorthEast() {
      return new LatLng(this.north, this.east);
    }
    getSouthWest() {
      return new LatLng(this.south, this.west);
    }
  }

  class Map {
    constructor(area, options) {
      this.area = area;
      this.options = options;
      /** Every box the view was fitted to, oldest first, as { south, west, north, east }. */
      this.fits = [];
      this.markers = [];
      this.layer = document.createElement('div');
      this.layer.className = 'fake-map-layer';
      this.layer.style.cssText =
        'position:absolute;inset:0;display:flex;flex-wrap:wrap;align-content:flex-start;gap:4px;padding:4px;overflow:auto;';
      if (window.getComputedStyle(area).position === 'static') area.style.position = 'relative';
      area.append(this.layer);
      area.dataset.fakeMap = '1';
      area.dataset.zoom = String(options.zoom);
      if (options.center) {
        const center = plain(options.center);
        area.dataset.center = `${center.lat},${center.lng}`;
      }
      area.dataset.fitCount = '0';
      this.drawPending = false;
      namespace.fake.maps.push(this);
    }
    fitBounds(bounds) {
      const { south, west, north, east } = bounds;
      this.fits.push({ south, west, north, east });
      this.area.dataset.fit = [south, west, north, east].map(round).join(',');
      this.area.dataset.fitCount = String(this.fits.length);
    }
    /** Redrawn once per task, however many markers changed in it. */
    scheduleDraw() {
      if (this.drawPending) return;
      this.drawPending = true;
      Promise.resolve().then(() => {
        this.drawPending = false;
        this.layer.replaceChildren(...this.markers.filter((marker) => marker.visible).map((marker) => marker.button));
      });
    }
  }

  class Marker {
    constructor(options) {
      this.options = options;
      this.visible = true;
      this.listeners = [];
      const { lat, lng } = plain(options.position);
      const clickable = options.clickable !== false;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'fake-marker';
      button.dataset.position = `${lat},${lng}`;
      button.dataset.lat = String(lat);
      button.dataset.lng = String(lng);
      button.setAttribute('aria-label', options.title ?? `marker ${lat},${lng}`);
      if (options.title) button.dataset.title = options.title;
      if (!clickable) button.setAttribute('aria-disabled', 'true');
      button.style.cssText = 'min-width:44px;min-height:44px;';
      button.addEventListener('click', () => {
        if (clickable) this.listeners.filter(([event]) => event === 'click').forEach(([, handler]) => handler());
      });
      this.button = button;
      this.map = options.map;
      this.map.markers.push(this);
      this.map.scheduleDraw();
    }
    setVisible(visible) {
      this.visible = Boolean(visible);
      this.map.scheduleDraw();
    }
    addListener(event, handler) {
      const entry = [event, handler];
      this.listeners.push(entry);
      return { remove: () => this.listeners.splice(this.listeners.indexOf(entry), 1) };
    }
  }

  const libraries = { maps: { Map }, marker: { Marker }, core: { LatLng, LatLngBounds } };
  namespace.fake = { maps: [] };
  namespace.importLibrary = async (name) => {
    const library = libraries[name];
    if (!library) throw new Error(`the fake maps API has no library "${name}"`);
    return library;
  };
  // The loader's bootstrap waits for this callback, named in the script address.
  if (typeof namespace.__ib__ === 'function') namespace.__ib__();
})();
