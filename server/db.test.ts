// The store's operations, one table of cases run on each database: the same file runs in
// the "sqlite" and the "postgres" projects (vite.config.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openStore, type Store } from './db';
import { LATEST_VERSION, MIGRATIONS } from './db-schema';
import { parseSeed, sha256, syncSeed } from './seed';
import { FIXTURES, TEST_DIALECT, tempDir, testDatabase } from './testing';

/**
 * One store serves all the tests below, and they run in order on what earlier ones left. The
 * seeded revision, for example, is checked before the replacement tests change it. The database
 * address is kept so that tests can open a second store on the same data.
 */
let dir: string;
let database: string;
let db: Store;

beforeAll(async () => {
  dir = tempDir();
  database = await testDatabase(join(dir, 'store.sqlite'));
  db = await openStore(database);
  await syncSeed(db, join(FIXTURES, 'seed-small.json'), join(FIXTURES, 'pictures'));
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an e-mail the account has no password hash either, as for one known by its Facebook id.
 * The fixed now lies in the past, which lets a later login time be told apart from it.
 */
const user = (email: string | null, facebook_id: string | null = null) => ({
  email,
  password_hash: email ? 'scrypt$1$1$1$salt$key' : null,
  facebook_id,
  nome: 'N',
  picture: '',
  lingua: 'eng',
  platform: 'Android',
  versione: '1.2.0',
  uuid: 'dev',
  reg_id: '',
  now: 1_700_000_000_000,
});

describe(`the store on ${TEST_DIALECT}`, () => {
  // Compares both the opened store and the configured dialect with the project's name, so a
  // project that ran on the other database would fail instead of passing unnoticed.
  it('is the database its test project is named after', ({ task }) => {
    expect([db.dialect, TEST_DIALECT]).toEqual([task.file.projectName, task.file.projectName]);
  });

  it('has every migration, once, and a second opening applies none', async () => {
    const versions = await db.sql.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(versions.map((v) => Number(v.version))).toEqual(MIGRATIONS.map((m) => m.version));
    // Opened while the first store is still connected, so the migration check also has to cope
    // with a database in use.
    const again = await openStore(database);
    expect(again.migrations).toEqual({ applied: [], version: LATEST_VERSION });
    await again.close();
  });

  // Each case is a title, an operation and its expected result. The operation takes the store as
  // an argument because this table is built while the tests are collected, before beforeAll has
  // assigned db.
  it.each<[string, (db: Store) => Promise<unknown>, unknown]>([
    ['ping', (s) => s.ping(), true],
    ['revision', (s) => s.revision(), sha256(readFileSync(join(FIXTURES, 'seed-small.json'))).slice(0, 12)],
    ['meta of an unknown key', (s) => s.meta('nothing'), undefined],
    ['hasContent', (s) => s.hasContent(), true],
    ['placeName', (s) => s.placeName(1), 'Place 1'],
    ['placeName of no place', (s) => s.placeName(999), undefined],
    [
      'picture by name',
      async (s) => (await s.picture('harbour-01.jpg'))?.bytes.length,
      readFileSync(join(FIXTURES, 'pictures', 'harbour-01.jpg')).length,
    ],
    ['picture of another SHA-256', (s) => s.picture('harbour-01.jpg', '0'.repeat(64)), undefined],
    ['picture not held', (s) => s.picture('none.jpg'), undefined],
    ['userByEmail of nobody', (s) => s.userByEmail('nobody@example.com'), undefined],
  ])('%s', async (_name, operation, expected) => {
    expect(await operation(db)).toEqual(expected);
  });

  it('reads the content of one revision whole, in the stored order, with its pictures', async () => {
    const content = await db.readContent();
    const seed = parseSeed(JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')));
    expect(content.revision).toBe(await db.revision());
    expect(content.minuticontrollo).toBe(seed.minuticontrollo);
    expect(content.places.map((p) => p.id_luogo)).toEqual(seed.places.map((p) => p.id_luogo));
    expect(content.places[0]).toMatchObject({
      lat: seed.places[0]!.lat,
      lng: seed.places[0]!.lng,
      file: 'harbour-01.jpg',
    });
    // Tags come back by ascending id, unlike places and promotions, which are compared in the
    // seed's own order. The copy keeps the sort from reordering the seed's array.
    expect(content.tags).toEqual([...seed.tags].sort((a, b) => a.id_tag - b.id_tag));
    expect(content.promos.map((p) => p.id_promozione)).toEqual(seed.promos.map((p) => p.id_promozione));
    expect([...content.pictures.keys()].sort()).toEqual(['harbour-01.jpg', 'promo-01.jpg']);
    expect(content.pictures.get('promo-01.jpg')).toBe(
      sha256(readFileSync(join(FIXTURES, 'pictures', 'promo-01.jpg'))),
    );
  });

  it('adds users, finds them by e-mail without case, by Facebook id and by id, and updates them', async () => {
    const id = await db.insertUser(user('Case@Example.com'));
    expect(typeof id).toBe('number');
    // The lookup ignores case, but the address comes back as it was first written.
    expect(await db.userByEmail('case@example.COM')).toMatchObject({ id, email: 'Case@Example.com' });
    // An address that differs in case alone counts as a duplicate, and the insert rejects.
    await expect(db.insertUser(user('CASE@example.com'))).rejects.toThrow();
    const fb = await db.insertUser(user(null, 'fb-1'));
    await db.updateFacebookProfile({
      id: fb,
      facebook_id: 'fb-1',
      nome: 'Ada',
      picture: 'https://x/p.jpg',
      lingua: 'ita',
    });
    expect(await db.userByFacebookId('fb-1')).toMatchObject({
      id: fb,
      nome: 'Ada',
      lingua: 'ita',
      email: null,
    });
    // touchUser is given no time, so the login time checked below must come from elsewhere than
    // the fixture's fixed now.
    await db.touchUser(id, { platform: 'iOS', versione: '2', uuid: 'u2', reg_id: 'r2' });
    const [row] = await db.sql.all<{ platform: string; last_login_at: number }>(
      'SELECT platform, last_login_at FROM users WHERE id = ?',
      [id],
    );
    expect(row!.platform).toBe('iOS');
    expect(Number(row!.last_login_at)).toBeGreaterThan(1_700_000_000_000);
    expect(await db.userById(id)).toMatchObject({ id, email: 'Case@Example.com' });
  });

  it('keeps one row per device, its latest report, and the registrations of those that have one', async () => {
    const report = (uuid: string, resultreg: string) => ({
      uuid,
      resultreg,
      versione: '1',
      platform: 'android',
    });
    // A device without a row gives false, which tells the caller that nothing was updated.
    expect(await db.updateKnownDevice(report('a', 'r0'))).toBe(false);
    // Four reports from three devices: r3 takes the place of r1 for device a, and device c has an
    // empty registration.
    for (const [uuid, resultreg] of [
      ['a', 'r1'],
      ['b', 'r2'],
      ['a', 'r3'],
      ['c', ''],
    ])
      await db.insertStatistics(report(uuid!, resultreg!));
    expect(await db.updateKnownDevice(report('b', 'r4'))).toBe(true);
    // Device c is left out for its empty registration, though it still has its row in the count of
    // 3 below.
    expect(await db.latestRegistrations()).toEqual([
      { uuid: 'a', resultreg: 'r3', platform: 'android' },
      { uuid: 'b', resultreg: 'r4', platform: 'android' },
    ]);
    const [{ n }] = await db.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM device_statistics');
    expect(Number(n)).toBe(3);
  });

  it('counts attempts per key within a window that the first opens, together when they come at once', async () => {
    const at = (now: number) => db.reserveAttempt('k', now, 1000);
    // Twenty calls start without waiting for each other. They must receive the numbers 1 to 20,
    // each once; if counting were a separate read and write, two calls could get the same number.
    const together = await Promise.all(Array.from({ length: 20 }, () => at(100)));
    expect(together.map((r) => r.attempts).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(together.every((r) => r.windowStart === 100)).toBe(true);
    // 1099 is 999 ms after the window opened at 100, still inside its 1000 ms, so this is attempt
    // 21.
    expect(await at(1099)).toEqual({ attempts: 21, windowStart: 100 });
    // A window that began a whole window ago is over: the next attempt opens another.
    expect(await at(1100)).toEqual({ attempts: 1, windowStart: 1100 });
    await db.reserveAttempt('old', 0, 1000);
    // At 1500 the window of "old", opened at 0, is long over and its row goes. That of "k" opened
    // at 1100, 400 ms earlier, and stays.
    await db.pruneAttempts(1500, 1000);
    const keys = await db.sql.all<{ key: string }>('SELECT key FROM attempt_counts ORDER BY key');
    expect(keys.map((k) => k.key)).toEqual(['k']);
  });

  it('replaces content only when asked to, and keeps the replaced revision’s pictures one revision longer', async () => {
    const before = await db.readContent();
    const rows = parseSeed(JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')));
    // The second argument decides whether the replacement goes ahead. When it returns false, the
    // call resolves to false and the stored revision stays as it was.
    const declined = await db.replaceContent(
      { rows, pictures: [], meta: { lastupdate: 'declined' } },
      () => false,
    );
    expect(declined).toBe(false);
    expect((await db.readContent()).revision).toBe(before.revision);

    // A revision whose places list one new picture: the pictures of the one it replaces stay.
    for (const place of rows.places) place.file = null;
    rows.places[0]!.file = 'new-1.jpg';
    // With no promotions or events, new-1.jpg is the one picture this revision lists. Whatever
    // else is still held afterwards is there because of the revision before it.
    rows.promos = [];
    rows.events = [];
    const bytes = Buffer.from('a new picture');
    // Without a deciding function the replacement goes ahead, and meta.lastupdate becomes the
    // revision that readContent returns.
    await db.replaceContent({
      rows,
      pictures: [{ name: 'new-1.jpg', sha256: sha256(bytes), bytes }],
      meta: { lastupdate: 'second' },
    });
    const second = await db.readContent();
    expect(second.revision).toBe('second');
    expect([...second.pictures.keys()].sort()).toEqual(['harbour-01.jpg', 'new-1.jpg', 'promo-01.jpg']);
    // One more: now only what it or the one it replaced lists stays.
    await db.replaceContent({ rows, pictures: [], meta: { lastupdate: 'third' } });
    expect([...(await db.readContent()).pictures.keys()]).toEqual(['new-1.jpg']);
    expect((await db.picture('new-1.jpg'))?.bytes.equals(bytes)).toBe(true);
  });

  it('tells another connection of a new revision at its commit, where the database can', async () => {
    const other = await openStore(database);
    try {
      const heard: (string | undefined)[] = [];
      // listen is optional in a driver. Where it is missing, the call gives undefined and stop
      // stays undefined, hence the optional call at the end.
      const stop = await other.listen?.((revision) => heard.push(revision));
      const rows = parseSeed(JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')));
      await db.replaceContent({ rows, pictures: [], meta: { lastupdate: 'announced' } });
      if (TEST_DIALECT === 'postgres') {
        // The notification arrives on its own connection, possibly after replaceContent has
        // resolved. The loop looks up to 50 times, 20 ms apart, so it waits about a second at most
        // and ends as soon as something is heard.
        for (let n = 0; n < 50 && heard.length === 0; n++) await new Promise((r) => setTimeout(r, 20));
        expect(heard).toEqual(['announced']);
      } else {
        expect(other.listen).toBeUndefined();
      }
      // Holds on both databases: the other store reads the committed revision whether or not it
      // was told of it.
      expect(await other.revision()).toBe('announced');
      await stop?.();
    } finally {
      await other.close();
    }
  });
});
