// npm run fuzz: the built app in a phone-sized Chromium against the real content server,
// fed one seeded malformed answer per run at the start-up or at an area tap (or, at the
// start-up, no answer at all: the request held for ever). After each
// run it checks what the user is left with: uncaught page errors, a busy overlay still
// up, a screen with no way on (no button to tap), and whether the next normal start
// (real answers) reaches a usable map with the server's dataset and opens an area.
//
//   npm run fuzz -- [--runs 520] [--seed 1] [--workers 6] [--minutes 15] [--verbose]
//
// One browser and one server serve every run; each run has a context of its own.
// Loopback only: Chromium resolves no other host.
import type { Browser, BrowserContext, Page, Response, Route } from 'playwright-core';
import { fuzzCase, type FuzzCase, type RealAnswers } from './hostile';
import { buildApp, launchChromium, MAP_TAPPABLE, PHONE, startServer, type RunningServer } from './support';

const APP_PAGE = '/#/app/splash';
const BIG_DATA = '**/APP/getBigData.php*';
const AREA_DATA = '**/APP/getData.php*';
/** Area 12's label, in the map picture's pixels. */
const AREA_12 = { x: 3024, y: 1025 };
/** Its own build, so that a build of dist/ meanwhile does not change the app under test. */
const FUZZ_DIST = 'bench/out/fuzz-dist';
const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} wants a number`);
  return value;
}

const RUNS = option('runs', 520);
const FIRST_SEED = option('seed', 1);
const WORKERS = Math.max(1, option('workers', 6));
const MINUTES = option('minutes', 15);
const VERBOSE = process.argv.includes('--verbose');

interface Outcome {
  case: FuzzCase;
  pageErrors: string[];
  overlayUp: boolean;
  noWayOn: boolean;
  /** Why the next normal start failed, or undefined. */
  nextStart?: string;
  xss: number;
}

const DATASET_KEYS = ['tag', 'categorie', 'luoghiall', 'tmpluoghi', 'eventi', 'offerte', 'tagsemplici'];

// Page scripts are plain text: the bundler that runs this file names the functions it
// compiles through a helper that does not exist in the page.

/**
 * Reads the app's IndexedDB store and says what is wrong with its dataset, or '' when
 * it is whole: every dataset key or none, and the sorted tags one per tag. A dataset made of two answers (an ingest that stopped halfway)
 * fails here. A long text is stored in pieces ({ pieces: n }, then [key, i]).
 */
const STORE_FAULT = `new Promise((resolve, reject) => {
  const keys = ${JSON.stringify(DATASET_KEYS)};
  const texts = {};
  const open = indexedDB.open('keyval-store');
  open.onerror = () => reject(open.error);
  // Reading must not create the database: the app's own first open creates it with its store.
  open.onupgradeneeded = () => open.transaction.abort();
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('keyval')) return db.close(), resolve('no dataset stored');
    const objects = db.transaction('keyval').objectStore('keyval');
    let left = keys.length;
    for (const key of keys) {
      const get = objects.get(key);
      const done = (value) => {
        texts[key] = value;
        if (--left > 0) return;
        db.close();
        resolve(judge());
      };
      get.onsuccess = () => {
        const value = get.result;
        if (typeof value !== 'object' || value === null) return done(value);
        const pieces = objects.getAll(IDBKeyRange.bound([key, 0], [key, value.pieces - 1]));
        pieces.onsuccess = () => done(pieces.result.length === value.pieces ? pieces.result.join('') : undefined);
      };
    }
  };
  const judge = () => {
    const missing = keys.filter((key) => typeof texts[key] !== 'string');
    if (missing.length === keys.length) return 'no dataset stored';
    if (missing.length > 0) return 'part of a dataset: no ' + missing.join(', ');
    let data;
    try {
      data = Object.fromEntries(keys.map((key) => [key, JSON.parse(texts[key])]));
    } catch {
      return 'a dataset key is no JSON';
    }
    const tags = Array.isArray(data.tag) ? data.tag : Object.values(data.tag ?? {});
    if (!Array.isArray(data.tagsemplici) || data.tagsemplici.length !== tags.length) return 'the sorted tags are not the tags';
    if (typeof data.luoghiall !== 'object' || data.luoghiall === null) return 'the places by tag are no map';
    return '';
  };
})`;

const storeFault = (page: Page) => page.evaluate<string>(STORE_FAULT);

/**
 * Polls a check given as an expression until it holds or the time is up. The page's
 * policy forbids evaluating strings in the page (waitForFunction would, and fail); an
 * evaluation from outside is not the page's.
 */
async function holds(page: Page, check: string, timeout: number, every: number): Promise<boolean> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(`Boolean(${check})`).catch(() => false)) return true;
    if (Date.now() >= until) return false;
    await page.waitForTimeout(every);
  }
}

const tappable = (page: Page, timeout: number) => holds(page, MAP_TAPPABLE, timeout, 100);

/** The screen point of a point of the map picture. */
async function onScreen(page: Page, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
  return page.evaluate(({ x, y }) => {
    const map = 'section[data-route="map"]';
    const layer = document.querySelector<HTMLElement>(`${map} .map-layer`)!;
    const pane = document.querySelector<HTMLElement>(`${map} #imgContainer`)!.getBoundingClientRect();
    const m = new DOMMatrix(getComputedStyle(layer).transform);
    return { x: pane.left + x * m.a + m.e, y: pane.top + y * m.a + m.f };
  }, point);
}

