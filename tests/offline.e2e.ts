// The installed web app without a network: after one online start the offline worker
// holds the app, its lazy parts and the map picture, and the stored dataset does the rest.
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test } from './fixtures';

const MAP = 'section[data-route="map"]:not([hidden])';
const MAP_PICTURE = '/APP/VardessaApp3573.jpg';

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
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  await expect.poll(() => allLoadedFilesStored(page)).toBe(true);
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

  await expect(page.locator('dialog.busy[open]')).toHaveCount(0);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  await expect(page.locator(`${MAP} .map-hotspot`).first()).toBeAttached();
  const picture = page.locator(`${MAP} .map-layer img`);
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', new RegExp(`${MAP_PICTURE}$`));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3573);
  expect(await readStoredKey(page, 'luoghiall')).toBe(stored);
  expect(errors).toEqual([]);
});
