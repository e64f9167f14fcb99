// The LocalStore as every layer sees it, and every key it keeps: the key's value form
// and what an absent key reads as. This table is the one source of those defaults;
// the typed readers in src/data/keys.ts apply them.
//
// Value forms: text as is; numbers as their shortest decimal text; switches as
// "true"/"false"; records, lists and maps as JSON text.

export type KeyForm = 'text' | 'number' | 'switch' | 'json';

export interface KeySpec {
  form: KeyForm;
  /** What an absent key reads as; undefined where the writer always runs first. */
  absent?: string | number | boolean | Record<string, never>;
  /**
   * Large values (the places and other long lists) are read from persistence after the
   * hand-over to the map; the map and the side menu never read them, and other screens
   * wait for them.
   */
  large?: true;
  /**
   * A large value kept in persistence: read only for a screen that names it (the
   * second copy of the places, which one screen reads a record of), so that the heap
   * holds the places once.
   */
  onDemand?: true;
}

// Frozen: readers hand out copies of it, never the table's own.
const emptyRecord: Record<string, never> = Object.freeze({});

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
  tag: { form: 'json', absent: emptyRecord },
  tagsemplici: { form: 'json', large: true },
  categorie: { form: 'json', absent: emptyRecord },
  luoghiall: { form: 'json', absent: emptyRecord, large: true },
  tmpluoghi: { form: 'json', large: true, onDemand: true },
  offerte: { form: 'json', large: true },
  eventi: { form: 'json', large: true },
  images: { form: 'json', large: true },
  // answers fetched on demand
  luoghi: { form: 'json', absent: emptyRecord, large: true },
  // The category whose places "luoghi" holds: a list opened from its address fetches its own.
  luoghicategoria: { form: 'text', absent: '' },
  serveraddress: { form: 'text' },
  luoghiNEAREST: { form: 'json', large: true },
  luoghisempliciNEAREST: { form: 'json', large: true },
  luoghiordineNEAREST: { form: 'json', large: true },
  imagesNEAREST: { form: 'json', large: true },
  // preferences and first run
  orderbydistance: { form: 'switch', absent: false },
  lingua: { form: 'text', absent: 'en' },
  vistotutorial: { form: 'number' },
  // the visitor's own places (src/data/myPlaces.ts): never written by an ingest, bounded
  recenti: { form: 'json', large: true },
  salvati: { form: 'json', large: true },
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

/**
 * Keys an older build stored and this one no longer keeps: never read, erased where
 * found. "groups" held the places a third time; the search derives its groups now.
 */
export const RETIRED_KEYS: readonly string[] = ['groups'];

export type StoreValue = string | number | boolean;

/** Store writes in order: a text per key, undefined erases the key. */
export type StoreWrites = Array<[key: StoreKey, text: string | undefined]>;

/** The part of an ingest still on its way: its keys, and its writes once they are in. */
export interface ArrivingWrites {
  keys: readonly StoreKey[];
  /**
   * Asks for the writes (the store does when it wants them; once). undefined: they
   * never came, and nothing of the ingest is kept. Never rejects.
   */
  writes(): Promise<StoreWrites | undefined>;
}

export interface LocalStore {
  readText(key: StoreKey): string | undefined;
  /** Stores a text unchanged, a number as its shortest decimal text, a switch as "true"/"false". */
  writeText(key: StoreKey, value: StoreValue): void;
  erase(key: StoreKey): void;
  /** The parsed JSON value, or undefined when the key is absent (or holds no JSON). */
  readJson<T = unknown>(key: StoreKey): T | undefined;
  writeJson(key: StoreKey, value: unknown): void;
  /**
   * Resolves once every stored large value is in memory, and the named keys kept in
   * persistence (onDemand) too; stores without persistence have none to read.
   */
  whenLoaded?(keys?: readonly StoreKey[]): Promise<void>;
  /** Whether the key holds a value, or one that is still being read. */
  has?(key: StoreKey): boolean;
  /**
   * Writes a dataset whole or not at all, persisted as one batch. With `arriving`, the
   * writes of `now` are read at once but persisted only with the rest, once it is in;
   * until then its keys count as held and whenLoaded waits (and asks for them). A key
   * the app writes in the meantime keeps the app's value.
   */
  ingest(now: StoreWrites, arriving?: ArrivingWrites): void;
  /**
   * Resolves once every write made so far (an ingest on its way included, once it is in
   * or given up) has been stored or refused by persistence, with what persistence then
   * holds: which keys, and the small keys' texts. Absent in stores without persistence.
   */
  whenPersisted?(): Promise<PersistedKeys>;
}

/** What persistence holds, as far as the page knows: a key's presence, a small key's text. */
export interface PersistedKeys {
  has(key: StoreKey): boolean;
  readText(key: StoreKey): string | undefined;
}
