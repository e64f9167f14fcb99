// Behind a proxy and in front of a browser: TRUST_PROXY, the health answer, the page's
// security headers and the addresses of link previews.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Content } from './content';
import type { Store } from './db';
import { contentSecurityPolicy, pageScriptSources } from './page-security';
import { hostName, ownNames, previewAddress, trustProxySetting } from './proxy';
import { healthz } from './routes/healthz';
import { startTestServer, tempDir, type TestServer } from './testing';

// The value is trimmed before it is read, so " 2 " gives 2, and "0" is caught by the words for off
// before digits are taken as a hop count. List entries lose the blanks around them but keep their
// text and order.
describe('TRUST_PROXY', () => {
  it.each<[string | undefined, unknown]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['off', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
  ])('%j is %j', (value, expected) => {
    expect(trustProxySetting(value)).toEqual(expected);
  });

  it.each(['yes please', 'proxy.example', '10.0.0.0/33', '::1/129', '17', '1.2.3.4/x', ','])(
    'refuses %j with what it takes',
    (value) => {
      expect(() => trustProxySetting(value)).toThrow(/^TRUST_PROXY must be/);
    },
  );
});

describe('the client address, scheme and host behind a proxy', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  /**
   * The owner registers; one forwarded address then guesses the owner's password 10
   * times; the owner signs in from another forwarded address. Answers: the 11th guess's,
   * then the owner's.
   */
  async function afterTenGuesses(trustProxy: Parameters<typeof trustProxySetting>[0]) {
    const server = await startTestServer({ trustProxy: trustProxySetting(trustProxy) });
    servers.push(server);
    const ask = (forwardedFor: string, password: string, extra = '') =>
      server.app
        .inject({
          method: 'GET',
          url: `/APP/login.php?User=owner@example.com&Password=${password}&versione=1&platform=Android&uuid=u&regId=${extra}`,
          headers: { 'x-forwarded-for': forwardedFor },
          remoteAddress: '127.0.0.1',
        })
        .then((response) => response.json<{ result: number; error?: string }>());
    expect(await ask('198.51.100.9', 'right-one', '&registration=1&lingua=eng')).toMatchObject({ result: 1 });
    for (let n = 0; n < 10; n++) {
      expect(await ask('203.0.113.7', `guess-${n}`)).toEqual({
        result: 0,
        error: 'Wrong e-mail address or password.',
      });
    }
    // Both requests carry the right password, so a refusal here comes from the lock and not from
    // the password. The array is evaluated in order: the guesser's eleventh request is answered
    // before the owner's goes out, when the ten failures already count.
    return [(await ask('203.0.113.7', 'right-one')).error, await ask('198.51.100.9', 'right-one')] as const;
  }

  it.each(['127.0.0.1', '1'])(
    'with TRUST_PROXY=%s, guesses from one visitor do not lock the owner out from another address',
    async (trustProxy) => {
      const [guesser, owner] = await afterTenGuesses(trustProxy);
      expect(guesser).toMatch(/^Too many failed logins/);
      expect(owner).toMatchObject({ result: 1 });
    },
  );

  it('without TRUST_PROXY, sees every visitor as the proxy: the guesser locks the owner out', async () => {
    const [, owner] = await afterTenGuesses(undefined);
    expect(owner.error).toMatch(/^Too many failed logins/);
  });

  it('believes no forwarded address from a client that is not the trusted proxy', async () => {
    const server = await startTestServer({ trustProxy: ['10.0.0.1'], publicAddress: undefined });
    servers.push(server);
    const answer = await server.app.inject({
      method: 'GET',
      url: '/APP/getData.php?idcategoria=7&versione=1&platform=Android',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example', host: '127.0.0.1:8100' },
      remoteAddress: '127.0.0.1',
    });
    expect(answer.json()).toMatchObject({ serveraddress: 'http://127.0.0.1:8100' });
  });

  it("carries a trusted proxy's forwarded scheme and host in picture addresses", async () => {
    const server = await startTestServer({ trustProxy: ['127.0.0.1'] });
    servers.push(server);
    const answer = await server.app.inject({
      method: 'GET',
      url: '/APP/getData.php?idcategoria=7&versione=1&platform=Android',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'guide.example', host: '127.0.0.1:8101' },
      remoteAddress: '127.0.0.1',
    });
    expect(answer.json()).toMatchObject({ serveraddress: 'https://guide.example' });
  });
});

