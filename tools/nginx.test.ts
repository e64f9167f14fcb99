// The sample nginx configuration in front of two content servers on one database (SQLite,
// and PostgreSQL in the run on it), all real processes on loopback: the visitors'
// addresses reach the login guard, the access log keeps no password, and the dataset is
// answered from nginx's cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { tempDir, testDatabase } from '../server/testing';
import { startNginx, startServerProcess, type Nginx, type ServerProcess } from './nginx';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One GET from the given loopback address (127.0.0.2 and so on: other visitors). */
function get(url: string, from = '127.0.0.1', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { localAddress: from, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

const SECRET = 'not-my-password-77';
const device = 'versione=1.2.0&platform=Android&uuid=proxy-test&regId=&lingua=eng';
const loginPath = (email: string, password: string, extra = '') =>
  `/APP/login.php?User=${encodeURIComponent(email)}&Password=${encodeURIComponent(password)}&${device}${extra}`;

describe('two servers behind the sample nginx', () => {
  const dir = tempDir();
  let servers: ServerProcess[] = [];
  let nginx: Nginx;

  beforeAll(async () => {
    // The run's database: the SQLite file, or in the PostgreSQL run a database of its own.
    const databasePath = await testDatabase(join(dir, 'shared.sqlite'));
    // The first brings the shared database in line with the seed; the second finds it so.
    const first = await startServerProcess({ databasePath });
    servers = [first, await startServerProcess({ databasePath })];
    nginx = await startNginx({ upstreams: servers.map((s) => s.port) });
  }, 120_000);
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it("10 failed logins from one visitor's address do not lock out another visitor's", async () => {
    const owner = '127.0.0.3';
    const guesser = '127.0.0.2';
    const email = 'visitor@example.com';
    const registered = JSON.parse(
      (await get(nginx.url + loginPath(email, 'right-pw-1', '&registration=1'), owner)).body,
    );
    expect(registered).toMatchObject({ result: 1, user: { email } });
    for (let n = 0; n < 10; n++) {
      const answer = JSON.parse((await get(nginx.url + loginPath(email, `${SECRET}-${n}`), guesser)).body);
      expect(answer).toEqual({ result: 0, error: 'Wrong e-mail address or password.' });
    }
    const blocked = JSON.parse((await get(nginx.url + loginPath(email, 'right-pw-1'), guesser)).body);
    expect(blocked.error).toMatch(/^Too many failed logins/);

    // The owner signs in from another address, through nginx and through each server.
    for (const base of [nginx.url, ...servers.map((s) => s.url)]) {
      const signedIn = JSON.parse((await get(base + loginPath(email, 'right-pw-1'), owner)).body);
      expect(signedIn).toMatchObject({ result: 1, user: { id: registered.user.id } });
    }

    // The servers logged the visitors' own addresses; nginx logged no query of login.php.
    const serverLog = servers.map((s) => s.output()).join('');
    expect(serverLog).toContain('"remoteAddress":"127.0.0.2"');
    expect(serverLog).toContain('"remoteAddress":"127.0.0.3"');
    const access = nginx.accessLog();
    expect(access).toMatch(/^127\.0\.0\.2 .*"GET \/APP\/login\.php HTTP\/1\.1" 200 /m);
    for (const log of [access, nginx.errorLog(), serverLog]) {
      expect(log).not.toContain(SECRET);
      expect(log).not.toContain('right-pw-1');
      expect(log).not.toMatch(/login\.php\?/);
    }
  });

  it('answers the health of a server and the forwarded scheme and host in picture addresses', async () => {
    const health = await get(`${nginx.url}/healthz`);
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body)).toMatchObject({ status: 'ok', database: 'reachable' });
    const area = await get(
      `${nginx.url}/APP/getData.php?idcategoria=12&versione=1&platform=Android`,
      '127.0.0.1',
      {
        host: 'guide.example',
      },
    );
    expect(JSON.parse(area.body)).toMatchObject({ result: 1, serveraddress: 'http://guide.example' });
  });

  it('keeps the dataset by its ETag: later phones get it from nginx, revalidated with a 304', async () => {
    const path = '/APP/getBigData.php?versione=1.2.0&platform=Android&lingua=eng&lastupdate=';
    const first = await get(nginx.url + path, '127.0.0.1', { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers.etag).toMatch(/^"[\w-]+-gzip"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    for (let n = 0; n < 3; n++) await get(nginx.url + path, '127.0.0.1', { 'accept-encoding': 'gzip' });
    // Past the second it is kept, nginx asks a server again with If-None-Match.
    await new Promise((done) => setTimeout(done, 1200));
    await get(nginx.url + path, '127.0.0.1', { 'accept-encoding': 'gzip' });
    await new Promise((done) => setTimeout(done, 300));
    const lines = nginx
      .accessLog()
      .split('\n')
      .filter((line) => line.includes('getBigData'));
    const caches = lines.map((line) => /cache=(\S+)/.exec(line)?.[1]);
    expect(caches[0]).toBe('MISS');
    expect(caches.slice(1, 4)).toEqual(['HIT', 'HIT', 'HIT']);
    expect(['REVALIDATED', 'STALE', 'UPDATING', 'HIT']).toContain(caches[4]);
    const again = await get(nginx.url + path, '127.0.0.1', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});
