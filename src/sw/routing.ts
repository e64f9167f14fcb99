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
  if (request.mode === 'navigate') return path === '/' || path === '/index.html' ? 'navigation' : 'network';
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
}

export function cacheNames(version: string): CacheNames {
  return {
    shell: `${CACHE_PREFIX}shell-${version}`,
    assets: `${CACHE_PREFIX}assets-${version}`,
    pictures: `${CACHE_PREFIX}pictures-v1`,
  };
}

/** Our caches that the current build no longer uses; caches of anything else on the origin stay. */
export function staleCaches(existing: readonly string[], current: CacheNames): string[] {
  const kept = new Set(Object.values(current));
  return existing.filter((name) => name.startsWith(CACHE_PREFIX) && !kept.has(name));
}
