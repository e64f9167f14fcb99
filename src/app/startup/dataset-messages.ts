// What the dataset worker posts to the page, in order: the envelope with the small
// writes (or the reason the answer is refused) once the answer is checked; then
// slices of the long texts, one message each (the page takes each in a short task);
// then the large writes, their sliced texts left empty. `failed`: it gave up.
import type { StoreWrites } from '../../core/store';
import type { DatasetAnswerRead } from '../../data/ingest';

/** The envelope and the small writes; `coming`: the keys of the large writes that follow. */
export type WorkerRead = Omit<DatasetAnswerRead, 'rest'>;

/** Texts longer than this come from the worker in slices of this length. */
export const DATASET_SLICE = 256 * 1024;

export type DatasetMessage =
  | { read: WorkerRead }
  | { slice: [index: number, text: string] }
  | { rest: StoreWrites }
  | { failed: string };
