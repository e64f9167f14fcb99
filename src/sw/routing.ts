// The offline worker's decisions, kept free of worker globals so they are tested in Node.
import { MAP_PICTURE_PATH } from '../../wire';

/** How the worker answers a request; 'network' means it leaves the request alone. */
export type Strategy = 'network' | 'navigation' | 'cache-first' | 'stale-while-revalidate';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

export const CACHE_PREFIX = 'vardessa-';

export function chooseStrategy(request: RequestFacts, origin: string): Strategy {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (request.mode === 'navigate') {
    // A share address is the app page too (with a link preview): offline, the stored shell.
    const page = path === '/' || path === '/index.html' || path.startsWith('/share/');
    return page ? 'navigation' : 'network';
  }
  // The data protocol lives under /APP/ too: only the map picture there is ours.
  if (path === MAP_PICTURE_PATH || path.startsWith('/file/')) return 'stale-while-revalidate';
  // Vite names everything under assets/ by its content hash: a stored copy never goes stale.
  if (path.startsWith('/assets/')) return 'cache-first';
  return 'network';
}

export interface CacheNames {
  /** The app shell of this build, filled at install. */
  shell: string;
  /** Hashed files of this build stored when first fetched (lazy chunks, pictures of the app). */
  assets: string;
  /** The map picture and the content's pictures: they do not change with the build. */
  pictures: string;
  /** The record of older builds' caches kept for the tabs that still run those builds. */
  retiring: string;
}

export function cacheNames(version: string): CacheNames {
  return {
    shell: `${CACHE_PREFIX}shell-${version}`,
    assets: `${CACHE_PREFIX}assets-${version}`,
    pictures: `${CACHE_PREFIX}pictures-v1`,
    retiring: `${CACHE_PREFIX}retiring`,
  };
}

/**
 * Older builds' caches that a new build keeps: a tab still running an older build loads
 * its screens' chunks by their old names, which the server may no longer have. They are
 * kept while any tab that was open when the new build took over is still open (a tab
 * cannot tell the worker which build it runs: every one open then counts as old).
 */
export interface Retiring {
  caches: string[];
  /** The ids of the tabs (window clients) open when the last build took over. */
  tabs: string[];
}

/** The record once a build takes over: its stale caches join those kept, for the tabs open now. */
export function retireOnTakeOver(
  record: Retiring | undefined,
  stale: readonly string[],
  openTabs: readonly string[],
): Retiring {
  return { caches: [...new Set([...(record?.caches ?? []), ...stale])], tabs: [...openTabs] };
}

/**
 * What goes, given the tabs open now: nothing while a tab of the record is still open;
 * once none is, every kept cache (never one of the current build) and the record.
 */
export function retirementDue(
  record: Retiring | undefined,
  openTabs: readonly string[],
  current: CacheNames,
): { drop: string[]; record: Retiring | undefined } {
  if (!record) return { drop: [], record };
  const open = new Set(openTabs);
  if (record.tabs.some((tab) => open.has(tab))) return { drop: [], record };
  const kept = new Set(Object.values(current));
  return { drop: record.caches.filter((name) => !kept.has(name)), record: undefined };
}

/** A record read back from its cache: anything that is not one counts as none. */
export function readRetiring(value: unknown): Retiring | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { caches, tabs } = value as Record<string, unknown>;
  const texts = (list: unknown): list is string[] =>
    Array.isArray(list) && list.every((item) => typeof item === 'string');
  return texts(caches) && texts(tabs) ? { caches, tabs } : undefined;
}

/** Our caches that the current build no longer uses; caches of anything else on the origin stay. */
export function staleCaches(existing: readonly string[], current: CacheNames): string[] {
  const kept = new Set(Object.values(current));
  return existing.filter((name) => name.startsWith(CACHE_PREFIX) && !kept.has(name));
}
