// What the start-up feature (src/app/startup) hands the rest of the app: the one way
// the dataset is fetched, and the moment of the first view. Screens and src/data see
// only these; where an answer comes from and what waits for the first view stay there.
import type { HttpOutcome } from './ports';
import type { ArrivingWrites, StoreWrites } from './store';

/**
 * The store writes of a dataset answer, computed where the answer was read (or why
 * not); the large texts may follow (`arriving`) after the answer has been accepted.
 */
export type PreparedIngest =
  { ok: true; value: StoreWrites; arriving?: ArrivingWrites } | { ok: false; error: string };

/**
 * A getBigData.php exchange: the outcome, and the answer's prepared writes where it was
 * read off the main thread (the outcome's body then holds only `result`, `error` and
 * `update`). Without `prepared`, the body is the whole answer.
 */
export interface DatasetRead {
  outcome: HttpOutcome;
  prepared?: PreparedIngest;
}

/** Who asks: the start-up screen's exchange, or the map's refresh. */
export type DatasetPurpose = 'start-up' | 'refresh';

/**
 * Fetches the whole dataset. The answer may come from the request the page sent early,
 * from a worker that reads it off the main thread, or from this thread: chosen inside.
 */
export interface DatasetPort {
  /** One getBigData.php exchange at this address. Never throws: failures are outcomes. */
  fetch(url: string, timeoutMs: number, purpose: DatasetPurpose): Promise<DatasetRead>;
  /**
   * Whether this address's answer comes from the page's early request, in hand or all
   * but in: the busy overlay need not flash up for it.
   */
  answerOnItsWay(url: string): boolean;
  /** The address of the next start's early request; the empty text for none. */
  rememberEarlyRequest(url: string): void;
  /** The start-up's exchange goes on behind the stored guide until `running` settles. */
  continuesBehind(running: Promise<void>): void;
  /** Whether it still does: a refresh meanwhile would only wait beside it. */
  startUpBehind(): boolean;
}

/**
 * The first view of this start: the map shown fitted. Work that would compete with it
 * (large writes and reads, registrations, a spare worker's end) waits for `whenShown`.
 */
export interface FirstView {
  /** Said by the map, once it has shown the island fitted; later calls do nothing. */
  shown(): void;
  /** Settles after shown() and an idle moment, or at the latest some time into a start that never shows it. */
  readonly whenShown: Promise<void>;
}
