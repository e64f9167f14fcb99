// The content file: the seed's JSON format, which the generator writes, the server loads
// at start and the content tool imports and exports. One checker reads it into table rows
// and collects every problem with the record and the field it concerns, so that a broken
// file can be mended in one pass.
import type { CategoryRow, ContentRows, ContentSnapshot, EventRow, PlaceRow, PromoRow, TagRow } from './db';
import { parseImages, tagsByPlace } from './content';
import { haversineKm } from './nearest';
import { isPictureName, isPicturePath } from './picture-names';
import { isPlainObject } from '../wire';

export interface ContentProblem {
  /** The record, e.g. "places[3] (id_luogo 17)", or "file" for the file's own fields. */
  record: string;
  field: string;
  problem: string;
}

/**
 * Gives, for example, "places[3] (id_luogo 17), lat: must be a number from -90 to 90".
 */
export function problemText(p: ContentProblem): string {
  return `${p.record}, ${p.field}: ${p.problem}`;
}

/** The island's reference point and the circle every imported place lies in. */
export const ISLAND_CENTRE = { lat: 35.8872941, lng: 14.4018906 };
export const ISLAND_RADIUS_KM = 30;

export interface CheckOptions {
  /** Places must lie within ISLAND_RADIUS_KM of ISLAND_CENTRE. */
  onIsland?: boolean;
  /** Whether a picture file of this name can be had; unchecked when absent. */
  pictureExists?: (name: string) => boolean;
}

/**
 * Unlike the table rows, a place carries its tag ids itself, and pictures are lists of paths
 * rather than JSON text. `contentRows` and `exportContent` convert between the two forms.
 */
export type ContentFile = {
  minuticontrollo: number;
  tags: TagRow[];
  categories: CategoryRow[];
  places: (PlaceRow & { tags: number[] })[];
  promos: (Omit<PromoRow, 'images'> & { images: string[] })[];
  events: (Omit<EventRow, 'images'> & { images: string[] })[];
};

type Json = Record<string, unknown>;

/** Field readers of one record; a bad field is noted and read as a harmless stand-in. */
class Fields {
  constructor(
    private readonly item: Json,
    readonly record: string,
    private readonly problems: ContentProblem[],
  ) {}
  note(field: string, problem: string): void {
    this.problems.push({ record: this.record, field, problem });
  }
  private fail<T>(field: string, wanted: string, standIn: T): T {
    const value = this.item[field];
    this.note(field, value === undefined || value === null ? `is missing (${wanted})` : `must be ${wanted}`);
    return standIn;
  }
  id(field: string): number {
    const value = this.item[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
      return this.fail(field, 'a positive integer', 0);
    return value;
  }
  number(field: string, min: number, max: number): number {
    const value = this.item[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
      return this.fail(field, `a number from ${min} to ${max}`, Number.NaN);
    return value;
  }
  text(field: string): string {
    const value = this.item[field];
    return typeof value === 'string' ? value : this.fail(field, 'a text', '');
  }
  /** An optional text: absent, or a text. */
  optionalText(field: string): string | undefined {
    return this.item[field] === undefined ? undefined : this.text(field);
  }
  /** An optional name: absent, or a text that is not empty. */
  optionalName(field: string): string | undefined {
    return this.item[field] === undefined ? undefined : this.name(field);
  }
  name(field: string): string {
    const value = this.item[field];
    return typeof value === 'string' && value.trim() !== ''
      ? value
      : this.fail(field, 'a text that is not empty', '');
  }
  pictureName(field: string): string | null {
    const value = this.item[field];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string' || !isPictureName(value))
      return this.fail(field, 'a picture file name (such as a-1.jpg) or null', null);
    return value;
  }
  ids(field: string): number[] {
    const value = this.item[field];
    if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0))
      return this.fail(field, 'a list of positive integers', []);
    return [...new Set(value as number[])];
  }
  /** Picture paths of a promotion or event: only those under the record's own folder are served. */
  picturePaths(field: string, folder: string): string[] {
    const value = this.item[field] ?? [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && isPicturePath(item)))
      return this.fail(field, 'a list of picture paths such as /file/tb_offerte_1/a-1.jpg', []);
    const paths = value as string[];
    for (const path of paths) {
      if (!path.startsWith(`/file/${folder}/`)) this.note(field, `${path} must lie under /file/${folder}/`);
    }
    return paths;
  }
}

