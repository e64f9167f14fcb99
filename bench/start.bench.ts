// Start to a tappable map on a throttled phone, the path the user pays for: the built
// app from the real content server in Chromium (375x667 at DPR 2, 4x CPU throttling),
// each figure next to a blank page that loads and decodes the same map picture in the
// same run, under the same cache state. Also the layout shift of a first start and the
// app files sent before the map is tappable, against the same files gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_PLACES } from '../tools/generate';
import {
  buildApp,
  LATER_FLOOR_PAGE,
  laterFloorPage,
  launchChromium,
  MAP_FULL_PICTURE,
  MAP_TAPPABLE,
  median,
  PHONE,
  PICTURE_PAGE,
  PICTURE_SHOWN,
  picturePage,
  readyAt,
  RUNS,
  startServer,
  table,
  THROTTLE,
  throttledPage,
  verdict,
  watchFor as watchScript,
  type RunningServer,
} from './support';

const APP_PAGE = '/#/app/splash';
/** Layout shifts are summed until this long after the map is tappable: the fit settles. */
const SHIFT_SETTLE_MS = 1000;
const DIST = join(import.meta.dirname, '../dist');

interface Start {
  ms: number;
  shift: number;
  /** When the full picture (not its small copy) was on screen; the baseline has none. */
  full?: number;
}

/** Opens the address in a new throttled page of the context and times it to the watched moment. */
async function timeStart(context: BrowserContext, address: string, condition: string): Promise<Start> {
  const page = await throttledPage(context);
  try {
    await watchScript(page, condition);
    await page.goto(address);
    const ms = await readyAt(page);
    await page.waitForTimeout(SHIFT_SETTLE_MS);
    const shift = await page.evaluate(() => window.__shift ?? 0);
    return { ms, shift };
  } finally {
    await page.close();
  }
}

/** The answer's `update` of every getBigData.php exchange the page makes. */
function datasetUpdates(page: Page): Promise<unknown>[] {
  const seen: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/getBigData.php')) return;
    seen.push(
      response.json().then(
        (answer: { update?: unknown }) => answer.update,
        () => 'unreadable',
      ),
    );
  });
  return seen;
}

const nothingNew = (update: unknown) => [false, 0, '0', ''].includes(update as never);

/** Whether the page's store holds the places by tag (written with the rest of the dataset). */
const datasetStored = () =>
  new Promise<boolean>((resolve) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keyval')) return resolve(false);
      const get = db.transaction('keyval').objectStore('keyval').get('luoghiall');
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    };
  });

/**
 * A context whose store holds the dataset and whose caches (and offline worker) are warm,
 * after `starts` starts: one gives the first revisit's state, two every later one's.
 */
async function storedContext(browser: Browser, server: RunningServer, starts = 2): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  for (let i = 0; i < starts; i++) {
    const page = await context.newPage();
    await watchScript(page, MAP_TAPPABLE);
    await page.goto(server.url + APP_PAGE);
    await readyAt(page);
    // Polled with evaluate, which waits for the answer's promise (waitForFunction takes
    // the promise itself as a truthy answer, and the page would close before its write).
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(datasetStored))) {
      if (Date.now() > deadline) throw new Error('the first start did not store its dataset within 60 s');
      await page.waitForTimeout(100);
    }
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
    await page.close();
  }
  return context;
}

interface Pair {
  app: Start[];
  base: Start[];
  /** Later starts only: the plainest page that does the same work (see laterFloorPage). */
  floor?: Start[];
}

/** One later start of the app in the context, to the tappable map and to the full picture. */
async function timeLaterStart(context: BrowserContext, server: RunningServer, run: number): Promise<Start> {
  const page = await throttledPage(context);
  const answered = datasetUpdates(page);
  await watchScript(page, MAP_TAPPABLE);
  await watchScript(page, MAP_FULL_PICTURE, 'full');
  await page.goto(server.url + APP_PAGE);
  const ms = await readyAt(page);
  const full = await readyAt(page, 60_000, 'full');
  await page.waitForTimeout(200);
  const shift = await page.evaluate(() => window.__shift ?? 0);
  await page.close();
  const seen = await Promise.all(answered);
  if (seen.length === 0 || !seen.every(nothingNew)) {
    throw new Error(
      `a later start from ${server.url} did not get "nothing new" (update ${JSON.stringify(seen)}, run ${run})`,
    );
  }
  return { ms, shift, full };
}

