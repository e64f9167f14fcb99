// Floods from one client address: statistics reports and registrations, bounded in time,
// with their figures printed.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Driver } from './db';
import { openPostgres } from './db-postgres';
import { dialect } from './db-schema';
import { openSqlite } from './db-sqlite';
import { REGISTRATIONS_PER_ADDRESS } from './routes/login';
import { NEW_DEVICES_PER_ADDRESS } from './routes/salvastatisticheapp';
import { startTestServer, TEST_DIALECT, tempDir, testDatabase, withStore, type TestServer } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The database's size in bytes (SQLite's as a reader sees it, the write-ahead log's pages included). */
async function databaseBytes(test: TestServer): Promise<number> {
  const sql = test.app.store.sql;
  if (TEST_DIALECT === 'postgres')
    return Number((await sql.all<{ n: number }>('SELECT pg_database_size(current_database()) AS n'))[0]!.n);
  const count = await sql.all<{ page_count: number }>('PRAGMA page_count');
  const size = await sql.all<{ page_size: number }>('PRAGMA page_size');
  return count[0]!.page_count * size[0]!.page_size;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

describe('salvastatisticheapp.php under a flood', { timeout: 60_000 }, () => {
  const value = (seed: string) => seed.padEnd(480, 'x');
  const post = (uuid: string, client: string, resultreg = value('reg')) =>
    server!.app.inject({
      method: 'POST',
      url: '/APP/salvastatisticheapp.php',
      payload: { resultreg, versione: value('1.2.0'), uuid: value(uuid), platform: value('android') },
      remoteAddress: client,
    });
  const rows = async () =>
    Number(
      (await server!.app.store.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM device_statistics'))[0]!.n,
    );

  // Every case: reports of 480-character values from one address, a device each or one
  // device again and again; how many are stored, how many refused, how many rows there are.
  it.each([
    ['a new device each', 6000, (i: number) => `device-${i}`, NEW_DEVICES_PER_ADDRESS, 1000],
    ['one device again and again', 6000, () => 'device-one', 6000, 0],
  ])('%s: %i reports', async (_name, reports, uuid, accepted, refused) => {
    server = await startTestServer();
    const before = await databaseBytes(server);
    const started = performance.now();
    const answers: Record<string, unknown>[] = [];
    // 50 at a time, as 50 connections send them.
    for (let at = 0; at < reports; at += 50) {
      const batch = Array.from({ length: Math.min(50, reports - at) }, (_, i) =>
        post(uuid(at + i), '10.5.0.1'),
      );
      answers.push(
        ...(await Promise.all(batch)).map((response) => response.json() as Record<string, unknown>),
      );
    }
    const ms = performance.now() - started;
    const growth = (await databaseBytes(server)) - before;
    const sent = reports * 4 * 480;
    console.log(
      `${reports} statistics reports (${_name}) from one address in ${ms.toFixed(0)} ms: ` +
        `${await rows()} rows, the database grew by ${mb(growth)} for ${mb(sent)} of values sent`,
    );
    expect(answers.filter((answer) => answer.result === 1).length).toBe(accepted);
    expect(answers.filter((answer) => answer.result === 0)).toEqual(
      Array(refused).fill({
        result: 0,
        error: 'Too many new devices from this address: try again in a minute.',
      }),
    );
    expect(await rows()).toBe(
      Math.min(accepted, new Set(Array.from({ length: reports }, (_, i) => uuid(i))).size),
    );
    // Each row holds four values of 480 characters; with the unique index's entry, under 3.5 kB.
    // PostgreSQL keeps the versions a row's updates leave until they are pruned or vacuumed:
    // 1 to 7 MB after 6,000 updates of one row, by how busy the machine is (7 seen with two
    // test runs at once); a row per report would be 21 MB, which this bound still refuses.
    const slack = TEST_DIALECT === 'postgres' ? 10_000_000 : 200_000;
    expect(growth).toBeLessThan((await rows()) * 3500 + slack);
    // Another address still adds its device, and a known device still reports.
    expect((await post('device-elsewhere', '10.5.0.2')).json()).toEqual({ result: 1 });
    expect((await post(uuid(0), '10.5.0.1', 'reg-new')).json()).toEqual({ result: 1 });
  });

  it('keeps the latest report of each device as its one row', async () => {
    server = await startTestServer();
    for (const [uuid, resultreg] of [
      ['a', 'reg-a1'],
      ['b', 'reg-b1'],
      ['a', 'reg-a2'],
    ]) {
      await server.app.inject({
        method: 'POST',
        url: '/APP/salvastatisticheapp.php',
        payload: { resultreg, versione: '1.2.0', uuid, platform: 'android' },
      });
    }
    expect(await withStore(server.database, (db) => db.latestRegistrations())).toEqual([
      { uuid: 'a', resultreg: 'reg-a2', platform: 'android' },
      { uuid: 'b', resultreg: 'reg-b1', platform: 'android' },
    ]);
  });
});

describe('the device statistics of an older database', () => {
  it('keep the latest report of each device once migrated', async () => {
    const database = await testDatabase(join(tempDir(), 'old.sqlite'));
    // The tables as they were, before any migration: a row per report.
    const old: Driver = TEST_DIALECT === 'postgres' ? await openPostgres(database) : openSqlite(database);
    await old.exec(
      dialect(
        `CREATE TABLE device_statistics (id {{AUTO_ID}}, resultreg TEXT NOT NULL, versione TEXT NOT NULL,
         uuid TEXT NOT NULL, platform TEXT NOT NULL, received_at {{TIME}} NOT NULL)`,
        old.dialect,
      ),
    );
    await old.exec('CREATE INDEX statistics_by_device ON device_statistics (uuid, id)');
    await old.exec('CREATE TABLE login_failures (key TEXT PRIMARY KEY, times TEXT NOT NULL)');
    for (const [reg, uuid] of [
      ['a1', 'a'],
      ['b1', 'b'],
      ['a2', 'a'],
      ['', 'b'],
      ['c1', 'c'],
    ])
      await old.run(
        "INSERT INTO device_statistics (resultreg, versione, uuid, platform, received_at) VALUES (?, '1', ?, 'ios', 0)",
        [reg, uuid],
      );
    await old.close();
    await withStore(database, async (db) => {
      expect(await db.latestRegistrations()).toEqual([
        { uuid: 'a', resultreg: 'a2', platform: 'ios' },
        { uuid: 'c', resultreg: 'c1', platform: 'ios' },
      ]);
      await db.insertStatistics({ uuid: 'b', resultreg: 'b2', versione: '1', platform: 'ios' });
      expect(await db.sql.all('SELECT uuid, resultreg FROM device_statistics ORDER BY uuid')).toEqual([
        { uuid: 'a', resultreg: 'a2' },
        { uuid: 'b', resultreg: 'b2' },
        { uuid: 'c', resultreg: 'c1' },
      ]);
      // The failed logins' old table is gone, in either database's catalogue.
      await expect(db.sql.all('SELECT COUNT(*) AS n FROM login_failures')).rejects.toThrow();
    });
  });
});

describe('login.php under a registration flood', { timeout: 60_000 }, () => {
  const picture = '/file/tb_luoghi_1/harbour-01.jpg';
  /** Pictures asked one after another while `going()`, at least `count`; their answer times. */
  async function pictureTimes(count: number, going: () => boolean = () => false) {
    const times: number[] = [];
    while (times.length < count || going()) {
      const started = performance.now();
      const response = await server!.app.inject({ url: picture });
      times.push(performance.now() - started);
      expect(response.statusCode).toBe(200);
      // A picture comes from memory: without a turn of the event loop between two, the
      // flood's hashing never got its callbacks.
      await new Promise((done) => setImmediate(done));
    }
    return times;
  }

  it('refuses registrations from one address beyond its bound, and the pictures keep their speed', async () => {
    server = await startTestServer();
    await pictureTimes(50); // warm
    const alone = median(await pictureTimes(100));
    const register = (i: number, client: string) =>
      server!.app.inject({
        url: `/APP/login.php?User=flood${i}%40example.com&Password=secret${i}&registration=1`,
        remoteAddress: client,
      });
    const started = performance.now();
    let flooding = true;
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => register(i, '10.6.0.1'))).finally(
      () => (flooding = false),
    );
    const during = await pictureTimes(20, () => flooding);
    const answers = (await flood).map((response) => response.json() as Record<string, unknown>);
    const ms = performance.now() - started;
    const count = (error: string | undefined) => answers.filter((answer) => answer.error === error).length;
    const registered = count(undefined);
    const busy = count('The server is busy: try again in a moment.');
    const tooMany = count('Too many registrations from this address: try again in a minute.');
    console.log(
      `200 registrations at once from one address, answered in ${ms.toFixed(0)} ms: ${registered} registered, ` +
        `${busy} refused as busy, ${tooMany} beyond the address's bound; a picture's median answer ` +
        `${median(during).toFixed(2)} ms during the flood (${during.length} asked), ${alone.toFixed(2)} ms alone`,
    );
    expect(registered + busy + tooMany).toBe(200);
    expect(registered).toBeGreaterThan(0);
    expect(registered + busy).toBe(REGISTRATIONS_PER_ADDRESS);
    expect(ms).toBeLessThan(10_000);
    expect(median(during)).toBeLessThan(Math.max(5 * alone, 20));
    // Beyond the bound the refusals come from memory: one write past it, not 170.
    const [counted] = await server.app.store.sql.all<{ attempts: number }>(
      "SELECT attempts FROM attempt_counts WHERE key = 'register:10.6.0.1'",
    );
    expect(Number(counted!.attempts)).toBe(REGISTRATIONS_PER_ADDRESS + 1);
    // Another address still registers; the flooding one stays refused.
    expect((await register(1000, '10.6.0.2')).json()).toMatchObject({ result: 1 });
    expect((await register(1001, '10.6.0.1')).json()).toMatchObject({ result: 0, error: /Too many/ });
  });
});
