/*
 * Runs the persistence against an in-memory IndexedDB, which this import installs as the global
 * that idb-keyval opens its databases on. Most tests write batches through the persistence and
 * read them back through it. Where the stored layout matters, they go to the object store
 * directly, to see the pieces of a long text or to damage them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, promisifyRequest } from 'idb-keyval';
import { createIdbPersistence, cutIntoPieces, PIECE_LENGTH } from './persistence-idb';

let n = 0;
/**
 * The counter gives each call a database of its own (test-db-0, test-db-1 and so on), so records
 * of one test do not show up in another.
 */
const fresh = () => createStore(`test-db-${n++}`, 'keyval');

describe('IndexedDB persistence', () => {
  it('writes a batch of puts and erasures and reads it back, whole or by keys', async () => {
    const persistence = createIdbPersistence(fresh());
    await persistence.writeBatch(
      new Map([
        ['a', '1'],
        ['b', '{"x":2}'],
        ['c', 'gone'],
      ]),
    );
    // An undefined value erases its key, and a key not named in the batch is left alone: 'c' goes,
    // 'a' becomes '3' and 'b' stays.
    await persistence.writeBatch(
      new Map([
        ['c', undefined],
        ['a', '3'],
      ]),
    );
    expect(Object.fromEntries(await persistence.loadAll())).toEqual({ a: '3', b: '{"x":2}' });
    expect(Object.fromEntries(await persistence.load(['b', 'missing']))).toEqual({ b: '{"x":2}' });
    expect((await persistence.keys()).sort()).toEqual(['a', 'b']);
    // The start's read: every key listed, the skipped ones not read.
    const start = await persistence.loadExcept(new Set(['b']));
    // 'b' is still listed although its value was skipped, so a caller can tell a text left unread
    // from one that does not exist.
    expect(start.keys.sort()).toEqual(['a', 'b']);
    expect(Object.fromEntries(start.values)).toEqual({ a: '3' });
  });

  it('uses the default idb-keyval database, where the browser tests look', async () => {
    const persistence = createIdbPersistence();
    await persistence.writeBatch(new Map([['userid', '1']]));
    // Opened by idb-keyval's default names without its help, so a change of database or store name
    // fails here.
    const db = await promisifyRequest(indexedDB.open('keyval-store'));
    const value = await promisifyRequest(db.transaction('keyval').objectStore('keyval').get('userid'));
    db.close();
    expect(value).toBe('1');
  });

  it('stores nothing of a batch that fails piece-way, and rejects', async () => {
    const store = fresh();
    const persistence = createIdbPersistence(store);
    await persistence.writeBatch(new Map([['lastupdate', 'old']]));
    // An invalid key makes the second put throw after the first was queued.
    const broken = new Map<string, string | undefined>([
      ['lastupdate', 'new'],
      [null as unknown as string, 'x'],
    ]);
    await expect(persistence.writeBatch(broken)).rejects.toThrow();
    // The old value shows that the first put, already queued, was undone together with the one
    // that threw.
    expect(Object.fromEntries(await persistence.loadAll())).toEqual({ lastupdate: 'old' });
  });

  describe('long texts, stored in pieces', () => {
    /** Every record as stored: text keys and piece keys. */
    const raw = (store: ReturnType<typeof fresh>) =>
      store('readonly', async (objects) => {
        // IndexedDB returns both lists in ascending key order, so the same index in each belongs
        // to the same record.
        const keys = await promisifyRequest(objects.getAllKeys());
        const values = await promisifyRequest(objects.getAll());
        return keys.map((key, i) => [key, values[i]] as const);
      });
    // A pair of surrogates across the first cut: the cut moves past it.
    const long = 'a'.repeat(PIECE_LENGTH - 1) + '\u{1F3D6}' + 'b'.repeat(PIECE_LENGTH + 10);

    it('reads a long text back whole, lists only its own key, and leaves no piece behind', async () => {
      const store = fresh();
      const persistence = createIdbPersistence(store);
      await persistence.writeBatch(
        new Map([
          ['luoghiall', long],
          ['tag', '{}'],
        ]),
      );
      const stored = await raw(store);
      // Under the text's own key lies just the number of pieces; the pieces have array keys made
      // of that key and a number.
      expect(stored.find(([key]) => key === 'luoghiall')?.[1]).toEqual({ pieces: 3 });
      // The text has 2 × PIECE_LENGTH + 11 units. The first piece takes one extra to keep the pair
      // whole, the second is full, and 10 are left.
      expect(
        stored.filter(([key]) => Array.isArray(key)).map(([, piece]) => (piece as string).length),
      ).toEqual([PIECE_LENGTH + 1, PIECE_LENGTH, 10]);
      expect((await persistence.keys()).sort()).toEqual(['luoghiall', 'tag']);
      expect((await persistence.load(['luoghiall'])).get('luoghiall')).toBe(long);
      expect((await persistence.loadExcept(new Set(['tag']))).values.get('luoghiall')).toBe(long);

      // A shorter text, then none: nothing of the longer one stays behind.
      await persistence.writeBatch(new Map([['luoghiall', 'short']]));
      expect(Object.fromEntries(await persistence.loadAll())).toEqual({ luoghiall: 'short', tag: '{}' });
      // Leftover pieces would not show in `loadAll`, so the raw records are checked as well.
      expect((await raw(store)).some(([key]) => Array.isArray(key))).toBe(false);
      await persistence.writeBatch(new Map([['luoghiall', long]]));
      await persistence.writeBatch(new Map([['luoghiall', undefined]]));
      expect((await raw(store)).map(([key]) => key)).toEqual(['tag']);
    });

    it('reads a text with a piece missing as absent, never as a shorter text', async () => {
      const store = fresh();
      const persistence = createIdbPersistence(store);
      await persistence.writeBatch(new Map([['luoghiall', long]]));
      // Removes one piece behind the persistence's back; the record under the text's own key still
      // says three.
      await store('readwrite', (objects) => promisifyRequest(objects.delete(['luoghiall', 1])));
      expect(await persistence.loadAll()).toEqual(new Map());
    });

    it.each([
      ['plain letters', 'abcdefg', ['abc', 'def', 'g']],
      ['a pair across a cut', 'ab\u{1F3D6}cd', ['ab\u{1F3D6}', 'cd']],
      ['a lone high surrogate at the end', 'ab\ud83c', ['ab\ud83c']],
    ])('cuts %s without splitting a pair', (_case, text, pieces) => {
      expect(cutIntoPieces(text, 3)).toEqual(pieces);
      expect(cutIntoPieces(text, 3).join('')).toBe(text);
    });
  });
});