/**
 * A list that is missing or of another type is noted once and read as empty, so that the other
 * lists are still checked.
 */
function records(file: Json, list: string, idField: string, problems: ContentProblem[]): Fields[] {
  const items = file[list];
  if (!Array.isArray(items)) {
    problems.push({ record: 'file', field: list, problem: 'must be a list' });
    return [];
  }
  return items.flatMap((item, index) => {
    const id = isPlainObject(item) ? item[idField] : undefined;
    // The index counts from 0 in the file's own list, so dropped items do not shift it. The id is
    // added only when it is a number; otherwise the label is just "places[3]".
    const record = `${list}[${index}]` + (typeof id === 'number' ? ` (${idField} ${id})` : '');
    if (!isPlainObject(item)) {
      problems.push({ record, field: '(record)', problem: 'must be an object' });
      return [];
    }
    return [new Fields(item, record, problems)];
  });
}

/** Notes every id that an earlier record of the list already uses. */
function unique<T>(rows: { row: T; f: Fields }[], id: (row: T) => number, field: string): void {
  // Maps each id to the first record using it: if places 0, 2 and 5 share an id, the notes on 2
  // and 5 both name place 0.
  const first = new Map<number, string>();
  for (const { row, f } of rows) {
    const value = id(row);
    if (value <= 0) continue;
    const earlier = first.get(value);
    if (earlier) f.note(field, `the id ${value} is also used by ${earlier}`);
    else first.set(value, f.record);
  }
}

/** `nome_ita` where the record has one: a record without it reads as before. */
function italianName(f: Fields): { nome_ita?: string } {
  const nome_ita = f.optionalName('nome_ita');
  return nome_ita === undefined ? {} : { nome_ita };
}

/** `descrizione_ita` where a promotion or event has one (a text). */
function italianText(f: Fields): { descrizione_ita?: string } {
  const value = f.optionalText('descrizione_ita');
  return value === undefined ? {} : { descrizione_ita: value };
}

function listing(f: Fields) {
  return {
    nome_eng: f.name('nome_eng'),
    descrizione_breve_eng: f.text('descrizione_breve_eng'),
    descrizione_eng: f.text('descrizione_eng'),
    ...italianText(f),
    data_inizio_f: f.text('data_inizio_f'),
    data_fine_f: f.text('data_fine_f'),
  };
}

/**
 * "/file/tb_offerte_1/a-1.jpg" gives "a-1.jpg", so paths in different folders that end alike count
 * as one picture file.
 */
const pictureOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The picture file names that content rows refer to, each once. */
export function pictureNamesOfRows(rows: ContentRows): string[] {
  const names = new Set<string>();
  for (const place of rows.places) if (place.file) names.add(place.file);
  for (const item of [...rows.promos, ...rows.events])
    for (const path of parseImages(item.images)) names.add(pictureOf(path));
  return [...names].sort();
}

/** The picture file names a content file refers to, each once. */
export function pictureNames(file: ContentFile): string[] {
  const names = new Set<string>();
  for (const place of file.places) if (place.file) names.add(place.file);
  for (const item of [...file.promos, ...file.events])
    for (const path of item.images) names.add(pictureOf(path));
  return [...names].sort();
}

