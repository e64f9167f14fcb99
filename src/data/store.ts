// PLACEHOLDER: the data layer replaces this file with the real LocalStore.
// The interface below is the contract the rest of the app codes against.
export type StoreValue = string | number | boolean;

export interface LocalStore {
  readText(key: string): string | undefined;
  /** Stores a text unchanged, a number as its shortest decimal text, a switch as "true"/"false". */
  writeText(key: string, value: StoreValue): void;
  erase(key: string): void;
  /** The parsed JSON value, or undefined when the key is absent. */
  readJson<T = unknown>(key: string): T | undefined;
  writeJson(key: string, value: unknown): void;
}

/**
 * An in-memory store with the same semantics, for unit tests and as the core
 * of the persistent store. (Placeholder until the data layer lands; keep the name.)
 */
export function createMemoryStore(initial: Record<string, string> = {}): LocalStore & {
  dump(): Record<string, string>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    readText: (key) => values.get(key),
    writeText: (key, value) => void values.set(key, typeof value === 'string' ? value : String(value)),
    erase: (key) => void values.delete(key),
    readJson: <T>(key: string) => {
      const text = values.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    writeJson: (key, value) => void values.set(key, JSON.stringify(value ?? null)),
    dump: () => Object.fromEntries(values),
  };
}
