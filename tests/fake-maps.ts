// A small stand-in for the Google Maps JS API, installed before the app starts (this
// machine cannot reach the real service). The loader finds google.maps.importLibrary and
// uses it. Markers become buttons in the map box, the info window a box beside them,
// and every fit is recorded in window.__fakeMaps.
export const FAKE_MAPS_API = `
(() => {
  const log = (window.__fakeMaps = { maps: 0, infoWindows: 0, fits: [], views: [] });
  class LatLngBounds {
    constructor() { this.points = []; }
    extend(p) { this.points.push({ lat: p.lat, lng: p.lng }); return this; }
  }
  class Map {
    constructor(box, options) {
      this.box = box;
      log.maps++;
      box.dataset.fakeMap = options.mapTypeId + ' ' + options.gestureHandling;
    }
    fitBounds(bounds) { log.fits.push(bounds.points); }
    setCenter(center) { log.views.push({ center }); }
    setZoom(zoom) { log.views.push({ zoom }); }
  }
  class Marker {
    constructor(o) {
      this.options = o;
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'fake-marker';
      b.title = o.title;
      b.textContent = o.title;
      b.dataset.icon = o.icon;
      b.dataset.position = o.position.lat + ',' + o.position.lng;
      o.map.box.append(b);
      this.element = b;
    }
    addListener(_event, handler) { this.element.addEventListener('click', handler); }
  }
  class InfoWindow {
    constructor() {
      log.infoWindows++;
      this.element = document.createElement('div');
      this.element.className = 'fake-info';
    }
    setContent(node) { this.element.replaceChildren(node); }
    open({ map, anchor }) {
      this.element.dataset.at = anchor.options.title;
      map.box.append(this.element);
    }
  }
  const libraries = { maps: { Map, InfoWindow }, marker: { Marker }, core: { LatLngBounds } };
  window.google = { maps: { importLibrary: async (name) => libraries[name] } };
})();
`;
