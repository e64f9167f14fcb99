// Key-value persistence on IndexedDB (idb-keyval's default database and object
// store). Not localStorage: its quota is smaller than the dataset held three times.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { PersistencePort } from '../core/ports';

export function createIdbPersistence(
  store: UseStore = createStore('keyval-store', 'keyval'),
): PersistencePort {
  const load = (keys: readonly string[]): Promise<Map<string, string>> =>
    store('readonly', async (objects) => {
      const values = await Promise.all(keys.map((key) => promisifyRequest<unknown>(objects.get(key))));
      const out = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof value === 'string') out.set(key, value);
      });
      return out;
    });

  const keys = (): Promise<string[]> =>
    store('readonly', (objects) => promisifyRequest(objects.getAllKeys())).then((all) =>
      all.filter((key): key is string => typeof key === 'string'),
    );

  return {
    loadAll: async () => load(await keys()),
    load,
    keys,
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
