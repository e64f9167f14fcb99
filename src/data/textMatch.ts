// The text filter of the place search and of the promotion and event lists: a record
// matches when one of its field values contains the text, ignoring letter case. Every
// field counts (ids, numbers, coordinates, markup, values nested in lists and records);
// field names and null values never match. A leading "!" inverts the test for the rest.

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

/** A typed text prepared once for many records. */
export interface PreparedSearch {
  /** Nothing to filter by: every record matches. */
  all: boolean;
  /** The lower-cased text to look for. */
  needle: string;
  /** A leading "!": the record matches when no value contains the needle. */
  inverted: boolean;
}

export function prepareSearch(text: string | null | undefined): PreparedSearch {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { all: true, needle: '', inverted: false };
  if (trimmed.startsWith('!')) {
    return { all: false, needle: trimmed.slice(1).toLowerCase(), inverted: true };
  }
  return { all: false, needle: trimmed.toLowerCase(), inverted: false };
}

/** Matches the searchable text of a record (see searchableText) against a prepared search. */
export function matchesSearchable(searchable: string, search: PreparedSearch): boolean {
  if (search.all) return true;
  // "!" alone: the rest is empty, which every value contains, so nothing matches.
  const found = search.needle === '' ? true : searchable.includes(search.needle);
  return search.inverted ? !found : found;
}

/** Whether a record matches a search text. */
export function textMatch(record: unknown, text: string | null | undefined): boolean {
  return matchesSearchable(searchableText(record), prepareSearch(text));
}

// Many records searched again and again (the place search over the whole dataset): their
// searchable texts are built once, laid end to end in one text, and each search is one
// scan of it with indexOf, jumping to the next record after a hit.

/** Separates two records in the joined text; like the value separator, no typed text has it. */
const RECORD_SEPARATOR = '\u0001';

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
  // starts[k] is where the k-th distinct text begins; starts[texts.length] is past the end.
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  texts.forEach((text, k) => {
    starts[k] = at;
    at += text.length + 1;
  });
  starts[texts.length] = at;
  const joined = texts.join(RECORD_SEPARATOR);

  return {
    size: records.length,
    match(search: PreparedSearch): Uint8Array {
      const result = new Uint8Array(records.length);
      if (search.all) return result.fill(1);
      const found = new Uint8Array(texts.length);
      const needle = search.needle;
      if (needle === '') {
        found.fill(1);
      } else if (needle.includes(RECORD_SEPARATOR) || needle.includes('\u0000')) {
        texts.forEach((text, k) => (found[k] = text.includes(needle) ? 1 : 0));
      } else {
        let k = 0;
        let pos = joined.indexOf(needle);
        while (pos !== -1) {
          while (starts[k + 1] <= pos) k++;
          found[k] = 1;
          pos = joined.indexOf(needle, starts[k + 1]);
        }
      }
      const hit = search.inverted ? 0 : 1;
      for (let i = 0; i < slots.length; i++) result[i] = found[slots[i]] === hit ? 1 : 0;
      return result;
    },
  };
}
