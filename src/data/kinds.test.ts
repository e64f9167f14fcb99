/*
 * Checks which kind of place a tag's English name gives, and which picture a place then gets: its
 * own file, or the drawing of its kind. The picture cases run on a fake store filled with JSON
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeps } from '../testing/fakes';
import { PlaceKinds, kindDrawing, kindOfTagName, placePicture } from './kinds';
import { tags } from '../../tools/content/tags';

describe('kinds of place', () => {
  it('tells every demo tag its own kind from its name', () => {
    for (const tag of tags) expect(kindOfTagName(tag.nome_eng), tag.nome_eng).toBe(tag.theme);
  });

  // "Barbecue" begins with "bar" yet must stay a plain place, as must an empty name.
  it.each([
    ['Guest Houses', 'hotel'],
    ['Wine Bars', 'bar'],
    ['Coffee and Cakes', 'cafe'],
    ['Barbecue', 'place'],
    ['', 'place'],
  ] as const)('reads "%s" as %s', (name, kind) => expect(kindOfTagName(name)).toBe(kind));

  it("gives a place without a picture its first tag's drawing, one with a picture that picture", () => {
    // Place 7 is listed under both tags. Integer-like keys iterate in ascending order, so tag 2
    // comes before 5 however the literal is written.
    const { store, settings } = createFakeDeps({
      tag: JSON.stringify({ 2: { nome_eng: 'Beaches' }, 5: { nome_eng: 'Museums' } }),
      luoghiall: JSON.stringify({
        5: [{ id_luogo: 7 }],
        2: [{ id_luogo: 7 }, { id_luogo: 8, file: 'b.jpg' }],
      }),
      serveraddress: 'https://guide.example',
    });
    const kinds = new PlaceKinds(store);
    expect(placePicture(store, settings, kinds, { id_luogo: 7, file: null })).toEqual({
      src: kindDrawing('beach'),
      fallback: kindDrawing('beach'),
    });
    expect(placePicture(store, settings, kinds, { id_luogo: 7, file: null }, 5).src).toBe(
      kindDrawing('museum'),
    );
    expect(placePicture(store, settings, kinds, { id_luogo: 8, file: 'b.jpg' }, 2)).toEqual({
      src: 'https://guide.example/file/tb_luoghi_8/b.jpg',
      fallback: kindDrawing('beach'),
    });
    // Place 99 is under no tag, and its empty file name counts as no picture.
    expect(placePicture(store, settings, kinds, { id_luogo: 99, file: '' }).src).toBe(kindDrawing('place'));
  });
});
