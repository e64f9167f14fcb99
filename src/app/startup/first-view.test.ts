/*
 * Checks on fake timers when `whenShown` settles: after `shown()` or the latest time, and then
 * after an idle moment where the browser offers one. The timers passed in call the global
 * `setTimeout`, so the fake clock drives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirstView, FIRST_VIEW_LATEST_MS } from './first-view';

describe('the first view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether whenShown has settled, watched from now on. */
  function watched(whenShown: Promise<void>) {
    let settled = false;
    void whenShown.then(() => (settled = true));
    return () => settled;
  }

  it('settles after shown() and the idle moment that follows, once', async () => {
    // Idle callbacks are collected rather than run, so the test picks the idle moment.
    const idle: Array<() => void> = [];
    const view = createFirstView({
      setTimeout: (run, ms) => setTimeout(run, ms),
      requestIdleCallback: (run) => idle.push(run),
    });
    const settled = watched(view.whenShown);
    await vi.advanceTimersByTimeAsync(1000);
    expect([settled(), idle.length]).toEqual([false, 0]);
    view.shown();
    // A promise resolves once, so the repeated call must not queue a second idle callback.
    view.shown();
    // Advancing by 0 lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([settled(), idle.length]).toEqual([false, 1]);
    idle[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('lets the waiting work go in a start that never shows the map, and waits for no idle moment where the browser has none', async () => {
    const view = createFirstView({ setTimeout: (run, ms) => setTimeout(run, ms) });
    const settled = watched(view.whenShown);
    await vi.advanceTimersByTimeAsync(FIRST_VIEW_LATEST_MS - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
