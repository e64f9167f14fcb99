// A screen whose code cannot be loaded: most often the tab runs a build that a deploy has
// replaced (its chunks are gone from the server, and no offline worker kept them), or the
// network failed for that one file. The tab reloads then, onto the build the server has
// now, at the address of the screen asked for: the start-up runs as usual and opens that
// screen over the map. A reload only follows when the server answers for the page, and
// once a minute at most, so that a screen that fails on the new build too stays a failure
// shown in the console rather than a page that reloads for ever.

/** The session key of the last reload: the address and when. */
export const RELOADED_KEY = 'vardessa.reloadedForScreen';
/** How long after a reload for a screen another failing load reloads no more. */
export const RELOAD_AGAIN_AFTER_MS = 60_000;

export interface ReloadPage {
  location: { href: string; reload(): void };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether the server answers for the page now. */
  pageAnswers(): Promise<boolean>;
  now(): number;
}

/** Whether a reload for a screen has just been tried. */
function reloadedLately(page: ReloadPage): boolean {
  try {
    const at = Number(page.sessionStorage?.getItem(RELOADED_KEY));
    return Number.isFinite(at) && at > 0 && page.now() - at < RELOAD_AGAIN_AFTER_MS;
  } catch {
    return true;
  }
}

/**
 * Reloads the page at the screen's address (`address`: the router's, without "#") when it
 * may: resolves whether it did. Without session storage no reload is tried, as nothing
 * would then stop a loop.
 */
export async function reloadForScreen(
  page: ReloadPage,
  address: string,
  log: (...parts: unknown[]) => void,
): Promise<boolean> {
  if (!page.sessionStorage || reloadedLately(page)) return false;
  if (!(await page.pageAnswers().catch(() => false))) {
    log('screen not loaded: the server does not answer either; no reload');
    return false;
  }
  try {
    page.sessionStorage.setItem(RELOADED_KEY, String(page.now()));
  } catch {
    return false;
  }
  log('screen not loaded: reloading the page onto the build the server has now');
  const url = new URL(page.location.href);
  url.hash = address;
  page.history.replaceState(null, '', url.href);
  page.location.reload();
  return true;
}

/** The page of this tab as reloadForScreen sees it. */
export function browserReloadPage(win: Window): ReloadPage {
  let storage: Storage | undefined;
  try {
    storage = win.sessionStorage;
  } catch {
    storage = undefined;
  }
  return {
    location: win.location,
    history: win.history,
    sessionStorage: storage,
    // The page's own address, past every cache: a refused network gives no reload.
    pageAnswers: () =>
      win.fetch(win.location.pathname, { method: 'HEAD', cache: 'no-store' }).then((response) => response.ok),
    now: () => Date.now(),
  };
}
