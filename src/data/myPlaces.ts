// The visitor's own places, kept on the phone only: the places last opened ("recenti",
// ids, newest first) and the saved places ("salvati", each with the name and area it
// had when saved, so that one a dataset update removed can still be named). Both keys
// are the app's own: a dataset ingest never writes them, so they outlive every update.
// Both are bounded, and a stored value of any other shape reads as an empty list.
import type { LocalStore } from '../core/store';
import { isPlainObject as isRecord, MAX_SHARED_PLACES } from '../../wire';
import { fieldText, idEquals, orderedEntries, type Category, type Place } from './model';
import { readJsonOr } from './keys';
import { enScreens } from '../core/screen-texts';

export const SAVED_LIST_FULL_TEXT = enScreens.savedListFull;

export const MAX_RECENT = 10;
export const MAX_SAVED = 200;
const NAME_LENGTH = 100;

/** Place ids are whole numbers; a longer text is no id of ours. */
const PLACE_ID = /^\d{1,15}$/;

export function isPlaceId(value: unknown): value is string {
  return typeof value === 'string' && PLACE_ID.test(value);
}

function placeIdText(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return isPlaceId(text) ? text : undefined;
}

/** A place of the stored dataset with the tag its card opens under and its area's name. */
export interface GuidePlace {
  id: string;
  idTag: string;
  place: Place;
  area: string;
}

/** The category key of a `categoria_id`: its leading digits as a whole number (7, "7", "7.5" give 7). */
export function categoryKey(categoriaId: unknown): string | undefined {
  if (typeof categoriaId !== 'string' && typeof categoriaId !== 'number') return undefined;
  const digits = /^\s*(\d+)/.exec(String(categoriaId));
  return digits ? String(parseInt(digits[1], 10)) : undefined;
}

/** The place's area name, empty without a category. */
export function areaOf(categories: unknown, place: Place): string {
  const key = categoryKey(place.categoria_id);
  const category = key === undefined || !isRecord(categories) ? undefined : categories[key];
  return isRecord(category) ? fieldText((category as Category).nome_eng, NAME_LENGTH) : '';
}

/** Looks places up by id in the whole stored dataset, under their first tag (read once). */
export function guideLookup(store: LocalStore): (id: string) => GuidePlace | undefined {
  let byId: Map<string, GuidePlace> | undefined;
  return (id) => {
    if (!byId) {
      byId = new Map();
      const all = readJsonOr<unknown>(store, 'luoghiall');
      const categories = readJsonOr<unknown>(store, 'categorie');
      if (isRecord(all)) {
        for (const [idTag, places] of orderedEntries(all)) {
          if (!Array.isArray(places)) continue;
          for (const place of places) {
            if (!isRecord(place)) continue;
            const placeId = placeIdText(place.id_luogo);
            if (placeId === undefined || byId.has(placeId)) continue;
            byId.set(placeId, { id: placeId, idTag, place: place as Place, area: areaOf(categories, place) });
          }
        }
      }
    }
    return byId.get(id);
  };
}

function storedList(store: LocalStore, key: 'recenti' | 'salvati'): unknown[] {
  const value = store.readJson<unknown>(key);
  return Array.isArray(value) ? value : [];
}

// Recent places

export function readRecent(store: LocalStore): string[] {
  return storedList(store, 'recenti').filter(isPlaceId).slice(0, MAX_RECENT);
}

/** The place just opened goes first; the list keeps the newest MAX_RECENT. */
export function rememberRecent(store: LocalStore, placeId: unknown): void {
  const id = placeIdText(placeId);
  if (id === undefined) return;
  const list = [id, ...readRecent(store).filter((other) => other !== id)].slice(0, MAX_RECENT);
  store.writeJson('recenti', list);
}

export function clearRecent(store: LocalStore): void {
  store.erase('recenti');
}

// Saved places

export interface SavedPlace {
  id: string;
  /** The name and area when saved: shown when the guide no longer has the place. */
  name: string;
  area: string;
}

export function readSaved(store: LocalStore): SavedPlace[] {
  const seen = new Set<string>();
  const list: SavedPlace[] = [];
  for (const entry of storedList(store, 'salvati')) {
    if (!isRecord(entry) || !isPlaceId(entry.id) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push({
      id: entry.id,
      name: fieldText(entry.name, NAME_LENGTH),
      area: fieldText(entry.area, NAME_LENGTH),
    });
    if (list.length === MAX_SAVED) break;
  }
  return list;
}

export function isSaved(store: LocalStore, placeId: unknown): boolean {
  return readSaved(store).some((entry) => idEquals(entry.id, placeId));
}

export type SaveOutcome = 'saved' | 'removed' | 'full' | 'invalid';

/** Saves a place of the guide (first in the list) or removes it. */
export function setSaved(store: LocalStore, found: GuidePlace | string, saved: boolean): SaveOutcome {
  const id = typeof found === 'string' ? placeIdText(found) : found.id;
  if (id === undefined) return 'invalid';
  const list = readSaved(store).filter((entry) => entry.id !== id);
  if (!saved) {
    store.writeJson('salvati', list);
    return 'removed';
  }
  if (typeof found === 'string') return 'invalid';
  if (list.length >= MAX_SAVED) return 'full';
  const entry: SavedPlace = {
    id,
    name: fieldText(found.place.nome_eng, NAME_LENGTH),
    area: found.area,
  };
  store.writeJson('salvati', [entry, ...list]);
  return 'saved';
}

/** Adds the places of the guide not saved yet, in the given order, as far as the list has room. */
export function saveAll(store: LocalStore, places: readonly GuidePlace[]): number {
  const list = readSaved(store);
  const held = new Set(list.map((entry) => entry.id));
  const added: SavedPlace[] = [];
  for (const found of places) {
    if (held.has(found.id) || list.length + added.length >= MAX_SAVED) continue;
    held.add(found.id);
    added.push({ id: found.id, name: fieldText(found.place.nome_eng, NAME_LENGTH), area: found.area });
  }
  if (added.length > 0) store.writeJson('salvati', [...added, ...list]);
  return added.length;
}

/** A saved place as the list shows it: the guide's place, or gone from the guide. */
export interface SavedRow {
  saved: SavedPlace;
  found: GuidePlace | undefined;
}

export interface AreaGroup<T> {
  area: string;
  rows: T[];
}

/** Rows grouped by area, areas in alphabetical order, rows in their order within each. */
export function groupByArea<T>(rows: readonly T[], areaOfRow: (row: T) => string): AreaGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const area = areaOfRow(row);
    let group = groups.get(area);
    if (!group) groups.set(area, (group = []));
    group.push(row);
  }
  return [...groups]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : a.localeCompare(b)))
    .map(([area, grouped]) => ({ area, rows: grouped }));
}

export function savedRows(store: LocalStore, lookup = guideLookup(store)): SavedRow[] {
  return readSaved(store).map((saved) => ({ saved, found: lookup(saved.id) }));
}

/** The ids of a shared list (comma-separated), valid ones only, each once, at most MAX_SHARED_PLACES. */
export function parseSharedIds(text: string): string[] {
  return [...new Set(text.split(',').filter(isPlaceId))].slice(0, MAX_SHARED_PLACES);
}
