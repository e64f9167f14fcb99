/*
 * Exercises what a start does between opening its store and showing the first view, with the real
 * store and start-up code over fake persistence, HTTP and workers. The helper opens a store on
 * given keys, hands it to storeOpened() and returns a function that plays the first view. Each
 * test looks at the shared list of worker requests, the written batches or the readable keys
 * before and after that moment, so the order of its steps is what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConsole, FakeHttp, FakePersistence } from '../../platform/fakes';
import { openLocalStore } from '../../data/store';
import { startUpAddress } from '../../data/sync';
import { loadSettings } from '../settings';
import { createStartUp } from '.';

/** The requests each dataset worker was asked, in the order the workers started. */
const workers: unknown[][] = [];
class FakeWorker {
  asked: unknown[] = [];
  onmessage = null;
  constructor() {
    // The list is shared by reference, so requests posted after construction still show up in
    // `workers`.
    workers.push(this.asked);
  }
  addEventListener(): void {}
  postMessage(request: unknown): void {
    this.asked.push(request);
  }
  terminate(): void {}
}

const settings = loadSettings({}, 'https://guide.example');

async function opened(stored: Record<string, string>, fullPicture: Promise<unknown> = Promise.resolve()) {
  const persistence = new FakePersistence();
  for (const [key, text] of Object.entries(stored)) persistence.data.set(key, text);
  const store = await openLocalStore(persistence, new FakeConsole(), { lifecycle: null });
  const idle: Array<() => void> = [];
  const startUp = createStartUp({
    page: {
      location: { href: 'https://guide.example/' },
      // The callback is dropped, so the 2000 ms limit on waiting for the picture never runs out
      // here: the large reads depend on `fullPicture` alone.
      setTimeout: () => 0,
      requestIdleCallback: (run) => idle.push(run),
    },
    native: false,
    firstVisit: false,
    http: new FakeHttp(),
    app: { version: async () => '1.2.0' },
    device: { deviceId: async () => 'd', platformName: async () => 'web' },
    settings,
    log: new FakeConsole(),
    store: () => store,
    fullPicture: () => fullPicture,
  });
  startUp.storeOpened(store);
  // One turn of the event loop lets the version and platform name resolve, which sendEarly() waits
  // for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const showFirstView = async () => {
    startUp.firstView.shown();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Idle callbacks run by hand, after a turn in which shown() can have queued them.
    idle.forEach((run) => run());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { store, persistence, showFirstView };
}

describe('a start once the store is open', () => {
  beforeEach(() => {
    // Emptied in place, because FakeWorker pushes to this same array.
    workers.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('without a dataset: sends the early request from a worker and writes nothing before the first view', async () => {
    const { store, persistence, showFirstView } = await opened({});
    const address = startUpAddress(settings, store, '1.2.0', 'web');
    // Exactly one worker with one request; '1.2.0' and 'web' must match what the fakes in opened()
    // answer.
    expect(workers).toEqual([[{ url: address, timeoutMs: settings.requestTimeoutMs }]]);
    store.writeText('version', '1.2.0');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persistence.batches).toEqual([]);
    await showFirstView();
    expect(persistence.batches.map((batch) => [...batch.keys()])).toEqual([['version']]);
  });

  it('with a dataset: sends nothing early, writes at once and reads the large keys after the first view', async () => {
    // The stored `luoghiall` key is what makes storeOpened() skip both the early request and the
    // held writes.
    const { store, persistence, showFirstView } = await opened({ lastupdate: 'v1', luoghiall: '{"1":[]}' });
    expect(workers).toEqual([]);
    store.writeText('version', '1.2.0');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persistence.batches).toHaveLength(1);
    expect(store.readText('luoghiall')).toBeUndefined();
    await showFirstView();
    expect(store.readText('luoghiall')).toBe('{"1":[]}');
  });

  it("reads the large keys once the full picture's decode is in, not beside it", async () => {
    // The promise's executor runs at once, so this placeholder is replaced before decoded() is
    // called.
    let decoded: () => void = () => {};
    const picture = new Promise<void>((resolve) => (decoded = resolve));
    const stored = { lastupdate: 'v1', luoghiall: '{"1":[]}' };
    const { store, showFirstView } = await opened(stored, picture);
    await showFirstView();
    expect(store.readText('luoghiall')).toBeUndefined();
    decoded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A second turn leaves room for the promise chain from the picture through whenLoaded() to the
    // stored value.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.readText('luoghiall')).toBe('{"1":[]}');
  });
});