async function tapArea(page: Page): Promise<void> {
  const at = await onScreen(page, AREA_12);
  await page.touchscreen.tap(at.x, at.y);
}

/** Something for the user to look at: a list, a popup, the start-up's message or a usable map. */
const SETTLED = `(() => {
  if (document.querySelector('dialog.popup[open]')) return true;
  if (document.querySelector('${LIST}')) return true;
  if (document.querySelector('.splash-failure')) return true;
  return !document.querySelector('dialog.busy[open]') && ${MAP_TAPPABLE} !== null;
})()`;

/** Whether the user has something to tap that goes on: a visible button that takes the tap. */
const WAY_ON = `(() => {
  for (const element of document.querySelectorAll('button, a[href]')) {
    if (element.disabled || !element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2, y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === element || element.contains(hit))) return true;
  }
  return false;
})()`;

/** Closes alerts and confirmations the way a user would, with their first button. */
async function dismissPopups(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const button = page.locator('dialog.popup[open] button').first();
    if ((await button.count()) === 0) return;
    await button.click({ timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(100);
  }
}

/**
 * How long a run waits for something to look at. A held start-up request keeps a first
 * start's overlay up for the request's time-out (30 s), then offers "Try again"; with a
 * dataset stored the stored guide must open within seconds all the same.
 */
function settleTimeout(fuzz: FuzzCase): number {
  if (!fuzz.answer.hang) return 20_000;
  return fuzz.target === 'start-empty' ? 40_000 : 8_000;
}

async function hostileRun(page: Page, fuzz: FuzzCase, server: RunningServer, held: Route[]): Promise<void> {
  const { status, contentType, body } = fuzz.answer;
  const fulfil = { status, contentType, body };
  if (fuzz.target === 'tap') {
    await page.goto(server.url + APP_PAGE);
    if (!(await tappable(page, 20_000)))
      throw new Error('the normal start before the tap did not reach the map');
    let answered!: () => void;
    const sent = new Promise<void>((resolve) => (answered = resolve));
    await page.route(AREA_DATA, (route) => route.fulfill(fulfil).finally(answered), { times: 1 });
    await tapArea(page);
    await Promise.race([sent, page.waitForTimeout(3000)]);
  } else {
    // A hanging answer holds the start-up's request; what follows goes to the server.
    const answer = (route: Route) => (fuzz.answer.hang ? void held.push(route) : route.fulfill(fulfil));
    await page.route(BIG_DATA, answer, { times: 1 });
    await page.goto(server.url + APP_PAGE);
  }
  await holds(page, SETTLED, settleTimeout(fuzz), 50);
  // Open the first group of a list: its names and towns reach the screen then.
  await page
    .locator(`${LIST} .places-header`)
    .first()
    .click({ timeout: 500 })
    .catch(() => {});
}

/** Whether a getBigData.php answer was a good one: HTTP 200 with result true. */
async function goodExchange(response: Response): Promise<boolean> {
  if (response.status() !== 200) return false;
  // With many pages in one browser, Chromium may already have dropped a large body
  // (the dataset fetched by the start-up's worker): then the status stands, and the
  // checks that follow judge the dataset the app stored.
  const body = await response.body().catch(() => undefined);
  if (body === undefined) return true;
  let answer: { result?: unknown } | null;
  try {
    answer = JSON.parse(body.toString('utf8')) as { result?: unknown } | null;
  } catch {
    return false;
  }
  return [true, 1, '1'].includes(answer?.result as never);
}

/**
 * The next start with real answers, in the same context (the store as the run left it):
 * the server must answer it, the map must become tappable over a whole dataset, and a
 * tap on an area must open its list.
 */
async function nextStart(page: Page, server: RunningServer): Promise<string | undefined> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto('about:blank');
  const exchanges: Promise<boolean>[] = [];
  const listen = (response: Response) => {
    if (new URL(response.url()).pathname.endsWith('/getBigData.php')) exchanges.push(goodExchange(response));
  };
  page.on('response', listen);
  try {
    await page.goto(server.url + APP_PAGE);
    if (!(await tappable(page, 20_000))) return 'no tappable map';
    const answered = await Promise.all(exchanges);
    if (answered.length === 0 || !answered.every(Boolean)) return 'the server refused its request';
  } finally {
    page.off('response', listen);
  }
  // The store writes its batch just after the ingest: wait for a whole dataset a moment.
  let fault = await storeFault(page);
  for (let i = 0; i < 8 && fault !== ''; i++) {
    await page.waitForTimeout(250);
    fault = await storeFault(page);
  }
  if (fault !== '') return fault;
  await tapArea(page);
  const list = await page
    .locator(`${LIST} .places-header`)
    .first()
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  return list ? undefined : 'a tap on an area did not open its list';
}

