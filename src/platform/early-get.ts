// The start-up's request, sent as the page loads. A start-up that finds its stored
// dataset current ends by remembering the address that the next start's first request
// will have (the stored stamp, the version, the platform); the next page's first script
// (in index.html) sends a GET to it at once, while the app's own code is still loading,
// and reads the answer's text. The app's HTTP port takes that answer when it asks for
// the same address, once; an address that differs (a new version, say) is simply asked
// for anew, and an answer nobody took is let go after the first view. Web pages only:
// the phone app's page and its server have different origins.

/** Where the address is kept between starts; index.html reads the same key. */
export const FIRST_GET_KEY = 'vardessa.firstGet';
/** index.html sends nothing for a longer address; nothing longer is remembered. */
export const FIRST_GET_MAX_LENGTH = 2048;

/** What index.html's script leaves on the window: an absolute address and its answer. */
export interface SentAhead {
  url: string;
  controller: AbortController;
  /** The status and, for a 2xx answer, its text; rejects when no answer came. */
  answer: Promise<{ status: number; text?: string }>;
  /** True once the answer has come (or failed). */
  settled: boolean;
}

export interface TakenGet {
  answer: Promise<{ status: number; text?: string }>;
  abort(): void;
}

export interface EarlyGet {
  /** Whether the answer for this address is in hand and not yet taken. */
  answered(url: string): boolean;
  /** Whether an answer for this address, in hand or on its way, waits to be taken. */
  waiting(url: string): boolean;
  /** The answer sent ahead for this address, once; undefined for any other address. */
  take(url: string): TakenGet | undefined;
  /** Lets an answer that nobody took go. */
  drop(): void;
  /** The address for the next start to send ahead (or none, for the empty text). */
  remember(url: string): void;
}

interface PageLike {
  __vardessaSentAhead?: unknown;
  location: { href: string };
  localStorage?: Pick<Storage, 'setItem' | 'removeItem'>;
}

const isSentAhead = (value: unknown): value is SentAhead =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SentAhead).url === 'string' &&
  (value as SentAhead).answer instanceof Promise &&
  (value as SentAhead).controller instanceof AbortController;

/** Takes what the page's first script sent ahead (if anything) off the window. */
export function takeSentAhead(page: PageLike): EarlyGet {
  const found = page.__vardessaSentAhead;
  delete page.__vardessaSentAhead;
  let ahead = isSentAhead(found) ? found : undefined;
  const absolute = (url: string) => {
    try {
      return new URL(url, page.location.href).href;
    } catch {
      return undefined;
    }
  };
  const matches = (url: string) => ahead !== undefined && absolute(url) === ahead.url;
  return {
    answered: (url) => matches(url) && ahead!.settled,
    waiting: (url) => matches(url),
    take(url) {
      if (!matches(url)) return undefined;
      const { answer, controller } = ahead!;
      ahead = undefined;
      return { answer, abort: () => controller.abort() };
    },
    drop() {
      ahead?.controller.abort();
      ahead = undefined;
    },
    remember(url) {
      const address = url === '' ? '' : (absolute(url) ?? '');
      try {
        if (address !== '' && address.length <= FIRST_GET_MAX_LENGTH)
          page.localStorage?.setItem(FIRST_GET_KEY, address);
        else page.localStorage?.removeItem(FIRST_GET_KEY);
      } catch {
        // Storage may be full or blocked: the next start then asks when its code is in.
      }
    },
  };
}
