// Where the store keeps its start copy (see src/data/store.ts): the page's localStorage,
// which the browser has in memory by the time the app's code runs. Ten-odd kilobytes;
// the dataset itself stays in IndexedDB.
import type { StartCopyPort } from '../core/ports';
import { safeLocalStorage } from './web';

export const START_COPY_KEY = 'vardessa.startCopy';

/** The port on this storage, or undefined where the page has none (or may not use it). */
export function createStartCopy(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = safeLocalStorage(),
): StartCopyPort | undefined {
  if (!storage) return undefined;
  return {
    read: () => storage.getItem(START_COPY_KEY),
    write: (text) => storage.setItem(START_COPY_KEY, text),
    remove: () => storage.removeItem(START_COPY_KEY),
  };
}
