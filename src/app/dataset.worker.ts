// The worker that fetches a dataset answer and reads it: decoding the body, JSON.parse
// and the ingest's serialisation run here, off the page's main thread.
import { createFetchHttp } from '../platform/http';
import { readDatasetAnswer } from '../data/sync';

const http = createFetchHttp();

addEventListener('message', (event: MessageEvent<{ url: string; timeoutMs: number }>) => {
  const { url, timeoutMs } = event.data;
  void http.getJson(url, timeoutMs).then((outcome) => postMessage(readDatasetAnswer(outcome)));
});
