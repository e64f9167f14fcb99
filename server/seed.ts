// Loads the generated content file into the database when it is new or has changed.
// The content revision ("lastupdate") is derived from the file's hash, so a changed
// file gives phones a new stamp and they fetch the new dataset.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { ContentRows, EventRow, PlaceRow, PromoRow, VardessaDb } from './db';
import { isPlainObject } from '../wire';
import { isPictureName, isPicturePath } from './picture-names';

export class SeedError extends Error {}

type Json = Record<string, unknown>;

/** Field readers that name the offending field, so a broken seed is easy to mend. */
class Fields {
  constructor(
    private readonly record: Json,
    private readonly where: string,
  ) {}
  private fail(name: string, wanted: string): never {
    throw new SeedError(`${this.where}.${name} must be ${wanted}`);
  }
  id(name: string): number {
    const value = this.record[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
      this.fail(name, 'a positive integer');
    return value;
  }
  number(name: string, min: number, max: number): number {
    const value = this.record[name];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      this.fail(name, `a number from ${min} to ${max}`);
    }
    return value;
  }
  text(name: string): string {
    const value = this.record[name];
    if (typeof value !== 'string') this.fail(name, 'a text');
    return value;
  }
  pictureName(name: string): string | null {
    const value = this.record[name];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string' || !isPictureName(value))
      this.fail(name, 'a picture file name (such as a-1.jpg) or null');
    return value;
  }
  ids(name: string): number[] {
    const value = this.record[name];
    if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0)) {
      this.fail(name, 'a list of positive integers');
    }
    return [...new Set(value as number[])];
  }
  picturePaths(name: string): string[] {
    const value = this.record[name] ?? [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && isPicturePath(item))) {
      this.fail(name, 'a list of picture paths such as /file/tb_offerte_1/a-1.jpg');
    }
    return value as string[];
  }
}

function records(seed: Json, name: string): Fields[] {
  const list = seed[name];
  if (!Array.isArray(list)) throw new SeedError(`${name} must be a list`);
  return list.map((item, index) => {
    if (!isPlainObject(item)) throw new SeedError(`${name}[${index}] must be an object`);
    return new Fields(item, `${name}[${index}]`);
  });
}

function unique<T>(rows: T[], id: (row: T) => number, name: string): void {
  const seen = new Set<number>();
  for (const row of rows) {
    if (seen.has(id(row))) throw new SeedError(`${name}: the id ${id(row)} occurs twice`);
    seen.add(id(row));
  }
}

function listing(f: Fields) {
  return {
    nome_eng: f.text('nome_eng'),
    descrizione_breve_eng: f.text('descrizione_breve_eng'),
    descrizione_eng: f.text('descrizione_eng'),
    data_inizio_f: f.text('data_inizio_f'),
    data_fine_f: f.text('data_fine_f'),
  };
}

/** Checks a parsed seed and turns it into table rows; throws SeedError naming the first fault. */
export function parseSeed(seed: unknown): ContentRows {
  if (!isPlainObject(seed)) throw new SeedError('the seed must be a JSON object');
  const minuticontrollo = new Fields(seed, 'seed').number('minuticontrollo', 1, 10080);
  const tags = records(seed, 'tags').map((f) => ({
    id_tag: f.id('id_tag'),
    nome_eng: f.text('nome_eng'),
    ordine: f.number('ordine', -1e9, 1e9),
    citta: f.text('citta'),
  }));
  const categories = records(seed, 'categories').map((f) => ({
    id: f.id('id'),
    nome_eng: f.text('nome_eng'),
  }));
  const places = records(seed, 'places').map((f): PlaceRow & { tags: number[] } => ({
    id_luogo: f.id('id_luogo'),
    nome_eng: f.text('nome_eng'),
    indirizzo: f.text('indirizzo'),
    citta: f.text('citta'),
    lat: f.number('lat', -90, 90),
    lng: f.number('lng', -180, 180),
    file: f.pictureName('file'),
    categoria_id: f.id('categoria_id'),
    descrizione_eng: f.text('descrizione_eng'),
    descrizione_ita: f.text('descrizione_ita'),
    tags: f.ids('tags'),
  }));
  const promos = records(seed, 'promos').map((f): PromoRow => ({
    id_promozione: f.id('id_promozione'),
    luogo_id: f.id('luogo_id'),
    ...listing(f),
    images: JSON.stringify(f.picturePaths('images')),
  }));
  const events = records(seed, 'events').map((f): EventRow => ({
    id_evento: f.id('id_evento'),
    ...listing(f),
    images: JSON.stringify(f.picturePaths('images')),
  }));

  unique(tags, (t) => t.id_tag, 'tags');
  unique(categories, (c) => c.id, 'categories');
  unique(places, (p) => p.id_luogo, 'places');
  unique(promos, (p) => p.id_promozione, 'promos');
  unique(events, (e) => e.id_evento, 'events');
  const tagIds = new Set(tags.map((t) => t.id_tag));
  const categoryIds = new Set(categories.map((c) => c.id));
  const placeIds = new Set(places.map((p) => p.id_luogo));
  for (const place of places) {
    if (!categoryIds.has(place.categoria_id)) {
      throw new SeedError(`place ${place.id_luogo}: unknown category ${place.categoria_id}`);
    }
    const missing = place.tags.find((tag) => !tagIds.has(tag));
    if (missing !== undefined) throw new SeedError(`place ${place.id_luogo}: unknown tag ${missing}`);
  }
  for (const promo of promos) {
    if (!placeIds.has(promo.luogo_id)) {
      throw new SeedError(`promo ${promo.id_promozione}: unknown place ${promo.luogo_id}`);
    }
  }
  return { minuticontrollo, tags, categories, places, promos, events };
}

/** The revision stamp of a seed: the first 12 hex digits of its SHA-256. */
export function stampOf(hash: string): string {
  return hash.slice(0, 12);
}

/**
 * Brings the database in line with the seed file: loads it when the content tables are
 * empty or the file's hash differs from the loaded one. Users and statistics are kept.
 * A missing seed file is fine while the database already holds content.
 */
export function syncSeed(db: VardessaDb, seedPath: string): { loaded: boolean; revision: string } {
  if (!existsSync(seedPath)) {
    const revision = db.meta('lastupdate');
    if (db.hasContent() && revision) return { loaded: false, revision };
    throw new SeedError(
      `The seed file ${seedPath} is missing and the database holds no content: run npm run generate`,
    );
  }
  const bytes = readFileSync(seedPath);
  const hash = createHash('sha256').update(bytes).digest('hex');
  const revision = stampOf(hash);
  if (db.hasContent() && db.meta('seed_sha256') === hash) return { loaded: false, revision };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    throw new SeedError(`The seed file ${seedPath} is not valid JSON: ${(error as Error).message}`);
  }
  let content: ContentRows;
  try {
    content = parseSeed(parsed);
  } catch (error) {
    if (error instanceof SeedError)
      throw new SeedError(`The seed file ${seedPath} is invalid: ${error.message}`);
    throw error;
  }
  db.replaceContent(content, {
    seed_sha256: hash,
    lastupdate: revision,
    minuticontrollo: String(content.minuticontrollo),
  });
  return { loaded: true, revision };
}
