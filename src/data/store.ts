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