/**
 * First revisits: the start right after a first start, in a new context each run. It is
 * the revisit every visitor makes, and it differs from the later ones: the first start
 * ingested a dataset instead of finding it current.
 */
async function firstRevisits(browser: Browser, server: RunningServer): Promise<Pair> {
  const base = await browser.newContext(PHONE);
  try {
    await timeStart(base, server.url + PICTURE_PAGE, PICTURE_SHOWN); // warms the cache
    const pair: Pair = { app: [], base: [] };
    for (let i = 0; i < RUNS; i++) {
      const app = await storedContext(browser, server, 1);
      try {
        pair.app.push(await timeLaterStart(app, server, i));
      } finally {
        await app.close();
      }
      pair.base.push(await timeStart(base, server.url + PICTURE_PAGE, PICTURE_SHOWN));
    }
    return pair;
  } finally {
    await base.close();
  }
}

/** Later starts: the dataset stored, the server answers that nothing is new. */
async function laterStarts(browser: Browser, server: RunningServer): Promise<Pair> {
  const app = await storedContext(browser, server);
  const base = await browser.newContext(PHONE);
  try {
    await timeStart(base, server.url + PICTURE_PAGE, PICTURE_SHOWN); // warms the cache
    const floor: Start[] = [];
    const pair: Pair = { app: [], base: [], floor };
    for (let i = 0; i < RUNS; i++) {
      pair.app.push(await timeLaterStart(app, server, i));
      pair.base.push(await timeStart(base, server.url + PICTURE_PAGE, PICTURE_SHOWN));
      // In the app's context: the address the app left, its offline worker, its caches.
      floor.push(await timeStart(app, server.url + LATER_FLOOR_PAGE, PICTURE_SHOWN));
    }
    return pair;
  } finally {
    await app.close();
    await base.close();
  }
}

/** How long after its full picture a later start is left before its heap is read: its large keys are read after the first view. */
const HEAP_SETTLE_MS = 4000;
const HEAP_RUNS = 3;

/** Records the page's long tasks (over 50 ms) from its first script on, as [start, duration] in ms. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

declare global {
  interface Window {
    __longTasks?: Array<[number, number]>;
  }
}

interface Settled {
  /** The JS heap in use, in bytes. */
  heap: number;
  /** The main thread's long tasks until then: [start, duration] in ms. */
  longTasks: Array<[number, number]>;
}

/**
 * The JS heap in use once a start has settled, after a garbage collection (CDP), in
 * bytes: what the page keeps, not what it dropped on the way; and the long tasks of the
 * main thread until then.
 */
async function heapAfter(context: BrowserContext, address: string, condition: string): Promise<Settled> {
  const page = await throttledPage(context);
  try {
    await page.addInitScript(LONG_TASKS);
    await watchScript(page, condition);
    await page.goto(address);
    await readyAt(page, 60_000);
    await page.waitForTimeout(HEAP_SETTLE_MS);
    const longTasks = await page.evaluate(() => window.__longTasks ?? []);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { heap: usedSize, longTasks };
  } finally {
    await page.close();
  }
}

/** The lengths of the stored texts of the places (by tag, by id, the groups of an older build), in characters. */
// No named functions inside: tsx wraps them in a helper of its own (keepNames) that the
// page does not have, and the promise would never settle.
const storedPlaceTexts = () =>
  new Promise<Record<string, number>>((resolve) => {
    const open = indexedDB.open('keyval-store');
    open.onerror = () => resolve({});
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keyval')) return resolve({});
      const lengths: Record<string, number> = {};
      const objects = db.transaction('keyval').objectStore('keyval');
      const keys = ['luoghiall', 'tmpluoghi', 'groups'];
      let left = keys.length;
      for (const key of keys) {
        const get = objects.get(key);
        get.onsuccess = () => {
          const value: unknown = get.result;
          if (typeof value === 'object' && value !== null) {
            // A long text, kept in pieces under [key, i].
            const pieces = objects.getAll(IDBKeyRange.bound([key, 0], [key, Infinity]));
            pieces.onsuccess = () => {
              lengths[key] = (pieces.result as string[]).reduce((sum, piece) => sum + piece.length, 0);
              if (--left === 0) resolve(lengths);
            };
            pieces.onerror = () => resolve(lengths);
            return;
          }
          lengths[key] = typeof value === 'string' ? value.length : 0;
          if (--left === 0) resolve(lengths);
        };
        get.onerror = () => resolve(lengths);
      }
    };
  });

