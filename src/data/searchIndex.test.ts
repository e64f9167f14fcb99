/*
 * Holds textMatch, which tests one record, and createSearchIndex, which answers for a whole list,
 * to the same results. One table of typed texts and expected ids drives both: the first suite
 * filters the records one by one, the second turns the ids into a 1 or 0 for each list position.
 * The remaining tests cover the index's own edges, such as its last record, an empty list and
 * separator characters.
 */
import { describe, expect, it } from 'vitest';
import { prepareSearch } from './textMatch';
import { createSearchIndex, textMatch } from './searchIndex';

/**
 * Mixes a numeric latitude with a longitude stored as text, a null and markup, so each kind of
 * value has a case to match it.
 */
const beach = {
  id_luogo: 305,
  nome_eng: 'Sandy Beach',
  citta: 'Porto',
  lat: 35.9,
  lng: '14.45',
  file: null,
  descrizione_eng: '<p>A <b>quiet</b> cove</p>',
};
const museum = {
  id_luogo: 12,
  nome_eng: 'Sea Museum',
  citta: 'Capo',
  lat: 36,
  lng: 14,
  descrizione_eng: 'Next to the BEACH road',
};
const fort = { id_luogo: 7, nome_eng: 'Old Fort', citta: 'Capo', lat: 36, lng: 14.2, file: 'f.jpg' };
/**
 * Has no 3 anywhere, which makes it the one record that the digit search must leave out.
 */
const nested = {
  id_luogo: 8,
  images: ['promo/a.jpg', null, { caption: 'deep value', open: true }],
  note: null,
};
const RECORDS = [beach, museum, fort, nested];

// Which of RECORDS match each text, by id.
const CASES: Array<[string, string | null | undefined, number[]]> = [
  ['nothing typed yet', undefined, [305, 12, 7, 8]],
  ['null', null, [305, 12, 7, 8]],
  ['the empty text', '', [305, 12, 7, 8]],
  ['blanks only', '   ', [305, 12, 7, 8]],
  ['BEACH: a name in any case, and a description alone', 'BEACH', [305, 12]],
  ['blanks around the text are not part of it', '  beach ', [305, 12]],
  ['the digit 3: ids and coordinates count as text', '3', [305, 12, 7]],
  ['a decimal coordinate through its text form', '35.9', [305]],
  ['a coordinate stored as text', '14.45', [305]],
  ['markup inside a description', '<b>quiet', [305]],
  ['the image file name', 'F.JPG', [7]],
  ['a value inside a nested list', 'promo/a', [8]],
  ['a value inside a record inside a list', 'DEEP', [8]],
  ['true through its text form', 'true', [8]],
  ['null values never match', 'null', []],
  ['field names are not searched', 'nome_eng', []],
  ['a match never spans two values', 'portosandy', []],
  ['"!" alone matches nothing', '!', []],
  ['"!beach": the records without beach', '!beach', [7, 8]],
  ['"!" with a text no record has: every record', '!zzz', [305, 12, 7, 8]],
  ['"!!": the records without a "!"', '!!', [305, 12, 7, 8]],
];

describe('textMatch', () => {
  it.each(CASES)('%s', (_name, text, ids) => {
    // Filtering keeps the order of RECORDS, so the ids in each case must be listed in that order
    // too.
    expect(RECORDS.filter((r) => textMatch(r, text)).map((r) => r.id_luogo)).toEqual(ids);
  });

  // Only the absence of an exception is checked; whether such values match is left open.
  it.each([null, undefined, 42, 'beach road', ['beach']])('takes any record value: %j', (record) => {
    expect(() => textMatch(record, 'beach')).not.toThrow();
  });
});

describe('a search index over many records', () => {
  // The same place listed under two tags appears twice; the index must answer for both.
  const listed = [beach, museum, fort, nested, { ...beach }, fort];

  it.each(CASES)('gives the same answer as textMatch: %s', (_name, text, ids) => {
    const hits = createSearchIndex(listed).match(prepareSearch(text));
    // For "BEACH" the ids 305 and 12 give 1, 1, 0, 0, 1, 0: the copied beach at position four gets
    // its own hit.
    const expected = listed.map((r) => (ids.includes(r.id_luogo) ? 1 : 0));
    expect([...hits]).toEqual(expected);
  });

  it('finds a hit in the last record and none past the end', () => {
    const index = createSearchIndex([{ a: 'x' }, { a: 'y' }, { a: 'tail' }]);
    expect([...index.match(prepareSearch('tail'))]).toEqual([0, 0, 1]);
    // One character longer than the last value, so a comparison that ran past the end would show
    // up here.
    expect([...index.match(prepareSearch('taily'))]).toEqual([0, 0, 0]);
    expect([...createSearchIndex([]).match(prepareSearch('a'))]).toEqual([]);
  });

  // The typed text would join the end of "ab" to the start of "cd", so a hit would mean that a
  // match had crossed from one record into the next.
  it('a typed separator character is looked for within one record only', () => {
    const index = createSearchIndex([{ a: 'ab' }, { a: 'cd' }]);
    expect([...index.match(prepareSearch('b\u0001c'))]).toEqual([0, 0]);
    expect([...index.match(prepareSearch('b\u0000c'))]).toEqual([0, 0]);
  });
});
