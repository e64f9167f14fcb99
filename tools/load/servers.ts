// npm run load -- --servers 2: the sample nginx (deploy/nginx.conf) in front of several
// content servers on one shared database, on loopback: a SQLite file, or with --postgres
// a PostgreSQL of the run's own (server/test-postgres.ts).
//
// 1. The dataset answer against one server alone, then through nginx: the ratio (goal
//    >= 1.5x). Through nginx with its cache, the dataset answer and a place picture next
//    to the same nginx serving the same bytes as static files (goal >= 0.8 each).
// 2. 200 connections for 30 s, each a visitor of its own loopback address (127.0.1.x,
//    forwarded by nginx to the login guard), asking in turn for the dataset, the nearest
//    places at 30 km, a sign-in (a registration, then logins to it) and a statistics
//    report. Halfway, one server is killed (SIGKILL) and started again. Printed: req/s,
//    p99 and errors per kind; the requests that were in flight on the killed server
//    (nginx's log: connected to it, answered 502 by it); and the writes, rows in the
//    database against the answers that said success: none may be lost.
// 3. A content import while visitors ask for the dataset and an area's places (import.ts):
//    answers per revision, mixes (none may be), and the time each server, asked directly,
//    took from the import's commit to serve the new revision (goal <= 5 s). --no-import skips it.
//
// Bounded: loopback only, at most 120 s per phase and 1000 connections.
import Database from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from '../../server/test-postgres';
import { bundleProgram } from '../bundle';
import { centralPlace, load, WRK, type DatasetPlace, type Figures } from './client';
import { importDuringLoad, WITHIN_MS, type ImportFigures } from './import';
import { freePort, HOST, startNginx, startServerProcess, type Nginx, type ServerProcess } from '../nginx';

const APP = 'versione=1.2.0&platform=Android';
/** What a phone's browser asks for. */
const ENCODING = 'gzip, deflate, br';

export interface ServersOptions {
  servers: number;
  /** Seconds of the mixed load. */
  duration: number;
  connections: number;
  /** Seconds of each comparison. */
  compareDuration?: number;
  /** SERVER_PROCESSES of each server; 1 by default. */
  processes?: number;
  /** One PostgreSQL of the run's own (Debian's package) instead of one SQLite file. */
  postgres?: boolean;
  /** A content import while visitors ask through nginx (import.ts); on by default. */
  contentImport?: boolean;
}

/** The first column of a query's rows, on either database. */
async function column(database: string, sql: string): Promise<string[]> {
  if (database.startsWith('postgres://')) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      return (await client.query<{ value: string }>(sql)).rows.map((row) => row.value);
    } finally {
      await client.end();
    }
  }
  const db = new Database(database, { readonly: true });
  try {
    return (db.prepare(sql).all() as { value: string }[]).map((row) => row.value);
  } finally {
    db.close();
  }
}

/** The client in worker threads when it is autocannon, so that it is not what limits nginx. */
const hammer = (url: string, headers: Record<string, string>, duration: number, connections: number) =>
  load(url, headers, duration, connections, Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))));

interface Reply {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

function ask(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent } = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent ?? false,
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(options.body);
  });
}

/** Rounds of each comparison, its two sides alternating. */
const ROUNDS = 3;
/** The round of median req/s. */
const middle = (rounds: Figures[]) =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)]!;

/** Visitors during the content import. */
const IMPORT_VISITORS = 20;

/** Accounts each visitor registers. */
const ACCOUNTS = 8;

type Kind = 'dataset' | 'nearest 30 km' | 'sign-in' | 'statistics';
const KINDS: Kind[] = ['dataset', 'nearest 30 km', 'sign-in', 'statistics'];

interface Tally {
  sent: number;
  /** Answered { result: 1 }. */
  ok: number;
  /** Answered { result: 0 }: refused on purpose (a bound, a wrong guess); no error. */
  refused: number;
  /** No answer, or an HTTP error status. */
  errors: number;
  /** Each error's reason: an HTTP status or what the connection did. */
  reasons: Map<string, number>;
  /** Each refusal's message. */
  refusals: Map<string, number>;
  latencies: number[];
}

