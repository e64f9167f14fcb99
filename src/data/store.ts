// The LocalStore: the app's one piece of persistent state.
//
// Callers see a synchronous key-value store of texts. Behind it an in-memory map is
// loaded from the PersistencePort before use; every write changes the map at once
// and is queued, and the queue goes to persistence as ONE batch at the end of the
// current task (and when the page is hidden). A dataset ingest runs synchronously,
// so it is one batch: a crash never leaves half a dataset on the phone.
//
// Start-up reads the small keys first: everything the map and the side menu read.
// The large place keys are read later, in the background, when loadRest() or
// whenLoaded() is first called; a screen that reads them waits for whenLoaded().
// A key written before its stored value arrives keeps the new value.
//
// holdWrites() keeps the queue in memory until a promise settles (a first start's
// dataset is written after the map's first view); the page going away sends it at once.
import type { ConsolePort, PersistencePort } from '../platform/ports';
import { LARGE_KEYS } from './keys';

export type StoreValue = string | number | boolean;

export interface LocalStore {
  readText(key: string): string | undefined;
  /** Stores a text unchanged, a number as its shortest decimal text, a switch as "true"/"false". */
  writeText(key: string, value: StoreValue): void;
  erase(key: string): void;
  /** The parsed JSON value, or undefined when the key is absent (or holds no JSON). */
  readJson<T = unknown>(key: string): T | undefined;
  writeJson(key: string, value: unknown): void;
  /** Resolves once every stored value is in memory; stores without persistence have none. */
  whenLoaded?(): Promise<void>;
  /** Whether the key holds a value, or one that is still being read. */
  has?(key: string): boolean;
}

export interface PersistentStore extends LocalStore {
  /** Starts reading the large keys, when not yet started, and resolves once they are in. */
  whenLoaded(): Promise<void>;
  has(key: string): boolean;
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
export function storeHas(store: LocalStore, key: string): boolean {
  return store.has ? store.has(key) : store.readText(key) !== undefined;
}

/**
 * An in-memory store with the same semantics, for unit tests and as the core
 * of the persistent store.
 */
export function createMemoryStore(initial: Record<string, string> = {}): LocalStore & {
  dump(): Record<string, string>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    readText: (key) => values.get(key),
    writeText: (key, value) => void values.set(key, valueText(value)),
    erase: (key) => void values.delete(key),
    readJson: <T>(key: string) => parseJson<T>(values.get(key)),
    writeJson: (key, value) => void values.set(key, jsonText(value)),
    dump: () => Object.fromEntries(values),
  };
}

export interface LocalStoreOptions {
  /** Where pagehide/visibilitychange are heard; the page's window by default. */
  lifecycle?: Pick<EventTarget, 'addEventListener'> | null;
  /** Tells whether the page is hidden now (document.visibilityState). */
  isHidden?: () => boolean;
  /** Told of every write and erase (undefined), after it took effect. */
  onWrite?: (key: string, text: string | undefined) => void;
}

export async function openLocalStore(
  persistence: PersistencePort,
  console: ConsolePort,
  options: LocalStoreOptions = {},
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

  const queue = (key: string, text: string | undefined): void => {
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
    storedKeys = await persistence.keys();
    adopt(await persistence.load(storedKeys.filter((key) => !LARGE_KEYS.has(key))));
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
    readJson: <T>(key: string) => parseJson<T>(values.get(key)),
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

  const target =
    options.lifecycle === undefined ? (typeof window === 'undefined' ? null : window) : options.lifecycle;
  const isHidden =
    options.isHidden ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');
  if (target) {
    target.addEventListener('pagehide', () => void flush());
    target.addEventListener('visibilitychange', () => {
      if (isHidden()) void flush();
    });
  }
  return store;
}
