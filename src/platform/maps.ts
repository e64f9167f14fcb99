// The road map: Google Maps through its maintained loader. The service is loaded once, in
// the background, when the app starts (road-maps.ts): nothing waits for it, and only the
// place card's road map uses it. Without a key (no key is committed) nothing is loaded, unless the
// page already has the maps API (the loader then uses that one).
import type {
  ConsolePort,
  InfoContent,
  LatLng,
  MapBox,
  MapMarker,
  MapsPort,
  MarkerSpec,
  RoadMap,
} from '../core/ports';
import { pageHasMapsApi } from './maps-api';

// The part of google.maps the road map uses, so a unit test can hand in a small fake.
export interface GMap {
  fitBounds(bounds: GBounds): void;
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
}
export interface GMarker {
  addListener(event: 'click', handler: () => void): unknown;
}
export interface GInfoWindow {
  setContent(content: Node): void;
  open(options: { map: GMap; anchor: GMarker }): void;
}
export interface GBounds {
  extend(point: LatLng): unknown;
}
export interface MapsLibrary {
  Map: new (
    box: HTMLElement,
    options: { center: LatLng; mapTypeId: 'roadmap'; gestureHandling: 'greedy' },
  ) => GMap;
  Marker: new (options: { map: GMap; position: LatLng; icon: string; title: string }) => GMarker;
  InfoWindow: new () => GInfoWindow;
  LatLngBounds: new () => GBounds;
}

/** The zoom of a map that shows one point alone (fitting to one point would zoom all the way in). */
export const SINGLE_POINT_ZOOM = 15;

/** The info window's content, built from text nodes only: place texts are never markup. */
function infoNode(doc: Pick<Document, 'createElement'>, content: InfoContent): HTMLElement {
  const root = doc.createElement('div');
  root.className = 'map-info';
  const heading = doc.createElement('h3');
  heading.style.textAlign = 'center';
  heading.textContent = content.heading;
  root.append(heading);
  for (const text of content.paragraphs) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = text;
    root.append(paragraph);
  }
  return root;
}

interface GoogleMarker extends MapMarker {
  readonly native: GMarker;
}

/** A MapsPort over a loaded maps library. */
export function googleRoadMaps(
  library: Promise<MapsLibrary | null>,
  doc?: Pick<Document, 'createElement'>,
): MapsPort {
  return {
    async createRoadMap(box: MapBox, center: LatLng): Promise<RoadMap> {
      const lib = await library;
      if (!lib) throw new Error('the road-map service is not loaded');
      const element = box as HTMLElement;
      // A new map on every entry: whatever an earlier one left in the box goes.
      element.replaceChildren?.();
      // "greedy": one finger pans the map instead of scrolling the card.
      const map = new lib.Map(element, { center, mapTypeId: 'roadmap', gestureHandling: 'greedy' });
      const info = new lib.InfoWindow();
      return {
        addMarker(spec: MarkerSpec, onTap: () => void): MapMarker {
          const native = new lib.Marker({ map, position: spec.position, icon: spec.icon, title: spec.title });
          native.addListener('click', onTap);
          const marker: GoogleMarker = { position: spec.position, native };
          return marker;
        },
        showInfo(marker: MapMarker, content: InfoContent): void {
          info.setContent(infoNode(doc ?? document, content));
          info.open({ map, anchor: (marker as GoogleMarker).native });
        },
        fitBounds(points: LatLng[]): void {
          const [first] = points;
          if (!first) return;
          if (points.every((p) => p.lat === first.lat && p.lng === first.lng)) {
            map.setCenter(first);
            map.setZoom(SINGLE_POINT_ZOOM);
            return;
          }
          const bounds = new lib.LatLngBounds();
          for (const point of points) bounds.extend(point);
          map.fitBounds(bounds);
        },
      };
    },
  };
}

/** Loads the maps libraries the road map needs through @googlemaps/js-api-loader. */
export async function loadGoogleMaps(apiKey: string): Promise<MapsLibrary> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions(apiKey ? { key: apiKey, v: 'weekly' } : { v: 'weekly' });
  const [maps, marker, core] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
  ]);
  return {
    Map: maps.Map as unknown as MapsLibrary['Map'],
    InfoWindow: maps.InfoWindow as unknown as MapsLibrary['InfoWindow'],
    Marker: marker.Marker as unknown as MapsLibrary['Marker'],
    LatLngBounds: core.LatLngBounds as unknown as MapsLibrary['LatLngBounds'],
  };
}

export interface MapsLoading {
  /** Resolves true once the service is there, false when it is not (no key, no network). */
  ready: Promise<boolean>;
  maps: MapsPort;
}

export function startMapsLoading(
  apiKey: string,
  log: ConsolePort,
  load: (apiKey: string) => Promise<MapsLibrary> = loadGoogleMaps,
  hasPageApi: () => boolean = pageHasMapsApi,
  doc?: Pick<Document, 'createElement'>,
): MapsLoading {
  let library: Promise<MapsLibrary | null>;
  if (!apiKey && !hasPageApi()) {
    log.log('road maps: no key configured, the service is not loaded');
    library = Promise.resolve(null);
  } else {
    library = load(apiKey).catch((error: unknown) => {
      log.log('road maps: the service could not be loaded:', String(error));
      return null;
    });
  }
  return {
    ready: library.then((lib) => lib !== null),
    maps: googleRoadMaps(library, doc),
  };
}
