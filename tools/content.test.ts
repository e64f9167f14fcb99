import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cpSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { openStore, type Store } from '../server/db';
import { parseSeed, syncSeed } from '../server/seed';
import { FIXTURES, tempDir, testDatabase } from '../server/testing';
import { exportContentFile, importContent } from './content';

const DEMO_SEED = resolve(import.meta.dirname, '../server/seed/vardessa.json');
const DEMO_PICTURES = resolve(import.meta.dirname, '../server/seed/pictures');

let dir: string;
let db: Store;

beforeEach(async () => {
  dir = tempDir();
  db = await openStore(await testDatabase(join(dir, 'db.sqlite')));
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Everything an import may change: the content, its pictures and its meta values. */
async function snapshot() {
  return {
    content: await db.readContent(),
    lastupdate: await db.meta('lastupdate'),
    minuticontrollo: await db.meta('minuticontrollo'),
  };
}

describe('content export and import', () => {
  it('imports the export of the demo content unchanged, as a new revision, keeping users and statistics', async () => {
    await syncSeed(db, DEMO_SEED, DEMO_PICTURES);
    const userId = await db.insertUser({
      email: 'kept@example.com',
      password_hash: null,
      facebook_id: null,
      nome: 'Kept',
      picture: '',
      lingua: 'eng',
      platform: 'Android',
      versione: '1.2.0',
      uuid: 'device-1',
      reg_id: 'reg-1',
      now: 1,
    });
    await db.insertStatistics({
      resultreg: 'reg-1',
      versione: '1.2.0',
      uuid: 'device-1',
      platform: 'android',
    });
    const before = await db.readContent();
    const seedStamp = await db.meta('lastupdate');

    const exported = join(dir, 'out', 'content.json');
    expect((await exportContentFile(exported, { db })).missingPictures).toEqual([]);
    // The export is the seed's format: the demo seed reads back as the same records (a
    // place's tags are a set, written in ascending order).
    const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { places: { tags: number[] }[] };
    for (const place of seed.places) place.tags.sort((a, b) => a - b);
    expect(JSON.parse(readFileSync(exported, 'utf8'))).toEqual(seed);
    // The pictures came out of the database byte for byte.
    const names = readdirSync(join(dir, 'out', 'pictures'));
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      expect(
        readFileSync(join(dir, 'out', 'pictures', name)).equals(readFileSync(join(DEMO_PICTURES, name))),
      ).toBe(true);
    }

    const outcome = await importContent(exported, { db });
    expect(outcome).toMatchObject({ ok: true, places: 1600, unchanged: false });
    const after = await db.readContent();
    expect({ ...after, revision: '' }).toEqual({ ...before, revision: '' });
    expect(after.revision).not.toBe(seedStamp);
    expect((await db.userById(userId))?.email).toBe('kept@example.com');
    expect(await db.latestRegistrations()).toEqual([
      { uuid: 'device-1', resultreg: 'reg-1', platform: 'android' },
    ]);

    // The same content again is the same revision, and nothing is written; the seed no
    // longer replaces it.
    const again = await importContent(exported, { db });
    expect(again).toMatchObject({ ok: true, unchanged: true });
    expect(again.ok && outcome.ok && again.revision === outcome.revision).toBe(true);
    expect(await syncSeed(db, DEMO_SEED, DEMO_PICTURES)).toEqual({
      loaded: false,
      revision: await db.meta('lastupdate'),
    });
  });

  it('carries the Italian names and descriptions a file gives, and nothing for the records without', async () => {
    const folder = join(dir, 'it');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    const seed = JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')) as Record<
      string,
      Record<string, unknown>[]
    >;
    seed.tags![0]!.nome_ita = 'Alberghi';
    seed.categories![0]!.nome_ita = 'Porto Vecchio';
    seed.promos![0]!.descrizione_ita = '<p>Mostra la guida alla cassa.</p>';
    writeFileSync(join(folder, 'content.json'), JSON.stringify(seed));
    expect((await importContent(join(folder, 'content.json'), { db })).ok).toBe(true);
    const content = await db.readContent();
    expect(content.tags[0]!.nome_ita).toBe('Alberghi');
    expect(content.categories[0]!.nome_ita).toBe('Porto Vecchio');
    expect(content.promos[0]!.descrizione_ita).toBe('<p>Mostra la guida alla cassa.</p>');
    expect(
      [content.tags[1], content.categories[1], content.promos[1]].map((r) => r && Object.keys(r)),
    ).toEqual(
      [content.tags[1], content.categories[1], content.promos[1]].map(
        (r) => r && Object.keys(r).filter((k) => k !== 'nome_ita' && k !== 'descrizione_ita'),
      ),
    );
  });

  it('gives a new revision when a picture changes under the same name, and stores its bytes', async () => {
    const file = join(dir, 'in', 'content.json');
    mkdirSync(join(dir, 'in'));
    cpSync(join(FIXTURES, 'seed-small.json'), file);
    cpSync(join(FIXTURES, 'pictures'), join(dir, 'in', 'pictures'), { recursive: true });
    const first = await importContent(file, { db });
    writeFileSync(join(dir, 'in', 'pictures', 'promo-01.jpg'), 'another picture');
    const second = await importContent(file, { db });
    expect(first.ok && second.ok && first.revision !== second.revision).toBe(true);
    expect((await db.picture('promo-01.jpg'))?.bytes.toString('utf8')).toBe('another picture');
    expect(await db.revision()).toBe(second.ok && second.revision);
  });

  it('takes a picture the database holds when none lies beside the file', async () => {
    await syncSeed(db, join(FIXTURES, 'seed-small.json'), join(FIXTURES, 'pictures'));
    const file = join(dir, 'alone', 'content.json');
    mkdirSync(join(dir, 'alone'));
    cpSync(join(FIXTURES, 'seed-small.json'), file);
    const outcome = await importContent(file, { db });
    expect(outcome).toMatchObject({ ok: true, unchanged: false });
    expect(
      (await db.picture('harbour-01.jpg'))?.bytes.equals(
        readFileSync(join(FIXTURES, 'pictures', 'harbour-01.jpg')),
      ),
    ).toBe(true);
  });

  it('keeps the old revision and every one of its pictures when the transaction fails halfway', async () => {
    await syncSeed(db, join(FIXTURES, 'seed-small.json'), join(FIXTURES, 'pictures'));
    const before = await snapshot();
    const rows = parseSeed(JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')));
    rows.places.pop();
    // The new content is written, then a picture fails: the transaction is rolled back whole.
    await expect(
      db.replaceContent({
        rows,
        pictures: [
          { name: 'new-1.jpg', sha256: 'a'.repeat(64), bytes: Buffer.from('new') },
          { name: 'gone.jpg', sha256: 'b'.repeat(64) },
        ],
        meta: { lastupdate: 'halfway' },
      }),
    ).rejects.toThrow(/gone\.jpg/);
    expect(await snapshot()).toEqual(before);
    expect(await db.picture('new-1.jpg')).toBeUndefined();
  });
});

describe('a content file with problems', () => {
  type Seed = Record<string, Record<string, unknown>[]>;

  /** Imports the small fixture after `change`, over a database that holds the fixture. */
  async function importChanged(change: (seed: Seed, folder: string) => void) {
    await syncSeed(db, join(FIXTURES, 'seed-small.json'), join(FIXTURES, 'pictures'));
    const folder = join(dir, 'in');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    const seed = JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')) as Seed;
    seed.places!.push({ ...seed.places![0], id_luogo: 99, file: 'new-1.jpg' });
    writeFileSync(join(folder, 'pictures', 'new-1.jpg'), 'new');
    change(seed, folder);
    writeFileSync(join(folder, 'content.json'), JSON.stringify(seed));
    const before = await snapshot();
    const outcome = await importContent(join(folder, 'content.json'), { db });
    expect(await snapshot()).toEqual(before);
    return outcome.ok ? [] : outcome.problems;
  }

  it.each<[string, (seed: Seed, folder: string) => void, RegExp]>([
    [
      'a place without a name',
      (s) => delete s.places![0]!.nome_eng,
      /^places\[0\] \(id_luogo 1\), nome_eng: is missing/,
    ],
    [
      'a tag with an empty name',
      (s) => (s.tags![1]!.nome_eng = ' '),
      /^tags\[1\] \(id_tag 2\), nome_eng: must be a text/,
    ],
    [
      'an unknown tag',
      (s) => (s.places![3]!.tags = [10, 77]),
      /^places\[3\] \(id_luogo 4\), tags: unknown tag 77$/,
    ],
    [
      'an unknown category',
      (s) => (s.places![5]!.categoria_id = 999),
      /^places\[5\] \(id_luogo 6\), categoria_id: unknown category 999$/,
    ],
    [
      'a place off the island',
      (s) => (s.places![2]!.lat = 36.3),
      /^places\[2\] \(id_luogo 3\), lat\/lng: 36.3, 14.4 is 45.9 km from the island's centre/,
    ],
    [
      'a repeated place id',
      (s) => (s.places![1]!.id_luogo = 1),
      /^places\[1\] \(id_luogo 1\), id_luogo: the id 1 is also used by places\[0\]/,
    ],
    [
      'a repeated promotion id',
      (s) => (s.promos![1]!.id_promozione = 1),
      /^promos\[1\] \(id_promozione 1\), id_promozione: the id 1 is also used by promos\[0\]/,
    ],
    [
      'a picture that does not exist',
      (s) => (s.places![1]!.file = 'nowhere.jpg'),
      /^places\[1\] \(id_luogo 2\), file: no picture file nowhere\.jpg$/,
    ],
    [
      'an event picture that does not exist',
      (s) => (s.events![0]!.images = ['/file/tb_eventi_1/gone.jpg']),
      /^events\[0\] \(id_evento 1\), images: no picture file gone\.jpg$/,
    ],
    [
      'a picture name that climbs out of the folder',
      (s) => (s.places![0]!.file = '../../db.sqlite.jpg'),
      /^places\[0\] \(id_luogo 1\), file: must be a picture file name/,
    ],
    [
      'a picture linked from outside the folder',
      (s, folder) => {
        writeFileSync(join(dir, 'secret.jpg'), 'secret');
        symlinkSync(join(dir, 'secret.jpg'), join(folder, 'pictures', 'link.jpg'));
        s.places![0]!.file = 'link.jpg';
      },
      /^places\[0\] \(id_luogo 1\), file: no picture file link\.jpg$/,
    ],
    [
      'a picture hard-linked from outside the folder',
      (s, folder) => {
        writeFileSync(join(dir, 'secret.jpg'), 'secret');
        linkSync(join(dir, 'secret.jpg'), join(folder, 'pictures', 'hard.jpg'));
        s.places![0]!.file = 'hard.jpg';
      },
      /^places\[0\] \(id_luogo 1\), file: no picture file hard\.jpg$/,
    ],
    [
      'a category with an empty Italian name',
      (s) => (s.categories![0]!.nome_ita = ''),
      /^categories\[0\] .*nome_ita: must be a text that is not empty/,
    ],
    [
      'a tag whose Italian name is no text',
      (s) => (s.tags![0]!.nome_ita = 7),
      /^tags\[0\] .*nome_ita: must be a text that is not empty/,
    ],
    [
      'a refresh interval that is no number',
      (s) => ((s as Record<string, unknown>).minuticontrollo = 'often'),
      /^file, minuticontrollo: must be a number from 1 to 10080$/,
    ],
  ])('refuses %s, names its record and field, and changes nothing', async (_name, change, expected) => {
    const problems = await importChanged(change);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('reports every problem of a file at once', async () => {
    const problems = await importChanged((s) => {
      delete s.categories![0]!.nome_eng;
      s.places![0]!.lng = 15.5;
      s.promos![0]!.luogo_id = 404;
    });
    expect(problems).toEqual([
      expect.stringMatching(/^categories\[0\] \(id 7\), nome_eng: is missing/),
      expect.stringMatching(/^places\[0\] \(id_luogo 1\), lat\/lng: 35.9, 15.5 is 9\d\.\d km/),
      'promos[0] (id_promozione 1), luogo_id: unknown place 404',
    ]);
  });

  it('reads a file that starts with a UTF-8 byte-order mark', async () => {
    const folder = join(dir, 'bom');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    const text = readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8');
    writeFileSync(
      join(folder, 'content.json'),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
    );
    const outcome = await importContent(join(folder, 'content.json'), { db });
    expect(outcome).toMatchObject({ ok: true });
    expect(outcome.ok && outcome.places).toBe((JSON.parse(text) as { places: unknown[] }).places.length);
  });

  it('refuses a file that is not JSON', async () => {
    writeFileSync(join(dir, 'broken.json'), '{"tags": [');
    const outcome = await importContent(join(dir, 'broken.json'), { db });
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.problems[0]).toMatch(/broken\.json cannot be read as JSON/);
  });
});
