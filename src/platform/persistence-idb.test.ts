/*
 * Drives the persistence against an in-memory IndexedDB, which the first import installs in the
 * global scope. Two of the tests take a store from fresh(), so what one writes can't show up in
 * the other; the test between them takes the default store, because the database name is what it
 * checks. Data goes in through writeBatch and comes back through the port, or straight from
 * IndexedDB for the default store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createStore, promisifyRequest } from 'idb-keyval';
import { createIdbPersistence } from './persistence-idb';

let n = 0;
/**
 * The counter gives a new database name per call, test-db-0 and then test-db-1, because the fake
 * database outlives a single test.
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
    await persistence.writeBatch(
      new Map([
        ['c', undefined],
        ['a', '3'],
      ]),
    );
    expect(Object.fromEntries(await persistence.loadAll())).toEqual({ a: '3', b: '{"x":2}' });
    // A key that isn't stored is left out of the map, not returned as undefined.
    expect(Object.fromEntries(await persistence.load(['b', 'missing']))).toEqual({ b: '{"x":2}' });
    expect((await persistence.keys()).sort()).toEqual(['a', 'b']);
    // The start's read: every key listed, the skipped ones not read.
    const start = await persistence.loadExcept(new Set(['b']));
    expect(start.keys.sort()).toEqual(['a', 'b']);
    expect(Object.fromEntries(start.values)).toEqual({ a: '3' });
  });

  it('uses the default idb-keyval database, where the browser tests look', async () => {
    const persistence = createIdbPersistence();
    await persistence.writeBatch(new Map([['userid', '1']]));
    const db = await promisifyRequest(indexedDB.open('keyval-store'));
    const value = await promisifyRequest(db.transaction('keyval').objectStore('keyval').get('userid'));
    db.close();
    expect(value).toBe('1');
  });

  it('stores nothing of a batch that fails part-way, and rejects', async () => {
    const store = fresh();
    const persistence = createIdbPersistence(store);
    await persistence.writeBatch(new Map([['lastupdate', 'old']]));
    // An invalid key makes the second put throw after the first was queued.
    const broken = new Map<string, string | undefined>([
      ['lastupdate', 'new'],
      [null as unknown as string, 'x'],
    ]);
    // The null key is placed only once the put of 'new' has succeeded, so the abort has a finished
    // write to roll back.
    await expect(persistence.writeBatch(broken)).rejects.toThrow();
    expect(Object.fromEntries(await persistence.loadAll())).toEqual({ lastupdate: 'old' });
  });
});
