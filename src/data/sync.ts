// The whole dataset: storing a getBigData.php answer, the refresh run on map entries
// and the hand-over at the end of start-up.
import type { Navigator } from '../core/navigation';
import type { LocalStore, StoreKey } from '../core/store';
import { readMinutiControllo, readTextOr, readUltimoControllo, userIsSignedIn } from './keys';
import { orderedEntries, parseBigData, type BigData, type Parsed, type Tag } from './model';
import { isPlainObject, looseNumber } from '../../wire';
import {
  ServerRequest,
  UNREADABLE_TEXT,
  updateSaysNothingNew,
  type Answer,
  type ProtocolDeps,
  type RequestFailure,
  type ServerRequestOptions,
  resultIsTrue,
} from './protocol';
import { displayText } from './text';
import type { HttpOutcome, Platform, PreparedIngest } from '../core/ports';

export const INIT_ERROR_PREFIX = 'Initialization Error: ';

export interface SyncDeps extends ProtocolDeps {
  store: LocalStore;
}

export type IngestResult = { ok: true } | { ok: false; error: string };

/** An ordine as a number: texts by their value; absent or no number is NaN (sorted last). */
function ordineNumber(value: unknown): number {
  return looseNumber(value) ?? NaN;
}

/** Two texts compare as texts ("10" before "9"); otherwise both compare as numbers. */
export function compareOrdine(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = ordineNumber(a);
  const y = ordineNumber(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
  if (Number.isNaN(y)) return -1;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** The tag records in display order: map key order, then a stable sort by ordine. */
export function sortTags(tags: Record<string, Tag> | Tag[] | null): Tag[] {
  const list = Array.isArray(tags) ? tags : tags ? orderedEntries(tags).map(([, tag]) => tag) : [];
  return list.slice().sort((a, b) => compareOrdine(a.ordine, b.ordine));
}

/** The longest dataset stamp stored and sent back; a longer one would break every later start. */
export const MAX_STAMP_LENGTH = 64;
const STAMP = /^[\x20-\x7e]+$/;

/**
 * A stamp as it is stored and sent: a short plain text (at most 64 printable ASCII
 * characters; a number as its decimal text). Anything else is no stamp: it is not
 * stored and the next request asks with the empty stamp, for the whole dataset.
 */
export function stampText(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && text.length <= MAX_STAMP_LENGTH && STAMP.test(text) ? text : undefined;
}

/** The text form of an id under which the places-by-tag map keys its lists; none for a record. */
function keyText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'boolean' || id === null) return String(id);
  return undefined;
}

/** The store writes of one ingest, in order: a text per key, undefined erases the key. */
export type IngestBatch = Array<[key: StoreKey, text: string | undefined]>;

/**
 * Everything a dataset answer stores, computed before anything is written: its fields,
 * its stamp and interval, the sorted tags and the groups. Touches no store, so it may
 * run in a worker. Each big field is serialised once; the groups reuse the texts of
 * the places by tag. An answer of the wrong shape, or one that cannot be serialised,
 * gives the reason instead.
 */
export function prepareBigData(answer: Answer): Parsed<IngestBatch> {
  const parsed = parseBigData(answer);
  if (!parsed.ok) return parsed;
  try {
    return { ok: true, value: batchOf(parsed.value) };
  } catch {
    // A value JSON cannot write (nested too deep): the whole answer is refused.
    return { ok: false, error: UNREADABLE_TEXT };
  }
}

function batchOf(data: BigData): IngestBatch {
  const placeTexts = new Map<string, string>();
  let luoghiText = 'null';
  if (data.luoghi) {
    const members: string[] = [];
    for (const key of Object.keys(data.luoghi)) {
      const text = JSON.stringify(data.luoghi[key]);
      placeTexts.set(key, text);
      members.push(JSON.stringify(key) + ':' + text);
    }
    luoghiText = '{' + members.join(',') + '}';
  }
  const json = (value: unknown): string => JSON.stringify(value) ?? 'null';
  const minuti = data.minuticontrollo;

  const sorted = sortTags(data.tag);
  const groups: string[] = [];
  for (const tag of sorted) {
    const key = keyText(tag.id_tag);
    const items = key === undefined ? undefined : placeTexts.get(key);
    if (items === undefined) continue;
    const head = JSON.stringify({ idtag: tag.id_tag, name: tag.nome_eng, citta: tag.citta });
    groups.push((head === '{}' ? '{' : head.slice(0, -1) + ',') + '"items":' + items + ',"show":false}');
  }

  return [
    ['tag', json(data.tag)],
    ['categorie', json(data.categorie)],
    ['luoghiall', luoghiText],
    ['tmpluoghi', json(data.tmpluoghi)],
    ['eventi', json(data.eventi)],
    ['offerte', json(data.offerte)],
    ['images', json(data.images)],
    // Without a (usable) stamp the next start asks for the whole dataset again;
    // without an interval the default of 15 minutes applies.
    ['lastupdate', stampText(data.lastupdate)],
    ['minuticontrollo', minuti === null ? undefined : String(minuti)],
    ['tagsemplici', JSON.stringify(sorted)],
    ['groups', '[' + groups.join(',') + ']'],
  ];
}

/** Writes a prepared ingest; the store persists writes of one task as one batch. */
export function writeIngest(store: LocalStore, batch: IngestBatch): void {
  for (const [key, text] of batch) {
    if (text === undefined) store.erase(key);
    else store.writeText(key, text);
  }
}