/** The heap after a later start of the app (dataset stored, full picture on screen), beside the plain page's. */
async function heapsAfterLaterStarts(
  browser: Browser,
  server: RunningServer,
): Promise<{ app: Settled[]; base: Settled[]; texts: Record<string, number> }> {
  const app = await storedContext(browser, server);
  const base = await browser.newContext(PHONE);
  try {
    const page = await app.newPage();
    await page.goto(server.url + PICTURE_PAGE);
    const texts = await page.evaluate(storedPlaceTexts);
    await page.close();
    const heaps = { app: [] as Settled[], base: [] as Settled[], texts };
    for (let i = 0; i < HEAP_RUNS; i++) {
      heaps.app.push(await heapAfter(app, server.url + APP_PAGE, MAP_FULL_PICTURE));
      heaps.base.push(await heapAfter(base, server.url + PICTURE_PAGE, PICTURE_SHOWN));
    }
    return heaps;
  } finally {
    await app.close();
    await base.close();
  }
}

interface Resource {
  path: string;
  sent: number;
  decoded: number;
}

/** First starts: an empty store and empty caches, a new context for every run. */
async function firstStarts(browser: Browser, server: RunningServer): Promise<Pair & { files: Resource[] }> {
  const pair: Pair = { app: [], base: [] };
  let files: Resource[] = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await browser.newContext(PHONE);
    try {
      const page = await throttledPage(app);
      await watchScript(page, MAP_TAPPABLE);
      await watchScript(page, MAP_FULL_PICTURE, 'full');
      await page.goto(server.url + APP_PAGE);
      const ms = await readyAt(page);
      if (i === 0) files = await appFilesBefore(page, ms);
      const full = await readyAt(page, 60_000, 'full');
      await page.waitForTimeout(SHIFT_SETTLE_MS);
      pair.app.push({ ms, full, shift: await page.evaluate(() => window.__shift ?? 0) });
    } finally {
      await app.close();
    }
    const base = await browser.newContext(PHONE);
    try {
      pair.base.push(await timeStart(base, server.url + PICTURE_PAGE, PICTURE_SHOWN));
    } finally {
      await base.close();
    }
  }
  return { ...pair, files };
}

/**
 * The app's own text files (page, scripts, styles, manifest) fetched before the moment:
 * what compression can shrink. Pictures, the protocol and the content's files stay out.
 */
async function appFilesBefore(page: Page, moment: number): Promise<Resource[]> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime <= until)
      .map((e) => ({ url: new URL(e.name), e }))
      .filter(({ url }) => url.origin === location.origin)
      .filter(({ url }) => !url.pathname.startsWith('/APP/') && !url.pathname.startsWith('/file/'))
      .filter(({ url }) => !/\.(png|jpe?g|webp|gif|ico)$/i.test(url.pathname))
      .map(({ url, e }) => ({ path: url.pathname, sent: e.encodedBodySize, decoded: e.decodedBodySize }));
  }, moment);
}

function compressedSizes(files: Resource[], dir = DIST): { gzip: number; brotli: number } {
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file.path === '/' ? 'index.html' : file.path));
    gzip += gzipSync(body).length;
    brotli += brotliCompressSync(body).length;
  }
  return { gzip, brotli };
}

const ms = (starts: Start[]) => median(starts.map((s) => s.ms));
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The same starts timed to the full picture on screen, beside the same baseline. */
/** The median time to the full picture against the baseline's time to its (only) picture. */
function fullRatio(pair: Pair): number {
  return median(pair.app.map((s) => s.full ?? Number.NaN)) / ms(pair.base);
}

function fullRow(label: string, pair: Pair, goal?: number): string[] {
  const app = median(pair.app.map((s) => s.full ?? Number.NaN));
  const base = ms(pair.base);
  const ratio = app / base;
  const against = goal === undefined ? '(for reference)' : `<= ${goal} ${verdict(ratio, goal)}`;
  return [label, `${app.toFixed(0)} ms`, `${base.toFixed(0)} ms`, ratio.toFixed(1), against];
}

