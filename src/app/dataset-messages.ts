// What the dataset worker posts to the page: slices of the long texts of its prepared
// writes, one message each (the page takes each in a short task), then the rest.
import type { DatasetReaderPort } from '../core/ports';

export type DatasetRead = Awaited<ReturnType<DatasetReaderPort['getDataset']>>;

/** Texts longer than this come from the worker in slices of this length. */
export const DATASET_SLICE = 256 * 1024;

export type DatasetMessage = { slice: [index: number, text: string] } | { done: DatasetRead };