describe('GET /healthz', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the content revision and a reachable database', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({
      status: 'ok',
      revision: server.app.contentRevision,
      database: 'reachable',
    });
  });

  it('gives the dataset an ETag of its revision: a 304 for it, no-store for a refusal', async () => {
    const path = '/APP/getBigData.php?versione=1&platform=Android&lastupdate=';
    const first = await server.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br' } });
    // The tag names the encoding beside the revision, since the compressed and the plain body
    // differ in bytes and must not validate each other.
    expect(first.headers.etag).toBe(`"${server.app.contentRevision}-br"`);
    expect(first.headers['cache-control']).toBe('no-cache');
    // If-None-Match may hold a list. The weak tag "x" comes first and does not match, so a 304
    // shows that the server looks past the first entry.
    const again = await server.app.inject({
      method: 'GET',
      url: path,
      headers: { 'accept-encoding': 'br', 'if-none-match': `W/"x", ${first.headers.etag}` },
    });
    expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', 'no-cache']);
    // The Brotli tag again, but without Accept-Encoding: it does not stand for the plain form, so
    // the answer is sent in full with 200.
    const other = await server.app.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': first.headers.etag! },
    });
    expect(other.statusCode).toBe(200);
    const current = await server.app.inject({ method: 'GET', url: `${path}${server.app.contentRevision}` });
    expect(current.headers.etag).toBe(`"${server.app.contentRevision}-current"`);
    const refused = await server.app.inject({ method: 'GET', url: `${path}&lingua=${'x'.repeat(600)}` });
    expect(refused.json()).toMatchObject({ result: 0 });
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 when the database does not answer', async () => {
    const app = Fastify();
    // A store whose database does not answer (ping catches the failure and says false).
    const db = { ping: async () => false } as unknown as Store;
    const content = { revision: 'r1' } as Content;
    // The casts let an object with just `ping` and the content's revision stand for the route's
    // whole context. The revision is still told beside the 503, as it comes from the content and
    // not from the database.
    await healthz(app, { db, content: () => content } as unknown as Parameters<typeof healthz>[1]);
    const answer = await app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 'unavailable', revision: 'r1', database: 'unreachable' });
    await app.close();
  });
});

