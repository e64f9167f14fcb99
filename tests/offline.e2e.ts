// The installed web app without a network: after one online start the offline worker
// holds the app, its lazy parts and the map picture, and the stored dataset does the rest.
import type { Page, Route } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoBusy } from './driver';
import { MAP_PICTURE_PATH as MAP_PICTURE } from '../wire/paths';

const MAP = 'section[data-route="map"]:not([hidden])';
const CARD = 'section[data-route="schedaluogo"]:not([hidden])';

/** An online start that leaves the worker in control of the page with its copies stored. */
async function startOnline(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  await expect.poll(() => allLoadedFilesStored(page)).toBe(true);
  // A first start writes its dataset once the map has been shown.
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
}

/** Whether every app file and the map picture the page has loaded is in the worker's caches. */
function allLoadedFilesStored(page: Page): Promise<boolean> {
  return page.evaluate(async (picture) => {
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin)
      .filter((url) => url.pathname.startsWith('/assets/') || url.pathname === picture);
    if (!loaded.some((url) => url.pathname === picture)) return false;
    const stored = await Promise.all(loaded.map((url) => caches.match(url.href)));
    return stored.every((response) => response !== undefined);
  }, MAP_PICTURE);
}

test('the worker script is served fresh and as JavaScript', async ({ server }) => {
  const response = await fetch(`${server.url}/sw.js`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^(application|text)\/javascript\b/);
  expect(response.headers.get('cache-control')).toBe('no-cache');
});

test('after one online start, the app starts and shows the map with no network', async ({
  page,
  server,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // The share button copies the address then (no share sheet in a test browser either).
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await startOnline(page, server);
  const stored = await readStoredKey(page, 'luoghiall');
  expect(stored).toBeDefined();

  // Only the worker's copies may start the app: the HTTP cache would hold most of them too.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await server.stop();
  await context.setOffline(true);
  const started = Date.now();
  const shell = await page.reload({ waitUntil: 'commit' });
  // A refused network sends the worker to its stored shell at once, not after its time-out.
  expect(Date.now() - started).toBeLessThan(2500);
  expect(shell?.fromServiceWorker()).toBe(true);
  await page.locator(MAP).waitFor();

  await expectNoBusy(page);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  await expect(page.locator(`${MAP} .map-hotspot`).first()).toBeAttached();
  const picture = page.locator(`${MAP} #immaginemappa`);
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', new RegExp(`${MAP_PICTURE}$`));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3573);
  expect(await readStoredKey(page, 'luoghiall')).toBe(stored);

  // A screen never opened online opens offline too: the worker stored every screen at install.
  await page.locator('header.navbar').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('searchbox', { name: 'Search text' })).toBeVisible();
  await expect(page.locator('section[data-route="searchmap"] button[aria-expanded]').first()).toBeVisible();
  // With its styles, which come from the worker with its chunk.
  await expect(page.locator('section[data-route="searchmap"] .search-bar')).toHaveCSS('display', 'flex');
  // So do the side menu, never opened online either, and the saved places.
  await page.locator('header.navbar').getByRole('button', { name: 'Back' }).click();
  await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#side-menu .side-menu-entry').first()).toHaveCSS('display', 'flex');
  await page.getByRole('dialog', { name: 'MENU' }).getByRole('button', { name: 'Saved places' }).click();
  await expect(page.locator('section[data-route="savedplaces"]:not([hidden]) .mine-note')).toBeVisible();
  // And a card's share button, whose code never ran online, with its note.
  await page.evaluate(() => (location.hash = '#/app/schedaluogo/12/1'));
  await page.locator(CARD).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/share\/place\/1$/);
  expect(errors).toEqual([]);
});

test('online the page comes from the network; one that takes over 3 s gives way to the stored shell', async ({
  page,
  server,
  context,
}) => {
  await startOnline(page, server);
  // The worker has the browser fetch the page while it starts (navigation preload).
  const preload = () =>
    page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.navigationPreload.getState()));
  expect((await preload()).enabled).toBe(true);
  // A start's page is fetched once: the worker answers with the preload, not a fetch of its own.
  const pageRequests = () => server.log.filter((line) => /"url":"\/(index\.html)?"/.test(line)).length;
  const before = pageRequests();
  await page.reload();
  await page.locator(MAP).waitFor();
  expect(pageRequests() - before).toBe(1);
  // A route sees the worker's own requests but not the browser's preload: without it, the
  // worker fetches the page itself, and the route stands in for a new version, then a slow one.
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.navigationPreload.disable()));
  expect((await preload()).enabled).toBe(false);
  const marker = page.locator('meta[name="served-by"]');
  await context.route(`${server.url}/`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('<head>', '<head><meta name="served-by" content="network">');
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(marker).toHaveAttribute('content', 'network');
  await page.locator(MAP).waitFor();

  const held: Route[] = [];
  await context.unrouteAll();
  await context.route(`${server.url}/`, (route) => void held.push(route));
  const started = Date.now();
  await page.reload();
  const waited = Date.now() - started;
  expect(held).toHaveLength(1);
  expect(waited).toBeGreaterThanOrEqual(2900);
  expect(waited).toBeLessThan(8000);
  await expect(marker).toHaveCount(0);
  await page.locator(MAP).waitFor();
  await Promise.all(held.map((route) => route.abort()));
});

test('a map entry after the interval with no network says nothing on screen', async ({
  page,
  server,
  context,
}) => {
  // The server's interval of 0 minutes makes every map entry check for a new dataset.
  await page.route('**/APP/getBigData.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, minuticontrollo: 0 } });
  });
  await startOnline(page, server);
  expect(await readStoredKey(page, 'minuticontrollo')).toBe('0');
  await page.unrouteAll();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await context.setOffline(true);

  const menu = page.getByRole('dialog', { name: 'MENU' });
  for (const entry of ['Discover Vardessa App', 'Map']) {
    await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
    await menu.getByRole('button', { name: entry, exact: true }).click();
  }
  await page.locator(MAP).waitFor();
  await expect
    .poll(() => lines.some((line) => line.includes('refresh: the server could not be reached')))
    .toBe(true);
  await expectNoBusy(page);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
});
