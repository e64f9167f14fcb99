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
import { openDatabase, type VardessaDb } from '../server/db';
import { syncSeed } from '../server/seed';
import { FIXTURES, tempDir } from '../server/testing';
import { exportContentFile, importContent } from './content';

const DEMO_SEED = resolve(import.meta.dirname, '../server/seed/vardessa.json');
const DEMO_PICTURES = resolve(import.meta.dirname, '../server/seed/pictures');

let dir: string;
let db: VardessaDb;
let picturesDir: string;

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir, 'db.sqlite'));
  picturesDir = join(dir, 'server-pictures');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Everything an import may change: the content, its meta values and the picture folder. */
function snapshot() {
  let pictures: string[] = [];
  try {
    pictures = readdirSync(picturesDir).sort();
  } catch {
    // No folder yet.
  }
  return {
    content: db.readContent(),
    lastupdate: db.meta('lastupdate'),
    minuticontrollo: db.meta('minuticontrollo'),
    pictures,
  };
}

describe('content export and import', () => {
  it('imports the export of the demo content unchanged, as a new revision, keeping users and statistics', () => {
    syncSeed(db, DEMO_SEED);
    const userId = db.insertUser({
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
    db.insertStatistics({ resultreg: 'reg-1', versione: '1.2.0', uuid: 'device-1', platform: 'android' });
    const before = db.readContent();
    const seedStamp = db.meta('lastupdate');

    const exported = join(dir, 'out', 'content.json');
    expect(exportContentFile(exported, { db, picturesDir: DEMO_PICTURES }).missingPictures).toEqual([]);
    // The export is the seed's format: the demo seed reads back as the same records (a
    // place's tags are a set, written in ascending order).
    const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as { places: { tags: number[] }[] };
    for (const place of seed.places) place.tags.sort((a, b) => a - b);
    expect(JSON.parse(readFileSync(exported, 'utf8'))).toEqual(seed);

    const outcome = importContent(exported, { db, picturesDir });
    expect(outcome).toMatchObject({ ok: true, places: 1600 });
    expect(db.readContent()).toEqual(before);
    expect(db.meta('lastupdate')).not.toBe(seedStamp);
    expect(db.userById(userId)?.email).toBe('kept@example.com');
    expect(db.latestRegistrations()).toEqual([{ uuid: 'device-1', resultreg: 'reg-1', platform: 'android' }]);
    // The pictures came along, byte for byte.
    for (const name of readdirSync(join(dir, 'out', 'pictures'))) {
      expect(readFileSync(join(picturesDir, name)).equals(readFileSync(join(DEMO_PICTURES, name)))).toBe(
        true,
      );
    }

    // The same content again is the same revision; the seed no longer replaces it.
    const again = importContent(exported, { db, picturesDir });
    expect(again.ok && outcome.ok && again.revision === outcome.revision).toBe(true);
    expect(syncSeed(db, DEMO_SEED)).toEqual({ loaded: false, revision: db.meta('lastupdate') });
  });

  it('gives a new revision when a picture changes under the same name', () => {
    const file = join(dir, 'in', 'content.json');
    mkdirSync(join(dir, 'in'));
    cpSync(join(FIXTURES, 'seed-small.json'), file);
    cpSync(join(FIXTURES, 'pictures'), join(dir, 'in', 'pictures'), { recursive: true });
    const first = importContent(file, { db, picturesDir });
    writeFileSync(join(dir, 'in', 'pictures', 'promo-01.jpg'), 'another picture');
    const second = importContent(file, { db, picturesDir });
    expect(first.ok && second.ok && first.revision !== second.revision).toBe(true);
    expect(readFileSync(join(picturesDir, 'promo-01.jpg'), 'utf8')).toBe('another picture');
  });

  it('leaves no picture behind when the database refuses the content', () => {
    const folder = join(dir, 'in');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    cpSync(join(FIXTURES, 'seed-small.json'), join(folder, 'content.json'));
    const failing = {
      ...db,
      replaceContent: () => {
        throw new Error('disk full');
      },
    };
    expect(() => importContent(join(folder, 'content.json'), { db: failing, picturesDir })).toThrow(
      'disk full',
    );
    expect(readdirSync(picturesDir)).toEqual([]);
  });
});

describe('a content file with problems', () => {
  type Seed = Record<string, Record<string, unknown>[]>;

  /** Imports the small fixture after `change`, over a database that holds the fixture. */
  function importChanged(change: (seed: Seed, folder: string) => void) {
    syncSeed(db, join(FIXTURES, 'seed-small.json'));
    const folder = join(dir, 'in');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    const seed = JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')) as Seed;
    seed.places!.push({ ...seed.places![0], id_luogo: 99, file: 'new-1.jpg' });
    writeFileSync(join(folder, 'pictures', 'new-1.jpg'), 'new');
    change(seed, folder);
    writeFileSync(join(folder, 'content.json'), JSON.stringify(seed));
    const before = snapshot();
    const outcome = importContent(join(folder, 'content.json'), { db, picturesDir });
    expect(snapshot()).toEqual(before);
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
      'a refresh interval that is no number',
      (s) => ((s as Record<string, unknown>).minuticontrollo = 'often'),
      /^file, minuticontrollo: must be a number from 1 to 10080$/,
    ],
  ])('refuses %s, names its record and field, and changes nothing', (_name, change, expected) => {
    const problems = importChanged(change);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('reports every problem of a file at once', () => {
    const problems = importChanged((s) => {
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

  it('reads a file that starts with a UTF-8 byte-order mark', () => {
    const folder = join(dir, 'bom');
    cpSync(join(FIXTURES, 'pictures'), join(folder, 'pictures'), { recursive: true });
    const text = readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8');
    writeFileSync(
      join(folder, 'content.json'),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
    );
    const outcome = importContent(join(folder, 'content.json'), { db, picturesDir });
    expect(outcome).toMatchObject({ ok: true });
    expect(outcome.ok && outcome.places).toBe((JSON.parse(text) as { places: unknown[] }).places.length);
  });

  it('refuses a file that is not JSON', () => {
    writeFileSync(join(dir, 'broken.json'), '{"tags": [');
    const outcome = importContent(join(dir, 'broken.json'), { db, picturesDir });
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.problems[0]).toMatch(/broken\.json cannot be read as JSON/);
  });
});
