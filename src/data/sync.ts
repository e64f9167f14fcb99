// The whole dataset: storing a getBigData.php answer, the refresh run on map entries
// and the hand-over at the end of start-up.
import type { Navigator } from '../core/navigation';
import type { LocalStore, StoreKey } from '../core/store';
import { readMinutiControllo, readTextOr, readUltimoControllo, userIsSignedIn } from './keys';
import { orderedEntries, parseBigData, type Tag } from './model';
import { looseNumber } from '../../wire';
import { ServerRequest, updateSaysNothingNew, type Answer, type ProtocolDeps } from './protocol';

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

function plainText(store: LocalStore, key: StoreKey, value: string | number | null): void {
  if (value === null) store.erase(key);
  else store.writeText(key, value);
}

/**
 * Stores a dataset answer: its fields, its stamp and interval, the sorted tags and
 * the groups. Runs synchronously, so the store persists it as one batch. Each big
 * field is serialised once; the groups reuse the texts of the places by tag.
 * An answer of the wrong shape stores nothing.
 */
export function ingestBigData(store: LocalStore, answer: Answer): IngestResult {
  const parsed = parseBigData(answer);
  if (!parsed.ok) return parsed;
  const data = parsed.value;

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

  store.writeText('tag', JSON.stringify(data.tag));
  store.writeText('categorie', JSON.stringify(data.categorie));
  store.writeText('luoghiall', luoghiText);
  store.writeText('tmpluoghi', JSON.stringify(data.tmpluoghi));
  store.writeText('eventi', JSON.stringify(data.eventi));
  store.writeText('offerte', JSON.stringify(data.offerte));
  store.writeJson('images', data.images);
  // Without a stamp the next start asks for the whole dataset again; without an
  // interval the default of 15 minutes applies.
  plainText(store, 'lastupdate', data.lastupdate);
  plainText(store, 'minuticontrollo', data.minuticontrollo);

  const sorted = sortTags(data.tag);
  store.writeText('tagsemplici', JSON.stringify(sorted));

  const groups: string[] = [];
  for (const tag of sorted) {
    const items = placeTexts.get(String(tag.id_tag));
    if (items === undefined) continue;
    const head = JSON.stringify({ idtag: tag.id_tag, name: tag.nome_eng, citta: tag.citta });
    groups.push((head === '{}' ? '{' : head.slice(0, -1) + ',') + '"items":' + items + ',"show":false}');
  }
  store.writeText('groups', '[' + groups.join(',') + ']');
  return { ok: true };
}

/**
 * Handles a getBigData.php answer whose result is true: ingests it when it brings a
 * dataset. A malformed dataset hides the overlay and shows the error.
 */
export function applyBigDataAnswer(deps: SyncDeps, answer: Answer): IngestResult {
  if (updateSaysNothingNew(answer.update)) return { ok: true };
  const result = ingestBigData(deps.store, answer);
  if (result.ok) return result;
  deps.busy.hide();
  deps.platform.console.log('getBigData.php:', result.error);
  void deps.dialogs.alert('Error!', INIT_ERROR_PREFIX + result.error);
  return result;
}

/** The parameters of getBigData.php, in the order they are sent. */
export function bigDataParams(store: LocalStore, versione: string, platform: string): Record<string, string> {
  return { versione, platform, lingua: 'eng', lastupdate: readTextOr(store, 'lastupdate') };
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
  await new ServerRequest(deps).send({
    script: 'getBigData.php',
    params: bigDataParams(store, readTextOr(store, 'version'), readTextOr(store, 'platform')),
    errorPrefix: INIT_ERROR_PREFIX,
    onSuccess: (answer) => {
      if (applyBigDataAnswer(deps, answer).ok) deps.busy.hide();
    },
  });
}

/** The hand-over at the end of start-up: the map as the new root, or sign-in without a user. */
export function terminainizializzazione(deps: { store: LocalStore; nav: Navigator }): void {
  deps.nav.noBackNavigation();
  deps.nav.open(userIsSignedIn(deps.store) ? 'map' : 'login');
}
