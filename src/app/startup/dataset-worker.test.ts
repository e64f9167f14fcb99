/*
 * Plays the worker's half of the dataset protocol by hand, so the page's half can be checked
 * without a real thread. A test calls `fetch` or `sendEarly`, picks up the worker just built from
 * `FakeWorker.last`, sends it `read`, `slice`, `rest` or `failed` messages, and then looks at the
 * promise, the posted requests and whether the worker was terminated. `last` is shared and
 * overwritten by each construction, so a test must capture it before another worker can start. The
 * request log of `FakeHttp` shows whether the page fell back to asking for the answer itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakeHttp } from '../../platform/fakes';
import { prepareBigData } from '../../data/ingest';
import { createDatasetWorker } from './dataset-worker';
import type { DatasetMessage } from './dataset-messages';

/** The page's side of a dataset worker: the test posts its messages. */
class FakeWorker {
  static last: FakeWorker;
  onmessage: ((event: { data: DatasetMessage }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  /**
   * `createDatasetWorker` registers a listener here that marks a worker as failed before its
   * request comes. Ignoring it means `fail()` reaches only `onerror`, which is set once a request
   * has been given to the worker.
   */
  addEventListener(): void {}
  postMessage(request: unknown): void {
    this.asked.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(message: DatasetMessage): void {
    // The handler is assigned when a request is given to the worker, so a message sent to one that
    // is merely warmed is dropped.
    this.onmessage?.({ data: message });
  }
  fail(message = 'boom'): void {
    this.onerror?.({ message, preventDefault: () => {} });
  }
}

const envelope = { ok: true, status: 200, body: { result: 1, update: 1, error: '' } } as const;
const small: Array<[key: 'tag' | 'lastupdate', text: string]> = [
  ['tag', '{}'],
  ['lastupdate', 'v1'],
];

function reader() {
  const http = new FakeHttp();
  const console = new FakeConsole();
  // The assertion holds only while `Worker` is stubbed, since the factory returns null without
  // that global; call this from inside a test, after `beforeEach`.
  const datasets = createDatasetWorker(http, console)!;
  return { http, console, datasets };
}

/** Asks for a dataset; the worker has sent its answer with the small writes. */
async function answered() {
  const setup = reader();
  // The worker is built and its handlers set before `fetch` returns, so `FakeWorker.last` is ready
  // on the next line with no await between.
  const pending = setup.datasets.fetch('/APP/getBigData.php', 1000);
  const worker = FakeWorker.last;
  worker.send({
    read: { outcome: envelope, prepared: { ok: true, value: small }, coming: ['luoghiall', 'offerte'] },
  });
  const read = await pending;
  // `arriving` is added only when the message names `coming` keys and its small writes are ok. The
  // check also narrows the type for the tests.
  if (!read.prepared?.ok || !read.prepared.arriving) throw new Error('no writes on their way');
  return { ...setup, worker, read, arriving: read.prepared.arriving };
}

describe('the dataset worker on the page', () => {
  beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
  afterEach(() => vi.unstubAllGlobals());

  it('hands the answer on at once, asks for the large texts when they are wanted and joins their slices', async () => {
    const { worker, read, arriving } = await answered();
    expect(read.outcome).toEqual(envelope);
    expect(arriving.keys).toEqual(['luoghiall', 'offerte']);
    // The worker must outlive its answer here, because it still holds the large texts.
    expect(worker.terminated).toBe(false);
    expect(worker.asked).toHaveLength(1);
    const writes = arriving.writes();
    // A second call gets the same promise and must not post a second `more`.
    void arriving.writes();
    expect(worker.asked.slice(1)).toEqual([{ more: true }]);
    // The number is the entry's position in `rest`. Both slices carry 0, so they join to
    // `{"7":[]}` and replace the empty text of `luoghiall`; `offerte` has no slices and keeps the
    // text it came with.
    worker.send({ slice: [0, '{"7":'] });
    worker.send({ slice: [0, '[]}'] });
    worker.send({
      rest: [
        ['luoghiall', ''],
        ['offerte', '[]'],
      ],
    });
    expect(await writes).toEqual([
      ['luoghiall', '{"7":[]}'],
      ['offerte', '[]'],
    ]);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['fails', (worker) => worker.fail('out of memory')],
    ['says it gave up', (worker) => worker.send({ failed: 'RangeError: too deep' })],
    ['sends a message that cannot be read', (worker) => worker.onmessageerror?.()],
  ])('keeps nothing of a dataset whose worker %s after its answer, and says so', async (_case, fail) => {
    const { worker, arriving, http, console } = await answered();
    // Half a text is already in when the worker fails, which shows that a partial dataset is
    // dropped rather than handed on.
    worker.send({ slice: [0, 'half'] });
    fail(worker);
    expect(await arriving.writes()).toBeUndefined();
    expect(worker.terminated).toBe(true);
    // The page asks for itself only while no answer has been handed on; after that a failure
    // yields undefined and no new request.
    expect(http.requests).toEqual([]);
    expect(console.lines.join('\n')).toMatch(
      /^dataset worker failed after the answer; nothing of that dataset is kept/,
    );
  });

  it('keeps nothing of a dataset whose worker ends without a word before its large texts', async () => {
    vi.useFakeTimers();
    try {
      const { worker, arriving, console } = await answered();
      const writes = arriving.writes();
      // The limit is the 1000 ms given to `fetch` in `answered()`, counted from the `writes()`
      // call: at 999 the worker still lives, and one more millisecond ends it.
      await vi.advanceTimersByTimeAsync(999);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await writes).toBeUndefined();
      expect(worker.terminated).toBe(true);
      expect(console.lines.join('\n')).toMatch(/its large texts did not come within 1 s/);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['fails', (worker) => worker.fail()],
    ['gives up', (worker) => worker.send({ failed: 'TypeError' })],
  ])('reads the answer on the page, whole, when the worker %s before its answer', async (_case, fail) => {
    const { datasets, http } = reader();
    const body = { result: 1, update: 1, tag: { 1: { id_tag: 1 } }, lastupdate: 'v1' };
    http.answer(body);
    const pending = datasets.fetch('/APP/getBigData.php', 1000);
    // No `read` message has come yet, so the failure resolves the pending promise through the main
    // thread, using the body queued in `http`.
    fail(FakeWorker.last);
    const read = await pending;
    expect(http.requests.map((r) => r.url)).toEqual(['/APP/getBigData.php']);
    expect(read.prepared).toEqual(prepareBigData(body));
  });

  it('gives the worker started ahead to the next request, or ends it when it is let go unused', () => {
    const { datasets } = reader();
    datasets.warm();
    const ahead = FakeWorker.last;
    void datasets.fetch('/APP/getBigData.php', 1000);
    expect(FakeWorker.last).toBe(ahead);
    expect(ahead.asked).toEqual([{ url: '/APP/getBigData.php', timeoutMs: 1000 }]);
    // The request has already taken the spare, so letting the spare go must not end a worker that
    // is busy.
    datasets.letSpareGo();
    expect(ahead.terminated).toBe(false);

    datasets.warm();
    const unused = FakeWorker.last;
    datasets.letSpareGo();
    expect(unused.terminated).toBe(true);
    void datasets.fetch('/APP/getBigData.php', 1000);
    expect(FakeWorker.last).not.toBe(unused);
    expect(FakeWorker.last.asked).toHaveLength(1);
  });

  it('hands an early request, answered or not yet, to the first request of its address only', async () => {
    const { datasets } = reader();
    datasets.sendEarly('/APP/getBigData.php?lastupdate=', 1000);
    const early = FakeWorker.last;
    expect(early.asked).toEqual([{ url: '/APP/getBigData.php?lastupdate=', timeoutMs: 1000 }]);
    // Its answer comes before anything asks for it.
    early.send({ read: { outcome: envelope, prepared: { ok: true, value: small } } });
    // The promise kept since `sendEarly` has already resolved, so this hands over its result
    // without posting again.
    const read = await datasets.fetch('/APP/getBigData.php?lastupdate=', 1000);
    expect(read).toEqual({ outcome: envelope, prepared: { ok: true, value: small } });
    expect(early.asked).toHaveLength(1);
    // Taken once: the next request of the address (a "Try again") asks anew.
    void datasets.fetch('/APP/getBigData.php?lastupdate=', 1000);
    expect(FakeWorker.last).not.toBe(early);
    expect(FakeWorker.last.asked).toHaveLength(1);
  });

  it('asks anew for another address and lets the early request go', () => {
    const { datasets } = reader();
    datasets.sendEarly('/APP/getBigData.php?lastupdate=', 1000);
    const early = FakeWorker.last;
    void datasets.fetch('/APP/getBigData.php?lastupdate=v1', 1000);
    const own = FakeWorker.last;
    expect(own).not.toBe(early);
    expect(own.asked).toEqual([{ url: '/APP/getBigData.php?lastupdate=v1', timeoutMs: 1000 }]);
    // The early worker was left waiting because the addresses differ. It ends here, while the
    // worker of the running request is not touched.
    datasets.letSpareGo();
    expect([early.terminated, own.terminated]).toEqual([true, false]);
  });
});
