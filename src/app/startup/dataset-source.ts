// The one port that fetches the dataset. Its answer comes from the page's early request
// when that went to the same address; otherwise from the dataset worker (a whole dataset
// is read off the main thread), except on a start-up with a dataset stored, whose answer
// most likely says that the stored one is current: a worker's start would only hold the
// first view back, so that one is read on this thread.
import type { HttpPort } from '../../core/ports';
import type { DatasetPort } from '../../core/startup';
import type { DatasetWorker } from './dataset-worker';
import type { EarlyRequest } from './early-request';
import { readOnPage } from './read-on-page';

export interface DatasetSources {
  http: HttpPort;
  early: EarlyRequest;
  /** null where no worker can run. */
  worker: DatasetWorker | null;
  /** Whether the store holds a dataset (its values may still be on their way from persistence). */
  datasetStored(): boolean;
}

export function createDatasetSource({ http, early, worker, datasetStored }: DatasetSources): DatasetPort {
  /** The start-up's exchange while it runs behind the stored guide, if it does. */
  let behind: Promise<void> | undefined;
  return {
    async fetch(url, timeoutMs, purpose) {
      const taken = early.take(url, timeoutMs);
      if (taken) return readOnPage(await taken);
      const onThisThread = !worker || (purpose === 'start-up' && datasetStored() && !worker.waiting(url));
      if (onThisThread) return readOnPage(await http.getJson(url, timeoutMs));
      return worker.fetch(url, timeoutMs);
    },
    answerOnItsWay: (url) => early.waiting(url),
    rememberEarlyRequest: (url) => early.remember(url),
    continuesBehind(running) {
      const mine = running.finally(() => {
        if (behind === mine) behind = undefined;
      });
      behind = mine;
    },
    startUpBehind: () => behind !== undefined,
  };
}
