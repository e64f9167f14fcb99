// The place card: one place from the store, its promotions, its description in the
// user's language and a road map with the place and the phone. It reads the store
// only, so it opens without a network; it writes only the visitor's own places (the
// place goes first among the recent places; "Save" keeps it among the saved ones).
import { Controller } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import { isPlainObject as isRecord, textToNumber } from '../../../wire';
import { readJsonOr, readNumberOr } from '../../data/keys';
import { placeShare, shareCardAction } from '../../data/share';
import { areaOf, categoryKey, isSaved, rememberRecent, setSaved } from '../../data/myPlaces';
import {
  fieldText,
  idEquals,
  DEFAULT_PLACE_IMAGE,
  type Category,
  type Id,
  type IdMap,
  type Place,
  type Promo,
} from '../../data/model';
import type { LatLng, MapBox, RoadMap } from '../../core/ports';
import { PlaceKinds, placePicture } from '../../data/kinds';
import hotspotTable from '../map/hotspots.json';

/** The centre of each map area's label, in the map picture's natural pixels. */
let areaCentres: Map<number, { x: number; y: number }> | undefined;
function areaCentre(categoryId: number): { x: number; y: number } | undefined {
  areaCentres ??= new Map(
    (hotspotTable as number[][]).map(([id, x1, y1, x2, y2]) => [
      id!,
      { x: (x1! + x2!) / 2, y: (y1! + y2!) / 2 },
    ]),
  );
  return areaCentres.get(categoryId);
}
import { language, msg } from '../../core/messages';
import { enScreens } from '../../core/screen-texts';

export const NOT_FOUND_TEXT = enScreens.locationNotFound;
export const MY_POSITION_TITLE = enScreens.iAmHere;
export const MAP_HEIGHT = 300;
export const POSITION_TIMEOUT_MS = 30_000;
export const ROAD_MAP_OFFLINE = enScreens.roadMapOffline;
export const ROAD_MAP_NEEDS_KEY = enScreens.roadMapNeedsKey;
export const ROAD_MAP_NEEDS_POSITION = enScreens.roadMapNeedsPosition;
export const PLACE_ICON = new URL('../../img/red-dot.png', import.meta.url).href;
export const MY_POSITION_ICON = new URL('../../img/blue-dot.png', import.meta.url).href;

