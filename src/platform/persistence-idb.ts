// Key-value persistence on IndexedDB (idb-keyval's default database and object
// store). Not localStorage: its quota is smaller than the dataset held three times.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PersistencePort } from '../core/ports';

export function createIdbPersistence(
  store: UseStore = createStore('keyval-store', 'keyval'),
): PersistencePort {
  const read = async (objects: IDBObjectStore, keys: readonly string[]): Promise<Map<string, string>> => {
    const values = await Promise.all(keys.map((key) => promisifyRequest<unknown>(objects.get(key))));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof value === 'string') out.set(key, value);
    });
    return out;
  };
  const textKeys = async (objects: IDBObjectStore): Promise<string[]> =>
    (await promisifyRequest(objects.getAllKeys())).filter((key): key is string => typeof key === 'string');

  const load = (keys: readonly string[]) => store('readonly', (objects) => read(objects, keys));
  const keys = () => store('readonly', textKeys);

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
    // exceeded included), not at all, and the promise rejects. Each put is placed when
    // the one before has succeeded, so the copying of a large value into the database
    // is one task per key, not one long task for the whole dataset.
    writeBatch: (batch) =>
      store(
        'readwrite',
        (objects) =>
          new Promise<void>((resolve, reject) => {
            const transaction = objects.transaction;
            transaction.oncomplete = () => resolve();
            transaction.onabort = transaction.onerror = () =>
              reject(transaction.error ?? new Error('the batch was not stored'));
            const entries = [...batch];
            let next = 0;
            const place = (): void => {
              if (next >= entries.length) return;
              const [key, value] = entries[next++]!;
              try {
                const request = value === undefined ? objects.delete(key) : objects.put(value, key);
                request.onsuccess = place;
              } catch (error) {
                // A put that throws must not let the earlier ones commit.
                transaction.onabort = () => reject(error);
                transaction.abort();
              }
            };
            place();
          }),
      ),
  };
}
