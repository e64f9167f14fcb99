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
//
// The start copy: opening the database and reading it back takes a while on a slow
// phone, and no screen can be built before. So the store keeps a copy of what the
// database holds of its small keys (their values, and the list of every stored key) in
// a place that is read at once (StartCopyPort), written after each batch the database
// has committed. A start with a copy begins from it, without waiting for the database;
// its first large read then reads the whole database, whose values stand over the copy's.
// The copy is only ever written from committed batches, so at worst it is older than
// the database (the page went away between the two writes): the start then sends an
// older stamp, and the server sends the dataset again.
import type { ConsolePort, PersistencePort, StartCopyPort } from '../core/ports';
import type {
  ArrivingWrites,
  LocalStore,
  PersistedKeys,
  StoreKey,
  StoreValue,
  StoreWrites,
} from '../core/store';
import { isPlainObject } from '../../wire';
import { LARGE_KEYS } from './keys';

export interface PersistentStore extends LocalStore {
  /** Starts reading the large keys, when not yet started, and resolves once they are in. */
  whenLoaded(): Promise<void>;
  has(key: StoreKey): boolean;
  /** Sends the queued writes now, held or not; resolves when every batch so far has settled. */
  flush(): Promise<void>;
  /** Keeps queued writes in memory until `until` settles; then they go as one batch. */
  holdWrites(until: Promise<unknown>): void;
  whenPersisted(): Promise<PersistedKeys>;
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

/** The start copy's form; a copy of any other form is not used. */
const START_COPY_FORM = 1;

interface StartRead {
  keys: string[];
  values: Map<string, string>;
}

/**
 * The start copy as it was kept, or undefined for none or one that does not read as a
 * copy: every small key it lists must come with its text.
 */
function readStartCopy(port: StartCopyPort): StartRead | undefined {
  let parsed: unknown;
  try {
    const text = port.read();
    if (text === null) return undefined;
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    !isPlainObject(parsed) ||
    parsed.form !== START_COPY_FORM ||
    !Array.isArray(parsed.keys) ||
    !isPlainObject(parsed.values)
  ) {
    return undefined;
  }
  const keys = [...new Set(parsed.keys.filter((key): key is string => typeof key === 'string'))];
  const texts = parsed.values;
  const values = new Map<string, string>();
  for (const key of keys) {
    if (LARGE_KEYS.has(key)) continue;
    const text = Object.hasOwn(texts, key) ? texts[key] : undefined;
    if (typeof text !== 'string') return undefined;
    values.set(key, text);
  }
  return { keys, values };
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
  /** Settles `done`: it is in, or given up (asked or not). */
  end(): void;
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
    arrival.end();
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
      let end = () => {};
      const arrival: Arrival = {
        owned: new Set(keys),
        coming: new Set(arriving.keys),
        before: new Map(now.map(([key]) => [key, values.get(key)])),
        ask: () => {
          asked ??= arriving.writes().then(finish, () => finish(undefined));
          void asked.then(end);
        },
        end: () => end(),
        done: new Promise<void>((resolve) => (end = resolve)),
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
  /** Where the start copy is kept; without one, every start reads the database. */
  startCopy?: StartCopyPort;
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

  // What the database holds, as far as this page knows: every key, and the small keys' texts.
  let persistedKeys = new Set<string>();
  let persistedSmall = new Map<string, string>();
  const keepCopy = (): void => {
    const port = options.startCopy;
    if (!port) return;
    const copy = {
      form: START_COPY_FORM,
      keys: [...persistedKeys],
      values: Object.fromEntries(persistedSmall),
    };
    try {
      port.write(JSON.stringify(copy));
    } catch (error) {
      // A copy that could not be renewed must not stand for the database: none, then.
      try {
        port.remove();
      } catch {
        // Nothing is kept either way.
      }
      console.log('LocalStore: the start copy could not be kept:', String(error));
    }
  };
  /** A batch the database has committed: the copy follows it where it changed. */
  const committed = (batch: ReadonlyMap<string, string | undefined>): void => {
    let changed = false;
    for (const [key, text] of batch) {
      if (text === undefined) {
        if (persistedKeys.delete(key)) changed = true;
        persistedSmall.delete(key);
        continue;
      }
      if (!persistedKeys.has(key)) {
        persistedKeys.add(key);
        changed = true;
      }
      if (!LARGE_KEYS.has(key) && persistedSmall.get(key) !== text) {
        persistedSmall.set(key, text);
        changed = true;
      }
    }
    if (changed) keepCopy();
  };
  /** The database's own state, as just read. */
  const readBack = (read: StartRead): void => {
    persistedKeys = new Set(read.keys);
    persistedSmall = new Map([...read.values].filter(([key]) => !LARGE_KEYS.has(key)));
    keepCopy();
  };

  // Writes counted as they are queued, and how many of them have been stored or refused,
  // for whenPersisted: batches settle in order.
  let queued = 0;
  let settledUpTo = 0;
  const persistedWaiters: Array<{ upTo: number; done: () => void }> = [];
  const settledTo = (upTo: number): void => {
    settledUpTo = upTo;
    for (const waiter of persistedWaiters.filter((w) => w.upTo <= upTo)) {
      persistedWaiters.splice(persistedWaiters.indexOf(waiter), 1);
      waiter.done();
    }
  };
  const persistedKeysView: PersistedKeys = {
    has: (key) => persistedKeys.has(key),
    readText: (key) => (LARGE_KEYS.has(key) ? undefined : persistedSmall.get(key)),
  };

  const flush = (): Promise<void> => {
    scheduled = false;
    if (pending.size > 0) {
      const batch = pending;
      const upTo = queued;
      pending = new Map();
      // Batches go out one after the other, so a later write never lands before an earlier one.
      writing = writing.then(() =>
        persistence
          .writeBatch(batch)
          .then(
            () => committed(batch),
            (error: unknown) => {
              console.log(
                `LocalStore: could not persist ${batch.size} keys (${[...batch.keys()].join(', ')}); ` +
                  `they are kept for this session only:`,
                error instanceof Error ? error.message : String(error),
              );
            },
          )
          .finally(() => settledTo(upTo)),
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
    queued++;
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
  const copy = options.startCopy ? readStartCopy(options.startCopy) : undefined;
  if (copy) {
    storedKeys = copy.keys;
    adopt(copy.values);
    persistedKeys = new Set(copy.keys);
    persistedSmall = new Map(copy.values);
  } else {
    try {
      const start = await persistence.loadExcept(LARGE_KEYS);
      storedKeys = start.keys;
      adopt(start.values);
      readBack(start);
    } catch (error) {
      console.log('LocalStore: the stored values could not be read; starting empty:', String(error));
    }
  }

  /** Large keys stored but not read yet. */
  const unread = new Set(storedKeys.filter((key) => LARGE_KEYS.has(key)));
  let loaded: Promise<void> | undefined;
  /**
   * After a start from the copy: the whole database, which stands over the copy. A small
   * key gives way only while it holds the copy's text: nothing in this session changed it
   * (an app write, or an ingest on its way that shows its small writes).
   */
  const readAll = (from: StartRead): Promise<void> =>
    persistence.loadExcept(new Set()).then(
      (read) => {
        const untouched = (key: string) => !touched.has(key) && values.get(key) === from.values.get(key);
        for (const key of from.values.keys()) if (!read.values.has(key) && untouched(key)) values.delete(key);
        for (const [key, text] of read.values) {
          if (LARGE_KEYS.has(key) ? !touched.has(key) : untouched(key)) values.set(key, text);
        }
        readBack(read);
      },
      (error: unknown) => {
        console.log('LocalStore: the stored dataset could not be read:', String(error));
      },
    );
  const readLarge = (): Promise<void> => {
    loaded ??= copy
      ? readAll(copy).finally(() => unread.clear())
      : unread.size === 0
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
    whenPersisted: async () => {
      // An ingest on its way is queued (whole) once its large texts are in.
      await arrivals.settled();
      const upTo = queued;
      if (settledUpTo < upTo) await new Promise<void>((done) => persistedWaiters.push({ upTo, done }));
      return persistedKeysView;
    },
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
