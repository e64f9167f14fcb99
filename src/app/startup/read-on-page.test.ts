/*
 * Checks the two ways an answer leaves readOnPage(): handed back untouched when it brings no new
 * dataset, or with prepared store writes, or the reason there are none, when it does. The loader
 * argument decides whether the real ingest runs or its import fails.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../core/ports';
import { readOnPage } from './read-on-page';

const outcome = (body: unknown): HttpOutcome => ({ ok: true, status: 200, body });
const DATASET = {
  result: 1,
  update: 1,
  lastupdate: 'v2',
  tag: { 1: { id_tag: 1, nome_eng: 'Beaches' } },
  categorie: {},
  luoghi: { 1: [{ id_luogo: 7 }] },
  tmpluoghi: { 7: { id_luogo: 7 } },
  eventi: [],
  offerte: [],
};
/**
 * Doubles as a detector: if the ingest were asked for, the result would gain a failed `prepared`
 * and the comparison below would not hold.
 */
const notLoaded = () => Promise.reject(new Error('ingest chunk not loaded'));

describe('a dataset answer read on the page', () => {
  it.each([
    ['the stored dataset is current', outcome({ result: 1, update: 0 })],
    ['the server refused', outcome({ result: 0, error: 'no' })],
    ['no answer came', { ok: false, reason: 'network' } as HttpOutcome],
  ])('is handed on as it came, without the ingest, when %s', async (_case, given) => {
    expect(await readOnPage(given, notLoaded)).toEqual({ outcome: given });
  });

  it('brings a new dataset prepared for the store, every write computed', async () => {
    const read = await readOnPage(outcome(DATASET));
    // The body shrinks to three fields; DATASET has no `error`, so it comes back as the empty
    // text.
    expect(read.outcome).toEqual(outcome({ result: 1, error: '', update: 1 }));
    expect(read.prepared?.ok).toBe(true);
    const keys = read.prepared?.ok ? read.prepared.value.map(([key]) => key) : [];
    expect(keys).toEqual(expect.arrayContaining(['lastupdate', 'luoghiall', 'tmpluoghi', 'tag']));
  });

  it('stores nothing of a new dataset whose ingest cannot be loaded, and says why', async () => {
    const read = await readOnPage(outcome(DATASET), notLoaded);
    // The message wraps String(error) in a longer sentence, hence the partial match.
    expect(read.prepared).toEqual({ ok: false, error: expect.stringContaining('ingest chunk not loaded') });
  });
});
