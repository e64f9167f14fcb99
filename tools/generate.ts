// Generates the Vardessa demo content: the seed the content server loads, the map's
// image-map export and the hotspot table made from it. Deterministic: the same seed
// gives the same bytes.
//
//   npm run generate                                 writes the committed files
//   npm run generate -- --places 10000 --out <file>  writes a larger seed only
//   (--seed <n> picks another seed)
import { writeFileSync } from 'node:fs';
import type { Event, Promo } from '../server/content';
import type { CategoryRow, PlaceRow, TagRow } from '../server/db';
import { fileURLToPath } from 'node:url';
import { aggiustamappa, formatHotspotTable } from './aggiustamappa';
import { hotspotRows, type HotspotLayoutRow } from './map/hotspot-layout';
import { imagemapExport } from './map/imagemap';
import { isOnLand, pixelToLatLng } from './map/island';
import { categoryItalianName, categoryName, isCoastalArea, townsOf } from './content/names';
import { createRandom, type Random } from './content/random';
import { tags as tagDefs, type TagDef, type Theme } from './content/tags';
import { OFFER_THEMES } from './content/text';
import { eventTexts, placeDescriptions, placeName, promoTexts, streetAddress } from './content/text';

// The seed's records are the server's own: tags, categories and places as stored, promotions
// and events with their picture paths as a list.
export type SeedTag = TagRow;
export type SeedPlace = PlaceRow & { tags: number[] };
export type SeedPromo = Promo;
export type SeedEvent = Event;
export interface SeedContent {
  minuticontrollo: number;
  tags: SeedTag[];
  categories: CategoryRow[];
  places: SeedPlace[];
  promos: SeedPromo[];
  events: SeedEvent[];
}

export const DEFAULT_SEED = 1;
export const DEFAULT_PLACES = 1600;
const PROMOS = 48;
const EVENTS = 32;
/** How far from its label a place may lie, in picture pixels (about 1.7 km). */
export const PLACE_REACH = 140;

const COASTAL_THEMES: ReadonlySet<Theme> = new Set(['beach', 'diving', 'harbour', 'viewpoint', 'fort']);

function isTown(r: HotspotLayoutRow): boolean {
  return r.y2 - r.y1 >= 30;
}

function weightedPick<T>(random: Random, items: readonly T[], weight: (item: T) => number): T {
  const total = items.reduce((s, item) => s + weight(item), 0);
  let u = random.next() * total;
  for (const item of items) {
    u -= weight(item);
    if (u < 0) return item;
  }
  return items[items.length - 1]!;
}

function themeWeight(tag: TagDef, coastal: boolean, town: boolean): number {
  if (COASTAL_THEMES.has(tag.theme))
    return coastal ? 3 : tag.theme === 'fort' || tag.theme === 'viewpoint' ? 1 : 0.05;
  if (tag.theme === 'winery' || tag.theme === 'park') return town ? 0.5 : 2;
  if (tag.theme === 'hotel' || tag.theme === 'restaurant' || tag.theme === 'cafe' || tag.theme === 'bar')
    return town ? 4 : 2;
  return town ? 2 : 1;
}

function placeSpot(random: Random, r: HotspotLayoutRow): { x: number; y: number } {
  const cx = (r.x1 + r.x2) / 2;
  const cy = (r.y1 + r.y2) / 2;
  for (let attempt = 0; attempt < 40; attempt++) {
    const angle = random.next() * Math.PI * 2;
    const radius = Math.sqrt(random.next()) * PLACE_REACH;
    const x = cx + Math.cos(angle) * radius;
    const y = cy + Math.sin(angle) * radius * 0.8;
    if (isOnLand(x, y)) return { x, y };
  }
  return { x: cx, y: cy };
}

const round7 = (v: number) => Number(v.toFixed(7));

