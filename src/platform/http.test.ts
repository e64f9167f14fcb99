/*
 * Runs the fetch-backed HTTP port against hand-written fetch functions, so no request leaves the
 * process. A table pairs canned answers with the outcome each must become; two further tests cover
 * the time limit and what goes into the request. No early-answer source is passed in, so every GET
 * here takes the ordinary fetch path.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';

/**
 * A function, not a ready Response: a body can be read only once, so it is built when called.
 */
const reply = (status: number, body: string) => async () => new Response(body, { status });

describe('createFetchHttp', () => {
  // The 500 row has a valid JSON body on purpose: the status decides before any parsing.
  it.each([
    ['a JSON object', reply(200, '{"result":true}'), { ok: true, status: 200, body: { result: true } }],
    ['a server error', reply(500, '{"result":true}'), { ok: false, reason: 'status', status: 500 }],
    ['a missing page', reply(404, 'Not found'), { ok: false, reason: 'status', status: 404 }],
    ['a text body', reply(200, '<html>oops</html>'), { ok: false, reason: 'body', status: 200 }],
    ['a JSON array', reply(200, '[1,2]'), { ok: false, reason: 'body', status: 200 }],
    ['JSON null', reply(200, 'null'), { ok: false, reason: 'body', status: 200 }],
    ['an empty body', reply(200, ''), { ok: false, reason: 'body', status: 200 }],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { ok: false, reason: 'network' },
    ],
  ])('turns %s into an outcome, never an exception', async (_case, fetchFn, expected) => {
    const outcome = await createFetchHttp(fetchFn).getJson('https://guide.example/APP/x.php?a=1', 1000);
    // A partial match, because network and body failures also carry a `detail` text.
    expect(outcome).toMatchObject(expected);
  });

  it('gives up after the time-out and aborts the request', async () => {
    let aborted = false;
    // Settles only through the abort signal, so without the abort the test would hang.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const outcome = await createFetchHttp(never).getJson('https://guide.example/slow', 20);
    expect(outcome).toEqual({ ok: false, reason: 'timeout' });
    expect(aborted).toBe(true);
  });

  it('sends a GET without body or headers of its own, and posts the body as UTF-8 JSON', async () => {
    let seen: RequestInit | undefined;
    const http = createFetchHttp(async (_url, init) => {
      seen = init;
      return new Response('{"result":1}', { status: 200 });
    });
    await http.getJson('https://guide.example/APP/getData.php?idcategoria=1', 1000);
    expect(seen?.method).toBe('GET');
    expect(seen?.body).toBeUndefined();
    // Headers lower-cases names, hence 'content-type' below.
    expect([...new Headers(seen?.headers).keys()]).toEqual([]);
    await http.postJson('https://guide.example/APP/login.php', { email: 'è@x' }, 1000);
    expect(seen?.method).toBe('POST');
    expect(seen?.body).toBe('{"email":"è@x"}');
    expect([...new Headers(seen?.headers)]).toEqual([['content-type', 'application/json; charset=UTF-8']]);
  });
});
