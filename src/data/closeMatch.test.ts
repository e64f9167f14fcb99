/*
 * Builds one close-match index over six made-up places and checks which names a search returns,
 * and in what order. Searching leaves the index unchanged, so the cases share it. Edit distance
 * and the reading of HTML words are also tested directly, without the index.
 */
import { describe, expect, it } from 'vitest';
import { createCloseMatchIndex, editDistanceWithin, htmlWords, type CloseMatchRecord } from './closeMatch';

const place = (name: string, more: Partial<CloseMatchRecord> = {}): CloseMatchRecord => ({
  name,
  town: 'Vardessa',
  kinds: ['Hotels'],
  area: 'Old Town',
  description: '',
  ...more,
});

/**
 * Positions here are the record numbers that the index returns and breaks ties by, so reordering
 * the list changes expected results.
 */
const records = [
  place('Harbor View'), // 0
  place('Harbour Inn'), // 1
  place('Gîte des Roses', { kinds: ['Guest houses'] }), // 2
  place('Blue Lagoon', { description: '<p>Vicino al porto vecchio, citt&agrave; alta.</p>' }), // 3
  place('Salt Museum', { area: 'Salt Pans', town: 'Porto Sal' }), // 4
  place('Cliff Walk Café'), // 5
];
const index = createCloseMatchIndex(records);
const names = (found: number[]) => found.map((r) => records[r].name);

describe('close matches', () => {
  it.each<[string, string, string[]]>([
    ['a letter missing', 'harbur', ['Harbor View', 'Harbour Inn']],
    ['a name that holds the text first, then the fuzzy one', 'harbour', ['Harbour Inn', 'Harbor View']],
    ['a wrong letter', 'lagoin', ['Blue Lagoon']],
    ['a swapped pair of neighbours', 'lgaoon', ['Blue Lagoon']],
    ['accents ignored either way', 'gite', ['Gîte des Roses']],
    ['an accented word typed plain', 'cafe', ['Cliff Walk Café']],
    ['an Italian description word', 'porto', ['Salt Museum', 'Blue Lagoon']],
    ['an entity-encoded accent in the description', 'citta', ['Blue Lagoon']],
    ['every typed word must match', 'salt musuem', ['Salt Museum']],
    ['an area name with a wrong letter', 'salt pens', ['Salt Museum']],
    ['a kind', 'hotel', records.filter((r) => r.kinds[0] === 'Hotels').map((r) => r.name)],
    ['a word two letters off', 'hoteless', records.filter((r) => r.kinds[0] === 'Hotels').map((r) => r.name)],
    ['too short', 'ha', []],
    ['nothing near', 'zzzzzz', []],
  ])('%s: %s', (_what, text, expected) => {
    // Order counts: "harbur" is one mistake from both "harbor" and "harbour", so both rank 1 + 64
    // + 0 = 65 and the lower record number goes first.
    expect(names(index.search(text, 10))).toEqual(expected);
  });

  it('keeps a place found otherwise only when its name matches, and at most the limit', () => {
    // The Blue Lagoon is counted already (its description holds "porto"): dropped.
    expect(names(index.search('porto', 10, (r) => r === 3))).toEqual(['Salt Museum']);
    // Harbour Inn holds the text; Harbor View is one mistake off, but in its name, so being
    // counted drops neither.
    expect(names(index.search('harbour', 10, () => true))).toEqual(['Harbour Inn', 'Harbor View']);
    expect(index.search('hotel', 2)).toHaveLength(2);
  });

  it('counts a swap as one mistake and gives up past the bound', () => {
    expect(editDistanceWithin('lgaoon', 'lagoon', 1)).toBe(1);
    expect(editDistanceWithin('harbor', 'harbour', 2)).toBe(1);
    // Lengths 3 and 6 differ by more than 2, so this 3 is max + 1, not a measured distance.
    expect(editDistanceWithin('abc', 'xyzabc', 2)).toBe(3);
    expect(editDistanceWithin('kitten', 'sitting', 3)).toBe(3);
  });

  it('reads the words of a description without its markup', () => {
    // The named entity loses its accent, the numeric one becomes è: folding is a separate step.
    expect(htmlWords('<p>Citt&agrave; &amp; <b>porto</b>&#232;</p>').split(/\s+/).filter(Boolean)).toEqual([
      'Citta',
      'porto',
      '\u00e8',
    ]);
  });
});
