/*
 * Checks what the server writes to its log: the start line, the notice about social login, the
 * line per request and the path shown in it. The tests that start a server gather its log in an
 * array and read it back; the others call startLine and loggablePath directly. The start line is
 * written from the onListen hook, so tests that expect it listen on port 0, where the system picks
 * a free port. Each started server is closed in a finally block, so a failed expectation leaves no
 * timers or database open.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { loggablePath, NO_SOCIAL_LOGIN, startLine } from './app';
import type { Content } from './content';
import { collectingLogger, rawExchange, startTestServer } from './testing';

const messages = (lines: string[]) => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);

describe('what the server tells its terminal', () => {
  it('starts with one line naming its address, database, places, areas and content revision', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger });
    try {
      const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
      // The expected revision is read from the server's own answer, so it follows the seed, while
      // the 20 places and 8 areas below are fixed and must change with it.
      const { lastupdate } = await server.get('/APP/getBigData.php', `lastupdate=`);
      // Index 0 works because ServerLog only collects each listening address, where Fastify would
      // otherwise log a line for it.
      expect(messages(lines)[0]).toBe(
        `Vardessa content server at ${address}: database ${server.app.store.shown}, ` +
          `20 places in 8 areas, content revision ${String(lastupdate)}`,
      );
      expect(messages(lines)).not.toContain(NO_SOCIAL_LOGIN);
    } finally {
      await server.close();
    }
  });

  it('says once, calmly, that Facebook sign-in is refused without its password', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger, socialLoginPassword: undefined });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      expect(messages(lines).filter((msg) => /SOCIAL_LOGIN_PASSWORD/.test(msg))).toEqual([NO_SOCIAL_LOGIN]);
      // Level 30 is info in pino. Comparing the whole list also proves there are just two lines,
      // the start line and the notice.
      expect(lines.map((line) => (JSON.parse(line) as { level: number }).level)).toEqual([30, 30]);
    } finally {
      await server.close();
    }
  });

  it('writes one line per request, with its method, address and status', async () => {
    const { logger, lines } = collectingLogger();
    const server = await startTestServer({ logger });
    try {
      await server.app.inject({ url: '/APP/getData.php?idcategoria=12' });
      await server.app.inject({ url: '/APP/nothing.php' });
      await server.app.inject({ method: 'POST', url: '/APP/salvastatisticheapp.php', payload: 'x' });
      // Injected requests never listen, so no start line comes first. The unknown script still
      // shows 200, because errors under /APP/ travel in the envelope.
      expect(messages(lines)).toEqual([
        expect.stringMatching(/^GET \/APP\/getData\.php 200 \d+\.\d ms$/),
        expect.stringMatching(/^GET \/APP\/nothing\.php 200 /),
        expect.stringMatching(/^POST \/APP\/salvastatisticheapp\.php 200 /),
      ]);
    } finally {
      await server.close();
    }
  });

  it.each([
    [':memory:', 'in memory'],
    [join(process.cwd(), 'var', 'vardessa.sqlite'), join('var', 'vardessa.sqlite')],
    ['/elsewhere/vardessa.sqlite', '/elsewhere/vardessa.sqlite'],
  ])('shows the database %s as %s', (path, shown) => {
    // startLine reads just the two lengths and the revision, so this stub is enough.
    const content = { places: [], categories: [], revision: 'r' } as unknown as Content;
    expect(startLine(['http://127.0.0.1:8100'], path, content)).toContain(`database ${shown},`);
  });
});

describe('the request log', () => {
  const secret = 'User=leak%40example.com&Password=SECRET-PW';
  // Each address as a client may spell it, and the path the log shows for it.
  const spellings = [
    [`/APP/login.php?${secret}&registration=1`, '/APP/login.php'],
    [`/APP/Login.php?${secret}`, '/APP/Login.php'],
    [`/APP/LOGIN.PHP?${secret}`, '/APP/LOGIN.PHP'],
    [`//APP//login.php?${secret}`, '//APP//login.php'],
    [`/APP/./login.php?${secret}`, '/APP/./login.php'],
    [`/APP/login%2Ephp?${secret}`, '/APP/login…'],
    [`/APP/login%252Ephp?${secret}`, '/APP/login…'],
    [`/APP/%6Cogin%2Ephp%?${secret}`, '/APP/…'],
    [`/APP/login.php%3F${secret}`, '/APP/login.php…'],
    [`/APP/login.php%253F${secret}`, '/APP/login.php…'],
    [`/APP/login.php;${secret}`, '/APP/login.php…'],
    [`/APP/%E0%A4%A.php?${secret}`, '/APP/…'],
    [`/APP/login.php?Password=${'SECRET-PW'.repeat(60)}`, '/APP/login.php'],
    ['/APP/getData.php?idcategoria=12', '/APP/getData.php'],
    [`/${'a'.repeat(300)}`, `/${'a'.repeat(199)}…`],
  ] as const;

  it.each(spellings)('shows %s as %s', (url, shown) => {
    // For /APP/login%2Ephp the match stops at "%", which is not "?", so "…" follows. The
    // 301-character path is cut to 200: the slash and 199 letters.
    expect(loggablePath(url)).toBe(shown);
  });

  it('holds no password from any spelling, nor from a request Node refuses, at every level', async () => {
    // Trace level also captures the debug line that clientErrorHandler writes.
    const { logger, lines } = collectingLogger('trace');
    const server = await startTestServer({ logger });
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (server.app.server.address() as { port: number }).port;
      for (const [url] of spellings) {
        // Raw bytes keep each spelling as written; an HTTP client could tidy "/./" or reject a
        // broken escape before sending.
        const { status } = await rawExchange(
          port,
          `GET ${url} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
        );
        expect(status).toBeGreaterThan(0);
      }
      // The first head exceeds Node's default 16 KiB limit (431), the second has a negative length
      // (400).
      const refused = [
        `GET /APP/login.php?${secret}&x=${'y'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
        `GET /APP/login.php?${secret} HTTP/1.1\r\nHost: localhost\r\nContent-Length: -1\r\n\r\n`,
      ];
      for (const request of refused)
        expect((await rawExchange(port, request)).status).toBeGreaterThanOrEqual(400);
    } finally {
      await server.close();
    }
    // Whole JSON lines are joined, so serialised fields such as the request's url are searched
    // too, not just the messages.
    const log = lines.join('\n');
    expect(log).not.toMatch(/SECRET-PW|leak%40example|leak@example/);
    // One line per request that reached the server, each with its path.
    for (const [, shown] of spellings) expect(log).toContain(`GET ${shown} `);
  });
});