/** Display dates are day/month/year, as the server's date formatter writes them. */
function displayDate(day: number): string {
  const d = new Date(Date.UTC(2027, 0, 1) + day * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

function dates(random: Random): { data_inizio_f: string; data_fine_f: string } {
  const start = random.int(0, 300);
  return { data_inizio_f: displayDate(start), data_fine_f: displayDate(start + random.int(1, 75)) };
}

export function generateContent({ seed = DEFAULT_SEED, places = DEFAULT_PLACES } = {}): SeedContent {
  const random = createRandom(seed);
  const rows = [...hotspotRows];
  const coastal = new Map(rows.map((r) => [r.id, isCoastalArea(r.id)]));

  // A few villages without any listed place yet.
  const emptyCount = random.int(3, 6);
  const candidates = rows.filter((r) => !isTown(r) && r.id !== 12);
  const empty = new Set<number>();
  while (empty.size < emptyCount) empty.add(random.pick(candidates).id);
  const filled = rows.filter((r) => !empty.has(r.id));
  if (places < filled.length) throw new Error(`at least ${filled.length} places are needed, one per area`);

  // Towns come from a stream of their own: the rest of the content stays as it was.
  const townRandom = createRandom(seed + 7919);
  const placeList: SeedPlace[] = [];
  for (let i = 0; i < places; i++) {
    // Every area first gets one place, the rest go mostly to the towns.
    const area = i < filled.length ? filled[i]! : weightedPick(random, filled, (r) => (isTown(r) ? 6 : 1));
    const areaName = categoryName(area.id);
    const isCoast = coastal.get(area.id) ?? false;
    const first = weightedPick(random, tagDefs, (t) => themeWeight(t, isCoast, isTown(area)));
    const tagIds = [first.id_tag];
    if (random.chance(0.1)) {
      const second = random.pick(tagDefs.filter((t) => t.id_tag !== first.id_tag));
      tagIds.push(second.id_tag);
    }
    const name = placeName(random, first.theme, areaName);
    const [eng, ita] = placeDescriptions(random, first.theme, name, areaName);
    const spot = placeSpot(random, area);
    const geo = pixelToLatLng(spot.x, spot.y);
    placeList.push({
      id_luogo: i + 1,
      nome_eng: name,
      indirizzo: streetAddress(random),
      citta: townRandom.pick(townsOf(area.id)),
      lat: round7(geo.lat),
      lng: round7(geo.lng),
      file: random.chance(0.4) ? `place-${first.theme}-${random.int(1, 3)}.jpg` : null,
      categoria_id: area.id,
      descrizione_eng: eng,
      descrizione_ita: ita,
      tags: tagIds,
    });
  }

  // Promotions: most places with one, a few with several.
  const themeOf = new Map(tagDefs.map((t) => [t.id_tag, t.theme]));
  const offerTheme = (p: SeedPlace) =>
    p.tags.map((t) => themeOf.get(t)!).find((theme) => OFFER_THEMES.has(theme));
  const offering = placeList.filter((p) => offerTheme(p) !== undefined);
  const promoPlaces: SeedPlace[] = [];
  while (promoPlaces.length < PROMOS - 12) {
    const p = random.pick(offering);
    if (!promoPlaces.includes(p)) promoPlaces.push(p);
  }
  for (let i = 0; i < 12; i++) promoPlaces.push(promoPlaces[i % 5]!);
  const promos = promoPlaces.map((p, i): SeedPromo => {
    const id = i + 1;
    // The offer fits the place, and the picture the offer.
    const text = promoTexts(random, p.nome_eng, offerTheme(p)!);
    const when = dates(random);
    random.next(); // the draw that once picked the picture: the records after it stay as they were
    return {
      id_promozione: id,
      luogo_id: p.id_luogo,
      nome_eng: text.title,
      descrizione_breve_eng: text.short,
      descrizione_eng: text.full,
      descrizione_ita: text.fullIta,
      ...when,
      images: [`/file/tb_offerte_${id}/promo-${String(text.picture).padStart(2, '0')}.jpg`],
    };
  });

  const towns = rows.filter(isTown);
  const events = Array.from({ length: EVENTS }, (_, i): SeedEvent => {
    const id = i + 1;
    const text = eventTexts(random, categoryName(random.pick(random.chance(0.7) ? towns : rows).id));
    const when = dates(random);
    random.next(); // as for the promotions
    return {
      id_evento: id,
      nome_eng: text.title,
      descrizione_breve_eng: text.short,
      descrizione_eng: text.full,
      descrizione_ita: text.fullIta,
      ...when,
      images: [`/file/tb_eventi_${id}/event-${String(text.picture).padStart(2, '0')}.jpg`],
    };
  });

  return {
    minuticontrollo: 15,
    tags: tagDefs.map(({ id_tag, nome_eng, nome_ita, ordine, citta }) => ({
      id_tag,
      nome_eng,
      nome_ita,
      ordine,
      citta,
    })),
    categories: [...rows]
      .sort((a, b) => a.id - b.id)
      .map((r) => {
        const nome_ita = categoryItalianName(r.id);
        return { id: r.id, nome_eng: categoryName(r.id), ...(nome_ita ? { nome_ita } : {}) };
      }),
    places: placeList,
    promos,
    events,
  };
}

/** One record per line: small diffs, and still quick to parse. */
export function formatSeed(content: SeedContent): string {
  const list = (items: readonly unknown[]) =>
    `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]`;
  return (
    `{"minuticontrollo":${JSON.stringify(content.minuticontrollo)},\n` +
    `"tags":${list(content.tags)},\n"categories":${list(content.categories)},\n` +
    `"places":${list(content.places)},\n"promos":${list(content.promos)},\n"events":${list(content.events)}}\n`
  );
}

export const SEED_FILE = 'server/seed/vardessa.json';
export const EXPORT_FILE = 'server/seed/imagemap-export.html';
export const HOTSPOT_FILE = 'src/screens/map/hotspots.json';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function main(args: string[]): void {
  const started = performance.now();
  const seed = wholeNumber(option(args, '--seed'), '--seed', DEFAULT_SEED);
  const places = wholeNumber(option(args, '--places'), '--places', DEFAULT_PLACES);
  const out = option(args, '--out');
  const content = generateContent({ seed, places });
  writeFileSync(out ?? SEED_FILE, formatSeed(content));
  if (out === undefined) {
    const html = imagemapExport();
    writeFileSync(EXPORT_FILE, html);
    writeFileSync(HOTSPOT_FILE, formatHotspotTable(aggiustamappa(html)));
  }
  const ms = Math.round(performance.now() - started);
  console.log(
    `${out ?? SEED_FILE}: ${content.places.length} places, ${content.promos.length} promotions, ${content.events.length} events (${ms} ms)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
