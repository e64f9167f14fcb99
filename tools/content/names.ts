// Invented area names, one per map label. A name must be lettered legibly inside its
// rectangle at zoom 1.0 (font about 0.6 x the height, at most 22 px, ~0.55 em a letter),
// so small labels get short names. Labels near the sea get coastal names.
import { hotspotRows, type HotspotLayoutRow } from '../map/hotspot-layout';
import { isOnLand } from '../map/island';
import { createRandom, type Random } from './random';

const FIRST = [
  'Ash',
  'Oak',
  'Salt',
  'Stone',
  'Mill',
  'Rock',
  'Elm',
  'Fern',
  'Gull',
  'Heron',
  'Crane',
  'Wind',
  'Sand',
  'Marsh',
  'Fox',
  'Brook',
  'Thorn',
  'Briar',
  'Bright',
  'Cold',
  'Red',
  'White',
  'Black',
  'Green',
  'High',
  'Kings',
  'Bishops',
  'Abbots',
  'Myrtle',
  'Olive',
  'Fig',
  'Lemon',
  'Cork',
  'Flint',
  'Amber',
  'Coral',
  'Shell',
  'Gorse',
  'Hazel',
  'Lark',
  'Raven',
  'Wren',
  'Swan',
  'Ember',
];
const TOWN_END = [
  'ford',
  'wick',
  'ham',
  'ton',
  'bury',
  'field',
  'stead',
  'haven',
  'port',
  'combe',
  'ley',
  'mouth',
  'gate',
  'bridge',
  'well',
  'moor',
  'dale',
  'stow',
  'hurst',
  'by',
];
const SAINTS = [
  'Aldric',
  'Brennan',
  'Cyra',
  'Dunstan',
  'Elowen',
  'Feron',
  'Gilda',
  'Isolde',
  'Rocco',
  'Mira',
  'Tobin',
  'Agnes',
  'Luca',
  'Oriel',
  'Petra',
  'Silas',
  'Vera',
  'Anselm',
  'Clare',
];
const SYLLABLE_START = [
  'Mar',
  'Vel',
  'Cas',
  'Cor',
  'Bel',
  'Tor',
  'Kal',
  'Rav',
  'Ser',
  'Lin',
  'Dor',
  'Fen',
  'Gar',
  'Mel',
  'Nar',
  'Pel',
  'Sol',
  'Tal',
  'Ver',
  'Zan',
  'Ar',
  'El',
  'Os',
  'Ul',
];
const SYLLABLE_MID = ['', '', 'a', 'e', 'i', 'o', 'ra', 'le', 'ti', 'mo', 'se'];
const SYLLABLE_END = ['a', 'o', 'ino', 'ella', 'ora', 'esso', 'ano', 'ica', 'ara', 'is', 'et', 'un'];

const COASTAL = [
  (w: string) => `${w} Bay`,
  (w: string) => `${w} Cove`,
  (w: string) => `${w} Point`,
  (w: string) => `Cape ${w}`,
  (w: string) => `${w} Head`,
  (w: string) => `${w} Beach`,
  (w: string) => `${w} Sands`,
  (w: string) => `${w} Cliffs`,
  (w: string) => `Port ${w}`,
  (w: string) => `${w} Quay`,
  (w: string) => `${w} Reef`,
];
const INLAND = [
  (w: string) => `${w} Valley`,
  (w: string) => `${w} Hill`,
  (w: string) => `${w} Woods`,
  (w: string) => `${w} Ridge`,
  (w: string) => `Upper ${w}`,
  (w: string) => `Lower ${w}`,
  (w: string) => `${w} Fields`,
  (w: string) => `${w} Springs`,
  (w: string) => `Fort ${w}`,
  (w: string) => `${w} Green`,
  (w: string) => `${w} Cross`,
];

/** Names given by hand: the capital and the old harbour town. */
const GIVEN: Readonly<Record<number, string>> = { 12: 'Old Harbour', 76: 'Vardessa' };

/** How many letters fit in a label rectangle. */
export function maxLetters(r: { x1: number; y1: number; x2: number; y2: number }): number {
  const font = Math.min(22, 0.6 * (r.y2 - r.y1));
  return Math.floor((r.x2 - r.x1 - 4) / (0.55 * font));
}

