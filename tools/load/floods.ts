// The floods of npm run load: statistics reports and registrations from one client address
// (loopback), each against a fresh server and database, bounded in time. Printed: what the
// server answered, how much the database grew on disk, and a place picture's median
// answer during the flood next to its median alone, asked one after another from this
// process while the flood comes from a process of its own (flood-client.ts).
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloodReport } from './flood-client';

const CLIENT = fileURLToPath(new URL('./flood-client.ts', import.meta.url));
const HOST = '127.0.0.1';

export interface FloodServer {
  port: number;
  stop(): Promise<void>;
}

export interface FloodOptions {
  dir: string;
  /** A server on loopback over the given database, seeded at its first start. */
  start: (databasePath: string) => Promise<FloodServer>;
  connections: number;
  /** Each flood's length, at most 30 s. */
  seconds: number;
}

/** One GET's whole answer time in milliseconds, and its body. */
function get(port: number, path: string) {
  return new Promise<{ status: number; ms: number; body: Buffer }>((resolve, reject) => {
    const started = performance.now();
    const req = request({ host: HOST, port, path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The database's files on disk, the write-ahead log included. */
const diskBytes = (path: string) =>
  ['', '-wal', '-shm'].reduce(
    (sum, end) => sum + (existsSync(path + end) ? statSync(path + end).size : 0),
    0,
  );

function count(path: string, table: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
}

/** A place picture of the server's content. */
async function picturePath(port: number): Promise<string> {
  const answer = JSON.parse((await get(port, '/APP/getBigData.php?lastupdate=')).body.toString('utf8')) as {
    tmpluoghi: Record<string, { id_luogo: number; file: string | null }>;
  };
  const place = Object.values(answer.tmpluoghi).find((candidate) => candidate.file);
  if (!place) throw new Error('the content has no place picture');
  return `/file/tb_luoghi_${place.id_luogo}/${place.file}`;
}

/** Pictures asked one after another, at least `least`, and on while `going()`. */
async function pictureTimes(port: number, path: string, least: number, going = () => false) {
  const times: number[] = [];
  while (times.length < least || going()) {
    const answer = await get(port, path);
    if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

function runClient(kind: 'statistics' | 'registrations', port: number, connections: number, seconds: number) {
  return new Promise<FloodReport>((resolve, reject) => {
    const child = fork(CLIENT, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        FLOOD_PORT: String(port),
        FLOOD_KIND: kind,
        FLOOD_CONNECTIONS: String(connections),
        FLOOD_SECONDS: String(seconds),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let report: FloodReport | undefined;
    child.once('message', (message) => (report = message as FloodReport));
    child.once('exit', (code) =>
      report ? resolve(report) : reject(new Error(`the flood client ended (code ${code}) without a report`)),
    );
  });
}

const FLOODS = [
  {
    kind: 'statistics',
    name: 'statistics reports of 480-character values, a new device each',
    table: 'device_statistics',
  },
  { kind: 'registrations', name: 'registrations', table: 'users' },
] as const;

export interface FloodRow {
  name: string;
  sent: number;
  failed: number;
  growthBytes: number;
  rows: number;
  aloneMs: number;
  duringMs: number;
}

export async function floods({ dir, start, connections, seconds }: FloodOptions): Promise<FloodRow[]> {
  const length = Math.min(30, seconds);
  console.log(
    `\nFloods from one client address on ${HOST}, ${connections} connections, ${length} s each ` +
      `(a fresh server and database each):`,
  );
  const rows: FloodRow[] = [];
  for (const flood of FLOODS) {
    const databasePath = join(dir, `flood-${flood.kind}.sqlite`);
    const server = await start(databasePath);
    try {
      const picture = await picturePath(server.port);
      await pictureTimes(server.port, picture, 50); // warm
      const alone = median(await pictureTimes(server.port, picture, 200));
      const rowsBefore = count(databasePath, flood.table);
      const before = diskBytes(databasePath);
      let flooding = true;
      const client = runClient(flood.kind, server.port, connections, length).finally(
        () => (flooding = false),
      );
      // The picture's answers during the flood: asked until the client ends.
      const during = await pictureTimes(server.port, picture, 1, () => flooding);
      const report = await client;
      const row: FloodRow = {
        name: flood.name,
        sent: report.sent,
        failed: report.failed,
        growthBytes: diskBytes(databasePath) - before,
        rows: count(databasePath, flood.table) - rowsBefore,
        aloneMs: alone,
        duringMs: median(during),
      };
      rows.push(row);
      const answers = Object.entries(report.answers)
        .sort(([, a], [, b]) => b - a)
        .map(([error, n]) => `${n} ${error === '' ? 'accepted' : `"${error}"`}`)
        .join(', ');
      console.log(`  ${flood.name}: ${report.sent} sent in ${(report.ms / 1000).toFixed(1)} s`);
      console.log(`    answers: ${answers}${report.failed > 0 ? `; ${report.failed} unanswered` : ''}`);
      console.log(
        `    ${row.rows} new rows in ${flood.table}; the database grew by ` +
          `${(row.growthBytes / 1e6).toFixed(2)} MB on disk`,
      );
      console.log(
        `    a picture's median answer: ${row.duringMs.toFixed(2)} ms during the flood (${during.length} asked), ` +
          `${row.aloneMs.toFixed(2)} ms alone: ${(row.duringMs / row.aloneMs).toFixed(1)}x`,
      );
    } finally {
      await server.stop();
    }
  }
  return rows;
}
