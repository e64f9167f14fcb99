// npm run load: many clients against the content server on loopback, one endpoint at a
// time, with the server in a process of its own so that its peak memory is its own.
// Then the first answers after a server start with a large content set: the dataset
// next to a static file.
//
//   npm run load                                   every case, 200 connections, 30 s each
//   npm run load -- --duration 10 --connections 50 --only nearest
//   npm run load -- --skip-first                   without the server-start figures
//   npm run load -- --only flood                   the floods from one address only (floods.ts)
//   npm run load -- --processes 2                  the server's processes (SERVER_PROCESSES' default)
//   npm run load -- --baseline ../orig             the same 30 km case against another checkout
//                                                  (its own npm ci), printed as a ratio
//   npm run load -- --servers 2                    nginx in front of 2 servers on one database,
//                                                  one killed halfway (servers.ts); --postgres: on PostgreSQL;
//                                                  a content import during load (import.ts); --no-import: without
//
// Peak memory is the server's resident memory at its peak during the case: its processes
// (primary and workers) sampled together, the pages of the files they all map (Node
// itself) counted once (memory.ts). Next to it, the sum of every process's own peak
// resident set, an upper bound that counts those pages once per process. With nginx
// installed, the same client against nginx serving the 30 km answer as a static file and
// a tiny file shows what this machine and client give at these connection counts.
//
// Bounded: loopback only, at most 120 s and 1000 connections per case.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverProcesses } from '../../server/processes';
import { bundleProgram } from '../bundle';
import { formatSeed, generateContent } from '../generate';
import { floods } from './floods';
import { centralPlace, load, WRK, type DatasetPlace, type Figures } from './client';
import { watchMemory } from './memory';
import { loadServers } from './servers';
import type { MemoryReport } from './server';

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

function pathOption(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  if (at < 0) return undefined;
  const path = resolve(process.argv[at + 1] ?? '');
  if (!existsSync(join(path, 'tools/load/server.ts')) || !existsSync(join(path, 'node_modules/tsx'))) {
    throw new Error(`${name} takes a checkout with tools/load/server.ts and its node_modules, not ${path}`);
  }
  return path;
}

interface Server {
  port: number;
  child: ChildProcess;
  /** Each process's own peak, and the tree's sampled peak with shared pages once (memory.ts). */
  memory(): Promise<MemoryReport & { residentKb: number }>;
  stop(): Promise<void>;
}

interface ServerChoice {
  /** A checkout to run the server of, for a baseline; by default this one. */
  root?: string;
  processes?: number;
}

/**
 * This checkout's server of several processes as it runs built: the primary and the
 * workers each a bundle on Node alone, so that the primary holds neither the loader that
 * runs TypeScript nor the bundler nor the server's code. Made once per run.
 */
let built: Promise<{ primary: string; worker: string }> | undefined;
const builtServer = () =>
  (built ??= (async () => ({
    primary: await bundleProgram(SERVER, ['../../server/app']),
    worker: await bundleProgram(SERVER),
  }))());

