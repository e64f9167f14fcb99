import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSeed } from './seed';
import { FIXTURES, startTestServer, tempDir } from './testing';

const fixture = () => JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8'));

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A temp folder with a copy of the fixture seed (changed by `change`). */
function seedFolder(change: (seed: ReturnType<typeof fixture>) => void = () => {}) {
  const dir = tempDir();
  dirs.push(dir);
  const seedPath = join(dir, 'seed.json');
  const seed = fixture();
  change(seed);
  writeFileSync(seedPath, JSON.stringify(seed));
  return { dir, seedPath, databasePath: join(dir, 'db.sqlite') };
}

/** Runs one server over the folder's database and seed, and returns what it answered. */
async function stampOf(folder: { seedPath: string; databasePath: string }, seedPath = folder.seedPath) {
  const server = await startTestServer({ databasePath: folder.databasePath, seedPath }, tempDir());
  try {
    const big = await server.get('/APP/getBigData.php', 'lastupdate=');
    const login = await server.get('/APP/login.php', 'User=kept%40example.com&Password=pw');
    return { stamp: big.lastupdate as string, places: Object.keys(big.tmpluoghi as object).length, login };
  } finally {
    await server.close();
  }
}

describe('seeding and the content revision', () => {
  it('keeps the stamp while the seed is unchanged and gives a new one, and the new content, when it changes', async () => {
    const folder = seedFolder();
    const first = await startTestServer(
      { databasePath: folder.databasePath, seedPath: folder.seedPath },
      tempDir(),
    );
    await first.get('/APP/login.php', 'User=kept%40example.com&Password=pw&registration=1');
    const { lastupdate } = await first.get('/APP/getBigData.php', 'lastupdate=');
    await first.close();

    const again = await stampOf(folder);
    expect(again.stamp).toBe(lastupdate);

    const seed = fixture();
    seed.places.pop();
    writeFileSync(folder.seedPath, JSON.stringify(seed));
    const changed = await stampOf(folder);
    expect(changed.stamp).not.toBe(lastupdate);
    expect(changed.places).toBe(19);
    // Users survive a reload of the content.
    expect(changed.login.result).toBe(1);
  });

  it('serves the loaded content when the seed file is gone, and refuses to start with neither', async () => {
    const folder = seedFolder();
    const { stamp } = await stampOf(folder);
    rmSync(folder.seedPath);
    expect((await stampOf(folder)).stamp).toBe(stamp);
    await expect(
      startTestServer(
        { databasePath: join(folder.dir, 'empty.sqlite'), seedPath: folder.seedPath },
        tempDir(),
      ),
    ).rejects.toThrow(/seed file .* is missing.*npm run generate/);
  });

  it('rejects a broken seed file and keeps the content loaded before', async () => {
    const folder = seedFolder();
    const { stamp } = await stampOf(folder);
    writeFileSync(folder.seedPath, '{"tags": [');
    await expect(stampOf(folder)).rejects.toThrow(/not valid JSON/);
    writeFileSync(folder.seedPath, JSON.stringify(fixture()));
    expect((await stampOf(folder)).stamp).toBe(stamp);
  });
});

describe('seed checks', () => {
  type Seed = ReturnType<typeof fixture>;
  it.each<[string, (seed: Seed) => void, RegExp]>([
    [
      'a place in an unknown category',
      (s) => (s.places[0].categoria_id = 999),
      /places\[0\] \(id_luogo 1\), categoria_id: unknown category 999/,
    ],
    [
      'a place under an unknown tag',
      (s) => (s.places[0].tags = [1, 77]),
      /places\[0\] \(id_luogo 1\), tags: unknown tag 77/,
    ],
    [
      'a promotion of an unknown place',
      (s) => (s.promos[0].luogo_id = 500),
      /promos\[0\] \(id_promozione 1\), luogo_id: unknown place 500/,
    ],
    [
      'a repeated place id',
      (s) => (s.places[1].id_luogo = 1),
      /places\[1\] \(id_luogo 1\), id_luogo: the id 1 is also used by places\[0\]/,
    ],
    [
      'a latitude as text',
      (s) => (s.places[2].lat = '35.9'),
      /places\[2\] \(id_luogo 3\), lat: must be a number/,
    ],
    [
      'a latitude out of range',
      (s) => (s.places[2].lat = 135),
      /places\[2\] \(id_luogo 3\), lat: must be a number from -90/,
    ],
    [
      'a missing description',
      (s) => delete s.places[0].descrizione_ita,
      /places\[0\] \(id_luogo 1\), descrizione_ita: is missing \(a text\)/,
    ],
    [
      'a picture name with a path',
      (s) => (s.places[0].file = '../x.jpg'),
      /places\[0\] \(id_luogo 1\), file: must be a picture/,
    ],
    [
      'a picture path outside /file/',
      (s) => (s.promos[0].images = ['/etc/x.jpg']),
      /promos\[0\] \(id_promozione 1\), images: must be/,
    ],
    ['no places list', (s) => delete s.places, /file, places: must be a list/],
    ['a bad refresh interval', (s) => (s.minuticontrollo = 0), /file, minuticontrollo: must be a number/],
  ])('refuses %s', (_name, change, message) => {
    const seed = fixture();
    change(seed);
    expect(() => parseSeed(seed)).toThrow(message);
  });

  it('accepts the fixture, keeping each place tag once', () => {
    const seed = fixture();
    seed.places[4].tags = [1, 10, 1];
    const rows = parseSeed(seed);
    expect(rows.places[4]!.tags).toEqual([1, 10]);
    expect(rows.promos[0]!.images).toBe('["/file/tb_offerte_1/promo-01.jpg"]');
  });
});

describe('a database whose content was stored before its pictures were', () => {
  it('gets them from the picture folder at the next start, its revision unchanged', async () => {
    const folder = seedFolder();
    const options = { databasePath: folder.databasePath, seedPath: folder.seedPath };
    const first = await startTestServer(options, tempDir());
    const revision = first.app.contentRevision;
    await first.app.store.sql.run('DELETE FROM pictures');
    await first.close();
    const second = await startTestServer(options, tempDir());
    try {
      expect(second.app.contentRevision).toBe(revision);
      expect(await second.app.store.missingPictures()).toEqual([]);
      const response = await second.app.inject({ url: '/file/tb_luoghi_1/harbour-01.jpg' });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(readFileSync(join(FIXTURES, 'pictures', 'harbour-01.jpg')))).toBe(
        true,
      );
    } finally {
      await second.close();
    }
  });
});
