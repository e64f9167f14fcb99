// The whole dataset: storing a getBigData.php answer, the refresh run on map entries
// and the hand-over at the end of start-up.
import type { Navigator } from '../core/navigation';
import type { Settings } from '../core/settings';
import type { LocalStore, StoreKey, StoreWrites } from '../core/store';
import { readMinutiControllo, readTextOr, readUltimoControllo, userIsSignedIn } from './keys';
import { orderedEntries, parseBigData, type BigData, type Parsed, type Tag } from './model';
import { isPlainObject, looseNumber } from '../../wire';
import {
  requestAddress,
  ServerRequest,
  updateSaysNothingNew,
  type Answer,
  type ProtocolDeps,
  type RequestFailure,
  type ServerRequestOptions,
  resultIsTrue,
} from './protocol';
import { displayText } from './text';
import type { HttpOutcome } from '../core/ports';
import type { DatasetPort, DatasetPurpose, DatasetRead, PreparedIngest } from '../core/startup';
import { en, msg } from '../core/messages';

export const INIT_ERROR_PREFIX = en.initError;

export interface SyncDeps extends ProtocolDeps {
  store: LocalStore;
  dataset: DatasetPort;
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

/** The store writes of one ingest, in order: a text per key, undefined erases the key. */
export type IngestBatch = StoreWrites;

/**
 * The deepest nesting of lists and records a stored dataset field may have. A real
 * answer nests about 5 deep (places by tag, a place, a field's list); JSON.stringify
 * gives up at about 2,000 levels of records in lists in Node 20 (Chromium, in a worker
 * too, writes over a million). Checked before anything is serialised, so that the
 * serialisation cannot fail once the answer has been accepted.
 */
export const MAX_NESTING = 100;

/** Whether a value nests lists and records deeper than `max` levels; walked without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  // The containers still to look into, each with its depth (the value itself is 1).
  const stack: unknown[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const item = stack.pop();
    const depth = depths.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return true;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const member: unknown = item[i];
        if (typeof member === 'object' && member !== null) {
          stack.push(member);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in item) {
        const member: unknown = (item as Record<string, unknown>)[key];
        if (typeof member === 'object' && member !== null) {
          stack.push(member);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}

/** The fields of a dataset written as their JSON text; the small ones are read by the map and the side menu. */
const SMALL_FIELDS = ['tag', 'categorie'] as const;
const LARGE_FIELDS = ['tmpluoghi', 'eventi', 'offerte', 'images'] as const;

/** The keys of an ingest that are large: they may arrive after the rest of it. */
export const LARGE_INGEST_KEYS: readonly StoreKey[] = ['luoghiall', ...LARGE_FIELDS, 'tagsemplici'];

/**
 * Checks a dataset answer for everything that could refuse it: its shape, then a
 * nesting too deep to serialise. What passes can be written whole.
 */
export function checkBigData(answer: Answer): Parsed<BigData> {
  const parsed = parseBigData(answer);
  if (!parsed.ok) return parsed;
  const data = parsed.value;
  for (const field of [...SMALL_FIELDS, 'luoghi', ...LARGE_FIELDS] as const) {
    if (nestsDeeperThan(data[field], MAX_NESTING)) return { ok: false, error: msg().unreadable };
  }
  return parsed;
}

const json = (value: unknown): string => JSON.stringify(value) ?? 'null';

/** The writes the map and the side menu read: the tags, the categories, the stamp and interval. */
export function smallWrites(data: BigData): IngestBatch {
  const minuti = data.minuticontrollo;
  return [
    ...SMALL_FIELDS.map((field): [StoreKey, string] => [field, json(data[field])]),
    // Without a (usable) stamp the next start asks for the whole dataset again;
    // without an interval the default of 15 minutes applies.
    ['lastupdate', stampText(data.lastupdate)],
    ['minuticontrollo', minuti === null ? undefined : String(minuti)],
  ];
}

/**
 * The long writes: every place list and the sorted tags. The places are held by tag and
 * by id; the search derives its groups from the first and the sorted tags.
 */
export function largeWrites(data: BigData): IngestBatch {
  return [
    ['luoghiall', json(data.luoghi)],
    ...LARGE_FIELDS.map((field): [StoreKey, string] => [field, json(data[field])]),
    ['tagsemplici', json(sortTags(data.tag))],
  ];
}

/**
 * Everything a dataset answer stores, computed before anything is written. Touches no
 * store. An answer that does not pass checkBigData gives the reason instead.
 */
export function prepareBigData(answer: Answer): Parsed<IngestBatch> {
  const checked = checkBigData(answer);
  return checked.ok ? guarded(() => [...smallWrites(checked.value), ...largeWrites(checked.value)]) : checked;
}

/** Writes computed from a checked dataset: one that fails all the same is refused whole. */
function guarded(writes: () => IngestBatch): Parsed<IngestBatch> {
  try {
    return { ok: true, value: writes() };
  } catch {
    return { ok: false, error: msg().unreadable };
  }
}

/**
 * Stores a dataset answer whole or not at all: every value is computed first, and
 * written only when all of them could be.
 */
export function ingestBigData(store: LocalStore, answer: Answer): IngestResult {
  const prepared = prepareBigData(answer);
  if (!prepared.ok) return prepared;
  store.ingest(prepared.value);
  return { ok: true };
}

/**
 * Handles a getBigData.php answer whose result is true: ingests it when it brings a
 * dataset (with the writes a worker prepared, when it did; its large texts may still
 * be on their way, and the store then holds them as arriving). A dataset that cannot
 * be stored (a table missing or of the wrong shape, a nesting too deep) stores nothing,
 * keeps the stored dataset and its stamp, hides the overlay and gives the alert text,
 * "the answer could not be read." (the console says why); the caller shows it or not.
 */
export function applyBigDataAnswer(
  deps: SyncDeps,
  answer: Answer,
  prepared?: PreparedIngest,
): { ok: true; ingested: boolean } | { ok: false; message: string } {
  if (updateSaysNothingNew(answer.update)) return { ok: true, ingested: false };
  const result: PreparedIngest = prepared ?? prepareBigData(answer);
  if (result.ok) {
    deps.store.ingest(result.value, result.arriving);
    return { ok: true, ingested: true };
  }
  deps.busy.hide();
  deps.platform.console.log('getBigData.php: the dataset is not stored:', result.error);
  return { ok: false, message: msg().initError + msg().unreadable };
}

/**
 * A failure that means the server was not reached: no answer, an HTTP error, or a
 * body that is no JSON (a Wi-Fi sign-in page answers in the server's place).
 */
export function serverUnreachable(failure: RequestFailure): boolean {
  return failure.kind === 'exchange' || (failure.kind === 'answer' && failure.notJson);
}

/**
 * A dataset answer read elsewhere (in a worker), in two steps. First what crosses to
 * the page at once: the envelope alone as the answer and, for a dataset that follows,
 * the reason it is refused or its small writes and the keys of the large ones still
 * to come. Then `rest`, the large writes, computed only on request. The big values
 * never cross to the main thread; neither does anything that could not become text.
 */
export interface DatasetAnswerRead {
  outcome: HttpOutcome;
  prepared?: Parsed<IngestBatch>;
  coming?: readonly StoreKey[];
  rest?: () => IngestBatch;
}

export function readDatasetAnswer(outcome: HttpOutcome): DatasetAnswerRead {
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
  const read = { outcome: { ok: true, status: outcome.status, body: envelope } } as const;
  if (!ok || nothingNew) return read;
  const checked = checkBigData(answer);
  if (!checked.ok) return { ...read, prepared: checked };
  return {
    ...read,
    prepared: guarded(() => smallWrites(checked.value)),
    coming: LARGE_INGEST_KEYS,
    rest: () => largeWrites(checked.value),
  };
}

/** A dataset answer read on this thread: the envelope and every write at once. */
export function readDatasetAnswerWhole(outcome: HttpOutcome): DatasetRead {
  const { outcome: envelope, prepared, rest } = readDatasetAnswer(outcome);
  if (!prepared?.ok || !rest) return prepared ? { outcome: envelope, prepared } : { outcome: envelope };
  return { outcome: envelope, prepared: guarded(() => [...prepared.value, ...rest()]) };
}

/** One dataset request's exchange for ServerRequest, through the dataset port. */
export interface DatasetExchange {
  exchange: NonNullable<ServerRequestOptions['exchange']>;
  earlyAnswer: NonNullable<ServerRequestOptions['earlyAnswer']>;
  /** The prepared writes of the answer, where it was read off the main thread. */
  prepared(): PreparedIngest | undefined;
}

export function datasetExchange(dataset: DatasetPort, purpose: DatasetPurpose): DatasetExchange {
  let prepared: PreparedIngest | undefined;
  return {
    exchange: async (url, timeoutMs) => {
      const read = await dataset.fetch(url, timeoutMs, purpose);
      prepared = read.prepared;
      return read.outcome;
    },
    earlyAnswer: (url) => dataset.answerOnItsWay(url),
    prepared: () => prepared,
  };
}

/** The parameters of getBigData.php, in the order they are sent. */
export function bigDataParams(
  store: Pick<LocalStore, 'readText'>,
  versione: string,
  platform: string,
): Record<string, string> {
  // A stamp stored by an older version may be one the server refuses: send none then.
  return { versione, platform, lingua: 'eng', lastupdate: stampText(store.readText('lastupdate')) ?? '' };
}

/** The address of the start-up's request, as ServerRequest sends it for these values. */
export function startUpAddress(
  settings: Settings,
  store: Pick<LocalStore, 'readText'>,
  version: string,
  platformName: string,
): string {
  return requestAddress(settings, 'getBigData.php', bigDataParams(store, version, platformName));
}

/**
 * Tells the dataset port the start-up request of the next start (the stored stamp,
 * version and platform), which that start's page can then send as its early request. On a start-up that
 * found its dataset current, the stamp is the one stored. After an ingest the next start
 * finds the new stamp only once the dataset is stored (it may never be: a full disk, the
 * page gone first), so the address is forgotten at once and remembered again once the
 * store has settled every write, with the stamp persistence then holds: the new one, or
 * the old one when the ingest was refused. No stamp is ever sent early that the next
 * start would not send itself; and where no dataset is stored, no early request is
 * remembered (that start reads its dataset in a worker).
 */
export function rememberNextStartUp(
  deps: Pick<SyncDeps, 'store' | 'settings' | 'dataset'>,
  ingested: boolean,
): void {
  const { store, settings, dataset } = deps;
  const version = readTextOr(store, 'version');
  const platformName = readTextOr(store, 'platform');
  const address = (stored: Pick<LocalStore, 'readText'>) =>
    startUpAddress(settings, stored, version, platformName);
  if (!ingested) return dataset.rememberEarlyRequest(address(store));
  dataset.rememberEarlyRequest('');
  void store.whenPersisted?.().then((held) => {
    if (held.has('luoghiall')) dataset.rememberEarlyRequest(address(held));
  });
}

/**
 * The map-entry refresh: asks for the dataset once the server's interval has passed
 * since the last check. The check time is stored before sending, so entries during a
 * running refresh send nothing more; nor is anything sent while the start-up's own
 * exchange still runs in the background.
 */
export async function refreshIfDue(deps: SyncDeps): Promise<void> {
  const { store } = deps;
  if (deps.dataset.startUpBehind()) return;
  const last = readUltimoControllo(store);
  const minutes = readMinutiControllo(store);
  const now = deps.platform.clock.now();
  if (!(now - last > minutes * 60 * 1000)) return;
  await refreshDataset(deps);
}

/**
 * After an area or nearest-places answer: one that comes from another content revision
 * than the stored dataset (the content was imported since the dataset was fetched) has
 * the dataset fetched at once, before it is shown, so that its places and the tags and
 * areas the phone shows them with are of one revision. An answer that names no revision
 * (an older server) changes nothing.
 */
export async function refreshForRevision(deps: SyncDeps, revision: unknown): Promise<void> {
  const stamp = stampText(revision);
  if (stamp === undefined || stamp === stampText(deps.store.readText('lastupdate'))) return;
  // The start-up's own request, still going behind the stored guide, brings the dataset.
  if (deps.dataset.startUpBehind()) return;
  await refreshDataset(deps);
}

/** Asks for the dataset now, sending the stored stamp, and stores a new one. */
async function refreshDataset(deps: SyncDeps): Promise<void> {
  const { store } = deps;
  store.writeText('ultimocontrollo', deps.platform.clock.now());
  const { dialogs, platform } = deps;
  // A new dataset is read in the worker, so the map stays smooth meanwhile.
  const read = datasetExchange(deps.dataset, 'refresh');
  await new ServerRequest(deps).send({
    script: 'getBigData.php',
    params: bigDataParams(store, readTextOr(store, 'version'), readTextOr(store, 'platform')),
    errorPrefix: msg().initError,
    noAlerts: true,
    exchange: read.exchange,
    onSuccess: (answer) => {
      // A dataset that cannot be read is not stored, and a check in the background says
      // nothing of it on screen: the stored dataset stays, and so does its stamp.
      const applied = applyBigDataAnswer(deps, answer, read.prepared());
      if (!applied.ok) return;
      deps.busy.hide();
      // A stamp that a refresh finds current may not be written yet (a first start's is
      // written after its first view): only a new one makes the next start's address.
      if (applied.ingested) rememberNextStartUp(deps, true);
    },
    onFailure: (failure) => {
      // A check in the background that finds no server says nothing on screen; the
      // check time is stored, so the next entry after the interval tries again.
      if (serverUnreachable(failure)) {
        platform.console.log('refresh: the server could not be reached; next check after the interval');
      } else {
        void dialogs.alert(msg().error, failure.message);
      }
    },
  });
}

/** The hand-over at the end of start-up: the map as the new root, or sign-in without a user. */
export function terminainizializzazione(deps: { store: LocalStore; nav: Navigator }): void {
  deps.nav.noBackNavigation();
  deps.nav.open(userIsSignedIn(deps.store) ? 'map' : 'login');
}
