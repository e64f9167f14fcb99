// Storing a whole dataset: a getBigData.php answer checked, and every write it makes
// computed before any is made. It runs where the answer is read: in the dataset worker,
// or on the page where no worker runs or the start-up's own answer brings a new dataset
// (src/app/startup loads this module then). A start whose stored dataset is current
// never needs it.
import type { LocalStore, StoreKey, StoreWrites } from '../core/store';
import { orderedEntries, parseBigData, type BigData, type Parsed, type Tag } from './model';
import { looseNumber, isPlainObject } from '../../wire';
import { resultIsTrue, updateSaysNothingNew, type Answer } from './protocol';
import { displayText } from './text';
import type { HttpOutcome } from '../core/ports';
import type { DatasetRead } from '../core/startup';
import { msg } from '../core/messages';
import { stampText } from './sync';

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