function floorRow(label: string, pair: Pair): string[] {
  const floor = ms(pair.floor ?? []);
  const base = ms(pair.base);
  const app = ms(pair.app);
  return [
    label,
    `${floor.toFixed(0)} ms`,
    `${base.toFixed(0)} ms`,
    (floor / base).toFixed(1),
    `(for reference: the app takes ${(app / floor).toFixed(1)}x as long)`,
  ];
}

function startRow(label: string, pair: Pair, goal: number): string[] {
  const app = ms(pair.app);
  const base = ms(pair.base);
  const ratio = app / base;
  return [
    label,
    `${app.toFixed(0)} ms`,
    `${base.toFixed(0)} ms`,
    ratio.toFixed(1),
    `<= ${goal} ${verdict(ratio, goal)}`,
  ];
}

/** A figure with a goal: its ratio to the baseline (or its value) and the goal it must meet. */
export interface StartCheck {
  figure: string;
  value: number;
  goal: number;
  /** Where the figure stood when its guard was set, for one that does not meet its goal yet. */
  known?: number;
}

/**
 * The JS heap a later start may keep at 10,000 places (27 MB when first measured, held
 * there until the places were held once: 10.4 MB); checked against the goal itself now.
 */
const HEAP_GOAL_MB = 12;

/** The first revisit's ratio when it was first measured (demo set 1.9, 10,000 places 2.0). */
const FIRST_REVISIT_KNOWN = 2.0;

/** A later start's and a first revisit's time to the full picture, and where it stood when first held (3.1). */
const FULL_GOAL = 2.5;
const FULL_KNOWN = 3.1;

export default async function startBench(): Promise<string[]> {
  return (await measureStart()).lines;
}

