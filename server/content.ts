// The content of one revision, read from the database in one transaction and held in
// memory: a server replaces it whole when the database holds a new revision (app.ts).
import type { CategoryRow, ContentSnapshot, EventRow, PlaceRow, PromoRow, TagRow } from './db';

/** A promotion or an event as loaded: its pictures as a list. */
type Loaded<Row> = Omit<Row, 'images'> & { images: string[] };
export type Promo = Loaded<PromoRow>;
export type Event = Loaded<EventRow>;

export interface Content {
  revision: string;
  minuticontrollo: number;
  tags: TagRow[];
  categories: CategoryRow[];
  places: PlaceRow[];
  placesById: Map<number, PlaceRow>;
  categoryIds: Set<number>;
  /** Tag ids of each place, ascending. */
  tagsOfPlace: Map<number, number[]>;
  promos: Promo[];
  events: Event[];
  promoImages: Map<number, Set<string>>;
  eventImages: Map<number, Set<string>>;
  /** The SHA-256 of each picture of the revision, by name. */
  pictures: Map<string, string>;
}

export function parseImages(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The tag ids of each place, in the order of the given links (ascending tag id as stored). */
export function tagsByPlace(links: { id_luogo: number; id_tag: number }[]): Map<number, number[]> {
  const tagsOfPlace = new Map<number, number[]>();
  for (const { id_luogo, id_tag } of links) {
    const list = tagsOfPlace.get(id_luogo) ?? [];
    list.push(id_tag);
    tagsOfPlace.set(id_luogo, list);
  }
  return tagsOfPlace;
}

export function loadContent(rows: ContentSnapshot): Content {
  const tagsOfPlace = tagsByPlace(rows.placeTags);
  const promos = rows.promos.map((row) => ({ ...row, images: parseImages(row.images) }));
  const events = rows.events.map((row) => ({ ...row, images: parseImages(row.images) }));
  return {
    revision: rows.revision,
    minuticontrollo: rows.minuticontrollo,
    tags: rows.tags,
    categories: rows.categories,
    places: rows.places,
    placesById: new Map(rows.places.map((place) => [place.id_luogo, place])),
    categoryIds: new Set(rows.categories.map((category) => category.id)),
    tagsOfPlace,
    promos,
    events,
    promoImages: new Map(promos.map((promo) => [promo.id_promozione, new Set(promo.images)])),
    eventImages: new Map(events.map((event) => [event.id_evento, new Set(event.images)])),
    pictures: rows.pictures,
  };
}

/** Maps keyed by id: JSON object keys that are whole numbers come out in ascending order. */
function byId<T>(rows: T[], id: (row: T) => number): Record<string, T> {
  const map: Record<string, T> = {};
  for (const row of rows) map[String(id(row))] = row;
  return map;
}

export function tagMap(content: Content): Record<string, TagRow> {
  return byId(content.tags, (tag) => tag.id_tag);
}

export function categoryMap(content: Content): Record<string, CategoryRow> {
  return byId(content.categories, (category) => category.id);
}

/** Groups places by each of their tags, keeping the given order within a tag. */
export function placesByTag<P extends PlaceRow>(content: Content, places: P[]): Record<string, P[]> {
  const map: Record<string, P[]> = {};
  for (const place of places) {
    for (const tag of content.tagsOfPlace.get(place.id_luogo) ?? []) (map[String(tag)] ??= []).push(place);
  }
  return map;
}

/** Where the pictures of the dataset lie, relative to the server address. */
export const IMAGES_VALUE = '/file/';

export function wholeDataset(content: Content) {
  return {
    result: 1,
    update: 1,
    tag: tagMap(content),
    categorie: categoryMap(content),
    luoghi: placesByTag(content, content.places),
    tmpluoghi: byId(content.places, (place) => place.id_luogo),
    eventi: content.events,
    offerte: content.promos,
    images: IMAGES_VALUE,
    lastupdate: content.revision,
    minuticontrollo: content.minuticontrollo,
  };
}

export function placesOfCategory(content: Content, categoryId: number): Record<string, PlaceRow[]> | null {
  const map = placesByTag(
    content,
    content.places.filter((place) => place.categoria_id === categoryId),
  );
  return Object.keys(map).length > 0 ? map : null;
}
