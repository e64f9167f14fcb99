// The place search's "Show results" over the 10,000-place dataset: the built app in
// Chromium against the real content server, the click that counts the matches of every
// group and shows their headers, next to the plainest count of the same matches in the
// same page (for every place: JSON.stringify of its values, lower-cased, includes).
// Goal: at most 16 ms, and at least 3 times faster than that baseline.
import type { Page } from 'playwright-core';
import { generateContent } from '../tools/generate';
import { withAppInChromium } from './app-in-chromium';

const PLACES = 10_000;
const TEXT = 'harbour';
/** Typed and shown between two measured rounds, so each round matches its text afresh. */
const OTHER = 'museum';
const ROUNDS = 15;
const GOAL_MS = 16;
const GOAL_RATIO = 3;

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
    return { ms, headers: document.querySelectorAll('section[data-route="searchmap"] .places-header').length };
  }
`;

/** Reads the stored groups from the app's IndexedDB into the page, for the baseline. */
const LOAD_GROUPS = `
  () => new Promise((resolve, reject) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keyval').objectStore('keyval').get('groups');
      get.onsuccess = () => { window.__groups = JSON.parse(get.result); resolve(window.__groups.length); };
      get.onerror = () => reject(get.error);
    };
  })
`;

/** The baseline: the same counts, per group, the plainest way. */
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
    return { ms: performance.now() - start, headers: shown };
  }
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Round {
  ms: number;
  headers: number;
}

async function measure(page: Page, throttle: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const ours: number[] = [];
  const base: number[] = [];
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
    headers = { ours: round.headers, base: plain.headers };
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (headers.ours !== headers.base) {
    throw new Error(`the search shows ${headers.ours} groups, the baseline counts ${headers.base}`);
  }
  const o = median(ours);
  const b = median(base);
  const label = throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`;
  const verdict = throttle === 1 ? (o <= GOAL_MS && b / o >= GOAL_RATIO ? ' ok' : ' OVER GOAL') : '';
  return [
    `search "${TEXT}" over ${PLACES} places (${label}), median of ${ROUNDS}: Show results ${o.toFixed(1)} ms ` +
      `(counts, headers and layout); plain count ${b.toFixed(1)} ms (baseline); ` +
      `${(b / o).toFixed(1)}x faster (goal <= ${GOAL_MS} ms and >= ${GOAL_RATIO}x)${verdict}`,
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
      // The first entry reads the stored groups and builds the index, once per dataset.
      const opened = Date.now();
      await page.evaluate(() => (location.hash = '#/app/searchmap'));
      await page.locator('section[data-route="searchmap"] .places-header').first().waitFor();
      const firstEntry = Date.now() - opened;
      const lines = [
        `search: ${groups} groups, ${PLACES} places; first entry (groups read and indexed once per dataset) ${firstEntry} ms`,
        ...(await measure(page, 1)),
        ...(await measure(page, 4)),
      ];
      return lines;
    },
  );
}
