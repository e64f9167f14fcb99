// The place search's "Show results" over the 10,000-place dataset: the built app in
// Chromium against the real content server, the click that counts the matches of every
// group, shows their headers and works out the close matches, next to the plainest way
// to the same in the same page: the count of every place (JSON.stringify of its values,
// lower-cased, includes) and a per-place edit-distance scan of the same names (each
// place's name words against each typed word, a full Damerau-Levenshtein, best ten).
// Goal: at most 25 ms, and at least 5 times faster than that baseline.
import type { Page } from 'playwright-core';
import { generateContent } from '../tools/generate';
import { withAppInChromium } from './app-in-chromium';

const PLACES = 10_000;
const TEXT = 'harbour';
/** Typed and shown between two measured rounds, so each round matches its text afresh. */
const OTHER = 'museum';
const ROUNDS = 15;
const GOAL_MS = 25;
const GOAL_RATIO = 5;

// Page scripts are plain text: the bundler that runs this file renames the functions it
// compiles, and those do not exist in the page.

/** Types a text into the search input, then times the "Show results" click and its layout. */
const SHOW_RESULTS = `
  (text) => {
    const input = document.querySelector('section[data-route="searchmap"] .search-input');
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const button = document.querySelector('section[data-route="searchmap"] .search-show');
    const start = performance.now();
    button.click();
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    return {
      ms,
      headers: document.querySelectorAll('section[data-route="searchmap"] .places-header').length,
      close: document.querySelectorAll('section[data-route="searchmap"] .search-close .search-place').length,
    };
  }
`;

/**
 * Makes the groups from the app's IndexedDB into the page, for the baseline: the places
 * by tag under each sorted tag that has some (a long text is kept in pieces).
 */
const LOAD_GROUPS = `
  () => new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const objects = open.result.transaction('keyval').objectStore('keyval');
      const read = (key) => new Promise((done, fail) => {
        const get = objects.get(key);
        get.onerror = () => fail(get.error);
        get.onsuccess = () => {
          if (typeof get.result === 'string') return done(get.result);
          const pieces = objects.getAll(IDBKeyRange.bound([key, 0], [key, get.result.pieces - 1]));
          pieces.onerror = () => fail(pieces.error);
          pieces.onsuccess = () => done(pieces.result.join(''));
        };
      });
      Promise.all([read('luoghiall'), read('tagsemplici')]).then(([places, tags]) => {
        const byTag = JSON.parse(places);
        window.__groups = JSON.parse(tags)
          .filter((tag) => Object.hasOwn(byTag, String(tag.id_tag)))
          .map((tag) => ({ name: tag.nome_eng, items: byTag[String(tag.id_tag)] ?? [] }));
        resolve(window.__groups.length);
      }, reject);
    };
  })
`;

