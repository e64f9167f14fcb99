// Several servers on one database (each file of this suite runs on SQLite and on
// PostgreSQL): a content import reaches every server without a restart, each answer comes
// from one revision, an unchanged import keeps its revision, every server serves the
// pictures it never imported, and an import killed at any moment leaves every server
// with the old revision or the new one, whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pictureEtag } from './routes/pictures';
import { sha256 } from './seed';
import {
  FIXTURES,
  startTestServer,
  TEST_DIALECT,
  tempDir,
  testDatabase,
  withStore,
  type TestServer,
} from './testing';
import { importContent } from '../tools/content';
import Database from 'better-sqlite3';

const ROOT = resolve(import.meta.dirname, '..');
type Seed = { places: Record<string, unknown>[]; [key: string]: unknown };

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** A content folder: the small fixture with a place 99 of its own picture. */
function contentFolder(dir: string, picture: Buffer, change: (seed: Seed) => void = () => {}): string {
  mkdirSync(join(dir, 'pictures'), { recursive: true });
  cpSync(join(FIXTURES, 'pictures'), join(dir, 'pictures'), { recursive: true });
  const seed = JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')) as Seed;
  seed.places.push({ ...seed.places[0], id_luogo: 99, nome_eng: 'Place 99', file: 'new-99.jpg' });
  writeFileSync(join(dir, 'pictures', 'new-99.jpg'), picture);
  change(seed);
  writeFileSync(join(dir, 'content.json'), JSON.stringify(seed));
  return join(dir, 'content.json');
}

const areaOf = async (server: TestServer) =>
  (await server.get('/APP/getData.php', 'idcategoria=12')) as {
    lastupdate: string;
    luoghi: Record<string, { id_luogo: number }[]>;
  };