/**
 * Stores a dataset answer whole or not at all: every value is computed first, and
 * written only when all of them could be.
 */
export function ingestBigData(store: LocalStore, answer: Answer): IngestResult {
  const prepared = prepareBigData(answer);
  if (!prepared.ok) return prepared;
  writeIngest(store, prepared.value);
  return { ok: true };
}

/**
 * Handles a getBigData.php answer whose result is true: ingests it when it brings a
 * dataset (with the writes a worker prepared, when it did). A dataset that cannot be stored hides the overlay and gives the alert text;
 * the caller shows it.
 */
export function applyBigDataAnswer(
  deps: SyncDeps,
  answer: Answer,
  prepared?: PreparedIngest,
): { ok: true } | { ok: false; message: string } {
  if (updateSaysNothingNew(answer.update)) return { ok: true };
  const result = prepared ?? prepareBigData(answer);
  if (result.ok) {
    writeIngest(deps.store, result.value);
    return { ok: true };
  }
  deps.busy.hide();
  deps.platform.console.log('getBigData.php:', result.error);
  return { ok: false, message: INIT_ERROR_PREFIX + result.error };
}

/**
 * A failure that means the server was not reached: no answer, an HTTP error, or a
 * body that is no JSON (a Wi-Fi sign-in page answers in the server's place).
 */
export function serverUnreachable(failure: RequestFailure): boolean {
  return failure.kind === 'exchange' || (failure.kind === 'answer' && failure.notJson);
}

/**
 * What a dataset answer read elsewhere (in a worker) hands back: the envelope alone as
 * the answer, and the prepared writes of a dataset that follows. The big values never
 * cross to the main thread; neither does anything that could not become text.
 */
export function readDatasetAnswer(outcome: HttpOutcome): { outcome: HttpOutcome; prepared?: PreparedIngest } {
  if (!outcome.ok) return { outcome };
  if (!isPlainObject(outcome.body)) return { outcome: { ok: false, reason: 'body', status: outcome.status } };
  const answer = outcome.body;
  const ok = resultIsTrue(answer);
  const nothingNew = updateSaysNothingNew(answer.update);
  const envelope: Answer = {
    result: ok ? 1 : 0,
    error: displayText(answer.error),
    update: nothingNew ? 0 : 1,
  };
  return {
    outcome: { ok: true, status: outcome.status, body: envelope },
    prepared: ok && !nothingNew ? prepareBigData(answer) : undefined,
  };
}

/** A dataset request's exchange through the platform's worker, when there is one. */
export interface DatasetExchange {
  exchange?: ServerRequestOptions['exchange'];
  /** The prepared writes of the answer the worker read, if it read one. */
  prepared(): PreparedIngest | undefined;
}

export function datasetExchange(platform: Platform): DatasetExchange {
  const reader = platform.datasetReader;
  if (!reader) return { prepared: () => undefined };
  let prepared: PreparedIngest | undefined;
  return {
    exchange: async (url, timeoutMs) => {
      const read = await reader.getDataset(url, timeoutMs);
      prepared = read.prepared;
      return read.outcome;
    },
    prepared: () => prepared,
  };
}

/** The parameters of getBigData.php, in the order they are sent. */
export function bigDataParams(store: LocalStore, versione: string, platform: string): Record<string, string> {
  // A stamp stored by an older version may be one the server refuses: send none then.
  return { versione, platform, lingua: 'eng', lastupdate: stampText(store.readText('lastupdate')) ?? '' };
}

/**
 * The map-entry refresh: asks for the dataset once the server's interval has passed
 * since the last check. The check time is stored before sending, so entries during a
 * running refresh send nothing more.
 */
export async function refreshIfDue(deps: SyncDeps): Promise<void> {
  const { store } = deps;
  const last = readUltimoControllo(store);
  const minutes = readMinutiControllo(store);
  const now = deps.platform.clock.now();
  if (!(now - last > minutes * 60 * 1000)) return;

  store.writeText('ultimocontrollo', now);
  const { dialogs, platform } = deps;
  // A new dataset is read in the worker, so the map stays smooth meanwhile.
  const read = datasetExchange(platform);
  await new ServerRequest(deps).send({
    script: 'getBigData.php',
    params: bigDataParams(store, readTextOr(store, 'version'), readTextOr(store, 'platform')),
    errorPrefix: INIT_ERROR_PREFIX,
    noAlerts: true,
    exchange: read.exchange,
    onSuccess: (answer) => {
      const applied = applyBigDataAnswer(deps, answer, read.prepared());
      if (applied.ok) deps.busy.hide();
      else void dialogs.alert('Error!', applied.message);
    },
    onFailure: (failure) => {
      // A check in the background that finds no server says nothing on screen; the
      // check time is stored, so the next entry after the interval tries again.
      if (serverUnreachable(failure)) {
        platform.console.log('refresh: the server could not be reached; next check after the interval');
      } else {
        void dialogs.alert('Error!', failure.message);
      }
    },
  });
}

/** The hand-over at the end of start-up: the map as the new root, or sign-in without a user. */
export function terminainizializzazione(deps: { store: LocalStore; nav: Navigator }): void {
  deps.nav.noBackNavigation();
  deps.nav.open(userIsSignedIn(deps.store) ? 'map' : 'login');
}
