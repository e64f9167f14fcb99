// Every key the guide keeps in the LocalStore, with its value form and what an
// absent key reads as, plus the typed readers that apply those defaults.
//
// Value forms: text as is; numbers as their shortest decimal text; switches as
// "true"/"false"; records, lists and maps as JSON text.
import type { LocalStore } from './store';

export type KeyForm = 'text' | 'number' | 'switch' | 'json';

export interface KeySpec {
  form: KeyForm;
  /** What an absent key reads as; undefined where the writer always runs first. */
  absent?: string | number | boolean | Record<string, never>;
  /**
   * Large values (the places, held three times over, and other long lists) are read
   * from persistence after the hand-over to the map; the map and the side menu never
   * read them, and other screens wait for them.
   */
  large?: true;
}

const emptyRecord: Record<string, never> = {};

export const STORE_KEYS = {
  // identity and device
  userid: { form: 'number', absent: 0 },
  user: { form: 'json', absent: emptyRecord },
  facebookuser: { form: 'json', absent: emptyRecord },
  resultreg: { form: 'text', absent: '' },
  version: { form: 'text', absent: '' },
  platform: { form: 'text', absent: '' },
  // whole dataset and its refresh
  lastupdate: { form: 'text', absent: '' },
  minuticontrollo: { form: 'number', absent: 15 },
  ultimocontrollo: { form: 'number', absent: 0 },
  tag: { form: 'json' },
  tagsemplici: { form: 'json', large: true },
  categorie: { form: 'json' },
  luoghiall: { form: 'json', absent: emptyRecord, large: true },
  tmpluoghi: { form: 'json', large: true },
  groups: { form: 'json', large: true },
  offerte: { form: 'json', large: true },
  eventi: { form: 'json', large: true },
  images: { form: 'json', large: true },
  // answers fetched on demand
  luoghi: { form: 'json', large: true },
  serveraddress: { form: 'text' },
  luoghiNEAREST: { form: 'json', large: true },
  luoghisempliciNEAREST: { form: 'json', large: true },
  luoghiordineNEAREST: { form: 'json', large: true },
  imagesNEAREST: { form: 'json', large: true },
  // preferences and first run
  orderbydistance: { form: 'switch', absent: false },
  lingua: { form: 'text', absent: 'en' },
  vistotutorial: { form: 'number' },
  // notifications
  notifichebackground: { form: 'number', absent: 0 },
  notificaIdTag: { form: 'number' },
  idluogo: { form: 'text' },
  // map layout
  portraitwidth: { form: 'number', absent: 0 },
  portraitheight: { form: 'number', absent: 0 },
  mappainizializzata: { form: 'number', absent: 0 },
  naturalWidth: { form: 'number', absent: 0 },
  naturalHeight: { form: 'number', absent: 0 },
  imgContainerWidth: { form: 'number' },
  imgContainerHeight: { form: 'number' },
  lastOrientation: { form: 'text' },
} as const satisfies Record<string, KeySpec>;

export type StoreKey = keyof typeof STORE_KEYS;

export const LARGE_KEYS: ReadonlySet<string> = new Set(
  Object.entries(STORE_KEYS)
    .filter(([, spec]) => (spec as KeySpec).large)
    .map(([key]) => key),
);

/**
 * A text's numeric value as the loose comparison sees it: blanks around it are
 * ignored, the empty text is 0, anything that is not a number is NaN.
 */
export function textToNumber(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/** Text with a default: the default when the key is absent or holds the empty text. */
export function readTextOr(store: LocalStore, key: string, fallback: string): string {
  const text = store.readText(key);
  return text === undefined || text === '' ? fallback : text;
}

/**
 * A stored number: undefined when absent (it equals no number; callers that order
 * or add count it as 0), NaN when it is no number (every comparison then fails).
 */
export function readNumber(store: LocalStore, key: string): number | undefined {
  const text = store.readText(key);
  return text === undefined ? undefined : textToNumber(text);
}

/** A stored number with a default for the absent (or empty) key. */
export function readNumberOr(store: LocalStore, key: string, fallback: number): number {
  const text = store.readText(key);
  return text === undefined || text.trim() === '' ? fallback : textToNumber(text);
}

/** JSON with a default: the default when the key is absent or holds JSON null. */
export function readJsonOr<T>(store: LocalStore, key: string, fallback: T): T {
  const value = store.readJson<T>(key);
  return value === undefined || value === null ? fallback : value;
}

export function readSwitch(store: LocalStore, key: string, fallback = false): boolean {
  const text = store.readText(key);
  return text === undefined ? fallback : text === 'true';
}

/** The signed-in user id; absent reads as 0, so the sign-in guard fails. */
export function readUserId(store: LocalStore): number {
  return readNumber(store, 'userid') ?? 0;
}

/** The sign-in guard: a stored user id greater than 0. */
export function userIsSignedIn(store: LocalStore): boolean {
  return readUserId(store) > 0;
}

export function readUser(store: LocalStore): Record<string, unknown> {
  return readJsonOr<Record<string, unknown>>(store, 'user', {});
}

export function readFacebookUser(store: LocalStore): Record<string, unknown> {
  return readJsonOr<Record<string, unknown>>(store, 'facebookuser', {});
}

export function readLingua(store: LocalStore): string {
  return readTextOr(store, 'lingua', 'en');
}

export function readMinutiControllo(store: LocalStore): number {
  return readNumberOr(store, 'minuticontrollo', 15);
}

/** The time of the last refresh check: its leading digits, 0 when it starts with none. */
export function readUltimoControllo(store: LocalStore): number {
  const parsed = parseInt(store.readText('ultimocontrollo') ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
