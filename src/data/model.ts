// The content records the server sends, the lookups several screens share, and one
// parse function per answer shape. Parsing checks the containers (maps, lists,
// records), not every field: any field may be missing and readers cope with that.
import type { Settings } from '../core/settings';
import type { LocalStore } from '../core/store';
import { readJsonOr } from './keys';
import type { Answer } from './protocol';
import {
  isPlainObject as isRecord,
  type BigDataAnswer,
  type CategoryAnswer as CategoryWire,
  type Id,
  type IdMap,
  type LoginAnswer as LoginWire,
  type NearestAnswer as NearestWire,
  type Place,
  type Tag,
} from '../../wire';
import { displayText } from './text';
import { en, language, msg } from '../core/messages';

export type { Category, Event, Id, IdMap, OrderEntry, Place, Promo, Tag } from '../../wire';

export interface PlaceGroup {
  idtag: Id;
  name?: string;
  /** The tag's Italian name, kept beside the English one where the content has it. */
  name_ita?: string;
  citta?: string;
  items: Place[];
  show: boolean;
}

/**
 * Ids compared by value: 12 and "12" are the same id; two texts are equal only
 * when they are the same text.
 */
export function idEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const [text, num] = typeof a === 'string' ? [a, b] : [b, a];
  return typeof text === 'string' && typeof num === 'number' && text.trim() !== '' && Number(text) === num;
}

const wholeNumber = /^-?\d+$/;

/**
 * The keys of an id map in walking order: whole-number keys ascending by value
 * (9, 10, 100), then any other keys in the order of the JSON text.
 */
export function orderedKeys(map: object): string[] {
  const keys = Object.keys(map);
  const numeric = keys.filter((k) => wholeNumber.test(k));
  if (
    numeric.length === keys.length &&
    numeric.every((k, i) => i === 0 || Number(numeric[i - 1]) <= Number(k))
  ) {
    return keys;
  }
  numeric.sort((x, y) => Number(x) - Number(y));
  return numeric.concat(keys.filter((k) => !wholeNumber.test(k)));
}

/** The entries of an id map in walking order. */
export function orderedEntries<T>(map: IdMap<T>): Array<[string, T]> {
  return orderedKeys(map).map((k) => [k, map[k]]);
}

/** The group name of a tag id that has no stored tag. */
export const UNNAMED_GROUP = en.otherGroup;

/**
 * One closed accordion group per tag id of a places-by-tag map, in ascending tag-id
 * order, named after the stored tag (msg().otherGroup when the tag is not stored).
 */
export function groupsByTag(luoghi: IdMap<Place[] | null>, tags: IdMap<Tag | null>): PlaceGroup[] {
  return orderedEntries(luoghi).map(([idtag, places]) => {
    return {
      idtag,
      name: nameOf(tags[idtag], msg().otherGroup),
      items: Array.isArray(places) ? places : [],
      show: false,
    };
  });
}

/** Longest field text a screen shows; a longer one is cut. */
export const MAX_FIELD_TEXT = 2000;

/**
 * A record field as display text, never throwing: the one display-text rule
 * (displayText), with the empty text for anything that has none and a bound of `max`.
 */
export function fieldText(value: unknown, max = MAX_FIELD_TEXT): string {
  return displayText(value, '', max);
}

/** The tag under which a place is listed in the whole dataset (lowest tag id), or -1. */
export function findTagOfPlace(store: LocalStore, placeId: unknown): string | -1 {
  const all = readJsonOr<unknown>(store, 'luoghiall');
  if (!isRecord(all)) return -1;
  for (const [tagId, places] of orderedEntries(all)) {
    if (!Array.isArray(places)) continue;
    if (places.some((p) => isRecord(p) && idEquals(p.id_luogo, placeId))) return tagId;
  }
  return -1;
}

/**
 * A record's English name (`nome_eng`) as display text: the fallback when the record
 * or its name is missing or is no text. Screens show names only through this.
 */
export function nameOf(record: unknown, fallback = ''): string {
  if (!isRecord(record)) return fallback;
  const italian = language() === 'it' ? displayText(record.nome_ita) : '';
  return italian || displayText(record.nome_eng, fallback);
}

/** A stored group's name in the shown language (its tag's Italian name, where it has one). */
export function groupName(group: Pick<PlaceGroup, 'name' | 'name_ita'>): string {
  const italian = language() === 'it' ? displayText(group.name_ita) : '';
  return italian || displayText(group.name);
}