describe('two servers on one database', () => {
  const dir = tempDir();
  let database: string;
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    database = await testDatabase(join(dir, 'shared.sqlite'));
    // Revisions looked up every 100 ms on SQLite; PostgreSQL tells them at once.
    one = await startTestServer({ database }, tempDir());
    two = await startTestServer({ database }, tempDir());
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('both serve an import made by neither, within seconds and without a restart, answers from one revision each', async () => {
    const old = one.app.contentRevision;
    expect(two.app.contentRevision).toBe(old);
    const picture = randomBytes(5000);
    const file = contentFolder(join(dir, 'first'), picture);
    // Answers asked for all along the import: each is of the old revision or the new one,
    // and holds what that revision holds (place 99 is in the new one only).
    let asking = true;
    const seen: { lastupdate: string; has99: boolean }[] = [];
    const ask = (async () => {
      while (asking) {
        for (const server of [one, two]) {
          const area = await areaOf(server);
          seen.push({
            lastupdate: area.lastupdate,
            has99: Object.values(area.luoghi)
              .flat()
              .some((p) => p.id_luogo === 99),
          });
        }
        await new Promise((done) => setImmediate(done));
      }
    })();
    const outcome = await withStore(database, (db) => importContent(file, { db }));
    expect(outcome).toMatchObject({ ok: true, unchanged: false });
    const revision = outcome.ok ? outcome.revision : '';
    const started = Date.now();
    await until('both servers on the new revision', () =>
      [one, two].every((server) => server.app.contentRevision === revision),
    );
    expect(Date.now() - started).toBeLessThan(5000);
    asking = false;
    await ask;
    for (const server of [one, two]) {
      const big = await server.get('/APP/getBigData.php', 'lastupdate=');
      expect(big.lastupdate).toBe(revision);
      expect((await areaOf(server)).lastupdate).toBe(revision);
    }
    expect(seen.length).toBeGreaterThan(0);
    for (const answer of seen) {
      expect([old, revision]).toContain(answer.lastupdate);
      expect(answer.has99).toBe(answer.lastupdate === revision);
    }

    // The new picture, from each server, out of the database, with its ETag.
    for (const server of [one, two]) {
      const response = await server.app.inject({ url: '/file/tb_luoghi_99/new-99.jpg' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.rawPayload.equals(picture)).toBe(true);
      const etag = pictureEtag(sha256(picture));
      expect(response.headers.etag).toBe(etag);
      const again = await server.app.inject({
        url: '/file/tb_luoghi_99/new-99.jpg',
        headers: { 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
    }
    // The import wrote no picture anywhere but into the database.
    expect(readdirSync(join(dir, 'first', 'pictures')).sort()).toEqual([
      'harbour-01.jpg',
      'new-99.jpg',
      'promo-01.jpg',
    ]);

    // The same file again: the same revision, nothing written, nothing for phones to fetch.
    const unchanged = await withStore(database, (db) => importContent(file, { db }));
    expect(unchanged).toEqual({ ...outcome, unchanged: true });
    await one.app.checkContent();
    expect([one.app.contentRevision, two.app.contentRevision]).toEqual([revision, revision]);
    const current = await one.get('/APP/getBigData.php', `lastupdate=${revision}`);
    expect(current).toMatchObject({ update: 0, lastupdate: revision });
  });

  it('a server started after the import serves its pictures too', async () => {
    const late = await startTestServer({ database }, tempDir());
    try {
      expect(late.app.contentRevision).toBe(one.app.contentRevision);
      const response = await late.app.inject({ url: '/file/tb_luoghi_99/new-99.jpg' });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(readFileSync(join(dir, 'first', 'pictures', 'new-99.jpg')))).toBe(
        true,
      );
    } finally {
      await late.close();
    }
  });
});

/** Every picture the server's revision lists, fetched: the names it could not serve. */
async function missingPictures(server: TestServer): Promise<string[]> {
  const big = (await server.get('/APP/getBigData.php', 'lastupdate=')) as {
    tmpluoghi: Record<string, { id_luogo: number; file: string | null }>;
  };
  const missing: string[] = [];
  for (const place of Object.values(big.tmpluoghi)) {
    if (!place.file) continue;
    const response = await server.app.inject({ url: `/file/tb_luoghi_${place.id_luogo}/${place.file}` });
    if (response.statusCode !== 200 || response.rawPayload.length === 0) missing.push(place.file);
  }
  return missing;
}

describe('an import killed with kill -9', () => {
  const dir = tempDir();
  let database: string;
  let server: TestServer;

  beforeAll(async () => {
    database = await testDatabase(join(dir, 'killed.sqlite'));
    server = await startTestServer({ database }, tempDir());
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The demo's 1,600 places, each with a picture of its own: an import that takes a while. */
  function bigContent(folder: string): string {
    mkdirSync(join(folder, 'pictures'), { recursive: true });
    const seed = JSON.parse(readFileSync(join(ROOT, 'server/seed/vardessa.json'), 'utf8')) as Seed;
    seed.promos = [];
    seed.events = [];
    for (const place of seed.places) {
      const name = `p-${String(place.id_luogo)}.jpg`;
      place.file = name;
      writeFileSync(join(folder, 'pictures', name), randomBytes(8000));
    }
    writeFileSync(join(folder, 'content.json'), JSON.stringify(seed));
    return join(folder, 'content.json');
  }

  /**
   * Whether an import's transaction is open now: on PostgreSQL it holds the content lock (an
   * advisory lock, key 1); on SQLite the file's write lock, which a probe then cannot take.
   */
  async function importOpen(): Promise<boolean> {
    if (TEST_DIALECT === 'postgres') {
      const [row] = await server.app.store.sql.all<{ n: number }>(
        "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = 1 AND granted",
      );
      return Number(row!.n) > 0;
    }
    const probe = new Database(database, { timeout: 0 });
    try {
      probe.exec('BEGIN IMMEDIATE');
      probe.exec('ROLLBACK');
      return false;
    } catch {
      return true;
    } finally {
      probe.close();
    }
  }

  /**
   * `npm run content -- import`; with `afterMs`, killed that long after its transaction is
   * seen open. `inside`: the transaction was still open just before the kill.
   */
  function runImport(file: string, afterMs?: number) {
    return new Promise<{ code: number | null; inside: boolean; output: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'tools/content.ts', 'import', file], {
        cwd: ROOT,
        env: { ...process.env, DATABASE: database },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      let inside = false;
      let ended = false;
      const read = (chunk: Buffer) => {
        const first = !output.includes('Writing revision');
        output += chunk.toString();
        if (first && output.includes('Writing revision') && afterMs !== undefined) void watch();
      };
      const watch = async () => {
        while (!ended && !(await importOpen())) await new Promise((wait) => setTimeout(wait, 2));
        await new Promise((wait) => setTimeout(wait, afterMs));
        if (ended) return;
        inside = await importOpen();
        child.kill('SIGKILL');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => {
        ended = true;
        done({ code, inside, output });
      });
    });
  }

  it('leaves every server on the old revision or the new one, each with all of its pictures', async () => {
    const file = bigContent(join(dir, 'big'));
    const listing = () => readdirSync(join(dir, 'big'), { recursive: true }).map(String).sort();
    const before = listing();
    const old = server.app.contentRevision;
    const outcomes: string[] = [];
    let killedInside = 0;
    for (const afterMs of [0, 10, 30, 60, 100, 200, 400, 800, 1600]) {
      const run = await runImport(file, afterMs);
      await server.app.checkContent();
      const revision = server.app.contentRevision;
      outcomes.push(
        run.code === null
          ? `killed ${afterMs} ms into it${run.inside ? '' : ' (after its commit)'}: ${revision === old ? 'old' : 'new'}`
          : 'finished',
      );
      expect(await withStore(database, (db) => db.revision())).toBe(revision);
      expect(await missingPictures(server)).toEqual([]);
      // A kill inside the transaction changes nothing.
      if (run.code === null && run.inside) {
        expect(revision, outcomes.join('; ')).toBe(old);
        killedInside++;
      }
      if (revision !== old) break;
    }
    console.log(`imports killed with kill -9 on ${TEST_DIALECT}: ${outcomes.join('; ')}`);
    expect(killedInside, outcomes.join('; ')).toBeGreaterThanOrEqual(2);
    // Nothing was left behind beside the file, and a whole import still goes through.
    expect(listing()).toEqual(before);
    const whole = await runImport(file);
    expect(whole.code, whole.output).toBe(0);
    await until('the server on the new revision', async () => {
      await server.app.checkContent();
      return server.app.contentRevision !== old;
    });
    expect(
      Object.keys((await server.get('/APP/getBigData.php', 'lastupdate=')).tmpluoghi as object),
    ).toHaveLength(1600);
    expect(await missingPictures(server)).toEqual([]);
  }, 120_000);
});
