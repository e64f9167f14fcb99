// The worker that fetches a dataset answer and reads it: decoding the body, JSON.parse,
// the checks and the ingest's serialisation run here, off the page's main thread. The
// envelope and the small writes go first, so the page can hand over to the map while
// the long texts are serialised; those follow in slices, one message each, once the
// page asks for them (`more`): taking them in costs the page time.
import { createFetchHttp } from '../../platform/http';
import { readDatasetAnswer } from '../../data/ingest';
import { DATASET_SLICE, type DatasetMessage } from './dataset-messages';

const http = createFetchHttp();
const send = (message: DatasetMessage) => postMessage(message);
let wanted: () => void = () => {};
const more = new Promise<void>((resolve) => (wanted = resolve));

addEventListener('message', (event: MessageEvent<{ url: string; timeoutMs: number } | { more: true }>) => {
  const request = event.data;
  if ('more' in request) return wanted();
  void http
    .getJson(request.url, request.timeoutMs)
    .then(async (outcome) => {
      const { rest, ...read } = readDatasetAnswer(outcome);
      send({ read });
      if (!rest || !read.prepared?.ok) return;
      const writes = rest();
      await more;
      writes.forEach((entry, index) => {
        const text = entry[1];
        if (text === undefined || text.length <= DATASET_SLICE) return;
        for (let at = 0; at < text.length; at += DATASET_SLICE) {
          send({ slice: [index, text.slice(at, at + DATASET_SLICE)] });
        }
        entry[1] = '';
      });
      send({ rest: writes });
    })
    // Before the answer is out the page reads it itself; after it, it keeps nothing of it.
    .catch((error: unknown) => send({ failed: String(error) }));
});
