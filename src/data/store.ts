// The LocalStore: the app's one piece of persistent state.
//
// Callers see a synchronous key-value store of texts. Behind it an in-memory map
// (store/values.ts) is loaded from the PersistencePort before use; every write changes
// the map at once and is queued (store/write-queue.ts), and the queue goes to
// persistence as ONE batch at the end of the current task. A dataset ingest runs
// synchronously, so it is one batch: a crash never leaves half a dataset on the phone.
//
// Start-up reads the small keys first, from the start copy where there is one
// (store/start-copy.ts): everything the map and the side menu read. The large keys are
// read later (store/lazy-reads.ts), and an ingest whose large texts are still on their
// way (store/arrivals.ts) is written whole once they are in.
import type { ConsolePort, PersistencePort, StartCopyPort } from '../core/ports';
import type { LocalStore, PersistedKeys, StoreKey } from '../core/store';
import { NOT_AT_START } from './keys';
import { createArrivals } from './store/arrivals';
import { createLazyReads } from './store/lazy-reads';
import { createPersisted, readStartCopy, type StartRead } from './store/start-copy';
import { createMemory, jsonText, parseJson, valueText } from './store/values';
import { createWriteQueue } from './store/write-queue';

export { valueText } from './store/values';

export interface PersistentStore extends LocalStore {
  /**
   * Starts reading the large keys, when not yet started, and the named keys kept in
   * persistence; resolves once they are in.
   */
  whenLoaded(keys?: readonly StoreKey[]): Promise<void>;
  has(key: StoreKey): boolean;
  /** Sends the queued writes now, held or not; resolves when every batch so far has settled. */
  flush(): Promise<void>;
  /** Keeps queued writes in memory until `until` settles; then they go as one batch. */
  holdWrites(until: Promise<unknown>): void;
  whenPersisted(): Promise<PersistedKeys>;
}

/**
 * Waits for a store's stored large values, and the named keys kept in persistence; at
 * once for a store that has none to load.
 */
export function storeLoaded(store: LocalStore, keys?: readonly StoreKey[]): Promise<void> {
  return store.whenLoaded ? store.whenLoaded(keys) : Promise.resolve();
}

/** Whether a key holds a value, counting one still being read from persistence. */
export function storeHas(store: LocalStore, key: StoreKey): boolean {
  return store.has ? store.has(key) : store.readText(key) !== undefined;
}

/**
 * An in-memory store with the same semantics, for unit tests and as the core
 * of the persistent store.
 */
export function createMemoryStore(initial: Partial<Record<StoreKey, string>> = {}): LocalStore & {
  dump(): Record<string, string>;
  whenLoaded(keys?: readonly StoreKey[]): Promise<void>;
  has(key: StoreKey): boolean;
} {
  const memory = createMemory(Object.entries(initial) as Array<[string, string]>);
  const { values, show: put } = memory;
  const arrivals = createArrivals(memory, put);
  // Nothing to read lazily here: large texts are asked for as soon as they are on their way.
  arrivals.want();
  const write = (key: StoreKey, text: string | undefined) => {
    arrivals.release(key);
    put(key, text);
  };
  return {
    readText: (key) => values.get(key),
    writeText: (key, value) => write(key, valueText(value)),
    erase: (key) => write(key, undefined),
    readJson: <T>(key: StoreKey) => parseJson<T>(values.get(key)),
    writeJson: (key, value) => write(key, jsonText(value)),
    has: (key) => values.has(key) || arrivals.has(key),
    whenLoaded: () => arrivals.settled() ?? Promise.resolve(),
    ingest: (now, arriving) => {
      if (arriving) arrivals.begin(now, arriving);
      else for (const [key, text] of now) write(key, text);
    },
    dump: () => Object.fromEntries(values),
  };
}

/** The page's lifecycle: where pagehide and visibilitychange are heard, and whether it is hidden now. */
export interface PageLifecycle {
  addEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  isHidden(): boolean;
}

export interface LocalStoreOptions {
  /** null: nothing flushes on hiding (unit tests). */
  lifecycle: PageLifecycle | null;
  /** Where the start copy is kept; without one, every start reads the database. */
  startCopy?: StartCopyPort;
}

export async function openLocalStore(
  persistence: PersistencePort,
  console: ConsolePort,
  options: LocalStoreOptions,
): Promise<PersistentStore> {
  const memory = createMemory();
  const { values, touched } = memory;

  let start: StartRead | undefined;
  const copy = options.startCopy ? readStartCopy(options.startCopy) : undefined;
  if (!copy) {
    try {
      start = await persistence.loadExcept(NOT_AT_START);
    } catch (error) {
      console.log('LocalStore: the stored values could not be read; starting empty:', String(error));
    }
  }
  const opened = copy ?? start;
  if (opened) memory.adopt(opened.values);
  // The copy stands for the database until the database is read; a start read is the database.
  const persisted = createPersisted(options.startCopy, console, opened);
  if (start) persisted.readBack(start);

  const queue = createWriteQueue(persistence, console, (batch) => {
    persisted.committed(batch);
    lazy.committed(batch);
  });
  /** Changes memory and queues the write. */
  const put = (key: string, text: string | undefined): void => {
    memory.show(key, text);
    touched.add(key);
    queue.queue(key, text);
  };
  const arrivals = createArrivals(memory, put);
  /** A write of the app's own: it wins over any ingest on its way. */
  const write = (key: StoreKey, text: string | undefined): void => {
    arrivals.release(key);
    put(key, text);
  };
  const lazy = createLazyReads({
    persistence,
    console,
    memory,
    storedKeys: opened?.keys ?? [],
    copy,
    readBack: persisted.readBack,
    // Nothing reads them: erased with the next batch, and never announced as writes.
    retire: (keys) => keys.forEach((key) => queue.queue(key, undefined)),
  });

  const whenLoaded = (keys?: readonly StoreKey[]): Promise<void> => {
    const stored = lazy.read(keys);
    arrivals.want();
    const arriving = arrivals.settled();
    return arriving ? Promise.all([stored, arriving]).then(() => {}) : stored;
  };

  const store: PersistentStore = {
    readText: (key) => values.get(key),
    writeText: (key, value) => write(key, valueText(value)),
    erase: (key) => write(key, undefined),
    readJson: <T>(key: StoreKey) => parseJson<T>(values.get(key)),
    writeJson: (key, value) => write(key, jsonText(value)),
    has: (key) => values.has(key) || lazy.has(key) || arrivals.has(key),
    ingest: (now, arriving) => {
      if (arriving) arrivals.begin(now, arriving);
      else for (const [key, text] of now) write(key, text);
    },
    whenLoaded,
    flush: queue.flush,
    whenPersisted: async () => {
      // An ingest on its way is queued (whole) once its large texts are in.
      await arrivals.settled();
      await queue.settled();
      return persisted.view;
    },
    holdWrites: queue.hold,
  };

  const { lifecycle } = options;
  if (lifecycle) {
    lifecycle.addEventListener('pagehide', () => void queue.flush());
    lifecycle.addEventListener('visibilitychange', () => {
      if (lifecycle.isHidden()) void queue.flush();
    });
  }
  return store;
}
