// The early request: the start-up's dataset request, sent by the page's first script (in
// index.html) as the page loads, while the app's own code is still on its way. A start-up
// that ends with its stored dataset current remembers the address the next start will ask
// for (the stored stamp, the version, the platform); that start's page sends a GET to it
// at once and reads the answer's text. The start-up takes that answer when it asks for
// the same address, once; an address that differs (a new version, say) is asked for anew,
// and an answer nobody took is let go after the first view. Web pages only: the phone
// app's page and its server have different origins.
import type { HttpOutcome } from '../../core/ports';
import { abortAfter, describe, parsed } from '../../platform/http';

/** Where the address is kept between starts; index.html reads the same key. */
export const EARLY_REQUEST_KEY = 'vardessa.earlyRequest';
/** Where builds before this one kept it: cleared once this one remembers an address. */
const FORMER_KEY = 'vardessa.firstGet';
/** index.html sends nothing for a longer address; nothing longer is remembered. */
export const EARLY_REQUEST_MAX_LENGTH = 2048;

/** What index.html's script leaves on the window: an absolute address and its answer. */
interface SentByPage {
  url: string;
  controller: AbortController;
  /** The status and, for a 2xx answer, its text; rejects when no answer came. */
  answer: Promise<{ status: number; text?: string }>;
}

export interface EarlyRequest {
  /** Whether the answer for this address, in hand or on its way, waits to be taken. */
  waiting(url: string): boolean;
  /**
   * The answer for this address as the outcome its own GET would have had, under this
   * time limit; once. Undefined for any other address.
   */
  take(url: string, timeoutMs: number): Promise<HttpOutcome> | undefined;
  /** Lets an answer that nobody took go. */
  drop(): void;
  /** The address for the next start's early request (or none, for the empty text). */
  remember(url: string): void;
}

export interface PageLike {
  __vardessaEarlyRequest?: unknown;
  location: { href: string };
  localStorage?: Pick<Storage, 'setItem' | 'removeItem'>;
}

const isSentByPage = (value: unknown): value is SentByPage =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SentByPage).url === 'string' &&
  (value as SentByPage).answer instanceof Promise &&
  (value as SentByPage).controller instanceof AbortController;

async function outcomeOf(sent: SentByPage, timeoutMs: number): Promise<HttpOutcome> {
  const limit = abortAfter(timeoutMs, () => sent.controller.abort());
  try {
    const { status, text } = await sent.answer;
    if (text === undefined) return { ok: false, reason: 'status', status };
    return parsed(status, text);
  } catch (error) {
    return limit.fired()
      ? { ok: false, reason: 'timeout' }
      : { ok: false, reason: 'network', detail: describe(error) };
  } finally {
    limit.clear();
  }
}

/** Takes the early request that the page's first script sent (if it sent one) off the window. */
export function takeEarlyRequest(page: PageLike): EarlyRequest {
  const found = page.__vardessaEarlyRequest;
  delete page.__vardessaEarlyRequest;
  let sent = isSentByPage(found) ? found : undefined;
  const absolute = (url: string) => {
    try {
      return new URL(url, page.location.href).href;
    } catch {
      return undefined;
    }
  };
  const matches = (url: string) => sent !== undefined && absolute(url) === sent.url;
  return {
    waiting: (url) => matches(url),
    take(url, timeoutMs) {
      if (!matches(url)) return undefined;
      const taken = sent!;
      sent = undefined;
      return outcomeOf(taken, timeoutMs);
    },
    drop() {
      sent?.controller.abort();
      sent = undefined;
    },
    remember(url) {
      const address = url === '' ? '' : (absolute(url) ?? '');
      try {
        page.localStorage?.removeItem(FORMER_KEY);
        if (address !== '' && address.length <= EARLY_REQUEST_MAX_LENGTH)
          page.localStorage?.setItem(EARLY_REQUEST_KEY, address);
        else page.localStorage?.removeItem(EARLY_REQUEST_KEY);
      } catch {
        // Storage may be full or blocked: the next start then asks when its code is in.
      }
    },
  };
}

/** Where there is no early request (the phone app): nothing is ever waiting. */
export const NO_EARLY_REQUEST: EarlyRequest = {
  waiting: () => false,
  take: () => undefined,
  drop: () => {},
  remember: () => {},
};
