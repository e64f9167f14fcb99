// The whole dataset: its getBigData.php exchange and a checked answer taken into the
// store, the refresh run on map entries and the hand-over at the end of start-up. The
// answer's writes are computed where it is read (src/data/ingest.ts).
import type { Navigator } from '../core/navigation';
import type { Settings } from '../core/settings';
import type { LocalStore } from '../core/store';
import { readMinutiControllo, readTextOr, readUltimoControllo, userIsSignedIn } from './keys';
import {
  requestAddress,
  ServerRequest,
  updateSaysNothingNew,
  type Answer,
  type ProtocolDeps,
  type RequestFailure,
  type ServerRequestOptions,
} from './protocol';
import type { DatasetPort, DatasetPurpose, PreparedIngest } from '../core/startup';
import { en, msg } from '../core/messages';

export const INIT_ERROR_PREFIX = en.initError;

export interface SyncDeps extends ProtocolDeps {
  store: LocalStore;
  dataset: DatasetPort;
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
  // A dataset comes read for the store (DatasetPort): with none, nothing is stored.
  const result: PreparedIngest = prepared ?? { ok: false, error: 'the answer was not read for the store' };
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
