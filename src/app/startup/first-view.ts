// The first view of a start: the map says when it has shown the island fitted, and the
// work that would compete with that view waits for it, and for an idle moment after it.
import type { FirstView } from '../../core/startup';

/** A start that never shows the map (a failed start-up, say) lets the waiting work go after this long. */
export const FIRST_VIEW_LATEST_MS = 30_000;
/** The idle moment after the first view comes at the latest this long after it. */
const IDLE_LATEST_MS = 1000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  /** Absent where the browser has none (Safari): then nothing waits for an idle moment. */
  requestIdleCallback?(run: () => void, options: { timeout: number }): unknown;
}

export function createFirstView(timers: Timers, latestMs = FIRST_VIEW_LATEST_MS): FirstView {
  let said: () => void = () => {};
  const shown = new Promise<void>((resolve) => {
    said = resolve;
    timers.setTimeout(resolve, latestMs);
  });
  const whenShown = shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (timers.requestIdleCallback)
          timers.requestIdleCallback(() => resolve(), { timeout: IDLE_LATEST_MS });
        else resolve();
      }),
  );
  return { shown: () => said(), whenShown };
}