/** The baseline: the same counts, per group, and the close names, the plainest way. */
const BASELINE = `
  (text) => {
    const needle = text.toLowerCase();
    const start = performance.now();
    let shown = 0;
    for (const group of window.__groups) {
      let count = 0;
      for (const place of group.items) {
        if (JSON.stringify(Object.values(place)).toLowerCase().includes(needle)) count++;
      }
      if (count > 0) shown++;
    }
    const counted = performance.now();
    const distance = (a, b) => {
      const d = [];
      for (let i = 0; i <= a.length; i++) { d.push([i]); }
      for (let j = 1; j <= b.length; j++) d[0][j] = j;
      for (let i = 1; i <= a.length; i++) {
        for (let j = 1; j <= b.length; j++) {
          const cost = a[i - 1] === b[j - 1] ? 0 : 1;
          d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
          if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
        }
      }
      return d[a.length][b.length];
    };
    const fold = (s) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    const typed = fold(text).match(/[\\p{L}\\p{N}]+/gu) ?? [];
    const seen = new Set();
    const scored = [];
    for (const group of window.__groups) {
      for (const place of group.items) {
        if (seen.has(place.id_luogo)) continue;
        seen.add(place.id_luogo);
        const words = fold(String(place.nome_eng ?? '')).match(/[\\p{L}\\p{N}]+/gu) ?? [];
        let total = 0;
        for (const word of typed) {
          const allowed = word.length <= 2 ? 0 : word.length <= 5 ? 1 : 2;
          let best = Infinity;
          for (const other of words) best = Math.min(best, distance(word, other));
          if (best > allowed) { total = Infinity; break; }
          total += best;
        }
        if (total !== Infinity) scored.push([total, place.nome_eng]);
      }
    }
    scored.sort((a, b) => a[0] - b[0]);
    const close = scored.slice(0, 10).length;
    const end = performance.now();
    return { ms: end - start, count: counted - start, scan: end - counted, headers: shown, close };
  }
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Round {
  ms: number;
  headers: number;
  close: number;
  count?: number;
  scan?: number;
}

async function measure(page: Page, throttle: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const ours: number[] = [];
  const base: number[] = [];
  const scans: number[] = [];
  const counts: number[] = [];
  let close = 0;
  let baseClose = 0;
  let headers = { ours: 0, base: 0 };
  // Each measured step starts from a collected heap, so neither pays for the other's garbage.
  const collected = () => cdp.send('HeapProfiler.collectGarbage');
  for (let i = 0; i < ROUNDS; i++) {
    await collected();
    const round = (await page.evaluate(`(${SHOW_RESULTS})(${JSON.stringify(TEXT)})`)) as Round;
    await page.evaluate(`(${SHOW_RESULTS})(${JSON.stringify(OTHER)})`);
    await collected();
    const plain = (await page.evaluate(`(${BASELINE})(${JSON.stringify(TEXT)})`)) as Round;
    ours.push(round.ms);
    base.push(plain.ms);
    scans.push(plain.scan!);
    counts.push(plain.count!);
    close = round.close;
    baseClose = plain.close;
    headers = { ours: round.headers, base: plain.headers };
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (headers.ours !== headers.base) {
    throw new Error(`the search shows ${headers.ours} groups, the baseline counts ${headers.base}`);
  }
  if (close === 0) throw new Error('the search showed no close matches');
  if (baseClose === 0) throw new Error('the baseline found no close names');
  const o = median(ours);
  const b = median(base);
  const label = throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`;
  const verdict =
    throttle === 1 ? (o <= GOAL_MS && median(scans) / o >= GOAL_RATIO ? ' ok' : ' OVER GOAL') : '';
  return [
    `search "${TEXT}" over ${PLACES} places (${label}), median of ${ROUNDS}: Show results ${o.toFixed(1)} ms ` +
      `(counts, headers, ${close} close matches and layout); plain count ${median(counts).toFixed(1)} ms + ` +
      `plain edit-distance scan of the names ${median(scans).toFixed(1)} ms = ${b.toFixed(1)} ms (baseline); ` +
      `${(b / o).toFixed(1)}x faster, ${(median(scans) / o).toFixed(1)}x the scan alone ` +
      `(goal <= ${GOAL_MS} ms and >= ${GOAL_RATIO}x the scan)${verdict}`,
  ];
}

export default async function searchBench(): Promise<string[]> {
  return withAppInChromium(
    { name: 'search', seed: generateContent({ places: PLACES }) },
    async ({ url, context }) => {
      const page = await context.newPage();
      await page.goto(`${url}/#/app/splash`);
      await page.locator('#immaginemappa:not([hidden])').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
      const groups = await page.evaluate<number>(`(${LOAD_GROUPS})()`);
      const places = await page.evaluate<number>(
        '[...new Set(window.__groups.flatMap((g) => g.items.map((p) => p.id_luogo)))].length',
      );
      if (places !== PLACES) throw new Error(`the app holds ${places} places, not ${PLACES}`);
      // The first entry makes the groups and builds the index, once per dataset.
      const opened = Date.now();
      await page.evaluate(() => (location.hash = '#/app/searchmap'));
      await page.locator('section[data-route="searchmap"] .places-header').first().waitFor();
      const firstEntry = Date.now() - opened;
      // The first Show results with close matches also builds their index, once per dataset.
      const first = (await page.evaluate(`(${SHOW_RESULTS})(${JSON.stringify(OTHER)})`)) as Round;
      const lines = [
        `search: ${groups} groups, ${PLACES} places; first entry (groups made and indexed once per dataset) ${firstEntry} ms; ` +
          `first Show results with close matches (their index built) ${first.ms.toFixed(0)} ms`,
        ...(await measure(page, 1)),
        ...(await measure(page, 4)),
      ];
      return lines;
    },
  );
}
