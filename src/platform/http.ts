// HTTP over fetch. Failures are values: no answer ("network"), no answer in time
// ("timeout"), a non-2xx status ("status"), or a body that is not a JSON object ("body").
// Addresses are never logged here: some carry a password.
import type { HttpOutcome, HttpPort } from '../core/ports';
import { isPlainObject } from '../../wire';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

async function exchange(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: controller.signal });
    } catch (error) {
      return timedOut
        ? { ok: false, reason: 'timeout' }
        : { ok: false, reason: 'network', detail: describe(error) };
    }
    if (!response.ok) {
      // Let the connection go; the body is not used.
      response.body?.cancel().catch(() => {});
      return { ok: false, reason: 'status', status: response.status };
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return timedOut
        ? { ok: false, reason: 'timeout', status: response.status }
        : { ok: false, reason: 'network', status: response.status, detail: describe(error) };
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { ok: false, reason: 'body', status: response.status, detail: 'not JSON' };
    }
    if (!isPlainObject(body))
      return { ok: false, reason: 'body', status: response.status, detail: 'not a JSON object' };
    return { ok: true, status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name + ': ' + error.message : String(error);
}

export function createFetchHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    // The protocol's GET carries no headers of the app's own.
    getJson: (url, timeoutMs) => exchange(fetchFn, url, { method: 'GET' }, timeoutMs),
    postJson: (url, body, timeoutMs) =>
      exchange(
        fetchFn,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(body),
        },
        timeoutMs,
      ),
  };
}
