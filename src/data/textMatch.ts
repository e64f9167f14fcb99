// The text filter of the place search, of the promotion and event lists and of the map's
// list of areas: a record matches when one of its field values contains the text,
// ignoring letter case (searchIndex.ts reads the records' values). A leading "!" inverts
// the test for the rest.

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
