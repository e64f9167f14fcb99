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
// An ingest whose large texts are still on their way (ingest() with `arriving`) shows
// its small writes at once and counts its large keys as held; they are asked for with
// the stored large keys (the first whenLoaded(), at once after that), and whenLoaded()
// waits for them. The whole ingest is queued in one task once they are in; if they
// never come, its small writes are undone and nothing of it is persisted.
//
// holdWrites() keeps the queue in memory until a promise settles (a first start's
// dataset is written after the map's first view); the page going away sends it at once.
import type { ConsolePort, PersistencePort } from '../core/ports';
import type { ArrivingWrites, LocalStore, StoreKey, StoreValue, StoreWrites } from '../core/store';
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

/** One ingest on its way: the keys it still writes, and their values from before it. */
interface Arrival {
  /** Every key the ingest still writes (an app write takes a key away from it). */
  owned: Set<string>;
  /** Its large keys it still writes: held, though not in memory yet. */
  coming: Set<string>;
  /** The values its small writes replaced in memory, restored if it never arrives. */
  before: Map<string, string | undefined>;
  /** Asks for its large writes, once. */
  ask(): void;
  done: Promise<void>;
}

/**
 * The ingests whose large texts are on their way. `show` changes memory only; `commit`
 * writes as the app does (memory and persistence), all of one ingest in one task.
 */
function createArrivals(
  values: Map<string, string>,
  commit: (key: string, text: string | undefined) => void,
) {
  const active = new Set<Arrival>();
  /** Whether large texts are wanted yet: until then an arrival waits to be asked. */
  let wanted = false;
  const show = (key: string, text: string | undefined) =>
    void (text === undefined ? values.delete(key) : values.set(key, text));
  /** The key is written by someone else now: no ingest on its way writes or restores it. */
  const release = (key: string): void => {
    for (const arrival of active) {
      arrival.owned.delete(key);
      arrival.coming.delete(key);
      arrival.before.delete(key);
    }
  };
  /** Gives an ingest up: its small writes are undone, and nothing of it is written. */
  const giveUp = (arrival: Arrival): void => {
    active.delete(arrival);
    for (const [key, text] of arrival.before) show(key, text);
  };
  return {
    release,
    /** From now on large texts are wanted: asks for those on their way, and later ones at once. */
    want(): void {
      wanted = true;
      for (const arrival of active) arrival.ask();
    },
    has: (key: string): boolean => [...active].some((arrival) => arrival.coming.has(key)),
    /** Settles once every ingest on its way is in or has been given up; undefined for none. */
    settled: (): Promise<void> | undefined =>
      active.size === 0 ? undefined : Promise.all([...active].map((a) => a.done)).then(() => {}),
    begin(now: StoreWrites, arriving: ArrivingWrites): void {
      // A newer dataset replaces one still on its way, so two never mix.
      [...active].forEach(giveUp);
      const keys = [...now.map(([key]) => key), ...arriving.keys];
      keys.forEach(release);
      const finish = (rest: StoreWrites | undefined): void => {
        if (!active.has(arrival)) return; // given up for a newer one
        if (!rest) return giveUp(arrival);
        active.delete(arrival);
        for (const [key, text] of [...now, ...rest]) if (arrival.owned.has(key)) commit(key, text);
      };
      let asked: Promise<void> | undefined;
      let ask = () => {};
      const arrival: Arrival = {
        owned: new Set(keys),
        coming: new Set(arriving.keys),
        before: new Map(now.map(([key]) => [key, values.get(key)])),
        ask: () => ask(),
        done: new Promise<void>((resolve) => {
          ask = () => {
            asked ??= arriving.writes().then(finish, () => finish(undefined));
            void asked.then(resolve);
          };
        }),
      };
      for (const [key, text] of now) show(key, text);
      active.add(arrival);
      if (wanted) arrival.ask();
    },
  };
}

/**
 * An in-memory store with the same semantics, for unit tests and as the core
 * of the persistent store.
 */
export function createMemoryStore(initial: Partial<Record<StoreKey, string>> = {}): LocalStore & {
  dump(): Record<string, string>;
  whenLoaded(): Promise<void>;
  has(key: StoreKey): boolean;
} {
  const values = new Map<string, string>(Object.entries(initial) as Array<[string, string]>);
  const put = (key: string, text: string | undefined) =>
    void (text === undefined ? values.delete(key) : values.set(key, text));
  const arrivals = createArrivals(values, put);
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

  /** Changes memory and queues the write. */
  const put = (key: string, text: string | undefined): void => {
    if (text === undefined) values.delete(key);
    else values.set(key, text);
    touched.add(key);
    pending.set(key, text);
    schedule();
    options.onWrite?.(key as StoreKey, text);
  };
  const arrivals = createArrivals(values, put);
  /** A write of the app's own: it wins over any ingest on its way. */
  const write = (key: StoreKey, text: string | undefined): void => {
    arrivals.release(key);
    put(key, text);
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
  const readLarge = (): Promise<void> => {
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
  const whenLoaded = (): Promise<void> => {
    const stored = readLarge();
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
    has: (key) => values.has(key) || (unread.has(key) && !touched.has(key)) || arrivals.has(key),
    ingest: (now, arriving) => {
      if (arriving) arrivals.begin(now, arriving);
      else for (const [key, text] of now) write(key, text);
    },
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
