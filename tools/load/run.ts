// npm run load: many clients against the content server on loopback, one endpoint at a
// time, with the server in a process of its own so that its peak memory is its own.
// Then the first answers after a server start with a large content set: the dataset
// next to a static file.
//
//   npm run load                                   every case, 200 connections, 30 s each
//   npm run load -- --duration 10 --connections 50 --only nearest
//   npm run load -- --skip-first                   without the server-start figures
//
// Bounded: loopback only, at most 120 s and 1000 connections per case.
import autocannon from 'autocannon';
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatSeed, generateContent } from '../generate';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));
const HOST = '127.0.0.1';
/** What a browser asks for; the plain cases ask for nothing, as a bare client does. */
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} takes a whole number from 1 to ${max}`);
  }
  return value;
}

function listOption(name: string): string[] {
  const at = process.argv.indexOf(name);
  return at < 0 ? [] : (process.argv[at + 1] ?? '').split(',').filter(Boolean);
}

interface Server {
  port: number;
  child: ChildProcess;
  peakRssMb(): Promise<number>;
  stop(): Promise<void>;
}

async function startServer(databasePath: string, seedPath?: string): Promise<Server & { startedMs: number }> {
  const started = performance.now();
  const child = fork(SERVER, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOAD_DATABASE: databasePath, LOAD_SEED: seedPath ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server ended (code ${code}) before it listened`)));
  });
  return {
    port,
    child,
    startedMs: performance.now() - started,
    peakRssMb: () =>
      new Promise((resolve) => {
        child.once('message', (message) => resolve((message as { peakRssKb: number }).peakRssKb / 1024));
        child.send('memory');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

/** One GET: status, headers, the time to the response head and the body. */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; ttfbMs: number; body: Buffer }>(
    (resolve, reject) => {
      const started = performance.now();
      const req = request({ host: HOST, port, path, headers, agent: false }, (res) => {
        const ttfbMs = performance.now() - started;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, ttfbMs, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    },
  );
}

interface Case {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

function cases(stamp: string, place: { id: number; file: string; lat: number; lng: number }): Case[] {
  const app = 'versione=1.2.0&platform=Android';
  const near = (km: number) =>
    `/APP/getDataByDistance.php?lat=${place.lat}&lng=${place.lng}&distance=${km}&${app}`;
  return [
    { name: 'dataset, no stamp', path: `/APP/getBigData.php?${app}&lingua=eng&lastupdate=` },
    { name: 'dataset, current stamp', path: `/APP/getBigData.php?${app}&lingua=eng&lastupdate=${stamp}` },
    { name: 'nearest 1.5 km', path: near(1.5) },
    { name: 'nearest 30 km', path: near(30) },
    { name: 'nearest 30 km, compressed', path: near(30), headers: { 'accept-encoding': BROWSER_ENCODING } },
    { name: 'place picture', path: `/file/tb_luoghi_${place.id}/${place.file}` },
  ];
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

const WRK = spawnSync('wrk', ['--version']).error === undefined;
const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/**
 * wrk (Debian's package) when it is installed: a load client in C, which reads large
 * answers as fast as the server sends them. Otherwise autocannon, which reads them far
 * slower than the server sends (its figures for the large answers are the client's).
 */
async function load(url: string, headers: Record<string, string>, duration: number, connections: number) {
  if (!WRK) {
    const result = await autocannon({ url, headers, connections, duration, timeout: 10 });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors - result.timeouts,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
    } satisfies Figures;
  }
  const threads = String(Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))));
  const args = [
    '-t',
    threads,
    '-c',
    String(connections),
    '-d',
    `${duration}s`,
    '--timeout',
    '10s',
    '--latency',
  ];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}`))));
  });
  const number = (pattern: RegExp) => Number(pattern.exec(output)?.[1] ?? 0);
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s|m)\s*$/m.exec(output);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  return {
    rps: number(/Requests\/sec:\s+([\d.]+)/),
    p99: p99 ? Number(p99[1]) * UNITS[p99[2]!]! : Number.NaN,
    errors: socket ? Number(socket[1]) + Number(socket[2]) + Number(socket[3]) : 0,
    timeouts: socket ? Number(socket[4]) : 0,
    non2xx: number(/Non-2xx or 3xx responses:\s+(\d+)/),
  } satisfies Figures;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function loadCases(dir: string, duration: number, connections: number, only: string[]) {
  const databasePath = join(dir, 'load.sqlite');
  // A first start seeds the database and tells the stamp and a place to ask about.
  const probe = await startServer(databasePath);
  const dataset = await get(probe.port, '/APP/getBigData.php?lastupdate=');
  await probe.stop();
  const answer = JSON.parse(dataset.body.toString('utf8')) as {
    lastupdate: string;
    tmpluoghi: Record<string, { id_luogo: number; file: string | null; lat: number; lng: number }>;
  };
  const places = Object.values(answer.tmpluoghi);
  const withPicture = places.find((place) => place.file)!;
  // The place nearest the middle of the island: the 30 km circle then holds the whole island.
  const mid = {
    lat: places.reduce((sum, place) => sum + place.lat, 0) / places.length,
    lng: places.reduce((sum, place) => sum + place.lng, 0) / places.length,
  };
  const centre = places.reduce((best, place) =>
    Math.hypot(place.lat - mid.lat, place.lng - mid.lng) < Math.hypot(best.lat - mid.lat, best.lng - mid.lng)
      ? place
      : best,
  );
  const chosen = { id: withPicture.id_luogo, file: withPicture.file!, lat: centre.lat, lng: centre.lng };

  console.log(
    `${connections} connections, ${duration} s per case, ${places.length} places, server on ${HOST}, ` +
      `load client ${WRK ? 'wrk' : 'autocannon (install wrk for the large answers)'}`,
  );
  console.log(
    `${'case'.padEnd(28)}${pad('answer kB', 10)}${pad('req/s', 9)}${pad('p99 ms', 9)}${pad('errors', 8)}` +
      `${pad('time-outs', 10)}${pad('non-2xx', 9)}${pad('peak MB', 9)}`,
  );
  const rows: (Figures & { name: string; peak: number })[] = [];
  for (const item of cases(answer.lastupdate, chosen)) {
    if (only.length > 0 && !only.some((word) => item.name.includes(word))) continue;
    // A fresh server per case, so that each peak is the case's own.
    const server = await startServer(databasePath);
    try {
      const check = await get(server.port, item.path, item.headers);
      if (check.status !== 200) throw new Error(`${item.name}: HTTP ${check.status}`);
      if (item.path.includes('.php') && check.headers['content-encoding'] === undefined) {
        const result = (JSON.parse(check.body.toString('utf8')) as { result?: unknown }).result;
        if (result !== 1) throw new Error(`${item.name}: the answer is not a success`);
      }
      const result = await load(
        `http://${HOST}:${server.port}${item.path}`,
        item.headers ?? {},
        duration,
        connections,
      );
      const row = { name: item.name, ...result, peak: await server.peakRssMb() };
      rows.push(row);
      console.log(
        `${item.name.padEnd(28)}${pad((check.body.length / 1024).toFixed(0), 10)}${pad(row.rps.toFixed(0), 9)}` +
          `${pad(row.p99.toFixed(0), 9)}${pad(row.errors, 8)}${pad(row.timeouts, 10)}${pad(row.non2xx, 9)}` +
          `${pad(row.peak.toFixed(0), 9)}`,
      );
    } finally {
      await server.stop();
    }
  }
  return rows;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Time to the first byte of the first dataset answer after a start, next to a static file's. */
