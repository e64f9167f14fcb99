import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { plainText } from '../link-preview';
import { FIXTURES, startTestServer, tempDir, type TestServer } from '../testing';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Vardessa guide</title>
    <script type="module" src="/assets/index-abc123.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;

const HOSTILE_DESCRIPTION =
  '<p>Fresh <b>fish</b> &amp; chips<br>by the "quay"</p><script>alert("x")</script>' +
  '<style>p{}</style><p>Open <i>daily</i> &lt;9&ndash;5&gt; ' +
  'and '.repeat(80) +
  'more</p>';

let server: TestServer;
beforeAll(async () => {
  const dir = tempDir();
  const seed = JSON.parse(readFileSync(join(FIXTURES, 'seed-small.json'), 'utf8')) as {
    places: Array<Record<string, unknown>>;
    promos: Array<Record<string, unknown>>;
  };
  Object.assign(seed.places[0]!, {
    nome_eng: 'The "Harbour" <Inn> & Bar',
    descrizione_eng: HOSTILE_DESCRIPTION,
  });
  // A promotion without pictures of its own, at the place with a picture.
  seed.promos[1]!.luogo_id = 1;
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), PAGE);
  server = await startTestServer(
    { seedPath: join(dir, 'seed.json'), publicAddress: 'https://guide.example/' },
    dir,
  );
});
afterAll(() => server.close());

async function page(path: string) {
  const response = await server.app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, type: response.headers['content-type'], body: response.body };
}

/** The Open Graph tags of a page, their values unescaped as a browser reads them. */
function tags(body: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, property, content] of body.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)" \/>/g)) {
    found[property!] = content!
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&');
  }
  return found;
}

describe('share addresses', () => {
  it('answer the app page with the place’s title, plain description and picture', async () => {
    const { status, type, body } = await page('/share/place/1');
    expect([status, type]).toEqual([200, 'text/html; charset=utf-8']);
    // The page itself is intact: the app starts from it as from /.
    expect(body).toContain('<script type="module" src="/assets/index-abc123.js"></script>');
    expect(body.indexOf('og:title')).toBeLessThan(body.indexOf('</head>'));
    const og = tags(body);
    expect(og['og:title']).toBe('The "Harbour" <Inn> & Bar');
    expect(og['og:image']).toBe('https://guide.example/file/tb_luoghi_1/harbour-01.jpg');
    expect(og['og:url']).toBe('https://guide.example/share/place/1');
    const text = og['og:description']!;
    expect(text.startsWith('Fresh fish & chips by the "quay" Open daily <9–5> and and')).toBe(true);
    expect(text).not.toMatch(/alert|p\{\}|<b>|<p>/);
    expect(Array.from(text)).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
    // Nothing of the record reaches the page unescaped.
    expect(body).not.toContain('<Inn>');
    expect(body).not.toContain('alert(');
  });

  it.each([
    [
      'a promotion with its own picture',
      '/share/promo/1',
      'Offer 1',
      'https://guide.example/file/tb_offerte_1/promo-01.jpg',
    ],
    [
      'a promotion without pictures, by its place',
      '/share/promo/2',
      'Offer 2',
      'https://guide.example/file/tb_luoghi_1/harbour-01.jpg',
    ],
    ['an event', '/share/event/1', 'Event 1', 'https://guide.example/file/tb_eventi_1/promo-01.jpg'],
    ['a place without a picture', '/share/place/3', 'Place 3', undefined],
  ])('carry the tags of %s', async (_what, path, title, image) => {
    const og = tags((await page(path)).body);
    expect(og['og:title']).toBe(title);
    expect(og['og:description']).toMatch(/^(Offer|Place) \d text\.$|^Place 3 in English\.$/);
    expect(og['og:image']).toBe(image);
  });

  it.each([
    '/share/place/999',
    '/share/promo/99',
    '/share/event/0',
    '/share/place/abc',
    '/share/place/1e3',
    '/share/hotel/1',
  ])('%s gets the plain app page', async (path) => {
    const { status, body } = await page(path);
    expect(status).toBe(200);
    expect(body).toBe(PAGE);
  });

  it.each<[string, string, string | undefined, string | undefined, string | undefined]>([
    [
      'a shared list names its count and first places, without the ids the guide lacks',
      '/share/saved/3,999,1,2,4',
      '4 places in the Vardessa guide',
      'Place 3, The "Harbour" <Inn> & Bar, Place 2 and 1 more',
      'https://guide.example/share/saved/3,1,2,4',
    ],
    [
      'one place',
      '/share/saved/2',
      '1 place in the Vardessa guide',
      'Place 2',
      'https://guide.example/share/saved/2',
    ],
    ['a list the guide has none of', '/share/saved/999', undefined, undefined, undefined],
    ['a malformed list', '/share/saved/1,x', undefined, undefined, undefined],
  ])('%s', async (_what, path, title, description, url) => {
    const { status, body } = await page(path);
    expect(status).toBe(200);
    const og = tags(body);
    expect([og['og:title'], og['og:description'], og['og:url']]).toEqual([title, description, url]);
    if (title === undefined) expect(body).toBe(PAGE);
    expect(body).not.toContain('<Inn>');
  });

  it('says how to build the app when there is none to serve', async () => {
    const bare = await startTestServer();
    const response = await bare.app.inject({ method: 'GET', url: '/share/place/1' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
    await bare.close();
  });
});

describe('plainText', () => {
  it.each([
    ['tags and entities', '<p>A&nbsp;<em>b</em> &#x3C;c&#62;</p>', 200, 'A b <c>'],
    ['a script never shows', 'x<script>document.write(1)</script>y', 200, 'xy'],
    ['an unclosed tag', 'left <b right', 200, 'left'],
    ['line-ending elements keep words apart', 'one<br>two<li>three</li>', 200, 'one two three'],
    ['markup inside a comment', 'a<!-- <b>b</b> -->c', 200, 'ac'],
    ['a surrogate pair at the cut', '😀'.repeat(5), 3, '😀😀…'],
  ])('%s', (_what, html, max, text) => {
    expect(plainText(html, max)).toBe(text);
  });
});
