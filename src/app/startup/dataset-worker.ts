// The dataset worker on the web: one short-lived worker per dataset request. Where no
// worker can start (or it fails before the answer is in), the answer is read on the
// main thread instead, with the same result. The answer is handed on as soon as it is
// checked; its large writes follow, and a worker that fails after that keeps nothing
// of the dataset.
import type { ConsolePort, HttpPort } from '../../core/ports';
import type { DatasetRead as Read } from '../../core/startup';
import type { StoreWrites } from '../../core/store';
import { readOnPage } from './read-on-page';
import type { DatasetMessage } from './dataset-messages';

export interface DatasetWorker {
  /** Fetches and reads a dataset answer in a worker (on this thread where none can run). */
  fetch(url: string, timeoutMs: number): Promise<Read>;
  /** Starts the next request's worker now, so its script is loaded when the request goes. */
  warm(): void;
  /**
   * The early request of a start without a dataset: sent now, in the worker started
   * ahead; the first fetch of the same address takes its answer instead of asking again.
   */
  sendEarly(url: string, timeoutMs: number): void;
  /** Whether the early request of this address waits to be taken. */
  waiting(url: string): boolean;
  /** Ends the spare worker and the early request, if no request has taken them. */
  letSpareGo(): void;
}

export function createDatasetWorker(http: HttpPort, log: ConsolePort): DatasetWorker | null {
  if (typeof Worker === 'undefined') return null;
  const onMainThread = async (url: string, timeoutMs: number) =>
    readOnPage(await http.getJson(url, timeoutMs));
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
  const takeSpare = () => {
    const started = spare ?? start();
    spare = null;
    return started;
  };
  let early: { url: string; read: Promise<Read>; worker?: Worker } | null = null;
  return {
    warm: () => void (spare ??= start()),
    sendEarly: (url, timeoutMs) => {
      if (early) return;
      const started = takeSpare();
      early = { url, worker: started?.worker, read: read(started, url, timeoutMs) };
    },
    waiting: (url) => early?.url === url,
    letSpareGo: () => {
      spare?.worker.terminate();
      spare = null;
      early?.worker?.terminate();
      early = null;
    },
    fetch: (url, timeoutMs) => {
      if (early?.url === url) {
        const taken = early.read;
        early = null;
        return taken;
      }
      return read(takeSpare(), url, timeoutMs);
    },
  };

  function read(started: { worker: Worker; failed: boolean } | null, url: string, timeoutMs: number) {
    return new Promise<Read>((resolve) => {
      if (!started || started.failed) {
        started?.worker.terminate();
        resolve(onMainThread(url, timeoutMs));
        return;
      }
      const { worker } = started;
      /** Set once the answer is handed on: takes the large writes, or undefined for none. */
      let arrived: ((writes: StoreWrites | undefined) => void) | undefined;
      // A worker can end without a word (the system reclaims its memory): the large
      // texts it owes are given up after the request's own time limit.
      let overdue: ReturnType<typeof setTimeout> | undefined;
      const giveUp = (why: string) => {
        clearTimeout(overdue);
        worker.terminate();
        if (arrived) {
          log.log('dataset worker failed after the answer; nothing of that dataset is kept:', why);
          arrived(undefined);
        } else {
          log.log('dataset worker failed:', why);
          resolve(onMainThread(url, timeoutMs));
        }
      };
      // Joined as they come; the engine flattens a text when it is first used.
      const long = new Map<number, string>();
      worker.onmessage = (event: MessageEvent<DatasetMessage>) => {
        const message = event.data;
        if ('slice' in message) {
          const [index, text] = message.slice;
          long.set(index, (long.get(index) ?? '') + text);
        } else if ('read' in message) {
          const { outcome, prepared, coming } = message.read;
          if (!coming || !prepared?.ok) {
            worker.terminate();
            resolve({ outcome, prepared });
            return;
          }
          const writes = new Promise<StoreWrites | undefined>((done) => (arrived = done));
          // The worker keeps the large texts until the store wants them: taking them
          // in costs the page time the first view should have.
          let asked = false;
          const ask = () => {
            if (!asked) {
              worker.postMessage({ more: true });
              overdue = setTimeout(
                () => giveUp(`its large texts did not come within ${timeoutMs / 1000} s`),
                timeoutMs,
              );
            }
            asked = true;
            return writes;
          };
          resolve({ outcome, prepared: { ...prepared, arriving: { keys: coming, writes: ask } } });
        } else if ('rest' in message && arrived) {
          clearTimeout(overdue);
          worker.terminate();
          for (const [index, text] of long) message.rest[index]![1] = text;
          arrived(message.rest);
        } else {
          giveUp('failed' in message ? message.failed : 'its writes came before its answer');
        }
      };
      worker.onmessageerror = () => giveUp('a message could not be read');
      worker.onerror = (event) => {
        event.preventDefault();
        giveUp(event.message || 'could not start');
      };
      worker.postMessage({ url, timeoutMs });
    });
  }
}
