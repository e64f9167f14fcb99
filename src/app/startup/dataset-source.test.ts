/*
 * Checks which of three sources the dataset port reads from: the page's early request, the worker
 * or this thread. Each fake answers with its own name, so the outcome tells who was asked. The
 * remaining tests cover the two questions the port answers about work under way.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../core/ports';
import type { DatasetPurpose, DatasetRead } from '../../core/startup';
import { FakeHttp } from '../../platform/fakes';
import { createDatasetSource } from './dataset-source';
import type { DatasetWorker } from './dataset-worker';
import { NO_EARLY_REQUEST, type EarlyRequest } from './early-request';

const URL_NOW = '/APP/getBigData.php?lastupdate=v1';
// Each says that the stored dataset is current: read on this thread, it is handed on as it came.
const answer = (from: string): HttpOutcome => ({
  ok: true,
  status: 200,
  body: { result: 1, update: 0, from },
});

/** Each source answers with its own name, so the test sees which one was asked. */
function sources(options: { stored: boolean; worker: boolean; early?: string; workerEarly?: string }) {
  const http = new FakeHttp();
  http.responder = () => answer('this thread');
  const early: EarlyRequest = {
    ...NO_EARLY_REQUEST,
    waiting: (url) => url === options.early,
    // Undefined for another address is what sends the port on to choose between the worker and
    // this thread.
    take: (url) => (url === options.early ? Promise.resolve(answer('early request')) : undefined),
  };
  const worker: DatasetWorker = {
    fetch: async (): Promise<DatasetRead> => ({ outcome: answer('worker') }),
    warm: () => {},
    sendEarly: () => {},
    // When true, this outweighs the stored dataset: the start-up then reads from the worker that
    // already has the request.
    waiting: (url) => url === options.workerEarly,
    letSpareGo: () => {},
  };
  return createDatasetSource({
    http,
    early,
    worker: options.worker ? worker : null,
    datasetStored: () => options.stored,
  });
}

describe('the dataset port', () => {
  it.each<[string, Parameters<typeof sources>[0], DatasetPurpose, string]>([
    [
      "the page's early request of the address",
      { stored: true, worker: true, early: URL_NOW },
      'start-up',
      'early request',
    ],
    ['a later start, dataset stored', { stored: true, worker: true }, 'start-up', 'this thread'],
    ['a first start', { stored: false, worker: true }, 'start-up', 'worker'],
    [
      "a start whose worker sent this address's early request",
      { stored: true, worker: true, workerEarly: URL_NOW },
      'start-up',
      'worker',
    ],
    ['the map refresh, dataset stored', { stored: true, worker: true }, 'refresh', 'worker'],
    ['a page where no worker can run', { stored: false, worker: false }, 'refresh', 'this thread'],
  ])('reads %s from the %s', async (_case, options, purpose, from) => {
    // With a dataset stored, a start-up reads on this thread while a refresh goes to the worker,
    // so the purpose alone decides between those two rows. Without a worker, neither purpose nor
    // store matters.
    const read = await sources(options).fetch(URL_NOW, 1000, purpose);
    expect(read.outcome).toEqual(answer(from));
  });

  it("says that an answer is on its way only for the page's early request of that address", () => {
    const port = sources({ stored: true, worker: true, early: URL_NOW, workerEarly: '/other' });
    // The worker has a request out for the other address, yet the answer is false: only the page's
    // own early request is consulted.
    expect([port.answerOnItsWay(URL_NOW), port.answerOnItsWay('/other')]).toEqual([true, false]);
  });

  it('tells a start-up running behind the stored guide until it settles, the latest one counting', async () => {
    const port = sources({ stored: true, worker: true });
    let endFirst!: () => void;
    let endSecond!: () => void;
    port.continuesBehind(new Promise<void>((resolve) => (endFirst = resolve)));
    expect(port.startUpBehind()).toBe(true);
    // The second run takes the first one's place, so the end of the first must not clear it.
    port.continuesBehind(new Promise<void>((resolve) => (endSecond = resolve)));
    endFirst();
    // The port clears its state in a promise callback, so a timer turn is needed before the result
    // can be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.startUpBehind()).toBe(true);
    endSecond();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.startUpBehind()).toBe(false);
  });
});