/** A place's town (`citta`) as display text; empty when it has none. */
export function townOf(place: unknown): string {
  return isRecord(place) ? displayText(place.citta) : '';
}

/** The base of every picture address: the stored server address, else PublicWebAddress. */
export function serverAddress(store: LocalStore, settings: Pick<Settings, 'PublicWebAddress'>): string {
  const stored = store.readText('serveraddress');
  return stored === undefined || stored === '' ? settings.PublicWebAddress : stored;
}

/** The picture shipped with the app, used for places without their own. */
export const DEFAULT_PLACE_IMAGE = new URL('../img/logomenu.jpg', import.meta.url).href;

export function placeImageUrl(
  store: LocalStore,
  settings: Pick<Settings, 'PublicWebAddress'>,
  place: Pick<Place, 'id_luogo' | 'file'>,
): string {
  if (place.file === undefined || place.file === null) return DEFAULT_PLACE_IMAGE;
  return (
    serverAddress(store, settings) + '/file/tb_luoghi_' + String(place.id_luogo) + '/' + String(place.file)
  );
}

// ---- parsing answers ----------------------------------------------------------

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** Checks one answer field; returns the reason when it has the wrong shape. */
type Check = (value: unknown) => string | undefined;

const records =
  (what: string): Check =>
  (list) =>
    Array.isArray(list) && list.every(isRecord) ? undefined : `${what} is not a list of records`;

/** null (or absent) passes: the server may have nothing to send. */
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || value === undefined ? undefined : check(value);

/** A map from id to record; the tag collection may come as a list as well. */
const recordMap =
  (what: string, listAccepted = false): Check =>
  (value) => {
    if (listAccepted && Array.isArray(value)) return records(what)(value);
    if (!isRecord(value)) return `${what} is not a map`;
    for (const k in value) if (!isRecord(value[k])) return `${what} holds something that is not a record`;
    return undefined;
  };

/** A map from tag id to the list of that tag's places. */
const placesByTag =
  (what: string): Check =>
  (value) => {
    if (!isRecord(value)) return `${what} is not a map`;
    for (const k in value) {
      const list = value[k];
      if (list !== null && records(what)(list)) return `${what} holds something that is not a list of places`;
    }
    return undefined;
  };

const textOrNumber =
  (what: string): Check =>
  (value) =>
    typeof value === 'string' || typeof value === 'number'
      ? undefined
      : `${what} is neither a text nor a number`;

function checkFields(answer: Answer, checks: Record<string, Check>): string | undefined {
  for (const [field, check] of Object.entries(checks)) {
    const problem = check(answer[field]);
    if (problem) return 'the answer is malformed: ' + problem;
  }
  return undefined;
}

/** The named fields of an answer, each present: a missing one reads as null. */
type Fields<A, K extends keyof A> = { [P in K]-?: Exclude<A[P], undefined> | null };

/** The dataset of a getBigData.php answer whose update says that a dataset follows. */
export type BigData = Fields<
  BigDataAnswer,
  | 'tag'
  | 'categorie'
  | 'luoghi'
  | 'tmpluoghi'
  | 'eventi'
  | 'offerte'
  | 'images'
  | 'lastupdate'
  | 'minuticontrollo'
>;

/**
 * A table of the dataset: it must be there, with its shape. An answer that announces a
 * dataset and lacks one (or sends null for it) would replace a stored table with nothing,
 * and its stamp would keep the server from ever sending that table again. An empty
 * table ({} or []) is a table.
 */
const table =
  (what: string, check: Check): Check =>
  (value) =>
    value === undefined ? `${what} is missing` : value === null ? `${what} is null` : check(value);

const bigDataChecks: Record<string, Check> = {
  tag: table('tag', recordMap('tag', true)),
  categorie: table('categorie', recordMap('categorie')),
  luoghi: table('luoghi', placesByTag('luoghi')),
  tmpluoghi: table('tmpluoghi', recordMap('tmpluoghi')),
  eventi: table('eventi', records('eventi')),
  offerte: table('offerte', records('offerte')),
  lastupdate: orNull(textOrNumber('lastupdate')),
  minuticontrollo: orNull(textOrNumber('minuticontrollo')),
};

/** A dataset answer: every table present with its shape; a missing stamp, interval or images read as null. */
export function parseBigData(answer: Answer): Parsed<BigData> {
  const problem = checkFields(answer, bigDataChecks);
  if (problem) return fail(problem);
  const field = <T>(name: string): T => (answer[name] ?? null) as T;
  return {
    ok: true,
    value: {
      tag: field('tag'),
      categorie: field('categorie'),
      luoghi: field('luoghi'),
      tmpluoghi: field('tmpluoghi'),
      eventi: field('eventi'),
      offerte: field('offerte'),
      images: field('images'),
      lastupdate: field('lastupdate'),
      minuticontrollo: field('minuticontrollo'),
    },
  };
}

