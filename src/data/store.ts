// The LocalStore: the app's one piece of persistent state.
//
// Callers see a synchronous key-value store of texts. Behind it an in-memory map is
// loaded from the PersistencePort before use; every write changes the map at once
// and is queued, and the queue goes to persistence as ONE batch at the end of the
// current task (and when the page is hidden). A dataset ingest runs synchronously,
// so it is one batch: a crash never leaves half a dataset on the phone.
//
// Start-up reads the small keys first: everything the map and the side menu read.
// The large place keys are read later, in the background, when whenLoaded() is first
// called; a screen that reads them waits for it. A key written before its stored
// value arrives keeps the new value.
//
// holdWrites() keeps the queue in memory until a promise settles (a first start's
// dataset is written after the map's first view); the page going away sends it at once.
import type { ConsolePort, PersistencePort } from '../core/ports';
import type { LocalStore, StoreKey, StoreValue } from '../core/store';
import { LARGE_KEYS } from './keys';

export interface PersistentStore extends LocalStore {
  /** Starts reading the large keys, when not yet started, and resolves once they are in. */
  whenLoaded(): Promise<void>;
  has(key: StoreKey): boolean;
  /** Sends the queued writes now, held or not; resolves when every batch so far has settled. */
  flush(): Promise<void>;
  /** Keeps queued writes in memory until `until` settles; then they go as one batch. */
  holdWrites(until: Promise<unknown>): void;
}

/** A number as its shortest decimal text, a switch as "true"/"false". */
export function valueText(value: StoreValue): string {
  return typeof value === 'string' ? value : String(value);
}

function jsonText(value: unknown): string {
  // undefined (and functions) have no JSON text: they are stored as null.
  return JSON.stringify(value) ?? 'null';
}

function parseJson<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Waits for a store's stored values; at once for a store that has none to load. */
export function storeLoaded(store: LocalStore): Promise<void> {
  return store.whenLoaded ? store.whenLoaded() : Promise.resolve();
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
} {
  const values = new Map<string, string>(Object.entries(initial) as Array<[string, string]>);
  return {
    readText: (key) => values.get(key),
    writeText: (key, value) => void values.set(key, valueText(value)),
    erase: (key) => void values.delete(key),
    readJson: <T>(key: StoreKey) => parseJson<T>(values.get(key)),
    writeJson: (key, value) => void values.set(key, jsonText(value)),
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
  /** Told of every write and erase (undefined), after it took effect. */
  onWrite?: (key: StoreKey, text: string | undefined) => void;
}

export async function openLocalStore(
  persistence: PersistencePort,
  console: ConsolePort,
  options: LocalStoreOptions,
): Promise<PersistentStore> {
  const values = new Map<string, string>();
  /** Keys changed in this session: their stored values must not overwrite them. */
  const touched = new Set<string>();
  let pending = new Map<string, string | undefined>();
  let scheduled = false;
  let holds = 0;
  let writing: Promise<void> = Promise.resolve();

  const flush = (): Promise<void> => {
    scheduled = false;
    if (pending.size > 0) {
      const batch = pending;
      pending = new Map();
      // Batches go out one after the other, so a later write never lands before an earlier one.
      writing = writing.then(() =>
        persistence.writeBatch(batch).catch((error: unknown) => {
          console.log(
            `LocalStore: could not persist ${batch.size} keys (${[...batch.keys()].join(', ')}); ` +
              `they are kept for this session only:`,
            error instanceof Error ? error.message : String(error),
          );
        }),
      );
    }
    return writing;
  };

  const schedule = (): void => {
    if (scheduled || holds > 0) return;
    scheduled = true;
    queueMicrotask(() => {
      if (holds === 0) void flush();
      else scheduled = false;
    });
  };

  const queue = (key: StoreKey, text: string | undefined): void => {
    touched.add(key);
    pending.set(key, text);
    schedule();
    options.onWrite?.(key, text);
  };

  const adopt = (loaded: Map<string, string>): void => {
    for (const [key, text] of loaded) if (!touched.has(key)) values.set(key, text);
  };

  let storedKeys: string[] = [];
  try {
    const start = await persistence.loadExcept(LARGE_KEYS);
    storedKeys = start.keys;
    adopt(start.values);
  } catch (error) {
    console.log('LocalStore: the stored values could not be read; starting empty:', String(error));
  }

  /** Large keys stored but not read yet. */
  const unread = new Set(storedKeys.filter((key) => LARGE_KEYS.has(key)));
  let loaded: Promise<void> | undefined;
  const whenLoaded = (): Promise<void> => {
    loaded ??=
      unread.size === 0
        ? Promise.resolve()
        : persistence
            .load([...unread])
            .then(adopt, (error: unknown) => {
              console.log('LocalStore: the stored dataset could not be read:', String(error));
            })
            .finally(() => unread.clear());
    return loaded;
  };

  const store: PersistentStore = {
    readText: (key) => values.get(key),
    writeText: (key, value) => {
      const text = valueText(value);
      values.set(key, text);
      queue(key, text);
    },
    erase: (key) => {
      values.delete(key);
      queue(key, undefined);
    },
    readJson: <T>(key: StoreKey) => parseJson<T>(values.get(key)),
    writeJson: (key, value) => {
      const text = jsonText(value);
      values.set(key, text);
      queue(key, text);
    },
    has: (key) => values.has(key) || (unread.has(key) && !touched.has(key)),
    whenLoaded,
    flush,
    holdWrites: (until) => {
      holds++;
      const release = () => {
        holds--;
        if (holds === 0 && pending.size > 0) schedule();
      };
      until.then(release, release);
    },
  };

  const { lifecycle } = options;
  if (lifecycle) {
    lifecycle.addEventListener('pagehide', () => void flush());
    lifecycle.addEventListener('visibilitychange', () => {
      if (lifecycle.isHidden()) void flush();
    });
  }
  return store;
}
