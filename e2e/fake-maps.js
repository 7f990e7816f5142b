// A stand-in for the map service, for end-to-end tests. Inject it before the app starts:
//   await page.addInitScript({ path: 'e2e/fake-maps.js' });
// The app then uses it instead of Google Maps (see src/platform/google-maps-loader.ts).
//
// Each map draws its visible markers as <button class="fake-marker" data-location-id="..."> inside
// the map area, in the order they were made, so a test can count and tap them. An inert marker
// (the details map's) carries aria-disabled="true" and ignores taps. The area also tells the
// map's options and its last fitted box:
//   data-fake-map="1"             the area holds a fake map
//   data-zoom, data-center        "15", "46.05,14.5" (no data-center when the map has none)
//   data-fit                      "south,west,north,east" of the last fit, 6 decimals
//   data-fit-count                how many times the view was fitted
// Every map is also kept in window.__ORVI_FAKE_MAPS__.maps with its options, fits and markers.
(function installFakeMaps() {
  const round = (value) => Number(value).toFixed(6);

  function createBounds() {
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    return {
      extend(point) {
        south = Math.min(south, point.lat);
        north = Math.max(north, point.lat);
        west = Math.min(west, point.lng);
        east = Math.max(east, point.lng);
      },
      isEmpty() {
        return south > north;
      },
      getNorthEast() {
        return { lat: north, lng: east };
      },
      getSouthWest() {
        return { lat: south, lng: west };
      },
    };
  }

  function createMap(area, options) {
    const markers = [];
    const fits = [];
    const layer = document.createElement('div');
    layer.className = 'fake-map-layer';
    layer.style.cssText =
      'position:absolute;inset:0;display:flex;flex-wrap:wrap;align-content:flex-start;gap:4px;padding:4px;overflow:auto;';
    if (window.getComputedStyle(area).position === 'static') area.style.position = 'relative';
    area.append(layer);
    area.dataset.fakeMap = '1';
    area.dataset.zoom = String(options.zoom);
    if (options.center) area.dataset.center = `${options.center.lat},${options.center.lng}`;
    area.dataset.fitCount = '0';

    // Redrawn once per task, however many markers changed in it.
    let drawPending = false;
    function scheduleDraw() {
      if (drawPending) return;
      drawPending = true;
      Promise.resolve().then(() => {
        drawPending = false;
        layer.replaceChildren(...markers.filter((marker) => marker.visible).map((marker) => marker.button));
      });
    }

    const map = {
      options,
      fits,
      markers,
      addMarker(position, markerOptions = {}) {
        const clickable = markerOptions.clickable !== false;
        const handlers = [];
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'fake-marker';
        button.dataset.locationId = String(markerOptions.locationId);
        button.dataset.lat = String(position.lat);
        button.dataset.lng = String(position.lng);
        button.setAttribute('aria-label', `marker ${String(markerOptions.locationId)}`);
        if (!clickable) button.setAttribute('aria-disabled', 'true');
        button.style.cssText = 'min-width:44px;min-height:44px;';
        button.textContent = String(markerOptions.locationId);
        button.addEventListener('click', () => {
          if (clickable) handlers.forEach((handler) => handler());
        });
        const marker = {
          locationId: markerOptions.locationId,
          position: { lat: position.lat, lng: position.lng },
          visible: true,
          clickable,
          button,
          setVisible(visible) {
            marker.visible = Boolean(visible);
            scheduleDraw();
          },
          getPosition() {
            return { lat: marker.position.lat, lng: marker.position.lng };
          },
          onTap(handler) {
            handlers.push(handler);
          },
        };
        markers.push(marker);
        scheduleDraw();
        return marker;
      },
      fitBounds(bounds) {
        const southWest = bounds.getSouthWest();
        const northEast = bounds.getNorthEast();
        fits.push({ southWest, northEast });
        area.dataset.fit = [southWest.lat, southWest.lng, northEast.lat, northEast.lng].map(round).join(',');
        area.dataset.fitCount = String(fits.length);
      },
    };
    fakeMaps.maps.push(map);
    return map;
  }

  const fakeMaps = { maps: [], createMap, createBounds };
  window.__ORVI_FAKE_MAPS__ = fakeMaps;
})();
