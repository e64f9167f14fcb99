// The category place list reached from a map area: group order, the accordion,
// returns from a place card, rotation and the way back to the map.
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoSeriousViolations } from './axe';

const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';

interface Json {
  [key: string]: unknown;
}

async function getJson(server: TestServer, query: string): Promise<Json> {
  return (await (await fetch(`${server.url}/APP/${query}`)).json()) as Json;
}

interface Area {
  id: number;
  /** The category's own name. */
  title: string;
  /** Its group names in tag-id order. */
  names: string[];
}

/** Categories whose places fall under three tags or more, each with different groups. */
async function categoriesWithGroups(server: TestServer, count: number): Promise<Area[]> {
  const big = await getJson(server, 'getBigData.php?lingua=eng&lastupdate=');
  const tags = big.tag as Record<string, Json>;
  const categorie = big.categorie as Record<string, Json>;
  const found: Area[] = [];
  for (let id = 12; id <= 235 && found.length < count; id++) {
    const luoghi = (await getJson(server, `getData.php?idcategoria=${id}`)).luoghi as Json | null;
    const keys = Object.keys(luoghi ?? {}).sort((a, b) => Number(a) - Number(b));
    const names = keys.map((k) => String(tags[k]?.nome_eng ?? 'Other'));
    if (keys.length < 3 || found.some((a) => a.names.join() === names.join())) continue;
    found.push({ id, title: String(categorie[id]?.nome_eng ?? ''), names });
  }
  if (found.length < count) throw new Error(`the seed has no ${count} categories with three tags`);
  return found;
}

const categoryWithGroups = async (server: TestServer): Promise<Area> =>
  (await categoriesWithGroups(server, 1))[0]!;

async function openList(page: Page, server: TestServer, id: number): Promise<void> {
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await page.locator(`section[data-route="map"] .map-hotspot[data-category="${id}"]`).press('Enter');
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
}

const headers = (page: Page) => page.locator(`${LIST} .places-header`);

async function expanded(page: Page): Promise<string[]> {
  return headers(page).evaluateAll((all) => all.map((h) => h.getAttribute('aria-expanded') ?? ''));
}

test('groups follow ascending tag ids, open independently; after a card only its group is open, its row focused', async ({
  page,
  server,
}) => {
  const { id, names } = await categoryWithGroups(server);
  await openList(page, server, id);
  await expect(headers(page)).toHaveText(names);
  expect(await expanded(page)).toEqual(names.map(() => 'false'));

  await headers(page).nth(0).click();
  await headers(page).nth(2).click();
  expect(await expanded(page)).toEqual(names.map((_, i) => (i === 0 || i === 2 ? 'true' : 'false')));
  await headers(page).nth(0).click();
  expect(await expanded(page)).toEqual(names.map((_, i) => (i === 2 ? 'true' : 'false')));

  const row = page.locator(`${LIST} .places-item`).nth(1);
  const opened = await row.getAttribute('data-focus-key');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/schedaluogo\/\d+\/\d+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(headers(page)).toHaveText(names);
  expect(await expanded(page)).toEqual(names.map((_, i) => (i === 2 ? 'true' : 'false')));
  await expect(page.locator(`${LIST} .places-item[data-focus-key="${opened}"]`)).toBeFocused();
});

test('a list loaded from its address shows its own places: after other areas, on a first start, and offline', async ({
  browser,
  page,
  server,
}) => {
  const [first, second] = await categoriesWithGroups(server, 2);
  const title = page.locator('header.navbar h1');
  await openList(page, server, first!.id);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page
    .locator(`section[data-route="map"]:not([hidden]) .map-hotspot[data-category="${second!.id}"]`)
    .press('Enter');
  await expect(headers(page)).toHaveText(second!.names);
  // A reload at the first area's address (a restored tab, a shared link).
  await page.goto(`${server.url}/#/app/elencoluoghi/${first!.id}`);
  await page.reload();
  await expect(title).toHaveText(new RegExp(first!.title, 'i'));
  await expect(headers(page)).toHaveText(first!.names);
  await expect(page.locator(`${LIST} .places-offline`)).toHaveCount(0);
  await expectNoSeriousViolations(page);

  // The server out of reach: the places stored on this phone, with the offline note.
  await page.route('**/APP/getData.php*', (route) => route.abort('connectionrefused'));
  await page.goto(`${server.url}/#/app/elencoluoghi/${second!.id}`);
  await page.reload();
  await expect(page.locator(`${LIST} .places-offline`)).toBeVisible();
  await expect(headers(page).first()).toBeVisible();
  const shown = (await headers(page).allTextContents()).map((name) => name.trim());
  expect(shown.filter((name) => !second!.names.includes(name))).toEqual([]);
  await page.close();

  // A first start on another phone at the same address.
  const fresh = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await fresh.goto(`${server.url}/#/app/elencoluoghi/${first!.id}`);
  await expect(fresh.locator('header.navbar h1')).toHaveText(new RegExp(first!.title, 'i'));
  await expect(headers(fresh)).toHaveText(first!.names);
  await fresh.close();
});

test('a rotation reloads the list with every group closed', async ({ page, server }) => {
  const { id, names } = await categoryWithGroups(server);
  await openList(page, server, id);
  await headers(page).nth(1).click();
  await page.setViewportSize({ width: 667, height: 375 });
  await expect.poll(() => readStoredKey(page, 'lastOrientation')).toBe('landscape-primary');
  await expect(headers(page)).toHaveText(names);
  expect(await expanded(page)).toEqual(names.map(() => 'false'));
});

test('the way back returns to the map below, by keyboard alone', async ({ page, server }) => {
  const { id } = await categoryWithGroups(server);
  await openList(page, server, id);
  const back = page.locator(`${LIST} .places-back`);
  await back.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/app\/map$/);
  // The map is the root again: no back button, the menu is offered.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
});

test('an area without places says so and how to go on, as does one whose places cannot be had', async ({
  page,
  server,
}) => {
  const { id } = await categoryWithGroups(server);
  const empty = page.locator(`${LIST} .places-empty`);
  await page.route('**/APP/getData.php*', (route) =>
    route.fulfill({ json: { result: 1, luoghi: {}, images: [], serveraddress: server.url } }),
  );
  await gotoApp(page, server, `#/app/elencoluoghi/${id}`);
  await expect(empty).toHaveText('No places in this area. Go back to the map and choose another area.');
  await expect(headers(page)).toHaveCount(0);
  await expectNoSeriousViolations(page);

  // Neither the server nor the stored dataset has them: the alert, then the list says why.
  await page.unroute('**/APP/getData.php*');
  await page.route('**/APP/getData.php*', (route) => route.abort('connectionrefused'));
  await page.route('**/APP/getBigData.php*', (route) => route.abort('connectionrefused'));
  await page.evaluate(() => indexedDB.deleteDatabase('keyval-store'));
  await page.reload();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).first().click();
  await expect(empty).toHaveText(
    'The places of this area could not be loaded. Go back to the map and try again.',
  );
});
