// The first dataset answer after a server start, 10,000 places: time to its first byte,
// next to the first byte of a static file from a server started the same way. Each
// sample is a fresh server start over the same database; the request asks for the
// encodings a browser asks for.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { buildApp, generatedSeed, median, RUNS, table, verdict } from './support';

const BIG_DATA = '/APP/getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate=';
const STATIC = '/index.html';
const GOAL = 3;

/** Milliseconds to the first byte of the answer; the body is read to its end. */
function firstByte(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let first = 0;
      res.once('data', () => (first = performance.now() - start));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(first) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
      res.resume();
    });
    req.on('error', reject);
    req.end();
  });
}

export default async function answerBench(): Promise<string[]> {
  buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-bench-answer-'));
  const seed = generatedSeed(10_000);
  const databasePath = join(dir, 'bench.sqlite');
  /** Starts a server, times its first request for the path, stops it. */
  const afterStart = async (path: string) => {
    const app = await buildServer({ database: databasePath, seedPath: seed.path, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      return await firstByte(`http://127.0.0.1:${port}${path}`);
    } finally {
      await app.close();
    }
  };
  try {
    await afterStart(STATIC); // seeds the database once
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await afterStart(BIG_DATA));
      base.push(await afterStart(STATIC));
    }
    const a = median(app);
    const b = median(base);
    return table(
      ['Figure', 'App', 'Baseline', 'Ratio', 'Goal'],
      [
        [
          `First dataset answer after a server start, 10,000 places (time to first byte, median of ${RUNS})`,
          `${a.toFixed(0)} ms`,
          `${b.toFixed(1)} ms static (${STATIC})`,
          (a / b).toFixed(0),
          `<= ${GOAL} ${verdict(a / b, GOAL)}`,
        ],
      ],
    );
  } finally {
    seed.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