async function startServer(
  databasePath: string,
  seedPath?: string,
  { root, processes = 1 }: ServerChoice = {},
): Promise<Server & { startedMs: number }> {
  const program = !root && processes > 1 ? await builtServer() : undefined;
  const started = performance.now();
  const child = fork(program?.primary ?? (root ? join(root, 'tools/load/server.ts') : SERVER), [], {
    execArgv: program ? [] : ['--import', 'tsx'],
    // Another checkout resolves tsx and its own modules from its own folder.
    cwd: root,
    env: {
      ...process.env,
      LOAD_DATABASE: databasePath,
      LOAD_SEED: seedPath ?? '',
      LOAD_PROCESSES: String(processes),
      LOAD_WORKER: program?.worker ?? '',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const watch = watchMemory(child.pid!);
  child.once('exit', () => watch.stop());
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server ended (code ${code}) before it listened`)));
  });
  return {
    port,
    child,
    startedMs: performance.now() - started,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (message) => {
          const report = message as Partial<MemoryReport> & { peakRssKb: number };
          resolve({
            peakRssKb: report.peakRssKb,
            processesKb: report.processesKb ?? [report.peakRssKb],
            residentKb: watch.stop(),
          });
        });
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

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function loadCases(
  dir: string,
  duration: number,
  connections: number,
  only: string[],
  processes: number,
  baseline: string | undefined,
) {
  const databasePath = join(dir, 'load.sqlite');
  // The baseline's schema may differ: a database of its own.
  const baselineDb = join(dir, 'baseline.sqlite');
  // A first start seeds the database and tells the stamp and a place to ask about.
  const probe = await startServer(databasePath);
  const dataset = await get(probe.port, '/APP/getBigData.php?lastupdate=');
  await probe.stop();
  const answer = JSON.parse(dataset.body.toString('utf8')) as {
    lastupdate: string;
    tmpluoghi: Record<string, DatasetPlace>;
  };
  const places = Object.values(answer.tmpluoghi);
  const withPicture = places.find((place) => place.file)!;
  const centre = centralPlace(places);
  const chosen = { id: withPicture.id_luogo, file: withPicture.file!, lat: centre.lat, lng: centre.lng };

  console.log(
    `${connections} connections, ${duration} s per case, ${places.length} places, server on ${HOST} ` +
      `in ${processes} process${processes > 1 ? 'es' : ''}, ` +
      `load client ${WRK ? 'wrk' : 'autocannon (install wrk for the large answers)'}`,
  );
  console.log(
    `${'case'.padEnd(CASE_WIDTH)}${pad('answer kB', 10)}${pad('req/s', 9)}${pad('p99 ms', 9)}${pad('errors', 8)}` +
      `${pad('time-outs', 10)}${pad('non-2xx', 9)}${pad('peak MB', 9)}${pad('RSS peaks MB', 14)}  per process`,
  );
  const rows: Row[] = [];
  let wideBody: Buffer | undefined;
  const runs = cases(answer.lastupdate, chosen).flatMap((item) => {
    if (only.length > 0 && !only.some((word) => item.name.includes(word))) return [];
    const own = { item, name: item.name, choice: { processes }, databasePath };
    if (!baseline || !BASELINE_CASES.includes(item.name)) return [own];
    const original = { root: baseline, processes: 1 };
    return [{ item, name: `original: ${item.name}`, choice: original, databasePath: baselineDb }, own];
  });
  for (const { item, name, choice, databasePath: database } of runs) {
    // A fresh server per case, so that each peak is the case's own.
    const server = await startServer(database, undefined, choice);
    try {
      const check = await get(server.port, item.path, item.headers);
      if (check.status !== 200) throw new Error(`${name}: HTTP ${check.status}`);
      if (item.path.includes('.php') && check.headers['content-encoding'] === undefined) {
        const result = (JSON.parse(check.body.toString('utf8')) as { result?: unknown }).result;
        if (result !== 1) throw new Error(`${name}: the answer is not a success`);
      }
      if (name === 'nearest 30 km') wideBody = check.body;
      const result = await load(
        `http://${HOST}:${server.port}${item.path}`,
        item.headers ?? {},
        duration,
        connections,
      );
      const memory = await server.memory();
      // Without /proc (not Linux) nothing is sampled: the upper bound stands in.
      const peakKb = memory.residentKb > 0 ? memory.residentKb : memory.peakRssKb;
      const row = { name, ...result, peak: peakKb / 1024, rssPeaks: memory.peakRssKb / 1024 };
      rows.push(row);
      printRow(row, check.body.length, memory.processesKb.map((kb) => (kb / 1024).toFixed(0)).join(' + '));
    } finally {
      await server.stop();
    }
  }
  if (wideBody) rows.push(...(await machineReference(dir, wideBody, duration, connections, processes)));
  return rows;
}

interface Row extends Figures {
  name: string;
  /** Megabytes, the tree's sampled peak with shared pages once; NaN where not measured. */
  peak: number;
  /** Megabytes, the sum of every process's own peak resident set; NaN where not measured. */
  rssPeaks: number;
}

const CASE_WIDTH = 36;
/** The cases run against the baseline too, when one is given. */
const BASELINE_CASES = ['nearest 30 km'];

const megabytes = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0));

function printRow(row: Row, bytes: number, perProcess = '') {
  console.log(
    `${row.name.padEnd(CASE_WIDTH)}${pad((bytes / 1024).toFixed(0), 10)}${pad(row.rps.toFixed(0), 9)}` +
      `${pad(row.p99.toFixed(0), 9)}${pad(row.errors, 8)}${pad(row.timeouts, 10)}${pad(row.non2xx, 9)}` +
      `${pad(megabytes(row.peak), 9)}${pad(megabytes(row.rssPeaks), 14)}  ${perProcess}`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    probe.on('error', reject);
  });
}

const NGINX = '/usr/sbin/nginx';

/**
 * nginx, with as many worker processes as the server has, serving the 30 km answer as a
 * static file and a tiny file to the same client: what this machine and client give at
 * these connection counts, so that the server's share of a latency tail can be told.
 */
