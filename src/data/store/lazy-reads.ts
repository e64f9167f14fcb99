// The stored values read after the start: the large keys, in the background once
// whenLoaded() is first called (a screen that reads them waits for it), and the keys
// kept in persistence (ON_DEMAND_KEYS), read only for a screen that asks for them by
// name. A key written before its stored value arrives keeps the new value.
//
// A key kept in persistence that no screen asked for leaves memory again once a batch
// holding it is committed (an ingest writes it): the start's heap holds the places once.
import type { ConsolePort, PersistencePort } from '../../core/ports';
import { LARGE_KEYS, ON_DEMAND_KEYS, RETIRED_KEYS } from '../keys';
import type { StartRead } from './start-copy';
import type { Memory } from './values';

export type LazyReads = ReturnType<typeof createLazyReads>;

/** Neither read by the start's large read: kept in persistence, or of an older build. */
const NOT_READ_WITH_LARGE: ReadonlySet<string> = new Set([...ON_DEMAND_KEYS, ...RETIRED_KEYS]);

export function createLazyReads(deps: {
  persistence: PersistencePort;
  console: ConsolePort;
  memory: Memory;
  /** The keys the start found stored. */
  storedKeys: readonly string[];
  /** The start copy the start opened from: the large read then reads the whole database. */
  copy: StartRead | undefined;
  /** The database's own state, once read whole. */
  readBack(read: StartRead): void;
  /** Stored keys of an older build: erased, never read. */
  retire(keys: string[]): void;
}) {
  const { persistence, console, memory, copy } = deps;
  const { values, touched } = memory;
  const failed = (error: unknown) =>
    console.log('LocalStore: the stored dataset could not be read:', String(error));
  /** Large keys stored but not read yet. */
  const unread = new Set(deps.storedKeys.filter((key) => LARGE_KEYS.has(key)));
  /** Keys kept in persistence that a screen asked for: from then on they stay in memory. */
  const wanted = new Set<string>();
  const reading = new Map<string, Promise<void>>();
  let large: Promise<void> | undefined;
  const retired = (keys: readonly string[]) => keys.filter((key) => RETIRED_KEYS.has(key));

  /**
   * After a start from the copy: the whole database, which stands over the copy. A small
   * key gives way only while it holds the copy's text: nothing in this session changed it
   * (an app write, or an ingest on its way that shows its small writes).
   */
  const readAll = (from: StartRead): Promise<void> =>
    persistence.loadExcept(NOT_READ_WITH_LARGE).then((read) => {
      const untouched = (key: string) => !touched.has(key) && values.get(key) === from.values.get(key);
      for (const key of from.values.keys()) if (!read.values.has(key) && untouched(key)) values.delete(key);
      for (const [key, text] of read.values) {
        if (LARGE_KEYS.has(key) ? !touched.has(key) : untouched(key)) values.set(key, text);
      }
      // The copy may be older than the database: what is kept there follows the database.
      for (const key of ON_DEMAND_KEYS) {
        if (read.keys.includes(key) && !values.has(key)) unread.add(key);
        else if (!reading.has(key)) unread.delete(key);
      }
      deps.readBack(read);
      deps.retire(retired(read.keys));
    }, failed);

  const readLarge = (): Promise<void> => {
    large ??= (() => {
      const done = () => {
        for (const key of unread) if (!ON_DEMAND_KEYS.has(key)) unread.delete(key);
      };
      if (copy) return readAll(copy).finally(done);
      deps.retire(retired(deps.storedKeys));
      const keys = [...unread].filter((key) => !ON_DEMAND_KEYS.has(key));
      if (keys.length === 0) return Promise.resolve();
      return persistence.load(keys).then(memory.adopt, failed).finally(done);
    })();
    return large;
  };

  /** A key kept in persistence, read for a screen that reads it; it stays in memory from then on. */
  const readKept = (key: string): Promise<void> => {
    wanted.add(key);
    if (!unread.has(key)) return Promise.resolve();
    let read = reading.get(key);
    if (!read) {
      read = persistence
        .load([key])
        .then(memory.adopt, failed)
        .finally(() => {
          unread.delete(key);
          reading.delete(key);
        });
      reading.set(key, read);
    }
    return read;
  };

  return {
    /** Whether a key is stored and still to be read. */
    has: (key: string): boolean => unread.has(key) && !touched.has(key),
    /** Reads the large keys (once), and the named keys kept in persistence. */
    read(keys: readonly string[] = []): Promise<void> {
      const kept = keys.filter((key) => ON_DEMAND_KEYS.has(key));
      const stored = readLarge();
      return kept.length === 0 ? stored : Promise.all([stored, ...kept.map(readKept)]).then(() => {});
    },
    /** A committed batch: a key kept in persistence that no screen asked for leaves memory. */
    committed(batch: ReadonlyMap<string, string | undefined>): void {
      for (const [key, text] of batch) {
        if (!ON_DEMAND_KEYS.has(key) || wanted.has(key) || text === undefined) continue;
        if (values.get(key) !== text) continue; // written again since
        values.delete(key);
        touched.delete(key);
        unread.add(key);
      }
    },
  };
}
