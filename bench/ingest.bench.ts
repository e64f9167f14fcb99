// Storing a whole dataset (ingestBigData) against the cost that cannot be avoided:
// writing the answer's fields as JSON text once. Goal: at most 2.0 times that.
// The answers are the content server's own, made from the generated content: the
// demo set and a 10,000-place set.
import { performance } from 'node:perf_hooks';
import { generateContent, DEFAULT_PLACES } from '../tools/generate';
import { openDatabase } from '../server/db';
import { parseSeed } from '../server/seed';
import { loadContent, wholeDataset } from '../server/content';
import { createMemoryStore } from '../src/data/store';
import { ingestBigData } from '../src/data/sync';
import type { Answer } from '../src/data/protocol';

const FIELDS = ['tag', 'categorie', 'luoghi', 'tmpluoghi', 'eventi', 'offerte', 'images'] as const;
const RUNS = 7;
const GOAL = 2.0;

/** The getBigData.php answer for generated content, as the app parses it off the wire. */
function answerFor(places: number): Answer {
  const db = openDatabase(':memory:');
  try {
    db.replaceContent(parseSeed(JSON.parse(JSON.stringify(generateContent({ places })))), {});
    return JSON.parse(JSON.stringify(wholeDataset(loadContent(db, 'bench')))) as Answer;
  } finally {
    db.close();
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
    `ingest ${label}: ${(size / 1e6).toFixed(1)} M characters of JSON, median of ${RUNS} runs`,
    `ingest ${label}: JSON.stringify of the answer fields ${b.toFixed(1)} ms (baseline)`,
    `ingest ${label}: ingestBigData ${o.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal <= ${GOAL.toFixed(1)}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
  ];
}

export default async function ingestBench(): Promise<string[]> {
  return [
    ...measure(`demo set (${DEFAULT_PLACES} places)`, answerFor(DEFAULT_PLACES)),
    ...measure('10,000 places', answerFor(10_000)),
  ];
}
