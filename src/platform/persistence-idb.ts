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
    // One transaction for the whole batch: it commits whole or, on any error
    // (quota exceeded included), not at all, and the promise rejects.
    writeBatch: (batch) =>
      store('readwrite', (objects) => {
        const done = promisifyRequest(objects.transaction);
        try {
          for (const [key, value] of batch) {
            if (value === undefined) objects.delete(key);
            else objects.put(value, key);
          }
        } catch (error) {
          // A put that throws at once must not let the earlier ones commit.
          objects.transaction.abort();
          done.catch(() => {});
          throw error;
        }
        return done;
      }),
  };
}