async function machineReference(
  dir: string,
  wide: Buffer,
  duration: number,
  connections: number,
  processes: number,
): Promise<Row[]> {
  if (!WRK || !existsSync(NGINX)) return [];
  const root = join(dir, 'nginx');
  const www = join(root, 'www');
  mkdirSync(www, { recursive: true });
  // nginx's workers read as an unprivileged user: the folders must be open to them.
  for (const folder of [dir, root, www]) chmodSync(folder, 0o755);
  writeFileSync(join(www, 'wide.json'), wide);
  writeFileSync(join(www, 'tiny.json'), '{"result":1}');
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(root, name)};`;
  writeFileSync(
    join(root, 'nginx.conf'),
    [
      `worker_processes ${processes};`,
      'daemon off;',
      `pid ${join(root, 'nginx.pid')};`,
      `error_log ${join(root, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      '  sendfile on;',
      '  keepalive_requests 1000000;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join(' ')}`,
      `  server { listen ${HOST}:${port}; root ${www}; }`,
      '}',
    ].join('\n'),
  );
  const nginx = spawn(NGINX, ['-p', root, '-e', join(root, 'error.log'), '-c', join(root, 'nginx.conf')], {
    stdio: 'ignore',
  });
  try {
    // Until it answers.
    for (let tries = 0; ; tries++) {
      try {
        if ((await get(port, '/tiny.json')).status === 200) break;
      } catch (error) {
        if (tries > 50) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const rows: Row[] = [];
    for (const [name, file, size] of [
      [`machine: nginx, the 30 km answer`, '/wide.json', wide.length],
      ['machine: nginx, a tiny file', '/tiny.json', 12],
    ] as const) {
      const row = {
        name,
        ...(await load(`http://${HOST}:${port}${file}`, {}, duration, connections)),
        peak: NaN,
        rssPeaks: NaN,
      };
      rows.push(row);
      printRow(row, size, `nginx, ${processes} worker${processes > 1 ? 's' : ''}`);
    }
    return rows;
  } catch (error) {
    console.log(
      `(no machine reference: nginx did not start: ${(error as Error).message}; ` +
        `${existsSync(join(root, 'error.log')) ? readFileSync(join(root, 'error.log'), 'utf8').trim() : ''})`,
    );
    return [];
  } finally {
    nginx.kill('SIGTERM');
    await new Promise((resolve) => (nginx.exitCode === null ? nginx.once('exit', resolve) : resolve(null)));
  }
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
const processes = option('--processes', serverProcesses(process.env.SERVER_PROCESSES), 64);
const baseline = pathOption('--baseline');
const only = listOption('--only');
const servers = option('--servers', 0, 8);
if (servers > 0) {
  const each = process.argv.includes('--processes') ? processes : 1;
  await loadServers({
    servers,
    duration,
    connections,
    processes: each,
    postgres: process.argv.includes('--postgres'),
    contentImport: !process.argv.includes('--no-import'),
  });
  process.exit(0);
}
const dir = mkdtempSync(join(tmpdir(), 'vardessa-load-'));
try {
  const rows = await loadCases(dir, duration, connections, only, processes, baseline);
  const own = rows.filter((row) => !row.name.includes(':'));
  const faults = own.filter((row) => row.errors > 0 || row.timeouts > 0).map((row) => row.name);
  const peak = Math.max(0, ...own.map((row) => row.peak));
  const wide = own.find((row) => row.name === 'nearest 30 km');
  const original = rows.find((row) => row.name === 'original: nearest 30 km');
  if (wide && original) {
    console.log(
      `\nnearest 30 km: ${(wide.rps / original.rps).toFixed(1)}x the original's req/s ` +
        `(${wide.rps.toFixed(0)} / ${original.rps.toFixed(0)}, goal >= 10x), p99 ${wide.p99.toFixed(0)} ms ` +
        `against ${original.p99.toFixed(0)} ms`,
    );
  }
  const machine = rows.find((row) => row.name.startsWith('machine: nginx, the 30 km'));
  if (wide && machine) {
    console.log(
      `nearest 30 km: ${((100 * wide.rps) / machine.rps).toFixed(0)}% of nginx's req/s for the same bytes ` +
        `as a static file (p99 ${machine.p99.toFixed(0)} ms there)`,
    );
  }
  console.log(
    `\nGoals: errors and time-outs 0 everywhere: ${faults.length === 0 ? 'yes' : `no (${faults.join(', ')})`}; ` +
      `peak memory ${peak.toFixed(0)} MB < 400: ${peak < 400 ? 'yes' : 'no'}` +
      (wide ? `; nearest 30 km p99 ${wide.p99.toFixed(0)} ms < 500: ${wide.p99 < 500 ? 'yes' : 'no'}` : '') +
      (wide && original
        ? `; 30 km >= 10x the original: ${wide.rps >= 10 * original.rps ? 'yes' : 'no'}`
        : ''),
  );
  if (only.length === 0 || only.some((word) => 'flood'.includes(word))) {
    const start = (database: string) => startServer(database, undefined, { processes });
    await floods({ dir, start, connections, seconds: duration });
  }
  if (!process.argv.includes('--skip-first')) await firstAnswers(dir, 10_000, 5);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
