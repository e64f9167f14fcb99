import { describe, expect, it } from 'vitest';
import type { Content } from './content';
import type { PlaceRow } from './db';
import {
  AnswerSlots,
  distanceLength,
  haversineKm,
  nearestFirst,
  NearestPlaces,
  shownHundredths,
  writeDistance,
} from './nearest';

const place = (id: number, lat: number, text: string, lng = 14.4): PlaceRow => ({
  id_luogo: id,
  nome_eng: text,
  indirizzo: 'Via "Roma" 1\\2',
  citta: 'Città',
  lat,
  lng,
  file: null,
  categoria_id: 12,
  descrizione_eng: `<p>${text}</p>`,
  descrizione_ita: 'è',
});

// Texts that a hand-made writer gets wrong: quotes and backslashes, letters of two and
// four bytes, a line separator, a place larger than a socket's buffer, two places at the
// same point (equal distances go by id), a place in no tag and one in three.
const places = [
  place(3, 35.9, 'Spiaggia "d\'oro" \\ 🏖\u2028'),
  place(1, 35.91, 'x'.repeat(100_000)),
  place(2, 35.95, 'far'),
  place(7, 35.93, 'twin a', 14.45),
  place(4, 35.93, 'twin b', 14.45),
  place(9, 35.92, 'untagged'),
];
const content = {
  places,
  tagsOfPlace: new Map([
    [3, [5, 10]],
    [1, [10]],
    [2, [5]],
    [7, [1, 5, 10]],
    [4, [1]],
  ]),
} as unknown as Content;
const tail = { images: '/file/', serveraddress: 'http://guide.example/ä' };

/** The answer as plain JSON of the records, the way the endpoint first wrote it. */
function plainAnswer(lat: number, lng: number, radiusKm: number): string {
  const near = places
    .map((p) => ({ p, km: haversineKm(lat, lng, p.lat, p.lng) }))
    .filter(({ km }) => km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.p.id_luogo - b.p.id_luogo);
  const record = ({ p, km }: (typeof near)[number]) => ({
    ...p,
    distance: km === 0 ? 0 : Math.max(0.01, Math.round(km * 100) / 100),
  });
  const luoghi: Record<string, PlaceRow[]> = {};
  const simple: Record<string, PlaceRow> = {};
  for (const entry of near) {
    for (const tag of content.tagsOfPlace.get(entry.p.id_luogo) ?? [])
      (luoghi[tag] ??= []).push(record(entry));
    simple[entry.p.id_luogo] = record(entry);
  }
  return JSON.stringify({
    result: 1,
    luoghi,
    luoghisemplici: simple,
    luoghiordine: near.map(({ p }) => ({ id_luogo: p.id_luogo, categoria_id: p.categoria_id })),
    ...tail,
  });
}

