// What the database holds, as far as this page knows (every key, the small keys' texts),
// and the start copy that mirrors it.
//
// Opening the database and reading it back takes a while on a slow phone, and no screen
// can be built before. So the store keeps a copy of what the database holds of its small
// keys (their values, and the list of every stored key) in a place that is read at once
// (StartCopyPort), written after each batch the database has committed. A start with a
// copy begins from it, without waiting for the database; its first large read then reads
// the whole database, whose values stand over the copy's. The copy is only ever written
// from committed batches, so at worst it is older than the database (the page went away
// between the two writes): the start then sends an older stamp, and the server sends the
// dataset again.
import type { ConsolePort, StartCopyPort } from '../../core/ports';
import type { PersistedKeys } from '../../core/store';
import { isPlainObject } from '../../../wire';
import { NOT_AT_START } from '../keys';

/** The start copy's form; a copy of any other form is not used. */
const START_COPY_FORM = 1;

/** The stored keys and the texts of the small ones: a start copy, or the database's start read. */
export interface StartRead {
  keys: string[];
  values: Map<string, string>;
}

/**
 * The start copy as it was kept, or undefined for none or one that does not read as a
 * copy: every small key it lists must come with its text.
 */
export function readStartCopy(port: StartCopyPort): StartRead | undefined {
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
    if (NOT_AT_START.has(key)) continue;
    const text = Object.hasOwn(texts, key) ? texts[key] : undefined;
    if (typeof text !== 'string') return undefined;
    values.set(key, text);
  }
  return { keys, values };
}

export type Persisted = ReturnType<typeof createPersisted>;

/** The database's state as this page knows it, kept in the start copy when there is a port for one. */
export function createPersisted(port: StartCopyPort | undefined, console: ConsolePort, from?: StartRead) {
  let keys = new Set(from?.keys);
  let small = new Map(from?.values);
  const keepCopy = (): void => {
    if (!port) return;
    const copy = { form: START_COPY_FORM, keys: [...keys], values: Object.fromEntries(small) };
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
  const view: PersistedKeys = {
    has: (key) => keys.has(key),
    readText: (key) => (NOT_AT_START.has(key) ? undefined : small.get(key)),
  };
  return {
    view,
    /** A batch the database has committed: the copy follows it where it changed. */
    committed(batch: ReadonlyMap<string, string | undefined>): void {
      let changed = false;
      for (const [key, text] of batch) {
        if (text === undefined) {
          if (keys.delete(key)) changed = true;
          small.delete(key);
          continue;
        }
        if (!keys.has(key)) {
          keys.add(key);
          changed = true;
        }
        if (!NOT_AT_START.has(key) && small.get(key) !== text) {
          small.set(key, text);
          changed = true;
        }
      }
      if (changed) keepCopy();
    },
    /** The database's own state, as just read. */
    readBack(read: StartRead): void {
      keys = new Set(read.keys);
      small = new Map([...read.values].filter(([key]) => !NOT_AT_START.has(key)));
      keepCopy();
    },
  };
}
