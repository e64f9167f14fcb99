/*
 * Runs the inline script of index.html against a hand-made page object, then gives that same
 * object to `takeEarlyRequest`, so both ends of the handover are tested together. `loadPage` sets
 * what the storage returns and how the server replies; the script sends through `PageRequest`,
 * which logs to `sent`, and leaves its record on the page for the module to take. The two sides
 * share a storage key, a length limit and the shape of that record, so changing one side alone
 * should fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_REQUEST_KEY, takeEarlyRequest } from './early-request';
import html from '../../../index.html?raw';

// The page's first script, as index.html carries it, run as a page would (a function
// whose free names are the page's globals).
const firstScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
/**
 * The page's keys become the parameter names and its values the arguments, in the same order. A
 * name the page object lacks would resolve to the test environment's own global instead.
 */
const runFirstScript = (page: Record<string, unknown>) =>
  new Function(...Object.keys(page), firstScript)(...Object.values(page)) as void;

const ORIGIN = 'https://guide.example';
const ADDRESS = `${ORIGIN}/APP/getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate=abc`;

/** How the server answers a request of the page: a Response, or a throw for no answer. */
type Reply = (init: { signal: AbortSignal }) => Promise<Response>;

/** No answer until aborted. */
const never: Reply = (init) =>
  new Promise((_resolve, reject) =>
    init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

interface Sent {
  method: string;
  url: string;
  /** Aborted when the page aborts the request. */
  signal: AbortSignal;
}

/** The page's XMLHttpRequest over a reply, with its events as a browser fires them. */
function requestsBy(reply: Reply) {
  // Shared by the requests of one page, so a test can count them and watch their abort signals.
  const sent: Sent[] = [];
  class PageRequest {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private opened = { method: '', url: '' };
    private readonly aborter = new AbortController();
    open(method: string, url: string) {
      this.opened = { method, url };
    }
    send() {
      const signal = this.aborter.signal;
      sent.push({ ...this.opened, signal });
      reply({ signal }).then(
        async (response) => {
          // The body is read before the abort check, so a request aborted meanwhile leaves
          // `status` and `responseText` unset and fires no `onload`.
          const text = await response.text();
          if (signal.aborted) return;
          this.status = response.status;
          this.responseText = text;
          this.onload?.();
        },
        () => (signal.aborted ? this.onabort : this.onerror)?.(),
      );
    }
    /**
     * This only raises the signal. `onabort` follows when the reply rejects because of it, as
     * `never` does.
     */
    abort() {
      this.aborter.abort();
    }
  }
  return { PageRequest, sent };
}

/** A page with this storage and server, after its first script has run. */
function loadPage(
  stored: string | null | (() => never),
  reply: Reply = async () => new Response('{"result":1}'),
) {
  // Holds writes only: `getItem` answers from `stored`, so what a test remembers is not read back
  // by the script.
  const storage = new Map<string, string>();
  const { PageRequest, sent } = requestsBy(reply);
  const page: Record<string, unknown> = {
    location: { href: `${ORIGIN}/#/app/splash`, origin: ORIGIN },
    localStorage: {
      // A function is called so that it can throw, as blocked storage does. Text is returned only
      // for the module's own key, so a script reading another key would send nothing.
      getItem: (key: string) =>
        typeof stored === 'function' ? stored() : key === EARLY_REQUEST_KEY ? stored : null,
      setItem: (key: string, value: string) => storage.set(key, value),
      removeItem: (key: string) => storage.delete(key),
    },
    document: { getElementById: () => null },
    URL,
    AbortController,
    XMLHttpRequest: PageRequest,
  };
  // The page is its own `window`, so what the script sets there lands on this object. It must be
  // set before the run, which takes its names from the keys present at that moment.
  page.window = page;
  runFirstScript(page);
  return { page, sent, storage };
}

describe("the page's first script", () => {
  it('sends the remembered dataset request at once and reads its answer as text', async () => {
    const { page, sent } = loadPage(ADDRESS, async () => new Response('{"result":1,"update":0}'));
    // There is no await before this check: the request must have gone out while the script ran.
    expect(sent.map(({ method, url }) => [method, url])).toEqual([['GET', ADDRESS]]);
    // Fetched before `takeEarlyRequest`, which deletes the property; the record itself stays
    // reachable through `left`.
    const left = page.__vardessaEarlyRequest as { settled: boolean };
    const early = takeEarlyRequest(page as never);
    // Waiting to be taken before its answer is in, and after.
    expect([left.settled, early.waiting(ADDRESS)]).toEqual([false, true]);
    await vi.waitFor(() => expect(left.settled).toBe(true));
    expect(early.waiting(ADDRESS + '&other=1')).toBe(false);
    const outcome = await early.take(ADDRESS, 1000);
    expect(outcome).toEqual({ ok: true, status: 200, body: { result: 1, update: 0 } });
    expect(early.waiting(ADDRESS)).toBe(false);
  });

  it.each([
    ['nothing remembered', null],
    ['another origin', 'https://elsewhere.example/APP/getBigData.php?lastupdate='],
    ['another script', `${ORIGIN}/APP/login.php?email=a`],
    ['a lookalike script', `${ORIGIN}/APP/getBigData.php.bak?x=1`],
    ['an address too long', `${ADDRESS}${'x'.repeat(2048)}`],
    ['no address at all', 'http://[not an address'],
    [
      'storage that throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('sends nothing for %s', (_case, stored) => {
    // The cast lets the table's mixed rows, one of them a function, pass as the parameter's type.
    const { page, sent } = loadPage(stored as string | null);
    expect(sent).toEqual([]);
    expect(page.__vardessaEarlyRequest).toBeUndefined();
  });
});

describe("the early request's answer", () => {
  it('is taken once, by its own address only, relative or absolute', async () => {
    const { page } = loadPage(ADDRESS);
    const early = takeEarlyRequest(page as never);
    expect(page.__vardessaEarlyRequest).toBeUndefined();
    // An address that does not match returns undefined and leaves the answer in place, so the next
    // `take` still gets it.
    expect(early.take(`${ORIGIN}/APP/getBigData.php?lastupdate=other`, 1000)).toBeUndefined();
    // The relative address resolves against the page's `href`, whose hash is not carried over, and
    // so equals `ADDRESS`.
    const taken = early.take(
      '/APP/getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate=abc',
      1000,
    );
    expect(await taken).toEqual({ ok: true, status: 200, body: { result: 1 } });
    expect(early.take(ADDRESS, 1000)).toBeUndefined();
    expect(early.waiting(ADDRESS)).toBe(false);
  });

  it.each([
    [
      'a server error',
      async () => new Response('oops', { status: 500 }),
      { ok: false, reason: 'status', status: 500 },
    ],
    [
      'a page that is no JSON',
      async () => new Response('<html>'),
      { ok: false, reason: 'body', status: 200 },
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { ok: false, reason: 'network' },
    ],
  ])('turns %s into the outcome its own request would have had', async (_case, reply, expected) => {
    const { page } = loadPage(ADDRESS, reply);
    const left = page.__vardessaEarlyRequest as { settled: boolean };
    const early = takeEarlyRequest(page as never);
    // Waiting here means the answer or failure is in before anyone takes it, so an early rejection
    // must still turn into an outcome.
    await vi.waitFor(() => expect(left.settled).toBe(true));
    // A partial match, because a network outcome also carries a `detail` text.
    expect(await early.take(ADDRESS, 1000)).toMatchObject(expected);
  });

  it('is given up, and its request aborted, after the time-out of the request that took it', async () => {
    const { page, sent } = loadPage(ADDRESS, never);
    const { signal } = sent[0]!;
    // The 20 ms run on the real clock from the moment of taking. The abort makes the answer
    // reject, and the fired limit turns that into `timeout` rather than `network`.
    const outcome = await takeEarlyRequest(page as never).take(ADDRESS, 20);
    expect(outcome).toEqual({ ok: false, reason: 'timeout' });
    expect(signal.aborted).toBe(true);
  });

  it('is aborted when dropped untaken, and nothing is left to take', () => {
    const { page, sent } = loadPage(ADDRESS, never);
    const early = takeEarlyRequest(page as never);
    early.drop();
    expect(sent[0]!.signal.aborted).toBe(true);
    expect(early.take(ADDRESS, 1000)).toBeUndefined();
  });

  it('ignores whatever else the window holds under its name', () => {
    // The address is right, but without a promise as `answer` and an `AbortController` the object
    // is not accepted.
    const early = takeEarlyRequest({ __vardessaEarlyRequest: { url: ADDRESS }, location: { href: ORIGIN } });
    expect(early.take(ADDRESS, 1000)).toBeUndefined();
  });
});

describe("remembering the next start's early request", () => {
  it('keeps the address absolute for the next page, and forgets on the empty text or one too long to send', () => {
    const { page, storage } = loadPage(null);
    storage.set('vardessa.firstGet', ADDRESS);
    const early = takeEarlyRequest(page as never);
    early.remember('/APP/getBigData.php?lastupdate=abc');
    expect(storage.get(EARLY_REQUEST_KEY)).toBe(`${ORIGIN}/APP/getBigData.php?lastupdate=abc`);
    // What an older build kept under its own key goes: nothing reads it any more.
    expect(storage.has('vardessa.firstGet')).toBe(false);
    // The address passes 2048 characters, so the one stored just before is removed rather than
    // left for the next start.
    early.remember(`/APP/getBigData.php?lastupdate=${'x'.repeat(2048)}`);
    expect(storage.has(EARLY_REQUEST_KEY)).toBe(false);
    // Stored again so that the empty text has something to remove.
    early.remember('/APP/getBigData.php?lastupdate=abc');
    early.remember('');
    expect(storage.has(EARLY_REQUEST_KEY)).toBe(false);
  });

  it('says nothing when the storage refuses', () => {
    // `removeItem` succeeds here, so the exception comes from `setItem`, after the former key has
    // been cleared.
    const early = takeEarlyRequest({
      location: { href: ORIGIN },
      localStorage: {
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => {},
      },
    });
    expect(() => early.remember(ADDRESS)).not.toThrow();
  });
});
