// Storing a whole dataset (ingestBigData) against the cost that cannot be avoided:
// writing the answer's fields as JSON text once. Goal: at most 2.0 times that.
// The answers are the content server's own, made from the generated content: the
// demo set and a 10,000-place set. Measured twice: in Node on the in-memory store, and
// as the phone pays for it, in Chromium with 4x CPU throttling: JSON.parse of the
// answer text, the ingest and the IndexedDB write, next to JSON.parse + JSON.stringify
// of the same text.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchChromium, PHONE, startServer, THROTTLE, throttledPage } from './support';
import { generateContent, DEFAULT_PLACES } from '../tools/generate';
import { openStore } from '../server/db';
import { parseSeed } from '../server/seed';
import { loadContent, wholeDataset } from '../server/content';
import { createMemoryStore } from '../src/data/store';
import { ingestBigData } from '../src/data/ingest';
import type { Answer } from '../src/data/protocol';

const FIELDS = ['tag', 'categorie', 'luoghi', 'tmpluoghi', 'eventi', 'offerte', 'images'] as const;
const RUNS = 7;
const GOAL = 2.0;

/** The getBigData.php answer for generated content, as the app parses it off the wire. */
async function answerFor(places: number): Promise<Answer> {
  const db = await openStore(':memory:');
  try {
    const rows = parseSeed(JSON.parse(JSON.stringify(generateContent({ places }))));
    await db.replaceContent({ rows, pictures: [], meta: { lastupdate: 'bench' } });
    return JSON.parse(JSON.stringify(wholeDataset(loadContent(await db.readContent())))) as Answer;
  } finally {
    await db.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function measure(label: string, answer: Answer): string[] {
  let size = 0;
  const baseline = () => {
    size = 0;
    for (const field of FIELDS) size += JSON.stringify(answer[field]).length;
  };
  // Each run stores into a fresh store, as a first start does.
  const ingest = () => {
    if (!ingestBigData(createMemoryStore(), answer).ok) throw new Error('the generated answer was refused');
  };
  baseline();
  ingest(); // warm-up
  const base: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    base.push(time(baseline));
    ours.push(time(ingest));
  }
  const b = median(base);
  const o = median(ours);
  const ratio = o / b;
  return [
    `ingest in Node ${label}: ${(size / 1e6).toFixed(1)} M characters of JSON, median of ${RUNS} runs`,
    `ingest in Node ${label}: JSON.stringify of the answer fields ${b.toFixed(1)} ms (baseline)`,
    `ingest in Node ${label}: ingestBigData ${o.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal <= ${GOAL.toFixed(1)}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
  ];
}

const INGEST_PAGE = '/bench/ingest.html';
const INGEST_SCRIPT = '/bench/ingest.js';
const BIG_DATA = '/APP/getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate=';

/** The app's store, sync and IndexedDB adapter bundled for the page, served beside the app. */
function ingestPage(): (app: import('fastify').FastifyInstance) => void {
  const built = buildSync({
    entryPoints: [join(import.meta.dirname, 'browser/ingest.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
  });
  const script = built.outputFiles[0]!.text;
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ingest</title>
<script type="module" src="${INGEST_SCRIPT}"></script></head><body></body></html>`;
  return (app) => {
    app.get(INGEST_PAGE, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    app.get(INGEST_SCRIPT, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));
  };
}

async function measureInChromium(label: string, places: number | undefined): Promise<string[]> {
  const server = await startServer({ places, extra: ingestPage() });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await throttledPage(context);
    await page.goto(server.url + INGEST_PAGE);
    await page.waitForFunction(() => '__ingest' in window);
    const size = await page.evaluate(async (address) => {
      const w = window as unknown as { __text: string };
      w.__text = await (await fetch(address)).text();
      return w.__text.length;
    }, BIG_DATA);
    const ingest = () =>
      page.evaluate(() => {
        const w = window as unknown as { __text: string; __ingest(text: string): Promise<number> };
        return w.__ingest(w.__text);
      });
    const baseline = () =>
      page.evaluate(() => {
        const w = window as unknown as { __text: string; __baseline(text: string): number };
        return w.__baseline(w.__text);
      });
    await baseline();
    await ingest(); // warm-up
    const base: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      base.push(await baseline());
      ours.push(await ingest());
    }
    const b = median(base);
    const o = median(ours);
    const ratio = o / b;
    return [
      `ingest in Chromium (${THROTTLE}x CPU throttling), ${label}: ${(size / 1e6).toFixed(1)} M characters of answer, median of ${RUNS} runs`,
      `ingest in Chromium, ${label}: JSON.parse + JSON.stringify of the answer ${b.toFixed(0)} ms (baseline)`,
      `ingest in Chromium, ${label}: JSON.parse + ingestBigData + IndexedDB write ${o.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(1)}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function ingestBench(): Promise<string[]> {
  return [
    ...measure(`demo set (${DEFAULT_PLACES} places)`, await answerFor(DEFAULT_PLACES)),
    ...measure('10,000 places', await answerFor(10_000)),
    ...(await measureInChromium(`demo set (${DEFAULT_PLACES} places)`, undefined)),
    ...(await measureInChromium('10,000 places', 10_000)),
  ];
}
