import { describe, expect, it } from 'vitest';
import { buffer } from 'node:stream/consumers';
import type { Content } from './content';
import type { PlaceRow } from './db';
import { NearestPlaces } from './nearest';

const place = (id: number, lat: number, text: string): PlaceRow => ({
  id_luogo: id,
  nome_eng: text,
  indirizzo: 'Via "Roma" 1\\2',
  citta: 'Città',
  lat,
  lng: 14.4,
  file: null,
  categoria_id: 12,
  descrizione_eng: `<p>${text}</p>`,
  descrizione_ita: 'è',
});

// Texts that a hand-made writer gets wrong: quotes and backslashes, letters of two and
// four bytes, a line separator, and a place larger than one chunk of the answer.
const places = [
  place(3, 35.9, 'Spiaggia "d\'oro" \\ 🏖\u2028'),
  place(1, 35.91, 'x'.repeat(100_000)),
  place(2, 35.95, 'far'),
];
const content = {
  places,
  tagsOfPlace: new Map([
    [3, [5, 10]],
    [1, [10]],
    [2, [5]],
  ]),
} as unknown as Content;
const tail = { images: '/file/', serveraddress: 'http://guide.example' };

describe('the nearest-places answer', () => {
  it('is JSON of every record with its distance, of the length it announces, streamed or whole', async () => {
    const nearest = new NearestPlaces(content);
    const streamed = nearest.answer(35.9, 14.4, 2, tail);
    const bytes = await buffer(streamed);
    expect(bytes.length).toBe(streamed.length);
    expect(nearest.answer(35.9, 14.4, 2, tail).whole().equals(bytes)).toBe(true);

    const answer = JSON.parse(bytes.toString('utf8'));
    expect(answer.result).toBe(1);
    expect(answer.luoghiordine).toEqual([
      { id_luogo: 3, categoria_id: 12 },
      { id_luogo: 1, categoria_id: 12 },
    ]);
    expect(answer.luoghisemplici).toEqual({
      '1': { ...places[1], distance: 1.11 },
      '3': { ...places[0], distance: 0 },
    });
    expect(Object.keys(answer.luoghi)).toEqual(['5', '10']);
    expect(answer.luoghi['10'].map((p: PlaceRow) => p.id_luogo)).toEqual([3, 1]);
    expect(answer.luoghi['5']).toEqual([{ ...places[0], distance: 0 }]);
    expect(answer).toMatchObject(tail);
  });
});