function isCoastal(r: HotspotLayoutRow): boolean {
  const reach = 110;
  for (let a = 0; a < 16; a++) {
    const angle = (a / 16) * Math.PI * 2;
    const x = (r.x1 + r.x2) / 2 + Math.cos(angle) * ((r.x2 - r.x1) / 2 + reach);
    const y = (r.y1 + r.y2) / 2 + Math.sin(angle) * ((r.y2 - r.y1) / 2 + reach);
    if (!isOnLand(x, y)) return true;
  }
  return false;
}

function coined(random: Random): string {
  return random.pick(SYLLABLE_START) + random.pick(SYLLABLE_MID) + random.pick(SYLLABLE_END);
}

function townWord(random: Random): string {
  return random.pick(FIRST) + random.pick(TOWN_END);
}

function candidate(random: Random, coastal: boolean, town: boolean): string {
  const word = random.chance(0.5) ? coined(random) : townWord(random);
  if (town) return random.chance(0.7) ? word : `St. ${random.pick(SAINTS)}`;
  const u = random.next();
  if (u < 0.3) return word;
  if (u < 0.4) return `St. ${random.pick(SAINTS)}`;
  const forms = coastal ? COASTAL : INLAND;
  return random.pick(forms)(random.chance(0.5) ? random.pick(FIRST) : coined(random));
}

function buildNames(): Map<number, string> {
  const random = createRandom(4242);
  const names = new Map<number, string>();
  // Coined words that happen to be real places elsewhere are left out.
  const used = new Set([
    ...Object.values(GIVEN),
    'Torino',
    'Casa',
    'Kings Cross',
    'Verona',
    'Marina',
    'Corona',
  ]);
  for (const r of hotspotRows) {
    const given = GIVEN[r.id];
    if (given) {
      names.set(r.id, given);
      continue;
    }
    const max = maxLetters(r);
    const coastal = isCoastal(r);
    const town = r.y2 - r.y1 >= 30;
    let name: string | undefined;
    // Prefer a name that fills most of its label; settle for any that fits.
    for (let attempt = 0; attempt < 4000 && !name; attempt++) {
      const c = attempt < 3000 ? candidate(random, coastal, town) : coined(random);
      const fill = attempt < 1500 ? 0.6 : 0;
      if (c.length <= max && c.length >= Math.min(max, 12) * fill && !used.has(c)) name = c;
    }
    if (!name) throw new Error(`no name fits row ${r.row} (${max} letters)`);
    used.add(name);
    names.set(r.id, name);
  }
  return names;
}

const NAMES = buildNames();

/** The Italian names of the areas whose English name is words rather than a name. */
const GIVEN_ITA: Readonly<Record<number, string>> = { 12: 'Porto Vecchio' };

/** An area's Italian name, where it has one of its own. */
export function categoryItalianName(id: number): string | undefined {
  return GIVEN_ITA[id];
}

/** The invented English name of a map area. */
export function categoryName(id: number): string {
  const name = NAMES.get(id);
  if (name === undefined) throw new Error(`no map area has the id ${id}`);
  return name;
}

/**
 * The towns and villages of each map area, two to four, none named like any area or any
 * other town: a place's town tells more than its area's name. Drawn from a stream of their
 * own, so adding them changed no other name.
 */
function buildTowns(): Map<number, string[]> {
  const random = createRandom(5151);
  const used = new Set(NAMES.values());
  const towns = new Map<number, string[]>();
  for (const r of hotspotRows) {
    const count = random.int(2, 4);
    const list: string[] = [];
    for (let attempt = 0; list.length < count && attempt < 1000; attempt++) {
      const u = random.next();
      const c = u < 0.45 ? townWord(random) : u < 0.85 ? coined(random) : `St. ${random.pick(SAINTS)}`;
      if (c.length > 16 || used.has(c)) continue;
      used.add(c);
      list.push(c);
    }
    towns.set(r.id, list);
  }
  return towns;
}

const TOWNS = buildTowns();

/** The towns of a map area, in a fixed order. */
export function townsOf(id: number): readonly string[] {
  const towns = TOWNS.get(id);
  if (towns === undefined) throw new Error(`no map area has the id ${id}`);
  return towns;
}

/** Whether the area's label lies near the sea (beaches, harbours and diving go there). */
export function isCoastalArea(id: number): boolean {
  const row = hotspotRows.find((r) => r.id === id);
  return row !== undefined && isCoastal(row);
}
