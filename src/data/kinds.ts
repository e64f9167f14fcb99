// The drawing of a place's kind, for places without a picture of their own: the kind is
// told from the name of the place's tag ("Hotels", "Beaches" ...), so content with other
// tag ids finds its drawings too; a tag of no known kind gets the plain drawing. Only the
// list and card screens import this, so the drawings' addresses stay out of the first load.
import type { LocalStore } from '../core/store';
import type { Settings } from '../core/settings';
import { readJsonOr } from './keys';
import { isPlainObject as isRecord } from '../../wire';
import { nameOf, orderedEntries, serverAddress, type Place } from './model';

const DRAWINGS = {
  hotel: new URL('../img/kinds/hotel.webp', import.meta.url).href,
  beach: new URL('../img/kinds/beach.webp', import.meta.url).href,
  museum: new URL('../img/kinds/museum.webp', import.meta.url).href,
  restaurant: new URL('../img/kinds/restaurant.webp', import.meta.url).href,
  church: new URL('../img/kinds/church.webp', import.meta.url).href,
  diving: new URL('../img/kinds/diving.webp', import.meta.url).href,
  market: new URL('../img/kinds/market.webp', import.meta.url).href,
  bar: new URL('../img/kinds/bar.webp', import.meta.url).href,
  shop: new URL('../img/kinds/shop.webp', import.meta.url).href,
  park: new URL('../img/kinds/park.webp', import.meta.url).href,
  fort: new URL('../img/kinds/fort.webp', import.meta.url).href,
  harbour: new URL('../img/kinds/harbour.webp', import.meta.url).href,
  viewpoint: new URL('../img/kinds/viewpoint.webp', import.meta.url).href,
  spa: new URL('../img/kinds/spa.webp', import.meta.url).href,
  cafe: new URL('../img/kinds/cafe.webp', import.meta.url).href,
  gallery: new URL('../img/kinds/gallery.webp', import.meta.url).href,
  winery: new URL('../img/kinds/winery.webp', import.meta.url).href,
  theatre: new URL('../img/kinds/theatre.webp', import.meta.url).href,
  place: new URL('../img/kinds/place.webp', import.meta.url).href,
} as const;

export type Kind = keyof typeof DRAWINGS;

/** First match wins: "Spas and Wellness" is a spa before anything else it may contain. */
const WORDS: readonly [Kind, RegExp][] = [
  ['hotel', /\b(hotels?|inns?|b&b|guest ?houses?|hostels?|resorts?|apartments?|accommodation|lodging)\b/i],
  ['beach', /\b(beach(es)?|lidos?|bays?|coves?|swimming)\b/i],
  ['restaurant', /\b(restaurants?|trattorias?|tavernas?|dining|food|pizzerias?|eat(ing)?)\b/i],
  ['museum', /\b(museums?|archaeolog\w*|heritage)\b/i],
  ['church', /\b(church(es)?|chapels?|cathedrals?|basilicas?|sanctuar(y|ies))\b/i],
  ['diving', /\b(diving|dives?|snorkel\w*|scuba)\b/i],
  ['market', /\b(markets?)\b/i],
  ['bar', /\b(bars?|pubs?|cocktails?|nightlife|clubs?)\b/i],
  ['spa', /\b(spas?|wellness|massages?)\b/i],
  ['cafe', /\b(caf(e|é)s?|coffee|baker(y|ies)|pastr(y|ies))\b/i],
  ['winery', /\b(wine(s|ry|ries)?|vineyards?|cellars?)\b/i],
  ['shop', /\b(shop(s|ping)?|stores?|boutiques?|crafts?)\b/i],
  ['park', /\b(parks?|gardens?|nature)\b/i],
  ['fort', /\b(forts?|towers?|castles?|citadels?|fortress(es)?)\b/i],
  ['harbour', /\b(harbou?rs?|ports?|marinas?|boats?|ferr(y|ies))\b/i],
  ['viewpoint', /\b(viewpoints?|views?|lookouts?|panoram\w*)\b/i],
  ['gallery', /\b(galler(y|ies)|art|arts)\b/i],
  ['theatre', /\b(theat(re|er)s?|music|concerts?|opera|cinemas?)\b/i],
];