/** The start figures as printed, and those with a goal, for the budget check. */
export async function measureStart(): Promise<{ lines: string[]; checks: StartCheck[] }> {
  // BENCH_DIST: an app built elsewhere (another revision, for a comparison in one run).
  const distDir = process.env.BENCH_DIST;
  if (!distDir) buildApp();
  const picture = await picturePage();
  // The plainest page is made of a build's own files: each server gets its build's.
  const extraFor = (dir: string) => {
    const floor = laterFloorPage(dir);
    return (app: FastifyInstance) => {
      picture(app);
      floor(app);
    };
  };
  const extra = extraFor(distDir ?? DIST);
  const browser = await launchChromium();
  const rows: string[][] = [];
  const runs: string[] = [];
  const checks: StartCheck[] = [];
  const goalRow = (label: string, pair: Pair, goal: number, known?: number) => {
    checks.push({ figure: label, value: ms(pair.app) / ms(pair.base), goal, known });
    return startRow(label, pair, goal);
  };
  const fullGoalRow = (label: string, pair: Pair) => {
    checks.push({ figure: label, value: fullRatio(pair), goal: FULL_GOAL, known: FULL_KNOWN });
    return fullRow(label, pair, FULL_GOAL);
  };
  const keep = (label: string, pair: Pair) => {
    const list = (starts: Start[]) => starts.map((s) => s.ms.toFixed(0)).join(' ');
    const full = pair.app.map((s) => (s.full ?? Number.NaN).toFixed(0)).join(' ');
    const floor = pair.floor ? `; plainest page ${list(pair.floor)}` : '';
    runs.push(
      `  ${label}: app ${list(pair.app)} (full picture ${full}); baseline ${list(pair.base)}${floor}`,
    );
    return pair;
  };
  let files: Resource[] = [];
  try {
    const sets = [
      [`demo set (${DEFAULT_PLACES} places)`, undefined],
      ['10,000 places', 10_000],
    ] as const;
    // With BENCH_COMPARE, only the comparison below runs.
    for (const [label, places] of process.env.BENCH_COMPARE ? [] : sets) {
      const server = await startServer({ places, extra, distDir });
      try {
        const later = keep(`later start, ${label}`, await laterStarts(browser, server));
        rows.push(goalRow(`Later start (dataset stored, update 0) to a tappable map, ${label}`, later, 1.5));
        rows.push(
          floorRow(
            `Later start, the plainest page doing its work (the exchange, then the bar's title over the map's copy), ${label}`,
            later,
          ),
        );
        rows.push(fullGoalRow(`Later start to the full map picture on screen, ${label}`, later));
        const heaps = await heapsAfterLaterStarts(browser, server);
        const heap = median(heaps.app.map((s) => s.heap));
        const heapGoal = places === undefined ? undefined : HEAP_GOAL_MB;
        if (heapGoal !== undefined) {
          checks.push({
            figure: `JS heap after a later start, ${label} (MB)`,
            value: heap / 1e6,
            goal: heapGoal,
          });
        }
        rows.push([
          `JS heap after a later start (after a GC, ${HEAP_SETTLE_MS / 1000} s after the full picture), ${label}`,
          `${(heap / 1e6).toFixed(1)} MB`,
          `${(median(heaps.base.map((s) => s.heap)) / 1e6).toFixed(1)} MB`,
          (heap / median(heaps.base.map((s) => s.heap))).toFixed(1),
          heapGoal === undefined ? '(for reference)' : `<= ${heapGoal} MB ${verdict(heap / 1e6, heapGoal)}`,
        ]);
        const texts = Object.entries(heaps.texts).map(
          ([key, length]) => `${key} ${(length / 1e6).toFixed(1)}`,
        );
        runs.push(
          `  heap after a later start, ${label}, MB: app ${heaps.app.map((s) => (s.heap / 1e6).toFixed(1)).join(' ')}; baseline ${heaps.base.map((s) => (s.heap / 1e6).toFixed(1)).join(' ')}; ` +
            `stored place texts, million characters: ${texts.join(', ')}`,
        );
        const longest = (settled: Settled) => Math.max(0, ...settled.longTasks.map(([, ms]) => ms));
        const appLongest = median(heaps.app.map(longest));
        rows.push([
          `Longest main-thread task of a later start (to ${HEAP_SETTLE_MS / 1000} s after the full picture), ${label}`,
          `${appLongest.toFixed(0)} ms`,
          `${median(heaps.base.map(longest)).toFixed(0)} ms`,
          '',
          '(for reference: a long task is one over 50 ms)',
        ]);
        const tasks = (settled: Settled) =>
          settled.longTasks.map(([at, ms]) => `${ms.toFixed(0)}@${at.toFixed(0)}`).join(' ') || 'none';
        runs.push(
          `  long tasks of a later start, ${label}, ms@ms from navigation: ${heaps.app.map(tasks).join('; ')}; baseline ${heaps.base.map(tasks).join('; ')}`,
        );
        const revisit = keep(`first revisit, ${label}`, await firstRevisits(browser, server));
        rows.push(
          goalRow(
            `First revisit (the start after a first start) to a tappable map, ${label}`,
            revisit,
            1.5,
            FIRST_REVISIT_KNOWN,
          ),
        );
        rows.push(fullGoalRow(`First revisit to the full map picture on screen, ${label}`, revisit));
        const first = await firstStarts(browser, server);
        keep(`first start, ${label}`, first);
        rows.push(goalRow(`First start (empty store) to a tappable map, ${label}`, first, 4));
        rows.push(fullRow(`First start to the full map picture on screen, ${label}`, first));
        const shift = median(first.app.map((s) => s.shift));
        const baseShift = median(first.base.map((s) => s.shift));
        checks.push({ figure: `Cumulative layout shift, first start, ${label}`, value: shift, goal: 0.02 });
        rows.push([
          `Cumulative layout shift, first start, ${label}`,
          shift.toFixed(3),
          baseShift.toFixed(3),
          '',
          `<= 0.02 ${verdict(shift, 0.02)}`,
        ]);
        if (places === undefined) files = first.files;
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  // BENCH_COMPARE: another build measured in the same run, its starts taken in pairs, one
  // of each build in turn, on the demo set (BENCH_PLACES: that many places instead), so a
  // change is told apart from the machine's mood: a busy moment falls on both of a pair.
  // BENCH_STARTS picks the kinds of start (later,revisit,first; all by default),
  // BENCH_ROUNDS how many times RUNS pairs (2).
  const compare = process.env.BENCH_COMPARE;
  if (compare) {
    const places = process.env.BENCH_PLACES ? Number(process.env.BENCH_PLACES) : undefined;
    const kinds = (process.env.BENCH_STARTS ?? 'later,revisit,first').split(',');
    const pairs = Number(process.env.BENCH_ROUNDS ?? 2) * RUNS;
    const servers = [
      await startServer({ places, extra, distDir }),
      await startServer({ places, extra: extraFor(compare), distDir: compare }),
    ] as const;
    const browser = await launchChromium();
    type Take = (build: number, start: Start) => void;
    try {
      const kindsOf = {
        later: async (take: Take) => {
          const contexts = await Promise.all(servers.map((server) => storedContext(browser, server)));
          try {
            for (let run = 0; run < pairs; run++) {
              for (const [i, server] of servers.entries()) {
                take(i, await timeLaterStart(contexts[i]!, server, run));
              }
            }
          } finally {
            for (const context of contexts) await context.close();
          }
        },
        revisit: async (take: Take) => {
          for (let run = 0; run < pairs; run++) {
            for (const [i, server] of servers.entries()) {
              const context = await storedContext(browser, server, 1);
              try {
                take(i, await timeLaterStart(context, server, run));
              } finally {
                await context.close();
              }
            }
          }
        },
        first: async (take: Take) => {
          for (let run = 0; run < pairs / RUNS; run++) {
            for (const [i, server] of servers.entries()) {
              for (const start of (await firstStarts(browser, server)).app) take(i, start);
            }
          }
        },
      } as const;
      const names = { later: 'later start', revisit: 'first revisit', first: 'first start' } as const;
      const chosen = (Object.keys(kindsOf) as (keyof typeof kindsOf)[]).filter((k) => kinds.includes(k));
      const seen = new Map(chosen.map((kind) => [kind, [[], []] as [Start[], Start[]]]));
      for (const kind of chosen) await kindsOf[kind]((i, start) => seen.get(kind)![i]!.push(start));
      const line = (name: string, a: number[], b: number[]) =>
        `  ${name}: this build ${median(a).toFixed(0)} ms, the other ${median(b).toFixed(0)} ms ` +
        `(${(median(a) / median(b)).toFixed(2)}x), faster in ${a.filter((x, i) => x < b[i]!).length} of ${a.length} pairs`;
      const lines = [
        `the same starts (${places === undefined ? 'demo set' : `${places} places`}), in pairs with the build in ${compare}, medians of ${pairs}:`,
      ];
      const ms = (starts: Start[]) => starts.map((s) => s.ms);
      const full = (starts: Start[]) => starts.map((s) => s.full ?? Number.NaN);
      for (const [kind, [a, b]] of seen) {
        lines.push(line(`${names[kind]} to a tappable map`, ms(a), ms(b)));
        lines.push(line(`${names[kind]} to the full picture`, full(a), full(b)));
        lines.push(
          `    this build: ${ms(a)
            .map((v) => v.toFixed(0))
            .join(' ')}; the other: ${ms(b)
            .map((v) => v.toFixed(0))
            .join(' ')}`,
        );
      }
      return { lines, checks };
    } finally {
      await browser.close();
      for (const server of servers) await server.close();
    }
  }
  const sent = files.reduce((sum, f) => sum + f.sent, 0);
  const decoded = files.reduce((sum, f) => sum + f.decoded, 0);
  const { gzip, brotli } = compressedSizes(files, distDir);
  const compressed = sent <= gzip * 1.05;
  rows.push([
    `App files sent before the map is tappable (${files.length} page, script and style files)`,
    `${kB(sent)} sent, ${kB(decoded)} uncompressed`,
    `${kB(gzip)} gzip (${kB(brotli)} brotli)`,
    (sent / gzip).toFixed(2),
    `compressed ${compressed ? 'ok' : 'OVER GOAL'}`,
  ]);
  const lines = [
    `start to a tappable map: built app, real server, Chromium 375x667 at DPR 2, ${THROTTLE}x CPU throttling, medians of ${RUNS}; ` +
      'baseline: a blank page that loads and decodes the same map picture, same cache state',
    ...table(['Figure', 'App', 'Baseline', 'Ratio', 'Goal'], rows),
    'every run, in ms:',
    ...runs,
  ];
  return { lines, checks };
}