/** Reads a parsed content file. `file` is set exactly when there is no problem. */
export function checkContentFile(
  json: unknown,
  options: CheckOptions = {},
): { file?: ContentFile; problems: ContentProblem[] } {
  const problems: ContentProblem[] = [];
  if (!isPlainObject(json))
    return { problems: [{ record: 'file', field: '(file)', problem: 'must be a JSON object' }] };
  const top = new Fields(json, 'file', problems);
  const minuticontrollo = top.number('minuticontrollo', 1, 10080);

  const tags = records(json, 'tags', 'id_tag', problems).map((f) => ({
    f,
    row: {
      id_tag: f.id('id_tag'),
      nome_eng: f.name('nome_eng'),
      ...italianName(f),
      ordine: f.number('ordine', -1e9, 1e9),
      citta: f.text('citta'),
    },
  }));
  const categories = records(json, 'categories', 'id', problems).map((f) => ({
    f,
    row: { id: f.id('id'), nome_eng: f.name('nome_eng'), ...italianName(f) },
  }));
  const places = records(json, 'places', 'id_luogo', problems).map((f) => ({
    f,
    row: {
      id_luogo: f.id('id_luogo'),
      nome_eng: f.name('nome_eng'),
      indirizzo: f.text('indirizzo'),
      citta: f.text('citta'),
      lat: f.number('lat', -90, 90),
      lng: f.number('lng', -180, 180),
      file: f.pictureName('file'),
      categoria_id: f.id('categoria_id'),
      descrizione_eng: f.text('descrizione_eng'),
      descrizione_ita: f.text('descrizione_ita'),
      tags: f.ids('tags'),
    },
  }));
  const promos = records(json, 'promos', 'id_promozione', problems).map((f) => {
    const id_promozione = f.id('id_promozione');
    return {
      f,
      row: {
        id_promozione,
        luogo_id: f.id('luogo_id'),
        ...listing(f),
        images: f.picturePaths('images', `tb_offerte_${id_promozione}`),
      },
    };
  });
  const events = records(json, 'events', 'id_evento', problems).map((f) => {
    const id_evento = f.id('id_evento');
    return {
      f,
      row: { id_evento, ...listing(f), images: f.picturePaths('images', `tb_eventi_${id_evento}`) },
    };
  });

  unique(tags, (t) => t.id_tag, 'id_tag');
  unique(categories, (c) => c.id, 'id');
  unique(places, (p) => p.id_luogo, 'id_luogo');
  unique(promos, (p) => p.id_promozione, 'id_promozione');
  unique(events, (e) => e.id_evento, 'id_evento');

  const tagIds = new Set(tags.map(({ row }) => row.id_tag));
  const categoryIds = new Set(categories.map(({ row }) => row.id));
  const placeIds = new Set(places.map(({ row }) => row.id_luogo));
  for (const { row, f } of places) {
    if (row.categoria_id > 0 && !categoryIds.has(row.categoria_id))
      f.note('categoria_id', `unknown category ${row.categoria_id}`);
    for (const tag of row.tags.filter((t) => !tagIds.has(t))) f.note('tags', `unknown tag ${tag}`);
    if (options.onIsland) {
      const km = haversineKm(ISLAND_CENTRE.lat, ISLAND_CENTRE.lng, row.lat, row.lng);
      // An unreadable coordinate is already noted; NaN never exceeds the radius.
      if (km > ISLAND_RADIUS_KM)
        f.note(
          'lat/lng',
          `${row.lat}, ${row.lng} is ${km.toFixed(1)} km from the island's centre (at most ${ISLAND_RADIUS_KM} km)`,
        );
    }
  }
  for (const { row, f } of promos) {
    if (row.luogo_id > 0 && !placeIds.has(row.luogo_id)) f.note('luogo_id', `unknown place ${row.luogo_id}`);
  }
  if (options.pictureExists) {
    const exists = options.pictureExists;
    for (const { row, f } of places)
      if (row.file && !exists(row.file)) f.note('file', `no picture file ${row.file}`);
    for (const { row, f } of [...promos, ...events]) {
      for (const path of row.images.filter((p) => !exists(pictureOf(p))))
        f.note('images', `no picture file ${pictureOf(path)}`);
    }
  }
  if (problems.length > 0) return { problems };
  const rows = <T>(list: { row: T }[]) => list.map(({ row }) => row);
  return {
    problems,
    file: {
      minuticontrollo,
      tags: rows(tags),
      categories: rows(categories),
      places: rows(places),
      promos: rows(promos),
      events: rows(events),
    },
  };
}

/** A checked file as the database stores it. */
export function contentRows(file: ContentFile): ContentRows {
  // Makes new promotion and event objects and leaves the given file unchanged; the places pass
  // through with their tag ids.
  return {
    ...file,
    promos: file.promos.map((promo) => ({ ...promo, images: JSON.stringify(promo.images) })),
    events: file.events.map((event) => ({ ...event, images: JSON.stringify(event.images) })),
  };
}

/** The database's current content in the file format, in the stored order. */
export function exportContent(rows: ContentSnapshot): ContentFile {
  const tagsOfPlace = tagsByPlace(rows.placeTags);
  return {
    minuticontrollo: rows.minuticontrollo,
    tags: rows.tags,
    categories: rows.categories,
    places: rows.places.map((place) => ({ ...place, tags: tagsOfPlace.get(place.id_luogo) ?? [] })),
    promos: rows.promos.map((promo) => ({ ...promo, images: parseImages(promo.images) })),
    events: rows.events.map((event) => ({ ...event, images: parseImages(event.images) })),
  };
}
