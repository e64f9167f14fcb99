// The app's own ingest as the phone runs it, bundled for a benchmark page: parse the
// answer text, ingest it into the persistent store and wait for the IndexedDB batch.
import { clear, createStore } from 'idb-keyval';
import { openLocalStore } from '../../src/data/store';
import { ingestBigData } from '../../src/data/ingest';
import type { Answer } from '../../src/data/protocol';
import { createIdbPersistence } from '../../src/platform/persistence-idb';

const bench = window as unknown as Record<string, unknown>;

bench.__ingest = async (text: string): Promise<number> => {
  await clear(createStore('keyval-store', 'keyval'));
  const store = await openLocalStore(createIdbPersistence(), console, { lifecycle: null });
  const start = performance.now();
  const result = ingestBigData(store, JSON.parse(text) as Answer);
  await store.flush();
  const ms = performance.now() - start;
  if (!result.ok) throw new Error(`the answer was refused: ${result.error}`);
  return ms;
};

bench.__baseline = (text: string): number => {
  const start = performance.now();
  JSON.stringify(JSON.parse(text));
  return performance.now() - start;
};