export function kindOfTagName(name: string): Kind {
  return WORDS.find(([, words]) => words.test(name))?.[0] ?? 'place';
}

export function kindDrawing(kind: Kind): string {
  return DRAWINGS[kind];
}

/** Whether an address is one of the drawings (a picture that failed is then not retried). */
export function isKindDrawing(src: string): boolean {
  return Object.values(DRAWINGS).includes(src as (typeof DRAWINGS)[Kind]);
}

/**
 * The tag names of the dataset and, built once on the first need, each place's first tag
 * (lowest id) for the rows that come without a group (the flat nearest list, a card
 * opened from the nearest places).
 */
export class PlaceKinds {
  private names: Map<string, string> | undefined;
  private placeTags: Map<string, string> | undefined;

  /** groupsKey: where a place's tag is looked up, the whole dataset or the last nearest answer. */
  constructor(
    private readonly store: LocalStore,
    private readonly groupsKey: 'luoghiall' | 'luoghiNEAREST' = 'luoghiall',
  ) {}

  /** The kind of a tag by its id, or of the tag under which the place is listed first. */
  ofTag(idTag: unknown): Kind {
    this.names ??= this.readNames();
    return kindOfTagName(this.names.get(String(idTag)) ?? '');
  }

  ofPlace(place: Pick<Place, 'id_luogo'>, idTag?: unknown): Kind {
    if (idTag !== undefined && Number(idTag) > 0) return this.ofTag(idTag);
    this.placeTags ??= this.readPlaceTags();
    const tag = this.placeTags.get(String(place.id_luogo));
    return tag === undefined ? 'place' : this.ofTag(tag);
  }

  private readNames(): Map<string, string> {
    const tags = readJsonOr<Record<string, unknown>>(this.store, 'tag');
    const names = new Map<string, string>();
    if (isRecord(tags)) for (const [id, tag] of Object.entries(tags)) names.set(id, nameOf(tag));
    return names;
  }

  private readPlaceTags(): Map<string, string> {
    const all = this.store.readJson<unknown>(this.groupsKey);
    const byPlace = new Map<string, string>();
    if (!isRecord(all)) return byPlace;
    for (const [tagId, places] of orderedEntries(all)) {
      if (!Array.isArray(places)) continue;
      for (const p of places) {
        if (!isRecord(p) || p.id_luogo === undefined || p.id_luogo === null) continue;
        const key = String(p.id_luogo as string | number);
        if (!byPlace.has(key)) byPlace.set(key, tagId);
      }
    }
    return byPlace;
  }
}

/** A place's own picture, or undefined when it has none. */
export function ownPicture(
  store: LocalStore,
  settings: Pick<Settings, 'PublicWebAddress'>,
  place: Pick<Place, 'id_luogo' | 'file'>,
): string | undefined {
  if (typeof place.file !== 'string' || place.file === '') return undefined;
  return serverAddress(store, settings) + '/file/tb_luoghi_' + String(place.id_luogo) + '/' + place.file;
}

/** What a place row or card shows: its own picture, or its kind's drawing; the drawing when the picture fails. */
export interface PlacePicture {
  src: string;
  fallback: string;
}

export function placePicture(
  store: LocalStore,
  settings: Pick<Settings, 'PublicWebAddress'>,
  kinds: PlaceKinds,
  place: Pick<Place, 'id_luogo' | 'file'>,
  idTag?: unknown,
): PlacePicture {
  const drawing = kindDrawing(kinds.ofPlace(place, idTag));
  return { src: ownPicture(store, settings, place) ?? drawing, fallback: drawing };
}