/** A getData.php answer: the places of one map category (null: none). */
export type CategoryAnswer = Fields<CategoryWire, 'luoghi' | 'images' | 'serveraddress'>;

const serverAddressCheck: Check = orNull((v) =>
  typeof v === 'string' ? undefined : 'serveraddress is no text',
);

/** The longest image server address kept: every picture request carries it. */
export const MAX_ADDRESS_LENGTH = 2048;

/**
 * An answer's image server address as it may be stored: an http(s) address of at most
 * MAX_ADDRESS_LENGTH characters without blanks or control characters. Anything else
 * gives null, and callers keep the last known address.
 */
export function storableServerAddress(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_ADDRESS_LENGTH && /^https?:\/\/[!-~]+$/i.test(value)
    ? value
    : null;
}

export function parseCategoryAnswer(answer: Answer): Parsed<CategoryAnswer> {
  const problem = checkFields(answer, {
    luoghi: orNull(placesByTag('luoghi')),
    serveraddress: serverAddressCheck,
  });
  if (problem) return fail(problem);
  return {
    ok: true,
    value: {
      luoghi: (answer.luoghi ?? null) as CategoryAnswer['luoghi'],
      images: answer.images ?? null,
      serveraddress: storableServerAddress(answer.serveraddress),
    },
  };
}

/** A getDataByDistance.php answer: the places in range, by tag, by id and in list order. */
export type NearestAnswer = Fields<
  NearestWire,
  'luoghi' | 'luoghisemplici' | 'luoghiordine' | 'images' | 'serveraddress'
>;

export function parseNearestAnswer(answer: Answer): Parsed<NearestAnswer> {
  const problem = checkFields(answer, {
    luoghi: orNull(placesByTag('luoghi')),
    luoghisemplici: orNull(recordMap('luoghisemplici')),
    luoghiordine: orNull(records('luoghiordine')),
    serveraddress: serverAddressCheck,
  });
  if (problem) return fail(problem);
  return {
    ok: true,
    value: {
      luoghi: (answer.luoghi ?? null) as NearestAnswer['luoghi'],
      luoghisemplici: (answer.luoghisemplici ?? null) as NearestAnswer['luoghisemplici'],
      luoghiordine: (answer.luoghiordine ?? null) as NearestAnswer['luoghiordine'],
      images: answer.images ?? null,
      serveraddress: storableServerAddress(answer.serveraddress),
    },
  };
}

/** A login.php answer: the user record (with at least its id) and, in some variants, tags and categories. */
export type LoginAnswer = Fields<LoginWire, 'tag' | 'categorie'> & { user: NonNullable<LoginWire['user']> };

export function parseLoginAnswer(answer: Answer): Parsed<LoginAnswer> {
  const user = answer.user;
  if (!isRecord(user) || (typeof user.id !== 'number' && typeof user.id !== 'string')) {
    return fail('the answer is malformed: user has no id');
  }
  const problem = checkFields(answer, {
    tag: orNull(recordMap('tag', true)),
    categorie: orNull(recordMap('categorie')),
  });
  if (problem) return fail(problem);
  return {
    ok: true,
    value: {
      user: user as LoginAnswer['user'],
      tag: (answer.tag ?? null) as LoginAnswer['tag'],
      categorie: (answer.categorie ?? null) as LoginAnswer['categorie'],
    },
  };
}

/**
 * The places of one category in the stored whole dataset ("luoghiall"), keyed by tag id
 * in walking order, with only the tags that hold some: what the category's place list
 * shows when its places cannot be fetched.
 */
export function storedPlacesOfCategory(store: LocalStore, categoryId: unknown): IdMap<Place[]> {
  const all = readJsonOr<unknown>(store, 'luoghiall');
  const byTag: IdMap<Place[]> = {};
  if (!isRecord(all)) return byTag;
  for (const [tagId, places] of orderedEntries(all)) {
    if (!Array.isArray(places)) continue;
    const inCategory = places.filter(
      (p: unknown): p is Place => isRecord(p) && idEquals((p as Place).categoria_id, categoryId),
    );
    if (inCategory.length > 0) byTag[tagId] = inCategory;
  }
  return byTag;
}