const p99 = (values: number[]) =>
  values.length === 0 ? NaN : [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

/** What the mixed load wrote and was told. */
interface Writes {
  registered: Set<string>;
  reported: Set<string>;
}

function failed(tally: Tally, reason: string) {
  tally.errors++;
  tally.reasons.set(reason, (tally.reasons.get(reason) ?? 0) + 1);
}

async function mixedLoad(
  base: string,
  nearPath: string,
  seconds: number,
  connections: number,
  halfway: () => Promise<void>,
) {
  const tallies = new Map(
    KINDS.map((kind) => [
      kind,
      {
        sent: 0,
        ok: 0,
        refused: 0,
        errors: 0,
        latencies: [],
        reasons: new Map(),
        refusals: new Map(),
      } as Tally,
    ]),
  );
  const writes: Writes = { registered: new Set(), reported: new Set() };
  const end = performance.now() + seconds * 1000;
  const run = Date.now().toString(36);
  let halfwayDone: Promise<void> | undefined;
  const half = performance.now() + (seconds * 1000) / 2;
  const visitor = async (n: number) => {
    // Each connection a visitor of its own address: the login guard and the bounds per
    // address see 200 visitors, as behind a real proxy.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${n + 1}` });
    // A visitor's sign-ins: registrations until it has ACCOUNTS accounts (one refused, as
    // when the servers are busy, is made up for), every other turn, and logins to the
    // accounts it has in turn, within the guard's bounds (10 a minute per account and
    // address, 30 registrations a minute per address).
    const made: { email: string; password: string }[] = [];
    let signIns = 0;
    /** Registrations asked for: each a new address, so a lost answer's account is only a row more. */
    let tried = 0;
    let reports = 0;
    for (let turn = n % KINDS.length; performance.now() < end; turn++) {
      if (!halfwayDone && performance.now() >= half) halfwayDone = halfway();
      const kind = KINDS[turn % KINDS.length]!;
      const tally = tallies.get(kind)!;
      let call: () => Promise<Reply>;
      let wrote: (() => void) | undefined;
      if (kind === 'dataset') {
        call = () =>
          ask(`${base}/APP/getBigData.php?${APP}&lingua=eng&lastupdate=`, {
            agent,
            headers: { 'accept-encoding': ENCODING },
          });
      } else if (kind === 'nearest 30 km') {
        call = () => ask(base + nearPath, { agent, headers: { 'accept-encoding': ENCODING } });
      } else if (kind === 'sign-in') {
        const registration = made.length === 0 || (made.length < ACCOUNTS && signIns % 2 === 0);
        const { email, password } = registration
          ? { email: `load-${run}-${n}-${tried}@example.com`, password: `pw-${run}-${n}-${tried++}` }
          : made[signIns % made.length]!;
        signIns++;
        call = () =>
          ask(
            `${base}/APP/login.php?User=${encodeURIComponent(email)}&Password=${password}&${APP}` +
              `&uuid=load-${n}&regId=&lingua=eng${registration ? '&registration=1' : ''}`,
            { agent },
          );
        if (registration) {
          wrote = () => {
            made.push({ email, password });
            writes.registered.add(email);
          };
        }
      } else {
        const uuid = `load-${run}-${n}-${reports++}`;
        const body = JSON.stringify({
          resultreg: `reg-${uuid}`,
          versione: '1.2.0',
          uuid,
          platform: 'Android',
        });
        call = () =>
          ask(`${base}/APP/salvastatisticheapp.php`, {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(body)),
            },
            body,
          });
        wrote = () => writes.reported.add(uuid);
      }
      tally.sent++;
      const started = performance.now();
      try {
        const reply = await call();
        tally.latencies.push(performance.now() - started);
        if (reply.status !== 200) {
          failed(tally, `HTTP ${reply.status}`);
          continue;
        }
        // The compressed dataset is whole when it arrived with status 200; the others say.
        const plain = reply.headers['content-encoding'] === undefined;
        const answer = plain
          ? (JSON.parse(reply.body.toString('utf8')) as { result?: number; error?: string })
          : {};
        if (!plain || answer.result === 1) {
          tally.ok++;
          wrote?.();
        } else {
          tally.refused++;
          const why = String(answer.error);
          tally.refusals.set(why, (tally.refusals.get(why) ?? 0) + 1);
        }
      } catch (error) {
        tally.latencies.push(performance.now() - started);
        failed(tally, (error as Error).message);
      }
    }
    agent.destroy();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, (_, n) => visitor(n)));
  await halfwayDone;
  return { tallies, writes, seconds: (performance.now() - started) / 1000 };
}