describe('the nearest-places answer', () => {
  const nearest = new NearestPlaces(content);

  it('is byte for byte the plain JSON of its records, at fixed and at random points and radii', () => {
    const cases: [number, number, number][] = [
      [35.9, 14.4, 0], // only the place at the point, at distance 0
      [35.90001, 14.4, 0.5], // a place a metre away shows 0.01, not 0
      [35.9, 14.4, 30],
      [36.5, 15.5, 1], // none
      [35.93, 14.45, 20038],
    ];
    let seed = 12;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 300; run++) {
      cases.push([35.85 + random() * 0.15, 14.3 + random() * 0.2, random() < 0.1 ? 0 : random() * 12]);
    }
    // Also written into the answer buffers, where the copies are made within one buffer,
    // each answer over the one before: a longer or a shorter one.
    const withRoom = new NearestPlaces(content, 2);
    const [, room] = withRoom.answerBuffers();
    for (const [lat, lng, km] of cases) {
      const plain = plainAnswer(lat, lng, km);
      const bytes = nearest.answer(lat, lng, km, tail);
      expect(bytes.toString('utf8'), `${lat},${lng} within ${km} km`).toBe(plain);
      const inRoom = withRoom.answer(lat, lng, km, tail, (length) => room!.subarray(0, length));
      expect(inRoom.buffer).toBe(room!.buffer);
      expect(inRoom.toString('utf8'), `${lat},${lng} within ${km} km, in an answer buffer`).toBe(plain);
    }
  });

  it('gives answer buffers that hold the largest answer and leave the places and each other whole', () => {
    const withRoom = new NearestPlaces(content, 3);
    const buffers = withRoom.answerBuffers();
    expect(buffers).toHaveLength(3);
    const everything = plainAnswer(35.9, 14.4, 20038);
    for (const buffer of buffers) expect(buffer.length).toBeGreaterThan(Buffer.byteLength(everything));
    buffers[0]!.fill(0x21);
    buffers[2]!.fill(0x21);
    const answer = withRoom.answer(35.9, 14.4, 20038, tail, (length) => buffers[1]!.subarray(0, length));
    expect(answer.toString('utf8')).toBe(everything);
    expect(buffers[0]!.every((byte) => byte === 0x21) && buffers[2]!.every((byte) => byte === 0x21)).toBe(
      true,
    );
    // The places' own bytes are intact: the next answer is still right.
    expect(withRoom.answer(35.95, 14.4, 5, tail).toString('utf8')).toBe(plainAnswer(35.95, 14.4, 5));
    // A buffer of another length is refused before anything is written.
    expect(() =>
      withRoom.answer(35.9, 14.4, 30, tail, (length) => buffers[1]!.subarray(0, length - 1)),
    ).toThrow(/a buffer of/);
  });

  it('orders by exact distance, equal ones by index, also where distances differ only in their last bits', () => {
    const km = new Float64Array([2, 1 + 2 ** -52, 1, 0, 1 + 2 ** -51, 1, 0.5, 2]);
    const within = [0, 1, 2, 3, 4, 5, 6, 7];
    const exact = [...within].sort((a, b) => km[a]! - km[b]! || a - b);
    expect([...nearestFirst(within, km, 3)]).toEqual(exact);
    expect([...nearestFirst(within, km, 21)]).toEqual(exact); // too many places for packed keys
    expect([...nearestFirst([1, 4, 6], km, 3)]).toEqual([6, 1, 4]);
  });

  it('writes a distance as JSON writes the number', () => {
    const buffer = Buffer.alloc(16);
    const values = [0, 1, 5, 9, 10, 50, 99, 100, 101, 110, 999, 1000, 1234, 100_000, 2_003_800, 2_003_899];
    for (let value = 0; value < 5000; value += 7) values.push(value);
    for (const hundredths of values) {
      const end = writeDistance(buffer, 3, hundredths);
      const text = buffer.toString('latin1', 3, end);
      expect(text).toBe(String(hundredths / 100));
      expect(distanceLength(hundredths)).toBe(text.length);
    }
    expect([0, 1e-9, 0.004, 0.005, 1.234, 20038].map(shownHundredths)).toEqual([0, 1, 1, 1, 123, 2_003_800]);
  });
});

describe('answer slots', () => {
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('lets at most the limit through, one per turn of the event loop, the others in arrival order', async () => {
    const slots = new AnswerSlots(2);
    const order: number[] = [];
    const taken = [1, 2, 3, 4, 5].map((n) => slots.take().then((slot) => (order.push(n), slot)));
    await turn();
    expect(order).toEqual([1]);
    await turn();
    expect([slots.inUse, slots.queued, order]).toEqual([2, 3, [1, 2]]);
    await turn();
    expect(order).toEqual([1, 2]); // full: the third waits

    const [first, second] = await Promise.all(taken.slice(0, 2));
    first!.release();
    first!.release(); // a second release of the same slot frees nothing more
    await turn();
    expect([slots.inUse, slots.queued, order]).toEqual([2, 2, [1, 2, 3]]);
    second!.release();
    (await taken[2]!).release();
    const rest = await Promise.all(taken.slice(3));
    expect(order).toEqual([1, 2, 3, 4, 5]);
    for (const slot of rest) slot.release();
    expect([slots.inUse, slots.queued]).toEqual([0, 0]);
  });

  it("hands a slot's buffer to the next answer only after its release", async () => {
    const slots = new AnswerSlots(1);
    const nearest = new NearestPlaces(content);
    const slot = await slots.take();
    const wide = nearest.answer(35.9, 14.4, 30, tail, slot.bytes);
    const copy = Buffer.from(wide);
    const next = slots.take();
    await turn();
    expect(slots.queued).toBe(1);
    slot.release();
    expect(() => slot.bytes(10)).toThrow();
    const small = nearest.answer(35.95, 14.4, 0.1, tail, (await next).bytes);
    // The same memory, now holding the next answer whole.
    expect(small.buffer).toBe(wide.buffer);
    expect(small.toString('utf8')).toBe(plainAnswer(35.95, 14.4, 0.1));
    expect(copy.toString('utf8')).toBe(plainAnswer(35.9, 14.4, 30));
  });
});
