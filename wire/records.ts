// The records the content server sends and the answers of its five endpoints, as the
// app reads them. Every field may be missing on the app's side: answers are checked
// by their containers (see src/data/model.ts), not field by field.

/** Ids arrive as JSON numbers or digit texts. */
export type Id = number | string;

/** A map keyed by ids, as JSON holds it (keys are texts). */
export type IdMap<T> = Record<string, T>;

export interface Tag {
  id_tag?: Id;
  nome_eng?: string;
  /** The Italian name, where the content gives one. */
  nome_ita?: string;
  ordine?: number | string;
  citta?: string;
}

export interface Category {
  nome_eng?: string;
  nome_ita?: string;
}

export interface Place {
  id_luogo?: Id;
  nome_eng?: string;
  indirizzo?: string;
  citta?: string;
  lat?: number | string;
  lng?: number | string;
  file?: string | null;
  categoria_id?: Id;
  descrizione_eng?: string;
  descrizione_ita?: string;
  distance?: number | string;
}

/** What promotions and events share. */
export interface Dated {
  nome_eng?: string;
  descrizione_breve_eng?: string;
  descrizione_eng?: string;
  /** The Italian description, where the content gives one. */
  descrizione_ita?: string;
  data_inizio_f?: string;
  data_fine_f?: string;
  images?: string[] | null;
}

export interface Promo extends Dated {
  id_promozione?: Id;
  luogo_id?: Id;
}

export interface Event extends Dated {
  id_evento?: Id;
}

export interface OrderEntry {
  id_luogo?: Id;
  categoria_id?: Id;
}

/** Places by tag id; a tag without places may come as null. */
export type PlacesByTag = IdMap<Place[] | null>;

/** Tags come as a map by id or, from some servers, as a list. */
export type Tags = IdMap<Tag> | Tag[];

/** Every answer: `result` equals true loosely on success; a failing one may say why. */
export interface AnswerHead {
  result?: unknown;
  error?: unknown;
}

/** getBigData.php: the whole dataset, or only the stamp when `update` equals false loosely. */
export interface BigDataAnswer extends AnswerHead {
  update?: unknown;
  tag?: Tags | null;
  categorie?: IdMap<Category> | null;
  luoghi?: PlacesByTag | null;
  tmpluoghi?: IdMap<Place> | null;
  eventi?: Event[] | null;
  offerte?: Promo[] | null;
  images?: unknown;
  lastupdate?: string | number | null;
  minuticontrollo?: string | number | null;
}

/** getData.php: the places of one map category. */
export interface CategoryAnswer extends AnswerHead {
  luoghi?: PlacesByTag | null;
  images?: unknown;
  serveraddress?: string | null;
  /** The content revision the answer comes from (the dataset's lastupdate). */
  lastupdate?: string | number | null;
}

/** getDataByDistance.php: the places in range, by tag, by id and in list order. */
export interface NearestAnswer extends AnswerHead {
  luoghi?: PlacesByTag | null;
  luoghisemplici?: IdMap<Place> | null;
  luoghiordine?: OrderEntry[] | null;
  images?: unknown;
  serveraddress?: string | null;
  /** The content revision the answer comes from (the dataset's lastupdate). */
  lastupdate?: string | number | null;
}

/** login.php: the user record (with at least its id) and, in some variants, tags and categories. */
export interface LoginAnswer extends AnswerHead {
  user?: Record<string, unknown> & { id: Id };
  tag?: Tags | null;
  categorie?: IdMap<Category> | null;
}

/** salvastatisticheapp.php: the device statistics report, a JSON POST body. */
export interface StatisticsReport {
  resultreg: string;
  versione: string;
  uuid: string;
  platform: string;
}

/** salvastatisticheapp.php's answer. */
export type StatisticsAnswer = AnswerHead;