/**
 * Two inline scripts around one with a `src`. The hashes expected below cover the exact text
 * between the inline tags, line breaks and indentation included, so reformatting this template
 * changes them.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <script>
      window.early = 1;
    </script>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body><div id="app"></div><script>window.late = 2;</script></body>
</html>
`;

describe("the app page's headers", () => {
  it.each([
    [{ maps: false, facebook: false }, []],
    [{ maps: true, facebook: false }, ['https://*.googleapis.com', 'https://*.gstatic.com']],
    [{ maps: false, facebook: true }, ['https://connect.facebook.net']],
  ])('script sources with %j: the origin, each inline script hashed, and %j', (uses, outside) => {
    const sources = pageScriptSources(PAGE, uses);
    expect(sources.slice(0, 3)).toEqual([
      "'self'",
      "'sha256-p6UMMOTohETZ1sQaeAIDKxSExcL4MVGvCFWu6gCfAcY='",
      "'sha256-11/GDMSthLC60qovPMUBkTfTzz4GbEeyNSrzJatpPic='",
    ]);
    for (const source of outside) expect(sources).toContain(source);
    // Exactly the origin and two hashes: the module script with its `src` adds no source of its
    // own.
    if (outside.length === 0) expect(sources).toHaveLength(3);
    expect(contentSecurityPolicy(sources)).toMatch(
      /^script-src 'self' 'sha256-[^;]+; object-src 'none'; base-uri 'self'; frame-ancestors 'none'$/,
    );
  });

  let server: TestServer;
  beforeAll(async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), PAGE);
    // These sources differ from those that PAGE itself would give, as neither of its inline
    // scripts hashes to `abc=`. A header that carries them therefore comes from this file and not
    // from hashing the page.
    writeFileSync(
      join(dir, 'dist', 'security.json'),
      JSON.stringify({ scriptSrc: ["'self'", "'sha256-abc='", 'https://connect.facebook.net'] }),
    );
    server = await startTestServer({}, dir);
  });
  afterAll(() => server.close());

  it.each(['/', '/index.html', '/share/place/1', '/share/place/404'])(
    '%s: the policy of the build, no sniffing, no framing',
    async (path) => {
      const answer = await server.app.inject({ method: 'GET', url: path });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(
        "script-src 'self' 'sha256-abc=' https://connect.facebook.net; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  it.each(['/APP/getBigData.php', '/file/tb_luoghi_1/harbour-01.jpg', '/healthz', '/nowhere'])(
    '%s: no sniffing either',
    async (path) => {
      const answer = await server.app.inject({ method: 'GET', url: path });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBeUndefined();
    },
  );
});

describe('the address of a link preview without PUBLIC_ADDRESS', () => {
  const names = ownNames('guide-1.internal', {
    eth0: [{ address: '192.0.2.10', family: 'IPv4' } as never],
    lo: [{ address: '::1', family: 'IPv6' } as never],
  });
  const request = (host: string, protocol = 'http', localPort = 8100) => ({
    host,
    protocol,
    socket: { localPort },
  });
  // The fallback in `previewAddress` asks the operating system for the name and does not look in
  // `names`, so the expected value comes from the same call and fits the machine that runs the
  // test.
  const own = hostname().toLowerCase();

  // An accepted Host is repeated as sent: GUIDE-1 is looked up in lower case but keeps its
  // capitals, and guide-1 gets no port although the socket has 8100. Names must match whole, so a
  // longer name that begins with localhost is replaced by the machine's name and port. The last
  // row already fails the pattern for a Host.
  it.each([
    ['localhost:8100', 'http://localhost:8100'],
    ['127.0.0.1:8100', `http://${own}:8100`],
    ['192.0.2.10:8100', 'http://192.0.2.10:8100'],
    ['[::1]:8100', 'http://[::1]:8100'],
    ['GUIDE-1.internal:8100', 'http://GUIDE-1.internal:8100'],
    ['guide-1', 'http://guide-1'],
    ['attacker.example', `http://${own}:8100`],
    ['attacker.example:8100', `http://${own}:8100`],
    ['localhost.attacker.example', `http://${own}:8100`],
    ['bad host"><script>', `http://${own}:8100`],
  ])('Host %j: %s', (host, expected) => {
    expect(previewAddress(request(host), undefined, names)).toBe(expected);
  });

  it('is the configured address when there is one, whatever the Host', () => {
    expect(previewAddress(request('attacker.example'), 'https://guide.example/', names)).toBe(
      'https://guide.example',
    );
  });

  it('names no port that the scheme implies', () => {
    expect(previewAddress(request('attacker.example', 'https', 443), undefined, names)).toBe(
      `https://${own}`,
    );
  });

  // Case, port and a final dot go, so that the spellings of one host find the same entry among the
  // own names; IPv6 keeps its brackets because `ownNames` stores such addresses with them.
  it.each([
    ['Example.COM:80', 'example.com'],
    ['[::1]:8100', '[::1]'],
    ['host.', 'host'],
  ])('%s is the name %s', (host, name) => expect(hostName(host)).toBe(name));

  it("gives a share page's og:url and og:image the server's own name for a made-up Host", async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), PAGE);
    const server = await startTestServer({ publicAddress: undefined }, dir);
    const ask = (host: string) =>
      server.app.inject({ method: 'GET', url: '/share/place/1', headers: { host } }).then((r) => r.body);
    const made = await ask('attacker.example');
    expect(made).not.toContain('attacker.example');
    expect(made).toMatch(/<meta property="og:url" content="http:\/\/[^"]+\/share\/place\/1" \/>/);
    expect(made).toMatch(/<meta property="og:image" content="http:\/\/[^"]+\/file\/tb_luoghi_1\//);
    // The counterpart: a Host that is one of the server's names does appear, port included, so the
    // made-up one was turned down and the header is not simply ignored.
    expect(await ask('localhost:8100')).toContain('content="http://localhost:8100/share/place/1"');
    await server.close();
  });
});
