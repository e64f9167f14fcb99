// HTTP over fetch. Failures are values: no answer ("network"), no answer in time
// ("timeout"), a non-2xx status ("status"), or a body that is not a JSON object ("body").
// Addresses are never logged here: some carry a password.
import type { HttpOutcome, HttpPort } from '../core/ports';
import { isPlainObject } from '../../wire';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Aborts after the time limit; `fired` tells a time-out from any other failure. */
export function abortAfter(timeoutMs: number, abort: () => void): { fired(): boolean; clear(): void } {
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    abort();
  }, timeoutMs);
  return { fired: () => fired, clear: () => clearTimeout(timer) };
}

async function exchange(
  fetchFn: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpOutcome> {
  const controller = new AbortController();
  const limit = abortAfter(timeoutMs, () => controller.abort());
  try {
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: controller.signal });
    } catch (error) {
      return limit.fired()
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
      return limit.fired()
        ? { ok: false, reason: 'timeout', status: response.status }
        : { ok: false, reason: 'network', status: response.status, detail: describe(error) };
    }
    return parsed(response.status, text);
  } finally {
    limit.clear();
  }
}

/** A 2xx answer's text as an outcome: a JSON object, or why not. */
export function parsed(status: number, text: string): HttpOutcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'body', status, detail: 'not JSON' };
  }
  if (!isPlainObject(body)) return { ok: false, reason: 'body', status, detail: 'not a JSON object' };
  return { ok: true, status, body };
}

export function describe(error: unknown): string {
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
