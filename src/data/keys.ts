// The typed readers of the LocalStore: each applies what the key table in
// src/core/store.ts says an absent key reads as.
import {
  RETIRED_KEYS as RETIRED_KEY_LIST,
  STORE_KEYS,
  type KeySpec,
  type LocalStore,
  type StoreKey,
} from '../core/store';
import { textToNumber } from '../../wire';

/** The keys whose absent value in the table has the type V. */
type KeysWithDefault<V> = {
  [K in StoreKey]: (typeof STORE_KEYS)[K] extends { absent: V } ? K : never;
}[StoreKey];

export type TextKey = KeysWithDefault<string>;
export type NumberKey = KeysWithDefault<number>;
export type SwitchKey = KeysWithDefault<boolean>;
export type RecordKey = KeysWithDefault<Record<string, never>>;

/** Text with its default: the default when the key is absent or holds the empty text. */
export function readTextOr(store: LocalStore, key: TextKey): string {
  const text = store.readText(key);
  return text === undefined || text === '' ? STORE_KEYS[key].absent : text;
}

/**
 * A stored number: undefined when absent (it equals no number; callers that order
 * or add count it as 0), NaN when it is no number (every comparison then fails).
 */
export function readNumber(store: LocalStore, key: StoreKey): number | undefined {
  const text = store.readText(key);
  return text === undefined ? undefined : textToNumber(text);
}

/** A stored number with its default for the absent (or empty) key. */
export function readNumberOr(store: LocalStore, key: NumberKey): number {
  const text = store.readText(key);
  return text === undefined || text.trim() === '' ? STORE_KEYS[key].absent : textToNumber(text);
}

/** JSON with its default (a fresh empty record): when the key is absent or holds JSON null. */
export function readJsonOr<T>(store: LocalStore, key: RecordKey): T {
  const value = store.readJson<T>(key);
  return value === undefined || value === null ? ({ ...STORE_KEYS[key].absent } as T) : value;
}

export function readSwitch(store: LocalStore, key: SwitchKey): boolean {
  const text = store.readText(key);
  return text === undefined ? STORE_KEYS[key].absent : text === 'true';
}

/** The signed-in user id; absent reads as 0, so the sign-in guard fails. */
export function readUserId(store: LocalStore): number {
  return readNumberOr(store, 'userid');
}

/** The sign-in guard: a stored user id greater than 0. */
export function userIsSignedIn(store: LocalStore): boolean {
  return readUserId(store) > 0;
}

export function readUser(store: LocalStore): Record<string, unknown> {
  return readJsonOr<Record<string, unknown>>(store, 'user');
}

export function readFacebookUser(store: LocalStore): Record<string, unknown> {
  return readJsonOr<Record<string, unknown>>(store, 'facebookuser');
}

export function readLingua(store: LocalStore): string {
  return readTextOr(store, 'lingua');
}

export function readMinutiControllo(store: LocalStore): number {
  return readNumberOr(store, 'minuticontrollo');
}

/** The time of the last refresh check: its leading digits, the default when it starts with none. */
export function readUltimoControllo(store: LocalStore): number {
  const parsed = parseInt(store.readText('ultimocontrollo') ?? '', 10);
  return Number.isNaN(parsed) ? STORE_KEYS.ultimocontrollo.absent : parsed;
}

const keysWhere = (test: (entry: KeySpec) => boolean): ReadonlySet<string> =>
  new Set(
    Object.entries(STORE_KEYS)
      .filter(([, entry]) => test(entry))
      .map(([key]) => key),
  );

/** The keys whose values load after start-up has begun. */
export const LARGE_KEYS = keysWhere((entry) => entry.large === true);

/** The large keys kept in persistence until a screen that reads them asks for them. */
export const ON_DEMAND_KEYS = keysWhere((entry) => entry.onDemand === true);

/** Keys of an older build: never read, erased where found. */
export const RETIRED_KEYS: ReadonlySet<string> = new Set(RETIRED_KEY_LIST);

/** The keys the start does not read: the large ones, and those of an older build. */
export const NOT_AT_START: ReadonlySet<string> = new Set([...LARGE_KEYS, ...RETIRED_KEYS]);
