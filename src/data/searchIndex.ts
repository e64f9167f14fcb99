// The records' side of the text filter (textMatch.ts): every field value counts (ids,
// numbers, coordinates, markup, values nested in lists and records); field names and null
// values never match. Apart from textMatch.ts, which the map's first view needs, so that
// this loads with the screens that search records.
import { matchesSearchable, prepareSearch, type PreparedSearch } from './textMatch';

const MAX_DEPTH = 32;

/** Appends the lower-cased text form of every value in `value` to `out`. */
function collectValues(value: unknown, out: string[], depth: number): void {
  if (value === null || value === undefined || depth > MAX_DEPTH) return;
  switch (typeof value) {
    case 'string':
      out.push(value.toLowerCase());
      return;
    case 'number':
    case 'boolean':
    case 'bigint':
      out.push(String(value).toLowerCase());
      return;
    case 'object':
      if (Array.isArray(value)) {
        for (const item of value) collectValues(item, out, depth + 1);
      } else {
        for (const key of Object.keys(value)) {
          collectValues((value as Record<string, unknown>)[key], out, depth + 1);
        }
      }
      return;
    default:
      return;
  }
}

/**
 * The searchable text of a record: its field values, lower-cased, joined by a
 * separator no typed text contains, so a match never spans two values.
 */
export function searchableText(record: unknown): string {
  const values: string[] = [];
  collectValues(record, values, 0);
  return values.join('\u0000');
}

/** Whether a record matches a search text. */
export function textMatch(record: unknown, text: string | null | undefined): boolean {
  return matchesSearchable(searchableText(record), prepareSearch(text));
}

// Many records searched again and again (the place search over the whole dataset): their
// searchable texts are built once, and each text gets a small fingerprint of the
// three-letter sequences it contains (2048 bits, hashed). A search of three letters or
// more reads the fingerprints first and looks into the texts only where all of its own
// sequences are present: most records are ruled out without reading their text.

const FINGERPRINT_BITS = 2048;
const FINGERPRINT_WORDS = FINGERPRINT_BITS / 32;

function sequenceBit(a: number, b: number, c: number): number {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca6b) ^ Math.imul(c, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h & (FINGERPRINT_BITS - 1);
}

/** The (word, bits) pairs a fingerprint must have for a text of three letters or more. */
function requiredBits(needle: string): Array<[number, number]> {
  const words = new Map<number, number>();
  for (let i = 0; i + 2 < needle.length; i++) {
    const bit = sequenceBit(needle.charCodeAt(i), needle.charCodeAt(i + 1), needle.charCodeAt(i + 2));
    const word = bit >>> 5;
    words.set(word, (words.get(word) ?? 0) | (1 << (bit & 31)));
  }
  return [...words];
}

export interface SearchIndex {
  /** How many records the index holds. */
  readonly size: number;
  /** Whether each record matches (1) or not (0), in the order the records were given. */
  match(search: PreparedSearch): Uint8Array;
}

export function createSearchIndex(records: readonly unknown[]): SearchIndex {
  // Records with the same text (a place listed under two tags) are searched once.
  const slotOf = new Map<string, number>();
  const texts: string[] = [];
  const slots = new Int32Array(records.length);
  records.forEach((record, i) => {
    const text = searchableText(record);
    let slot = slotOf.get(text);
    if (slot === undefined) {
      slot = texts.length;
      slotOf.set(text, slot);
      texts.push(text);
    }
    slots[i] = slot;
  });
  // Word-major: the same word of every fingerprint side by side, so a search reads a few
  // contiguous runs instead of hopping from fingerprint to fingerprint.
  const count = texts.length;
  const fingerprints = new Int32Array(count * FINGERPRINT_WORDS);
  texts.forEach((text, k) => {
    for (let i = 0; i + 2 < text.length; i++) {
      const bit = sequenceBit(text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2));
      fingerprints[(bit >>> 5) * count + k] |= 1 << (bit & 31);
    }
  });

  /** Which distinct texts contain the needle. */
  const contains = (needle: string): Uint8Array => {
    const found = new Uint8Array(count);
    if (needle === '') return found.fill(1);
    // 1: the fingerprint allows the needle; texts are read only there.
    const possible = new Uint8Array(count).fill(1);
    if (needle.length >= 3) {
      for (const [word, bits] of requiredBits(needle)) {
        const run = word * count;
        for (let k = 0; k < count; k++) {
          if ((fingerprints[run + k] & bits) !== bits) possible[k] = 0;
        }
      }
    }
    for (let k = 0; k < count; k++) {
      if (possible[k] === 1 && texts[k].includes(needle)) found[k] = 1;
    }
    return found;
  };

  return {
    size: records.length,
    match(search: PreparedSearch): Uint8Array {
      const result = new Uint8Array(records.length);
      if (search.all) return result.fill(1);
      const found = contains(search.needle);
      const hit = search.inverted ? 0 : 1;
      for (let i = 0; i < slots.length; i++) result[i] = found[slots[i]] === hit ? 1 : 0;
      return result;
    },
  };
}
