// The worker that fetches a dataset answer and reads it: decoding the body, JSON.parse
// and the ingest's serialisation run here, off the page's main thread. Long texts go
// back in slices, one message each, so that the page takes them in short tasks.
import { createFetchHttp } from '../platform/http';
import { readDatasetAnswer } from '../data/sync';
import { DATASET_SLICE, type DatasetMessage } from './dataset-messages';

const http = createFetchHttp();
const send = (message: DatasetMessage) => postMessage(message);

addEventListener('message', (event: MessageEvent<{ url: string; timeoutMs: number }>) => {
  const { url, timeoutMs } = event.data;
  void http.getJson(url, timeoutMs).then((outcome) => {
    const read = readDatasetAnswer(outcome);
    if (read.prepared?.ok) {
      read.prepared.value.forEach((entry, index) => {
        const text = entry[1];
        if (text === undefined || text.length <= DATASET_SLICE) return;
        for (let at = 0; at < text.length; at += DATASET_SLICE) {
          send({ slice: [index, text.slice(at, at + DATASET_SLICE)] });
        }
        entry[1] = '';
      });
    }
    send({ done: read });
  });
});
