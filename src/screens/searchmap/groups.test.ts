/*
 * Runs groupsInTagOrder once, on a places map and a tag list that do not fully match, and compares
 * the complete result.
 */
import { describe, expect, it } from 'vitest';
import { groupsInTagOrder } from './groups';

describe('the search groups made from the places by tag and the sorted tags', () => {
  it('follows the sorted tags, gives a group only to a tag with a key, and keeps each list in its order', () => {
    const places = {
      7: [{ id_luogo: 2 }, { id_luogo: 1 }],
      9: [{ id_luogo: 3 }],
      31: null,
      null: [{ id_luogo: 4 }],
    };
    // Tag 40 has no key and yields no group; 31 has a key with null and yields an empty one. The
    // id '9' stays text, and a null id finds the key "null".
    const sorted = [
      { id_tag: 40, nome_eng: 'No places' },
      { id_tag: 7, nome_eng: 'Museums', nome_ita: 'Musei' },
      { id_tag: 31, nome_eng: 'Beaches' },
      { id_tag: '9', nome_eng: 'Bars' },
      { id_tag: null, nome_eng: 'Unnamed' },
    ];
    expect(groupsInTagOrder(places, sorted)).toEqual([
      {
        idtag: 7,
        name: 'Museums',
        name_ita: 'Musei',
        items: [{ id_luogo: 2 }, { id_luogo: 1 }],
        show: false,
      },
      { idtag: 31, name: 'Beaches', items: [], show: false },
      { idtag: '9', name: 'Bars', items: [{ id_luogo: 3 }], show: false },
      { idtag: '', name: 'Unnamed', items: [{ id_luogo: 4 }], show: false },
    ]);
  });
});
