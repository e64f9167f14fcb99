// The store's texts in memory, and how values become texts and back.
import type { StoreValue } from '../../core/store';

/** A number as its shortest decimal text, a switch as "true"/"false". */
export function valueText(value: StoreValue): string {
  return typeof value === 'string' ? value : String(value);
}

export function jsonText(value: unknown): string {
  // undefined (and functions) have no JSON text: they are stored as null.
  return JSON.stringify(value) ?? 'null';
}

export function parseJson<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** What the store holds in memory: a text per key, and the keys this session changed. */
export interface Memory {
  readonly values: Map<string, string>;
  /** Keys changed in this session: their stored values must not overwrite them. */
  readonly touched: Set<string>;
  /** Changes memory only; undefined removes the key. */
  show(key: string, text: string | undefined): void;
  /** Takes stored values in, except over a key this session changed. */
  adopt(loaded: ReadonlyMap<string, string>): void;
}

export function createMemory(initial?: Iterable<[string, string]>): Memory {
  const values = new Map<string, string>(initial);
  const touched = new Set<string>();
  return {
    values,
    touched,
    show: (key, text) => void (text === undefined ? values.delete(key) : values.set(key, text)),
    adopt: (loaded) => {
      for (const [key, text] of loaded) if (!touched.has(key)) values.set(key, text);
    },
  };
}
