// How the built app's files travel: compressed copies for browsers that ask, hashed files
// kept for a year, the page and the worker asked again each time.
import { expect, gotoApp, test } from './fixtures';

test('the app files a page loads come compressed, hashed ones cached for a year', async ({
  page,
  server,
}) => {
  const files: { path: string; encoding: string | null; cache: string | null }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin !== server.url || !/\.(js|css)$/.test(url.pathname)) return;
    files.push({
      path: url.pathname,
      encoding: await response.headerValue('content-encoding'),
      cache: await response.headerValue('cache-control'),
    });
  });
  await gotoApp(page, server);
  await page.locator('section[data-route="map"]:not([hidden])').waitFor();
  expect(files.some((file) => file.path.endsWith('.css'))).toBe(true);
  expect(files.filter((file) => file.path.endsWith('.js')).length).toBeGreaterThan(1);
  for (const file of files) {
    expect(file.encoding, file.path).toMatch(/^(br|gzip)$/);
    expect(file.cache, file.path).toBe('public, max-age=31536000, immutable');
  }
});

test('each encoding only when asked for, and the page and the worker always revalidated', async ({
  page,
  server,
}) => {
  const html = await (await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'identity' } })).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ] as const) {
    const response = await page.request.get(`${server.url}${script}`, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.headers()['content-encoding'] ?? null, accept).toBe(encoding);
    expect(response.headers()['vary']).toMatch(/accept-encoding/i);
    expect(response.headers()['content-type']).toMatch(/javascript/);
  }
  for (const path of ['/', '/index.html', '/sw.js']) {
    const response = await page.request.get(`${server.url}${path}`, { headers: { 'accept-encoding': 'br' } });
    expect(response.headers()['cache-control'], path).toBe('no-cache');
    expect(response.headers()['content-encoding'], path).toBe('br');
  }
});

test('the scripts every start runs are marked, on their first line, for eager compilation', async ({
  page,
  server,
}) => {
  const html = await (await fetch(`${server.url}/`)).text();
  const scripts = [
    ...html.matchAll(/<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]* href="(\/assets\/[^"]+\.js)"/g),
  ].map((match) => match[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const text = await (await page.request.get(`${server.url}${script}`)).text();
    // V8 reads the hint only before any code: a line above it turns it off.
    expect(text.slice(0, text.indexOf('\n')), script).toBe('//# allFunctionsCalledOnLoad');
  }
});
