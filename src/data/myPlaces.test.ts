/*
 * Covers the recent and saved lists that the visitor keeps, from reading damaged values to the
 * limits on their length. A small stored guide supplies names, areas and tags through guideLookup,
 * while the lists live under their own keys in the same store. Later steps in a test depend on the
 * list left by earlier ones, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from './store';
import {
  MAX_RECENT,
  MAX_SAVED,
  guideLookup,
  readRecent,
  readSaved,
  rememberRecent,
  saveAll,
  savedRows,
  setSaved,
} from './myPlaces';

function guide() {
  const store = createMemoryStore();
  // Place 5 appears under both tags, and its second entry has no name or category, so taking the
  // wrong one would lose its area. Ids and category ids mix numbers and texts on purpose.
  store.writeJson('luoghiall', {
    '1': [{ id_luogo: 5, nome_eng: 'Harbour Inn', categoria_id: '12' }],
    '2': [{ id_luogo: '6', nome_eng: 'Salt Museum', categoria_id: 18 }, { id_luogo: 5 }],
  });
  store.writeJson('categorie', { '12': { nome_eng: 'Old Harbour' }, '18': { nome_eng: 'Salt Pans' } });
  return store;
}

describe('the visitor’s own places', () => {
  // Stored ids must be texts of 1 to 15 digits, so the number 5 and the 17-digit text are both
  // dropped.
  it.each<[string, unknown]>([
    ['no list', undefined],
    ['a record', { id: '5' }],
    ['entries of another shape', [5, null, { id: 'x' }, { id: '12345678901234567' }, 'text']],
  ])('read %s as empty', (_what, stored) => {
    const store = guide();
    if (stored !== undefined) {
      store.writeJson('salvati', stored);
      store.writeJson('recenti', stored);
    }
    expect(readSaved(store)).toEqual([]);
    expect(readRecent(store)).toEqual([]);
  });

  it('keeps the newest recent places, each once; the guide finds each under its first tag', () => {
    const store = guide();
    // Ids 100 to 109 fill the list. Opening 6, 5 and 6 again moves 6 to the front without a
    // duplicate and pushes out 100 and 101.
    for (let id = 100; id < 100 + MAX_RECENT; id++) rememberRecent(store, id);
    rememberRecent(store, 6);
    rememberRecent(store, '5');
    rememberRecent(store, 6);
    expect(readRecent(store)).toHaveLength(MAX_RECENT);
    expect(readRecent(store).slice(0, 3)).toEqual(['6', '5', '109']);
    const lookup = guideLookup(store);
    expect(
      readRecent(store)
        .flatMap((id) => lookup(id) ?? [])
        .map((found) => [found.id, found.idTag, found.area]),
    ).toEqual([
      ['6', '2', 'Salt Pans'],
      ['5', '1', 'Old Harbour'],
    ]);
  });

  it('saves with the name and area, stays bounded, and names a place the guide lost', () => {
    const store = guide();
    const lookup = guideLookup(store);
    expect(setSaved(store, lookup('5')!, true)).toBe('saved');
    // Place 5 plus 199 invented entries, 1000 to 1198, makes exactly MAX_SAVED (200).
    store.writeJson('salvati', [
      ...readSaved(store),
      ...Array.from({ length: MAX_SAVED - 1 }, (_, i) => ({
        id: String(1000 + i),
        name: `Gone ${i}`,
        area: '',
      })),
    ]);
    expect(setSaved(store, lookup('6')!, true)).toBe('full');
    expect(saveAll(store, [lookup('6')!])).toBe(0);
    expect(setSaved(store, '1000', false)).toBe('removed');
    // Removing 1000 left one free slot: 6 takes it, and 5 is already held, so the count is 1.
    expect(saveAll(store, [lookup('6')!, lookup('5')!])).toBe(1);
    const rows = savedRows(store);
    expect(rows).toHaveLength(MAX_SAVED);
    expect(rows[0]).toMatchObject({ saved: { id: '6', name: 'Salt Museum', area: 'Salt Pans' } });
    expect(rows[1]).toMatchObject({ saved: { id: '5', name: 'Harbour Inn', area: 'Old Harbour' } });
    expect(rows[2]).toEqual({ saved: { id: '1001', name: 'Gone 1', area: '' }, found: undefined });
  });
});
