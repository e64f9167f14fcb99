// Storing a whole dataset (ingestBigData) against the cost that cannot be avoided:
// writing the answer's fields as JSON text once. Goal: at most 2.0 times that.
import { performance } from 'node:perf_hooks';
import { createMemoryStore } from '../src/data/store';
import { ingestBigData } from '../src/data/sync';
import { generateDataset } from './dataset';

const FIELDS = ['tag', 'categorie', 'luoghi', 'tmpluoghi', 'eventi', 'offerte', 'images'] as const;
const RUNS = 7;
const GOAL = 2.0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default async function ingestBench(): Promise<string[]> {
  const answer = generateDataset(10_000);
  let size = 0;
  const baseline = () => {
    size = 0;
    for (const field of FIELDS) size += JSON.stringify(answer[field]).length;
  };
  // Each run stores into a fresh store, as a phone does; the store's texts are kept
  // until the run is timed, so none is freed early.
  const ingest = () => ingestBigData(createMemoryStore(), answer);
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
    `ingest: 10,000 places, ${(size / 1e6).toFixed(1)} M characters of JSON, median of ${RUNS} runs`,
    `ingest: JSON.stringify of the answer fields ${b.toFixed(1)} ms (baseline)`,
    `ingest: ingestBigData ${o.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(1)}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`,
  ];
}
