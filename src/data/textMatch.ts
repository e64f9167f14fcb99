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