/**
 * Requests that nginx had sent to the server at `port` before it was killed and lost with
 * it (connected, then 502), by nginx's log; not those sent afterwards on a connection it
 * still held, which it sends on to another server at once.
 */
function inFlightOn(accessLog: string, port: number, killedAt: number): number {
  let count = 0;
  for (const line of accessLog.split('\n')) {
    const upstreams = /upstream=(\S+(?:, \S+)*) status=(\S+(?:, \S+)*) connect=(\S+(?:, \S+)*)/.exec(line);
    const times = /t=([\d.]+) .* ([\d.]+) upstream=/.exec(line);
    if (!upstreams || !times) continue;
    const startedAt = (Number(times[1]) - Number(times[2])) * 1000;
    if (startedAt > killedAt) continue;
    const addresses = upstreams[1]!.split(', ');
    const statuses = upstreams[2]!.split(', ');
    const connects = upstreams[3]!.split(', ');
    addresses.forEach((address, i) => {
      if (address === `${HOST}:${port}` && statuses[i] === '502' && connects[i] !== '-') count++;
    });
  }
  return count;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

export async function loadServers(options: ServersOptions): Promise<void> {
  const compare = options.compareDuration ?? 10;
  const processes = options.processes ?? 1;
  const dir = mkdtempSync(join(tmpdir(), 'vardessa-load-servers-'));
  const postgres = options.postgres ? await startPostgres() : undefined;
  const databasePath = postgres ? `${postgres.address}postgres` : join(dir, 'shared.sqlite');
  const running: ServerProcess[] = [];
  let nginx: Nginx | undefined;
  try {
    // The server as it runs built: one file on Node alone.
    const program = await bundleProgram(
      resolve(fileURLToPath(new URL('../../server/main.ts', import.meta.url))),
    );
    const start = (port?: number) =>
      startServerProcess({
        databasePath,
        port,
        program,
        env: { SOCIAL_LOGIN_PASSWORD: 'load', SERVER_PROCESSES: String(processes) },
      });
    // The first seeds the shared database; the others find it seeded.
    running.push(await start());
    for (let n = 1; n < options.servers; n++) running.push(await start());

    // The same bytes as static files, in the same nginx.
    const www = join(dir, 'www');
    mkdirSync(www);
    chmodSync(dir, 0o755);
    chmodSync(www, 0o755);
    const first = running[0]!;
    const plain = await ask(`${first.url}/APP/getBigData.php?${APP}&lingua=eng&lastupdate=`);
    const answer = JSON.parse(plain.body.toString('utf8')) as {
      tmpluoghi: Record<string, DatasetPlace>;
    };
    const places = Object.values(answer.tmpluoghi);
    const pictured = places.find((place) => place.file)!;
    const picturePath = `/file/tb_luoghi_${pictured.id_luogo}/${encodeURIComponent(pictured.file!)}`;
    const centre = centralPlace(places);
    const nearPath = `/APP/getDataByDistance.php?lat=${centre.lat}&lng=${centre.lng}&distance=30&${APP}`;
    const datasetPath = `/APP/getBigData.php?${APP}&lingua=eng&lastupdate=`;
    const compressed = await ask(first.url + datasetPath, { headers: { 'accept-encoding': 'br' } });
    const picture = await ask(first.url + picturePath);
    writeFileSync(join(www, 'dataset.json'), compressed.body);
    writeFileSync(join(www, 'picture.jpg'), picture.body);
    const staticPort = await freePort();
    nginx = await startNginx({
      upstreams: running.map((s) => s.port),
      workerProcesses: 2,
      // Logged as the proxy's requests are, so that the two do the same work per request.
      extraHttp: `\n  server {\n    listen ${HOST}:${staticPort};\n    root ${www};\n    access_log ${join(dir, 'static.access.log')} vardessa;\n  }\n`,
    });
    const staticBase = `http://${HOST}:${staticPort}`;

    console.log(
      `\n${options.servers} servers (${processes} process${processes > 1 ? 'es' : ''} each) behind the sample nginx (2 workers), one ${postgres ? 'PostgreSQL' : 'SQLite'} database, ` +
        `${places.length} places; comparisons ${compare} s a side (${ROUNDS} alternating rounds, the median shown) at ${options.connections} connections (${WRK ? 'wrk' : 'autocannon'})`,
    );
    console.log(
      `${'case'.padEnd(44)}${pad('kB', 7)}${pad('req/s', 9)}${pad('p99 ms', 9)}${pad('errors', 8)}${pad('non-2xx', 9)}`,
    );
    const row = (name: string, bytes: number, f: Figures) =>
      console.log(
        `${name.padEnd(44)}${pad((bytes / 1024).toFixed(0), 7)}${pad(f.rps.toFixed(0), 9)}${pad(f.p99.toFixed(0), 9)}` +
          `${pad(f.errors + f.timeouts, 8)}${pad(f.non2xx, 9)}`,
      );
    const br = { 'accept-encoding': 'br' };
    // nginx's cache filled first, as it is once the first phone has asked: the figures are
    // its steady state, not 200 connections waiting on its lock for the first answer.
    await ask(nginx.url + datasetPath, { headers: br });
    await ask(nginx.url + picturePath);
    // The machine is shared: each comparison runs in rounds that alternate its two sides,
    // and each side's figure is its median round.
    const sides = async (one: () => Promise<Figures>, other: () => Promise<Figures>) => {
      const firsts: Figures[] = [];
      const seconds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        firsts.push(await one());
        seconds.push(await other());
      }
      return [middle(firsts), middle(seconds)] as const;
    };
    const round = Math.max(1, Math.round(compare / ROUNDS));
    const run = (url: string, headers: Record<string, string>) => () =>
      hammer(url, headers, round, options.connections);
    const [alone, proxied] = await sides(run(first.url + datasetPath, br), run(nginx.url + datasetPath, br));
    row('dataset (br), one server', compressed.body.length, alone);
    row('dataset (br), through nginx', compressed.body.length, proxied);
    const [proxiedDataset, staticDataset] = await sides(
      run(nginx.url + datasetPath, br),
      run(`${staticBase}/dataset.json`, {}),
    );
    row('dataset (br), through nginx', compressed.body.length, proxiedDataset);
    row('  the same bytes, a static file of nginx', compressed.body.length, staticDataset);
    const [proxiedPicture, staticPicture] = await sides(
      run(nginx.url + picturePath, {}),
      run(`${staticBase}/picture.jpg`, {}),
    );
    row('place picture, through nginx', picture.body.length, proxiedPicture);
    row('  the same bytes, a static file of nginx', picture.body.length, staticPicture);

    // The mixed load, one server killed halfway and started again.
    const victim = running[running.length - 1]!;
    let downMs = 0;
    let killedAt = 0;
    const halfway = async () => {
      killedAt = Date.now();
      const killed = performance.now();
      await victim.kill();
      running[running.length - 1] = await start(victim.port);
      downMs = performance.now() - killed;
    };
    console.log(
      `\nMixed load: ${options.connections} visitors for ${options.duration} s through nginx; ` +
        `the server on port ${victim.port} killed (SIGKILL) halfway and started again`,
    );
    const mixed = await mixedLoad(nginx.url, nearPath, options.duration, options.connections, halfway);
    // nginx writes its log line once the answer is out.
    await new Promise((done) => setTimeout(done, 500));
    const inFlight = inFlightOn(nginx.accessLog(), victim.port, killedAt);
    console.log(
      `${'kind'.padEnd(20)}${pad('sent', 8)}${pad('req/s', 9)}${pad('p99 ms', 9)}${pad('ok', 8)}${pad('refused', 9)}${pad('errors', 8)}`,
    );
    let errors = 0;
    let sent = 0;
    const all: number[] = [];
    for (const [kind, t] of mixed.tallies) {
      errors += t.errors;
      sent += t.sent;
      all.push(...t.latencies);
      console.log(
        `${kind.padEnd(20)}${pad(t.sent, 8)}${pad((t.sent / mixed.seconds).toFixed(0), 9)}${pad(p99(t.latencies).toFixed(0), 9)}` +
          `${pad(t.ok, 8)}${pad(t.refused, 9)}${pad(t.errors, 8)}`,
      );
    }
    const reasons = [...mixed.tallies].flatMap(([kind, t]) =>
      [...t.reasons].map(([reason, n]) => `${kind}: ${n} ${reason}`),
    );
    if (reasons.length > 0) console.log(`errors: ${reasons.join('; ')}`);
    const refusals = [...mixed.tallies].flatMap(([kind, t]) =>
      [...t.refusals].map(([why, n]) => `${kind}: ${n} "${why}"`),
    );
    if (refusals.length > 0) console.log(`refused (the servers' bounds): ${refusals.join('; ')}`);
    console.log(
      `${'all'.padEnd(20)}${pad(sent, 8)}${pad((sent / mixed.seconds).toFixed(0), 9)}${pad(p99(all).toFixed(0), 9)}`,
    );

    // What the database holds of what the visitors were told.
    const users = new Set(
      await column(databasePath, "SELECT email AS value FROM users WHERE email LIKE 'load-%'"),
    );
    const devices = new Set(
      await column(
        databasePath,
        "SELECT DISTINCT uuid AS value FROM device_statistics WHERE uuid LIKE 'load-%'",
      ),
    );
    const lost = (told: Set<string>, rows: Set<string>) => [...told].filter((key) => !rows.has(key)).length;
    const lostAccounts = lost(mixed.writes.registered, users);
    const lostReports = lost(mixed.writes.reported, devices);
    console.log(
      `\nWrites: accounts ${users.size} rows / ${mixed.writes.registered.size} answered success (lost ${lostAccounts}); ` +
        `statistics ${devices.size} rows / ${mixed.writes.reported.size} answered success (lost ${lostReports})`,
    );
    console.log(
      `Killed server: down ${(downMs / 1000).toFixed(1)} s until it listened again; ${inFlight} requests in flight on it ` +
        `(connected, then lost); errors seen by the visitors: ${errors}`,
    );
    let imported: ImportFigures | undefined;
    if (options.contentImport ?? true) {
      const around = 3;
      console.log(
        `\nContent import: ${IMPORT_VISITORS} visitors ask nginx for the dataset and an area's places; after ${around} s ` +
          `the seed with one place renamed is imported into the shared database (npm run content -- import's code)`,
      );
      imported = await importDuringLoad({
        base: nginx.url,
        servers: running.map((s) => s.url),
        databasePath,
        dir,
        connections: IMPORT_VISITORS,
        around,
      });
      const counts = [imported.oldRevision, imported.newRevision].map(
        (revision) => `${imported!.perRevision.get(revision) ?? 0} of ${revision}`,
      );
      const others = [...imported.perRevision].filter(
        ([revision]) => revision !== imported!.oldRevision && revision !== imported!.newRevision,
      );
      console.log(
        `answers: ${counts.join(' (old), ')} (new)` +
          (others.length > 0 ? `, ${others.map(([r, n]) => `${n} of ${r}`).join(', ')} (neither)` : '') +
          `; mixes ${imported.mixes}; errors ${imported.errors}; the import's process ${imported.importMs.toFixed(0)} ms from its start to the commit`,
      );
      console.log(
        `new revision served, from the import's commit: ` +
          imported.toNew
            .map(
              ({ url, ms }) => `${url} ${Number.isNaN(ms) ? 'never (within 20 s)' : `${ms.toFixed(0)} ms`}`,
            )
            .join('; '),
      );
    }
    const ratio = proxied.rps / alone.rps;
    const datasetShare = proxiedDataset.rps / staticDataset.rps;
    const pictureShare = proxiedPicture.rps / staticPicture.rps;
    console.log(
      `\nGoals: 0 lost writes: ${lostAccounts + lostReports === 0 ? 'yes' : 'no'}; ` +
        `errors only the in-flight ones (${errors} <= ${inFlight}): ${errors <= inFlight ? 'yes' : 'no'}; ` +
        `dataset through nginx ${ratio.toFixed(1)}x one server (>= 1.5x): ${ratio >= 1.5 ? 'yes' : 'no'}; ` +
        `through nginx's cache against static files: dataset ${datasetShare.toFixed(2)}, picture ${pictureShare.toFixed(2)} ` +
        `(>= 0.8): ${datasetShare >= 0.8 && pictureShare >= 0.8 ? 'yes' : 'no'}` +
        (imported
          ? `; an import: no mix, old or new revision only, every server on the new one within ${WITHIN_MS / 1000} s: ` +
            (imported.mixes === 0 && imported.toNew.every(({ ms }) => ms <= WITHIN_MS) ? 'yes' : 'no')
          : ''),
    );
  } finally {
    await nginx?.stop();
    await Promise.all(running.map((s) => s.stop()));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
