// The category place list reached from a map area: group order, the accordion,
// returns from a place card, rotation and the way back to the map.
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';

const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';

interface Json {
  [key: string]: unknown;
}

async function getJson(server: TestServer, query: string): Promise<Json> {
  return (await (await fetch(`${server.url}/APP/${query}`)).json()) as Json;
}

/** A category whose places fall under several tags, with its group names in tag-id order. */
async function categoryWithGroups(server: TestServer): Promise<{ id: number; names: string[] }> {
  const tags = (await getJson(server, 'getBigData.php?lingua=eng&lastupdate=')).tag as Record<string, Json>;
  for (let id = 12; id <= 235; id++) {
    const luoghi = (await getJson(server, `getData.php?idcategoria=${id}`)).luoghi as Json | null;
    const keys = Object.keys(luoghi ?? {}).sort((a, b) => Number(a) - Number(b));
    if (keys.length >= 3) return { id, names: keys.map((k) => String(tags[k]?.nome_eng ?? 'Other')) };
  }
  throw new Error('the seed has no category with three tags');
}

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

test('groups follow ascending tag ids, open independently and are closed again after a card', async ({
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

  await page.locator(`${LIST} .places-item`).first().click();
  await expect(page).toHaveURL(/schedaluogo\/\d+\/\d+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(headers(page)).toHaveText(names);
  expect(await expanded(page)).toEqual(names.map(() => 'false'));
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
