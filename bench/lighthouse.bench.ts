// Lighthouse's mobile performance score (its default: a mid-range phone on a slow
// network, simulated) of the built app served by the real content server, next to the
// score of a plain page that shows the same map picture, in the same run. The median of
// a few runs each, in the system Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../tests/chromium.mjs';
import { buildApp, CHROMIUM_PATH, median, PICTURE_PAGE, picturePage, startServer, verdict } from './support';

const LIGHTHOUSE_RUNS = 3;
const GOAL = 95;

interface Score {
  score: number;
  detail: string;
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

async function score(address: string, port: number): Promise<Score> {
  const result = await lighthouse(address, {
    port,
    output: 'json',
    onlyCategories: ['performance'],
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError)
    throw new Error(`Lighthouse failed on ${address}: ${lhr?.runtimeError?.message}`);
  const detail = METRICS.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ');
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), detail };
}

export default async function lighthouseBench(): Promise<string[]> {
  buildApp();
  const server = await startServer({ extra: await picturePage() });
  // Chromium refuses to run as root with its sandbox on; Playwright turns it off too.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const app: Score[] = [];
    const plain: Score[] = [];
    // Alternating, so that a busy moment of the machine falls on both.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(await score(`${server.url}/`, chrome.port));
      plain.push(await score(server.url + PICTURE_PAGE, chrome.port));
    }
    const middle = (scores: Score[]) => scores.find((s) => s.score === median(scores.map((x) => x.score)))!;
    const a = middle(app);
    const p = middle(plain);
    return [
      `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS}): app ${a.score}, plain page with the map picture ` +
        `${p.score}; goal >= ${GOAL} ${verdict(GOAL, a.score)}`,
      `  app: ${a.detail} (scores ${app.map((s) => s.score).join(', ')})`,
      `  plain page: ${p.detail} (scores ${plain.map((s) => s.score).join(', ')})`,
    ];
  } finally {
    chrome.kill();
    await server.close();
  }
}
