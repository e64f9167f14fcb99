// The dataset reader on the web: one short-lived worker per dataset request. Where no
// worker can start (or it fails), the answer is read on the main thread instead, with
// the same result.
import type { ConsolePort, DatasetReaderPort, HttpPort } from '../core/ports';
import { readDatasetAnswer } from '../data/sync';
import type { DatasetMessage, DatasetRead as Read } from './dataset-messages';

export interface WorkerDatasetReader extends DatasetReaderPort {
  /** Starts the next request's worker now, so its script is loaded when the request goes. */
  warm(): void;
}

export function createWorkerDatasetReader(http: HttpPort, log: ConsolePort): WorkerDatasetReader | null {
  if (typeof Worker === 'undefined') return null;
  const onMainThread = async (url: string, timeoutMs: number) =>
    readDatasetAnswer(await http.getJson(url, timeoutMs));
  /** A worker started ahead, and whether it failed before its request came. */
  let spare: { worker: Worker; failed: boolean } | null = null;
  const start = (): { worker: Worker; failed: boolean } | null => {
    try {
      const worker = new Worker(new URL('./dataset.worker.ts', import.meta.url), { type: 'module' });
      const started = { worker, failed: false };
      worker.addEventListener('error', () => (started.failed = true));
      return started;
    } catch (error) {
      log.log('dataset worker unavailable:', String(error));
      return null;
    }
  };
  return {
    warm: () => void (spare ??= start()),
    getDataset: (url, timeoutMs) =>
      new Promise<Read>((resolve) => {
        const started = spare ?? start();
        spare = null;
        if (!started || started.failed) {
          started?.worker.terminate();
          resolve(onMainThread(url, timeoutMs));
          return;
        }
        const { worker } = started;
        // Joined as they come; the engine flattens a text when it is first used.
        const long = new Map<number, string>();
        worker.onmessage = (event: MessageEvent<DatasetMessage>) => {
          const message = event.data;
          if ('slice' in message) {
            const [index, text] = message.slice;
            long.set(index, (long.get(index) ?? '') + text);
            return;
          }
          worker.terminate();
          const read = message.done;
          if (read.prepared?.ok) {
            for (const [index, text] of long) read.prepared.value[index]![1] = text;
          }
          resolve(read);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          worker.terminate();
          log.log('dataset worker failed:', event.message || 'could not start');
          resolve(onMainThread(url, timeoutMs));
        };
        worker.postMessage({ url, timeoutMs });
      }),
  };
}