async function firstAnswers(dir: string, placeCount: number, starts: number) {
  const seedPath = join(dir, `seed-${placeCount}.json`);
  writeFileSync(seedPath, formatSeed(generateContent({ places: placeCount })));
  const databasePath = join(dir, `first-${placeCount}.sqlite`);
  const headers = { 'accept-encoding': BROWSER_ENCODING };
  const dataset: number[] = [];
  const picture: number[] = [];
  const later: number[] = [];
  const startMs: number[] = [];
  for (let run = 0; run < starts; run++) {
    const server = await startServer(databasePath, seedPath);
    try {
      startMs.push(server.startedMs);
      // Alternate which is asked first, so that neither pays for the other's warm-up.
      const askDataset = () => get(server.port, '/APP/getBigData.php?lastupdate=', headers);
      const askPicture = () => get(server.port, '/APP/VardessaApp3573.jpg', headers);
      if (run % 2 === 0) {
        dataset.push((await askDataset()).ttfbMs);
        picture.push((await askPicture()).ttfbMs);
      } else {
        picture.push((await askPicture()).ttfbMs);
        dataset.push((await askDataset()).ttfbMs);
      }
      later.push((await askDataset()).ttfbMs);
    } finally {
      await server.stop();
    }
  }
  const first = median(dataset);
  const still = median(picture);
  console.log(
    `\nFirst answers after a server start, ${placeCount} places, medians of ${starts} starts ` +
      `(start to listening: ${median(startMs).toFixed(0)} ms):`,
  );
  console.log(`  dataset, time to first byte      ${first.toFixed(1)} ms`);
  console.log(`  map picture, time to first byte  ${still.toFixed(1)} ms`);
  console.log(`  dataset, a later request         ${median(later).toFixed(1)} ms`);
  console.log(`  ratio dataset / static file      ${(first / still).toFixed(1)} (goal <= 3)`);
}

const duration = option('--duration', 30, 120);
const connections = option('--connections', 200, 1000);
const only = listOption('--only');
const dir = mkdtempSync(join(tmpdir(), 'vardessa-load-'));
try {
  const rows = await loadCases(dir, duration, connections, only);
  const faults = rows.filter((row) => row.errors > 0 || row.timeouts > 0).map((row) => row.name);
  const peak = Math.max(0, ...rows.map((row) => row.peak));
  const wide = rows.find((row) => row.name === 'nearest 30 km');
  console.log(
    `\nGoals: errors and time-outs 0 everywhere: ${faults.length === 0 ? 'yes' : `no (${faults.join(', ')})`}; ` +
      `peak memory ${peak.toFixed(0)} MB < 400: ${peak < 400 ? 'yes' : 'no'}` +
      (wide ? `; nearest 30 km p99 ${wide.p99} ms < 500: ${wide.p99 < 500 ? 'yes' : 'no'}` : ''),
  );
  if (!process.argv.includes('--skip-first')) await firstAnswers(dir, 10_000, 5);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
