// The content import of npm run load -- --servers: while visitors ask nginx for the dataset
// and an area's places, a copy of the seed with one place renamed is imported into the
// shared database, by the code of npm run content -- import. Each answer must be of one
// revision (the renamed place's name is that revision's), every revision seen the old or
// the new one, and each server, asked directly, must serve the new one within 5 s of the
// import's commit.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const APP = 'versione=1.2.0&platform=Android';
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const SEED = join(ROOT, 'server/seed/vardessa.json');
/** Within this of the commit every server must serve the new revision. */
export const WITHIN_MS = 5000;
/** Each server's poll gives up after this. */
const GIVE_UP_MS = 20_000;

interface SeedPlace {
  id_luogo: number;
  nome_eng: string;
  categoria_id: number;
}

export interface ImportFigures {
  oldRevision: string;
  newRevision: string;
  /** Answers through nginx per revision they carried. */
  perRevision: Map<string, number>;
  /** Answers whose renamed place did not bear its revision's name, or of a third revision. */
  mixes: number;
  /** Answers that failed (HTTP error, no answer). */
  errors: number;
  /** The import's process, from its start to the commit, ms. */
  importMs: number;
  /** Per server: ms from the commit until it served the new revision (NaN: never, in time). */
  toNew: { url: string; ms: number }[];
}

function get(url: string, agent?: Agent): Promise<{ status: number; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      { agent: agent ?? false, headers: { 'accept-encoding': 'gzip' }, timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            body: res.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body,
          });
        });
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end();
  });
}

/** Every name the answer gives the place `id`: in the dataset's places, or an area's lists. */
function namesOf(answer: Record<string, unknown>, id: number): string[] {
  const dataset = answer.tmpluoghi as Record<string, { nome_eng?: string }> | undefined;
  if (dataset) return dataset[id] ? [String(dataset[id].nome_eng)] : [];
  const lists = (answer.luoghi ?? {}) as Record<string, { id_luogo: number; nome_eng?: string }[] | null>;
  return Object.values(lists)
    .flatMap((list) => list ?? [])
    .filter((place) => Number(place.id_luogo) === id)
    .map((place) => String(place.nome_eng));
}

export async function importDuringLoad(options: {
  /** nginx's address. */
  base: string;
  /** Each server's own address. */
  servers: string[];
  databasePath: string;
  dir: string;
  connections: number;
  /** Seconds of load before the import, and at least as long after every server has the new revision. */
  around: number;
}): Promise<ImportFigures> {
  // The seed with one place renamed: a new revision whose answers tell which one they are of.
  const seed = JSON.parse(readFileSync(SEED, 'utf8')) as { places: SeedPlace[] };
  const renamed = seed.places[0]!;
  const names = new Map<string, string>();
  const oldName = renamed.nome_eng;
  const newName = `${oldName} (renamed)`;
  renamed.nome_eng = newName;
  // No pictures beside the copy: it takes the ones the database holds.
  const folder = join(options.dir, 'import');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'vardessa.json');
  writeFileSync(file, JSON.stringify(seed));

  const areaPath = `/APP/getData.php?idcategoria=${renamed.categoria_id}&${APP}&lingua=eng`;
  const datasetPath = `/APP/getBigData.php?${APP}&lingua=eng&lastupdate=`;
  const revisionOf = (body: Buffer) => JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  const oldRevision = String(revisionOf((await get(options.servers[0]! + areaPath)).body).lastupdate);
  names.set(oldRevision, oldName);

  const perRevision = new Map<string, number>();
  let mixes = 0;
  let errors = 0;
  const mixed: string[] = [];
  /** Whether the answer is wholly of one known revision. */
  const check = (answer: Record<string, unknown>): string => {
    const revision = String(answer.lastupdate);
    const want = names.get(revision);
    const seen = namesOf(answer, renamed.id_luogo);
    if (want === undefined || seen.length === 0 || seen.some((name) => name !== want)) {
      mixes++;
      if (mixed.length < 5) mixed.push(`${revision}: ${seen.join(' / ')}`);
    }
    return revision;
  };

  let stop = false;
  const visitor = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.2.${n + 1}` });
    for (let turn = n; !stop; turn++) {
      try {
        const reply = await get(options.base + (turn % 2 === 0 ? datasetPath : areaPath), agent);
        if (reply.status !== 200) {
          errors++;
          continue;
        }
        const revision = check(revisionOf(reply.body));
        perRevision.set(revision, (perRevision.get(revision) ?? 0) + 1);
      } catch {
        errors++;
      }
    }
    agent.destroy();
  };
  const visitors = Promise.all(Array.from({ length: options.connections }, (_, n) => visitor(n)));
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
  await pause(options.around * 1000);

  // npm run content -- import, a process of its own as an operator runs it: in this one,
  // busy parsing the visitors' answers, its database reads would wait their turn for seconds.
  const startedAt = performance.now();
  let committedAt = 0;
  const newRevision = await new Promise<string>((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['tools/content.ts', 'import', file], {
      cwd: ROOT,
      env: { ...process.env, DATABASE: options.databasePath },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let said = '';
    let revision: string | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      const writing = /Writing revision (\w+)/.exec(said);
      if (writing && !names.has(writing[1]!)) {
        // Known before the transaction begins, so that no answer of it is ever counted unknown.
        names.set(writing[1]!, newName);
      }
      // Printed once the transaction has committed.
      const imported = /Imported .* as revision (\w+)/.exec(said);
      if (imported && revision === undefined) {
        revision = imported[1]!;
        committedAt = performance.now();
      }
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 && revision ? done(revision) : fail(new Error(`the import failed (${code}): ${said}`)),
    );
  });

  // Each server directly, until it serves the new revision.
  const toNew = await Promise.all(
    options.servers.map(async (url) => {
      while (performance.now() - committedAt < GIVE_UP_MS) {
        try {
          const reply = await get(url + areaPath);
          if (reply.status === 200 && check(revisionOf(reply.body)) === newRevision) {
            return { url, ms: performance.now() - committedAt };
          }
        } catch {
          // A server that does not answer has not got there.
        }
        await pause(20);
      }
      return { url, ms: NaN };
    }),
  );
  await pause(options.around * 1000);
  stop = true;
  await visitors;
  if (mixed.length > 0)
    console.log(`mixed answers (revision: the renamed place's names): ${mixed.join('; ')}`);
  return {
    oldRevision,
    newRevision,
    perRevision,
    mixes,
    errors,
    importMs: committedAt - startedAt,
    toNew,
  };
}