/** A coordinate read as a decimal number; undefined when it is missing or no number. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Where a place stands, or undefined when its lat or lng is missing or no number. */
export function placePosition(place: Pick<Place, 'lat' | 'lng'>): LatLng | undefined {
  const lat = coordinate(place.lat);
  const lng = coordinate(place.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export { categoryKey };

/**
 * Puts the place marker (when the place has a position) and the phone's marker on the
 * map, each opening the one info window at itself, and fits the map to both.
 */
export function setMarkers(map: RoadMap, place: Place, fix: LatLng): void {
  const points: LatLng[] = [];
  const at = placePosition(place);
  if (at) {
    const name = fieldText(place.nome_eng);
    const content = { heading: name, paragraphs: [fieldText(place.indirizzo), fieldText(place.citta)] };
    const marker = map.addMarker({ position: at, icon: PLACE_ICON, title: name }, () =>
      map.showInfo(marker, content),
    );
    points.push(at);
  }
  const me = map.addMarker({ position: fix, icon: MY_POSITION_ICON, title: msg().iAmHere }, () =>
    map.showInfo(me, { heading: msg().iAmHere, paragraphs: [] }),
  );
  points.push(fix);
  map.fitBounds(points);
}

export class SchedaLuogoCtrl extends Controller {
  place: Place | undefined;
  /** The lookup found nothing: the card shows nothing. */
  notFound = false;
  promos: Promo[] = [];
  lingua = 'en';
  image = '';
  /** The drawing of the place's kind: shown when its own picture fails. */
  private drawing = '';
  categoria: Category | undefined;
  destination: Pick<Place, 'lat' | 'lng'> | undefined;
  /** Whether the place is among the saved places. */
  saved = false;
  readonly mapHeight = MAP_HEIGHT;
  /** Why the road map cannot be drawn; empty while it may still come. */
  roadMapNote = '';
  /** Where the place's area lies on the island map (natural pixels), for the note's small map. */
  islandSpot: { x: number; y: number } | undefined;
  private directionsEnabled = false;
  private mapBox: MapBox | undefined;
  /** Counts entries and leaves: a fix or a map for an earlier one is dropped. */
  private visit = 0;

  override beforeEnter(): void {
    this.deps.platform.orientation.lockPortrait();
  }

  override enter(params: RouteParams): void {
    const { store, platform, settings } = this.deps;
    const visit = ++this.visit;
    platform.orientation.lockPortrait();
    this.reset();
    const place = this.findPlace(params.idTag ?? '', params.index ?? '');
    if (!place) {
      this.notFound = true;
      this.render();
      void this.deps.dialogs.message(msg().locationNotFound);
      return;
    }
    this.place = place;
    const offerte = store.readJson<unknown>('offerte');
    this.promos = Array.isArray(offerte)
      ? offerte.filter((p): p is Promo => isRecord(p) && idEquals(p.luogo_id, params.index ?? ''))
      : [];
    // The stored choice, else the language shown (the phone's, see src/app/language.ts).
    this.lingua = store.readText('lingua') || language();
    this.destination = { lat: place.lat, lng: place.lng };
    const fromNearest = !(textToNumber(params.idTag ?? '') > 0);
    const kinds = new PlaceKinds(store, fromNearest ? 'luoghiNEAREST' : 'luoghiall');
    const picture = placePicture(store, settings, kinds, place, fromNearest ? undefined : params.idTag);
    this.image = picture.src;
    this.drawing = picture.fallback;
    const categorie = readJsonOr<IdMap<unknown>>(store, 'categorie');
    const key = categoryKey(place.categoria_id);
    const categoria = key === undefined || !isRecord(categorie) ? undefined : categorie[key];
    this.categoria = isRecord(categoria) ? (categoria as Category) : undefined;
    this.saved = isSaved(store, place.id_luogo);
    rememberRecent(store, place.id_luogo);
    this.islandSpot = key === undefined ? undefined : areaCentre(Number(key));
    this.render();
    this.startRoadMap(visit, place);
    this.directionsEnabled = true;
  }

  override leave(): void {
    this.visit++;
  }

  /** The card's title: the category's name in upper case, empty without a category. */
  title(): string {
    const italian = language() === 'it' ? fieldText(this.categoria?.nome_ita) : '';
    return (italian || fieldText(this.categoria?.nome_eng)).toUpperCase();
  }

  /** The description in the user's language: Italian for "it", English for "en", none otherwise. */
  description(): string {
    if (!this.place) return '';
    if (this.lingua === 'it') return fieldText(this.place.descrizione_ita, Infinity);
    if (this.lingua === 'en') return fieldText(this.place.descrizione_eng, Infinity);
    return '';
  }

  /** The view hands over the road map's box as it is drawn, and undefined once it is gone. */
  attachMapBox(box: MapBox | undefined): void {
    this.mapBox = box;
  }

  /** The picture could not be loaded: the kind's drawing instead, then the logo, and after that none. */
  pictureFailed(): void {
    if (this.image === DEFAULT_PLACE_IMAGE) this.image = '';
    else if (this.image === this.drawing || this.drawing === '') this.image = DEFAULT_PLACE_IMAGE;
    else this.image = this.drawing;
    this.render();
  }

  /** Whether "Direction" can start anything: the place has a position. */
  get canNavigate(): boolean {
    return this.destination !== undefined && placePosition(this.destination) !== undefined;
  }

  /** Whether "Taxi" can open anything: this build has a taxi link. */
  get canCallTaxi(): boolean {
    return Boolean(this.deps.settings.TaxiLink);
  }

  directions(): void {
    if (!this.directionsEnabled || !this.destination) return;
    const to = placePosition(this.destination);
    const log = this.deps.platform.console;
    if (!to) {
      log.log('directions: the place has no position');
      return;
    }
    this.deps.platform.launcher
      .navigateTo(to)
      .catch((error: unknown) => log.log('directions: the navigation app did not open:', String(error)));
  }

  taxi(): void {
    const link = this.deps.settings.TaxiLink;
    const log = this.deps.platform.console;
    if (!link) {
      log.log('taxi: no taxi link configured');
      return;
    }
    this.openLink(link);
  }

  /** Opens a link outside the app, in the in-app browser; a failure is a console line only. */
  openLink(url: string): void {
    const log = this.deps.platform.console;
    this.deps.platform.browser
      .open(url)
      .catch((error: unknown) => log.log('the in-app browser did not open:', String(error)));
  }

  /** The share button: the place's share address, with its name and address as the text. */
  share(): void {
    if (this.place) void shareCardAction(this.deps, placeShare(this.place));
  }

  /** The "Save" / "Saved" toggle. */
  toggleSaved(): void {
    const place = this.place;
    if (!place) return;
    const { store } = this.deps;
    const id = fieldText(place.id_luogo);
    const area = areaOf(readJsonOr<unknown>(store, 'categorie'), place);
    const outcome = setSaved(store, this.saved ? id : { id, idTag: '', place, area }, !this.saved);
    if (outcome === 'full') void this.deps.dialogs.message(msg().savedListFull);
    this.saved = isSaved(store, place.id_luogo);
    this.render();
  }

  /** The full map picture and its natural size as the map last stored it (0 before it ever showed). */
  islandPicture(): { src: string; width: number; height: number } {
    const { store, settings } = this.deps;
    return {
      src: settings.MapImageAddress,
      width: readNumberOr(store, 'naturalWidth'),
      height: readNumberOr(store, 'naturalHeight'),
    };
  }

  /** The note's small island map: the map opens as the root, zoomed on the place's area. */
  openIslandMap(): void {
    const key = categoryKey(this.place?.categoria_id);
    if (key === undefined) return;
    this.deps.nav.noBackNavigation();
    this.deps.nav.open('map', { area: key });
  }

  gotoSchedaPromoEvent(kind: string, id: Id | undefined): void {
    this.deps.nav.open('schedapromoevent', { promoORevent: kind, index: fieldText(id) });
  }

  private reset(): void {
    this.place = undefined;
    this.notFound = false;
    this.promos = [];
    this.image = '';
    this.drawing = '';
    this.categoria = undefined;
    this.destination = undefined;
    this.saved = false;
    this.roadMapNote = '';
    this.islandSpot = undefined;
    this.directionsEnabled = false;
  }

  /** By tag in the whole dataset when idTag is above 0, else in the last nearest-places answer. */
  private findPlace(idTag: string, index: string): Place | undefined {
    const { store } = this.deps;
    if (textToNumber(idTag) > 0) {
      const all = readJsonOr<unknown>(store, 'luoghiall');
      const list = isRecord(all) ? all[idTag] : undefined;
      if (!Array.isArray(list)) return undefined;
      return list.find((p): p is Place => isRecord(p) && idEquals(p.id_luogo, index));
    }
    const nearest = store.readJson<unknown>('luoghisempliciNEAREST');
    const place = isRecord(nearest) && Object.hasOwn(nearest, index) ? nearest[index] : undefined;
    return isRecord(place) ? (place as Place) : undefined;
  }

  /**
   * One position fix; the map is drawn when it arrives, unless the card was left meanwhile.
   * Offline, without a position or without the maps service, the box says why instead.
   */
  private startRoadMap(visit: number, place: Place): void {
    const { platform, settings } = this.deps;
    const log = platform.console;
    const current = () => visit === this.visit;
    const missing = (note: string) => {
      if (!current()) return;
      this.roadMapNote = note;
      this.render();
    };
    const noService = () => (settings.MapsApiKey === '' ? msg().roadMapNeedsKey : msg().roadMapOffline);
    void platform.network
      .connectionType()
      .catch(() => 'unknown')
      .then((type) => {
        if (type === 'none') {
          log.log('road map: offline');
          return missing(msg().roadMapOffline);
        }
        return platform.geolocation
          .currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS })
          .then(
            (fix) => {
              if (!current()) {
                log.log('road map: the position arrived after the card was left; dropped');
                return;
              }
              const box = this.mapBox;
              if (!box) {
                log.log('road map: the card has no map box');
                return;
              }
              return platform.maps.createRoadMap(box, fix).then(
                (map) => {
                  if (current()) setMarkers(map, place, fix);
                },
                (error: unknown) => {
                  log.log('road map: the map could not be drawn:', errorText(error));
                  missing(noService());
                },
              );
            },
            (error: unknown) => {
              log.log('road map: no position:', errorText(error));
              missing(settings.MapsApiKey === '' ? msg().roadMapNeedsKey : msg().roadMapNeedsPosition);
            },
          );
      })
      .catch((error: unknown) => log.log('road map: the map could not be drawn:', errorText(error)));
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}
