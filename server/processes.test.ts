import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { serverProcesses } from './processes';
import { tempDir, testDatabase, withStore } from './testing';

describe('SERVER_PROCESSES', () => {
  it.each([
    [undefined, 15, 4],
    ['', 15, 4],
    [' ', 2, 2], // the default, on a machine of two cores
    [undefined, 1, 1],
    ['1', 15, 1],
    [' 3 ', 15, 3],
    ['64', 2, 64],
  ])('%j on %i cores: %i', (value, cores, count) => {
    expect(serverProcesses(value, cores)).toBe(count);
  });

  it.each(['0', '65', '-1', '2.5', 'two', '1e1', '0x4'])(
    'refuses %j with the range in its message',
    (value) => {
      expect(() => serverProcesses(value, 4)).toThrow(
        `SERVER_PROCESSES must be a whole number from 1 to 64, not "${value}"`,
      );
    },
  );
});

/** One GET on a new connection: status and parsed JSON. */
function ask(port: number, path: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
        } catch {
          reject(new Error(`${path}: HTTP ${res.statusCode}, not JSON: ${text.slice(0, 200)}`));
        }
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The primary's worker processes (its esbuild helper left out). */
function workers(primary: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .filter((line) => line.trim() && !line.includes('esbuild'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

async function until<T>(what: string, probe: () => T | Promise<T>, ok: (value: T) => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

describe('the server in several processes', () => {
  const dir = tempDir();
  let databasePath: string;
  let primary: ChildProcess;
  let port: number;
  /** What the server printed. */
  let output = '';
  /** How many workers have started listening so far. */
  const started = () => output.match(/content server at/g)?.length ?? 0;
  const nearest = '/APP/getDataByDistance.php?lat=35.9&lng=14.4&distance=1.5&versione=1&platform=Android';

  beforeAll(async () => {
    databasePath = await testDatabase(join(dir, 'server.sqlite'));
    // A fixed port, as a server has: with port 0 the port lasts only while a worker listens.
    const free = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, SERVER_PROCESSES: '2', PORT: String(free), DATABASE: databasePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    port = await new Promise<number>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /2 processes on port (\d+)/.exec(output);
        if (found) done(Number(found[1]));
      };
      primary.stdout!.on('data', read);
      primary.stderr!.on('data', read);
      primary.once('exit', (code) => fail(new Error(`the server ended (${code}): ${output}`)));
    });
    await until('two workers listening', started, (n) => n === 2);
  }, 60_000);

  afterAll(async () => {
    if (primary.exitCode === null) {
      const ended = new Promise((done) => primary.once('exit', done));
      primary.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces a worker that dies, and every later request is answered', async () => {
    const before = started();
    const [victim, survivor] = workers(primary.pid!);
    process.kill(victim!, 'SIGKILL');
    // (A connection handed to a worker in the instant it dies is lost with it.)
    await until(
      'the dead worker gone',
      () => workers(primary.pid!),
      (pids) => !pids.includes(victim!),
    );
    for (let n = 0; n < 30; n++) {
      const { status, json } = await ask(port, nearest);
      expect([status, json.result]).toEqual([200, 1]);
    }
    await until('a replacement listening', started, (n) => n === before + 1);
    const now = workers(primary.pid!);
    expect(now).toHaveLength(2);
    expect(now).toContain(survivor);
  }, 60_000);

  it('writes to the database from every worker', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        ask(
          port,
          `/APP/login.php?registration=1&User=user${n}@example.com&Password=secret-${n}&versione=1&platform=Android`,
        ),
      ),
    );
    expect(answers.map(({ json }) => json.result)).toEqual(Array(12).fill(1));
    const [{ n }] = await withStore(databasePath, (db) =>
      db.sql.all<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'user%@example.com'"),
    );
    expect(Number(n)).toBe(12);
  }, 60_000);

  it('serves one content revision: after an import, every worker follows the database without a restart', async () => {
    const before = workers(primary.pid!);
    // What the content tool leaves after an import: content of its own, a new stamp.
    await withStore(databasePath, async (db) => {
      await db.sql.run("UPDATE meta SET value = 'import' WHERE key = 'content_source'");
      await db.sql.run("UPDATE meta SET value = 'feedfacecafe' WHERE key = 'lastupdate'");
    });
    const stamps = async () => {
      const seen = new Set<unknown>();
      for (let n = 0; n < 10; n++)
        seen.add((await ask(port, '/APP/getBigData.php?lastupdate=')).json.lastupdate);
      return [...seen];
    };
    await until(
      'every worker on the new revision',
      stamps,
      (seen) => seen.length === 1 && seen[0] === 'feedfacecafe',
      // A change made by hand is not announced: PostgreSQL's servers find it by their look every 5 s.
      8000,
    );
    expect(workers(primary.pid!)).toEqual(before);
  }, 60_000);
});
