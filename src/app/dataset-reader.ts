// The dataset reader on the web: one short-lived worker per dataset request. Where no
// worker can start (or it fails), the answer is read on the main thread instead, with
// the same result.
import type { ConsolePort, DatasetReaderPort, HttpPort } from '../core/ports';
import { readDatasetAnswer } from '../data/sync';

export function createWorkerDatasetReader(http: HttpPort, log: ConsolePort): DatasetReaderPort | null {
  if (typeof Worker === 'undefined') return null;
  const onMainThread = async (url: string, timeoutMs: number) =>
    readDatasetAnswer(await http.getJson(url, timeoutMs));
  return {
    getDataset: (url, timeoutMs) =>
      new Promise((resolve) => {
        let worker: Worker;
        try {
          worker = new Worker(new URL('./dataset.worker.ts', import.meta.url), { type: 'module' });
        } catch (error) {
          log.log('dataset worker unavailable:', String(error));
          resolve(onMainThread(url, timeoutMs));
          return;
        }
        worker.onmessage = (event: MessageEvent<Awaited<ReturnType<DatasetReaderPort['getDataset']>>>) => {
          worker.terminate();
          resolve(event.data);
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
