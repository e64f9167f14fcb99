// Key-value persistence on IndexedDB (idb-keyval's default database and object
// store). Not localStorage: its quota is smaller than the dataset.
//
// A long text is stored in pieces: its own key holds { pieces: n }, and the pieces are
// under the keys [key, 0] ... [key, n - 1]. Reading a value back deserialises it on the
// main thread in one go (about 10 ms per million characters on a slow phone), so a
// piece is a short task where the whole text was a long one. Array keys are no text
// keys: they never show among the stored keys.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PersistencePort } from '../core/ports';

/** Texts longer than this many characters are stored in pieces of about this length. */
export const PIECE_LENGTH = 256 * 1024;

/** What a long text's own key holds. */
interface InPieces {
  pieces: number;
}

const isInPieces = (value: unknown): value is InPieces =>
  typeof value === 'object' &&
  value !== null &&
  Number.isInteger((value as InPieces).pieces) &&
  (value as InPieces).pieces > 0;

/** Every piece a key may have. */
const piecesOf = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]);

/** A long text cut into pieces, never between the two halves of a surrogate pair. */
export function cutIntoPieces(text: string, length = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + length, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

export function createIdbPersistence(
  store: UseStore = createStore('keyval-store', 'keyval'),
): PersistencePort {
  /** A stored value as text: whole, or joined from its pieces; undefined when any is missing. */
  const text = async (objects: IDBObjectStore, key: string, value: unknown): Promise<string | undefined> => {
    if (typeof value === 'string') return value;
    if (!isInPieces(value)) return undefined;
    const pieces = await Promise.all(
      Array.from({ length: value.pieces }, (_, i) => promisifyRequest<unknown>(objects.get([key, i]))),
    );
    return pieces.every((piece) => typeof piece === 'string') ? pieces.join('') : undefined;
  };
  const read = async (objects: IDBObjectStore, keys: readonly string[]): Promise<Map<string, string>> => {
    const values = await Promise.all(
      keys.map(async (key) => text(objects, key, await promisifyRequest<unknown>(objects.get(key)))),
    );
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== undefined) out.set(key, value);
    });
    return out;
  };
  const textKeys = async (objects: IDBObjectStore): Promise<string[]> =>
    (await promisifyRequest(objects.getAllKeys())).filter((key): key is string => typeof key === 'string');

  const load = (keys: readonly string[]) => store('readonly', (objects) => read(objects, keys));
  const keys = () => store('readonly', textKeys);

  /** The requests that store one value (undefined: erase it), in order; pieces of an earlier one go first. */
  const writes = (
    objects: IDBObjectStore,
    key: string,
    value: string | undefined,
  ): Array<() => IDBRequest> => {
    const clear = () => objects.delete(piecesOf(key));
    if (value === undefined) return [clear, () => objects.delete(key)];
    if (value.length <= PIECE_LENGTH) return [clear, () => objects.put(value, key)];
    const pieces = cutIntoPieces(value);
    return [
      clear,
      ...pieces.map((piece, i) => () => objects.put(piece, [key, i])),
      () => objects.put({ pieces: pieces.length } satisfies InPieces, key),
    ];
  };

  return {
    loadAll: async () => load(await keys()),
    load,
    keys,
    // One transaction, so the start waits for one round of the database, not two.
    loadExcept: (skip) =>
      store('readonly', async (objects) => {
        const all = await textKeys(objects);
        return {
          keys: all,
          values: await read(
            objects,
            all.filter((key) => !skip.has(key)),
          ),
        };
      }),
    // One transaction for the whole batch: it commits whole or, on any error (quota
    // exceeded included), not at all, and the promise rejects. Each request is placed
    // when the one before has succeeded, so the copying of long texts into the database
    // is one task per piece, not one long task for the whole dataset.
    writeBatch: (batch) =>
      store(
        'readwrite',
        (objects) =>
          new Promise<void>((resolve, reject) => {
            const transaction = objects.transaction;
            transaction.oncomplete = () => resolve();
            transaction.onabort = transaction.onerror = () =>
              reject(transaction.error ?? new Error('the batch was not stored'));
            const requests = [...batch].flatMap(([key, value]) => writes(objects, key, value));
            let next = 0;
            const place = (): void => {
              if (next >= requests.length) return;
              try {
                requests[next++]!().onsuccess = place;
              } catch (error) {
                // A request that throws must not let the earlier ones commit.
                transaction.onabort = () => reject(error);
                transaction.abort();
              }
            };
            place();
          }),
      ),
  };
}
