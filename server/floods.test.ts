// Floods from one client address: statistics reports and registrations, bounded in time,
// with their figures printed.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openDatabase } from './db';
import { REGISTRATIONS_PER_ADDRESS } from './routes/login';
import { NEW_DEVICES_PER_ADDRESS } from './routes/salvastatisticheapp';
import { startTestServer, tempDir, type TestServer } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The database's size in bytes as a reader sees it, the write-ahead log's pages included. */
function databaseBytes(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return (
      (db.pragma('page_count', { simple: true }) as number) *
      (db.pragma('page_size', { simple: true }) as number)
    );
  } finally {
    db.close();
  }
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
  const rows = () => {
    const db = new Database(server!.databasePath, { readonly: true });
    const n = db.prepare('SELECT COUNT(*) FROM device_statistics').pluck().get() as number;
    db.close();
    return n;
  };

  // Every case: reports of 480-character values from one address, a device each or one
  // device again and again; how many are stored, how many refused, how many rows there are.
  it.each([
    ['a new device each', 6000, (i: number) => `device-${i}`, NEW_DEVICES_PER_ADDRESS, 1000],
    ['one device again and again', 6000, () => 'device-one', 6000, 0],
  ])('%s: %i reports', async (_name, reports, uuid, accepted, refused) => {
    server = await startTestServer();
    const before = databaseBytes(server.databasePath);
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
    const growth = databaseBytes(server.databasePath) - before;
    const sent = reports * 4 * 480;
    console.log(
      `${reports} statistics reports (${_name}) from one address in ${ms.toFixed(0)} ms: ` +
        `${rows()} rows, the database grew by ${mb(growth)} for ${mb(sent)} of values sent`,
    );
    expect(answers.filter((answer) => answer.result === 1).length).toBe(accepted);
    expect(answers.filter((answer) => answer.result === 0)).toEqual(
      Array(refused).fill({
        result: 0,
        error: 'Too many new devices from this address: try again in a minute.',
      }),
    );
    expect(rows()).toBe(Math.min(accepted, new Set(Array.from({ length: reports }, (_, i) => uuid(i))).size));
    // Each row holds four values of 480 characters; with the unique index's entry, under 3.5 kB.
    expect(growth).toBeLessThan(rows() * 3500 + 200_000);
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
    const db = openDatabase(server.databasePath);
    try {
      expect(db.latestRegistrations()).toEqual([
        { uuid: 'a', resultreg: 'reg-a2', platform: 'android' },
        { uuid: 'b', resultreg: 'reg-b1', platform: 'android' },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('the device statistics of an older database', () => {
  it('keep the latest report of each device once opened', () => {
    const path = join(tempDir(), 'old.sqlite');
    const old = new Database(path);
    // The table as it was: a row per report.
    old.exec(`CREATE TABLE device_statistics (id INTEGER PRIMARY KEY AUTOINCREMENT, resultreg TEXT NOT NULL,
      versione TEXT NOT NULL, uuid TEXT NOT NULL, platform TEXT NOT NULL, received_at INTEGER NOT NULL);
      CREATE INDEX statistics_by_device ON device_statistics (uuid, id);
      CREATE TABLE login_failures (key TEXT PRIMARY KEY, times TEXT NOT NULL);`);
    const insert = old.prepare(
      "INSERT INTO device_statistics (resultreg, versione, uuid, platform, received_at) VALUES (?, '1', ?, 'ios', 0)",
    );
    for (const [reg, uuid] of [
      ['a1', 'a'],
      ['b1', 'b'],
      ['a2', 'a'],
      ['', 'b'],
      ['c1', 'c'],
    ])
      insert.run(reg, uuid);
    old.close();
    const db = openDatabase(path);
    try {
      expect(db.latestRegistrations()).toEqual([
        { uuid: 'a', resultreg: 'a2', platform: 'ios' },
        { uuid: 'c', resultreg: 'c1', platform: 'ios' },
      ]);
      db.insertStatistics({ uuid: 'b', resultreg: 'b2', versione: '1', platform: 'ios' });
    } finally {
      db.close();
    }
    const check = new Database(path, { readonly: true });
    expect(check.prepare('SELECT uuid, resultreg FROM device_statistics ORDER BY uuid').all()).toEqual([
      { uuid: 'a', resultreg: 'a2' },
      { uuid: 'b', resultreg: 'b2' },
      { uuid: 'c', resultreg: 'c1' },
    ]);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'login_failures'").all()).toEqual([]);
    check.close();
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
    const db = new Database(server.databasePath, { readonly: true });
    expect(
      db.prepare("SELECT attempts FROM attempt_counts WHERE key = 'register:10.6.0.1'").pluck().get(),
    ).toBe(REGISTRATIONS_PER_ADDRESS + 1);
    db.close();
    // Another address still registers; the flooding one stays refused.
    expect((await register(1000, '10.6.0.2')).json()).toMatchObject({ result: 1 });
    expect((await register(1001, '10.6.0.1')).json()).toMatchObject({ result: 0, error: /Too many/ });
  });
});
