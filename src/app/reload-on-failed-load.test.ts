/*
 * Runs reloadForScreen against a hand-made page whose clock, storage and server answer each test
 * sets. The fake records address changes and reloads in one list, so a test can check their order,
 * or that neither happened.
 */
import { describe, expect, it } from 'vitest';
import {
  RELOAD_AGAIN_AFTER_MS,
  RELOADED_KEY,
  reloadForScreen,
  type ReloadPage,
} from './reload-on-failed-load';

function fakePage(answers = true, storage: Map<string, string> | null = new Map()) {
  const calls: string[] = [];
  const page: ReloadPage & { time: number } = {
    time: 1_000_000,
    location: { href: 'http://127.0.0.1:8100/#/app/map', reload: () => void calls.push('reload') },
    history: {
      replaceState: (_data, _unused, url) => {
        calls.push('replace ' + url);
        // The new address is kept, so a later reload builds on the address the earlier one left.
        page.location.href = url;
      },
    },
    sessionStorage: storage
      ? {
          getItem: (key) => storage.get(key) ?? null,
          setItem: (key, value) => void storage.set(key, value),
        }
      : undefined,
    pageAnswers: () => Promise.resolve(answers),
    now: () => page.time,
  };
  return { page, calls, storage };
}

const log = () => {};

describe('reloadForScreen', () => {
  it("reloads at the screen's address, once a minute at most", async () => {
    const { page, calls, storage } = fakePage();
    expect(await reloadForScreen(page, '/app/searchmap', log)).toBe(true);
    expect(calls).toEqual(['replace http://127.0.0.1:8100/#/app/searchmap', 'reload']);
    expect(storage?.get(RELOADED_KEY)).toBe(String(page.time));
    // The new page fails too: no second reload within the minute.
    page.time += RELOAD_AGAIN_AFTER_MS - 1;
    // Now 59,999 ms have passed, still below 60,000, so the call is refused before the stored time
    // is rewritten.
    expect(await reloadForScreen(page, '/app/login', log)).toBe(false);
    // At exactly 60,000 ms the strict comparison fails and the next reload is allowed.
    page.time += 1;
    expect(await reloadForScreen(page, '/app/login', log)).toBe(true);
    expect(calls.at(-2)).toBe('replace http://127.0.0.1:8100/#/app/login');
  });

  it.each<[string, boolean, Map<string, string> | null]>([
    ['the server does not answer for the page', false, new Map()],
    ['there is no session storage to stop a loop', true, null],
  ])('does not reload when %s', async (_case, answers, storage) => {
    const { page, calls } = fakePage(answers, storage);
    expect(await reloadForScreen(page, '/app/searchmap', log)).toBe(false);
    // The empty list also shows that a refused reload leaves the address as it was.
    expect(calls).toEqual([]);
  });
});