async function run(browser: Browser, server: RunningServer, fuzz: FuzzCase, stored: StoredState) {
  const context: BrowserContext = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    storageState: fuzz.target === 'start-empty' ? undefined : stored,
  });
  const outcome: Outcome = { case: fuzz, pageErrors: [], overlayUp: false, noWayOn: false, xss: 0 };
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => outcome.pageErrors.push(error.message.slice(0, 120)));
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
    const held: Route[] = [];
    await hostileRun(page, fuzz, server, held);
    // The overlay may be on its way down: give it a moment, as a user would.
    outcome.overlayUp = !(await page
      .waitForFunction(() => !document.querySelector('dialog.busy[open]'), undefined, { timeout: 6000 })
      .then(
        () => true,
        () => false,
      ));
    await dismissPopups(page);
    outcome.noWayOn = !(await page.evaluate(WAY_ON));
    outcome.xss = await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0);
    await Promise.all(held.map((route) => route.abort().catch(() => {})));
    outcome.nextStart = await nextStart(page, server);
    outcome.xss += await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0);
  } catch (error) {
    outcome.nextStart = `the run broke off: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  } finally {
    await context.close().catch(() => {});
  }
  return outcome;
}

type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

async function realAnswers(server: RunningServer): Promise<RealAnswers> {
  const get = async (query: string) =>
    (await (await fetch(`${server.url}/APP/${query}`)).json()) as Record<string, unknown>;
  return {
    bigData: await get('getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate='),
    area: await get('getData.php?idcategoria=12&versione=1.2.0&platform=web'),
  };
}

/** A normal first start: the store it leaves. */
async function goodStart(browser: Browser, server: RunningServer): Promise<StoredState> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('crash', () => console.log('fuzz: the page of the normal start crashed'));
    await page.goto(server.url + APP_PAGE);
    if (!(await tappable(page, 60_000))) throw new Error('a normal start does not reach the map');
    let fault = await storeFault(page);
    for (let i = 0; i < 40 && fault !== ''; i++) {
      await page.waitForTimeout(250);
      fault = await storeFault(page);
    }
    if (fault !== '') throw new Error(`a normal start leaves ${fault}`);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

const failed = (o: Outcome) =>
  o.pageErrors.length > 0 || o.overlayUp || o.noWayOn || o.nextStart !== undefined || o.xss > 0;

function line(o: Outcome): string {
  const problems = [
    o.pageErrors.length > 0 ? `page error "${o.pageErrors[0]}"` : '',
    o.overlayUp ? 'overlay left up' : '',
    o.noWayOn ? 'no way on' : '',
    o.nextStart ? `next start: ${o.nextStart}` : '',
    o.xss > 0 ? `${o.xss} script(s) ran` : '',
  ].filter(Boolean);
  return `  seed ${o.case.seed} (${o.case.target}, ${o.case.answer.kind.slice(0, 60)}): ${problems.join('; ')}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const deadline = started + MINUTES * 60_000;
  buildApp(FUZZ_DIST);
  const server = await startServer({ distDir: FUZZ_DIST });
  const browser = await launchChromium(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
  const outcomes: Outcome[] = [];
  try {
    const real = await realAnswers(server);
    const stored = await goodStart(browser, server);
    let next = 0;
    const worker = async () => {
      while (next < RUNS && Date.now() < deadline) {
        const seed = FIRST_SEED + next++;
        const outcome = await run(browser, server, fuzzCase(seed, real), stored);
        outcomes.push(outcome);
        if (VERBOSE) console.log(failed(outcome) ? line(outcome) : `  seed ${seed}: ok`);
        if (outcomes.length % 50 === 0) console.log(`fuzz: ${outcomes.length} runs…`);
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
  } finally {
    await browser.close();
    await server.close();
  }

  outcomes.sort((a, b) => a.case.seed - b.case.seed);
  const count = (test: (o: Outcome) => boolean) => outcomes.filter(test).length;
  const byTarget = (t: string) => count((o) => o.case.target === t);
  const failing = outcomes.filter(
    (o) => o.pageErrors.length > 0 || o.overlayUp || o.noWayOn || o.nextStart || o.xss,
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  const seeds = outcomes.length
    ? `seeds ${outcomes[0]!.case.seed} to ${outcomes.at(-1)!.case.seed}`
    : 'no seeds';
  const report = [
    `fuzz: ${outcomes.length} runs (${seeds}; ${byTarget('start-empty')} first starts, ` +
      `${byTarget('start-stored')} later starts, ${byTarget('tap')} area taps) in ${seconds} s` +
      (outcomes.length < RUNS ? ` (stopped at the ${MINUTES}-minute limit)` : ''),
    `  uncaught page errors:          ${count((o) => o.pageErrors.length > 0)}`,
    `  overlays left up:              ${count((o) => o.overlayUp)}`,
    `  screens left without a way on: ${count((o) => o.noWayOn)}`,
    `  next normal starts that fail:  ${count((o) => o.nextStart !== undefined)}`,
    `  scripts from answers that ran: ${count((o) => o.xss > 0)}`,
  ];
  if (failing.length > 0) {
    report.push(`failing seeds (${failing.length}; repeat one with npm run fuzz -- --seed N --runs 1):`);
    report.push(...failing.slice(0, 60).map(line));
    if (failing.length > 60) report.push(`  … and ${failing.length - 60} more`);
  }
  console.log(report.join('\n'));
  process.exitCode = failing.length > 0 ? 1 : 0;
}

await main();
