// The places around the phone: one position fix, a range check against the island's
// reference point, then the server's places within the chosen radius, shown flat in
// the server's order or grouped by tag. The results belong to this screen instance:
// a new instance shows none until its own first search, although the store keeps the
// last answer for the place card.
import { PlaceGroupsCtrl } from '../placeGroups';
import { readJsonOr, readSwitch } from '../../data/keys';
import {
  groupsByTag,
  parseNearestAnswer,
  type Id,
  type IdMap,
  type OrderEntry,
  type Place,
  type PlaceGroup,
  type Tag,
} from '../../data/model';
import { connectionAvailable, ServerRequest, type Answer } from '../../data/protocol';
import { refreshForRevision } from '../../data/sync';
import type { Position } from '../../core/ports';
import { looseNumber } from '../../../wire';
import { msg } from '../../core/messages';
import '../../core/screen-texts';

export const REFERENCE_POINT: Position = { lat: 35.8872941, lng: 14.4018906 };
export const RANGE_LIMIT_KM = 50;
const EARTH_RADIUS_KM = 6371;

export const SLIDER = { min: 0, max: 300, step: 1, initial: 20 } as const;

const FIX_OPTIONS = { highAccuracy: true, timeoutMs: 30_000 };

/**
 * The tag a flat-list row hands to the place card: not greater than 0, so the card
 * takes the place from the nearest-places answer just stored, which holds every row's
 * place. (The server's categoria_id is the place's category, not a tag.) "0" rather
 * than the empty text, because an empty address segment would not survive a reload
 * or a forward navigation of the card's address.
 */
export const NEAREST_TAG = '0';

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres (haversine). */
export function calcCrow(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whether a phone this far from the reference point may search: exactly 50 km is near enough. */
export function withinRange(km: number): boolean {
  return km <= RANGE_LIMIT_KM;
}

/** A slider value (tenths of a km) as kilometres, e.g. 25 gives 2.5. */
export function sliderKm(numberSelection: number): number {
  return numberSelection / 10;
}

/** One row of the flat list. */
export interface FlatRow {
  place: Place;
  idLuogo: Id;
}

export class NearestPlacesCtrl extends PlaceGroupsCtrl {
  protected override readonly kindsKey = 'luoghiNEAREST';
  numberSelection: number = SLIDER.initial;
  orderbydistance = false;
  luoghisemplici: IdMap<Place> = {};
  luoghiordine: OrderEntry[] = [];
  groupsNEAREST: PlaceGroup[] = [];
  /** The flat list's rows, derived from the order list and the place map of the last answer. */
  flatRows: FlatRow[] = [];
  /** The radius (km) of the search whose results are shown; undefined before the first. */
  searchedKm: number | undefined;
  /** The last SEARCH got no position: the screen says so. */
  positionMissing = false;

  override enter(): void {
    this.numberSelection = SLIDER.initial;
    this.orderbydistance = readSwitch(this.deps.store, 'orderbydistance');
    this.render();
  }

  /** The line "Distance selected: … Km" shows this number. */
  get distanceSelected(): string {
    return String(sliderKm(this.numberSelection));
  }

  setNumberSelection(value: number): void {
    const whole = Math.round(value);
    this.numberSelection = Number.isFinite(whole) ? Math.min(SLIDER.max, Math.max(SLIDER.min, whole)) : 0;
    this.render();
  }

  toggleChange(): void {
    this.orderbydistance = !this.orderbydistance;
    this.deps.store.writeText('orderbydistance', this.orderbydistance);
    this.render();
  }

  /** A flat-list row's card; a grouped row's is gotoSchedaLuogo. */
  gotoSchedaLuogoNearest(idTag: Id, idLuogo: Id): void {
    this.gotoSchedaLuogo(idTag, idLuogo);
  }

  /**
   * The "SEARCH" action. No overlay while the fix is awaited, so a second tap starts
   * a second search; answers are shown in the order they arrive.
   */
  async searchnearest(): Promise<void> {
    const { platform, store, dialogs, busy } = this.deps;
    let fix: Position;
    try {
      fix = await platform.geolocation.currentPosition(FIX_OPTIONS);
      if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng))
        throw new Error('the fix has no coordinates');
    } catch (error) {
      platform.console.log(
        'nearest places: no position:',
        error instanceof Error ? error.message : String(error),
      );
      this.positionMissing = true;
      this.render();
      return;
    }
    if (this.positionMissing) {
      this.positionMissing = false;
      this.render();
    }
    if (!withinRange(calcCrow(fix.lat, fix.lng, REFERENCE_POINT.lat, REFERENCE_POINT.lng))) {
      void dialogs.alert(msg().info, msg().tooFar);
      return;
    }
    const params = {
      lat: fix.lat,
      lng: fix.lng,
      distance: sliderKm(this.numberSelection),
      versione: store.readText('version'),
      platform: store.readText('platform'),
    };
    if (!(await connectionAvailable(this.deps, msg().noConnectionSearch))) return;
    await new ServerRequest(this.deps).send({
      script: 'getDataByDistance.php',
      params,
      errorPrefix: msg().loginErrorPrefix,
      onSuccess: async (answer: Answer) => {
        busy.hide();
        const parsed = parseNearestAnswer(answer);
        // An answer of the wrong shape is refused whole: nothing of it is stored.
        if (!parsed.ok) return void dialogs.alert(msg().error, msg().loginErrorPrefix + parsed.error);
        await refreshForRevision(this.deps, answer.lastupdate);
        const { luoghi, luoghisemplici, luoghiordine, images, serveraddress } = parsed.value;
        store.writeJson('luoghiNEAREST', luoghi);
        store.writeJson('luoghisempliciNEAREST', luoghisemplici);
        store.writeJson('luoghiordineNEAREST', luoghiordine);
        store.writeJson('imagesNEAREST', images);
        // Keep the last known address rather than storing a non-address.
        if (serveraddress !== null) store.writeText('serveraddress', serveraddress);
        this.searchedKm = params.distance;
        this.show(luoghi ?? {}, luoghisemplici ?? {}, luoghiordine ?? []);
      },
    });
  }

  /** Whether the list shown now (flat or grouped) has no row. */
  get resultsEmpty(): boolean {
    return this.orderbydistance ? this.groupsNEAREST.length === 0 : this.flatRows.length === 0;
  }

  private show(luoghi: IdMap<Place[] | null>, places: IdMap<Place>, order: OrderEntry[]): void {
    const tags = readJsonOr<IdMap<Tag | null>>(this.deps.store, 'tag');
    this.luoghisemplici = places;
    this.luoghiordine = order;
    this.groupsNEAREST = groupsByTag(luoghi, tags);
    this.forgetKinds();
    this.flatRows = [];
    for (const entry of order) {
      const idLuogo = entry.id_luogo;
      if (typeof idLuogo !== 'number' && typeof idLuogo !== 'string') continue;
      const place = Object.hasOwn(places, String(idLuogo)) ? places[String(idLuogo)] : undefined;
      if (place && (looseNumber(place.distance) ?? 0) > 0) this.flatRows.push({ place, idLuogo });
    }
    this.render();
  }
}
