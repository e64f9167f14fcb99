// Addresses that survive a reload and share addresses: a page load at a screen's address
// runs the start-up, then opens that screen over the map; back returns to the map.
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test } from './fixtures';

const navbar = (page: Page) => page.locator('header.navbar');
const backButton = (page: Page) => navbar(page).getByRole('button', { name: 'Back' });
const menuButton = (page: Page) => navbar(page).getByRole('button', { name: 'Menu' });
const title = (page: Page) => navbar(page).locator('h1');

// A place of the demo content under one tag: The Windrose Tavern, tag 10.
const PLACE = { id: 2, tag: 10, name: 'The Windrose Tavern' };

test.afterEach(async ({ page }) => {
  await page.close();
});

/** Back from the addressed screen: the map, as the root. */
async function backToMap(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(page).toHaveURL(/\/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  await expect(backButton(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
}

test('a load at the promotions list runs the start-up, then opens the list over the map', async ({
  page,
  server,
}) => {
  const startUp = page.waitForRequest('**/APP/getBigData.php*');
  await gotoApp(page, server, '#/app/promoevents/Promo');
  await startUp;
  await expect(page).toHaveURL(/#\/app\/promoevents\/Promo$/);
  await expect(title(page)).toHaveText('Promo');
  await expect(backButton(page)).toBeVisible();
  await backToMap(page);
});

test('a load at a place card opens it over the map after the start-up', async ({ page, server }) => {
  await gotoApp(page, server, `#/app/schedaluogo/${PLACE.tag}/${PLACE.id}`);
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${PLACE.tag}/${PLACE.id}$`));
  await expect(backButton(page)).toBeVisible();
  await backToMap(page);
});

test('with the server down and the dataset stored, a reload on a place card opens it again', async ({
  page,
  server,
}) => {
  // The first visit stores the dataset, and the browser keeps the card's code.
  await gotoApp(page, server, `#/app/schedaluogo/${PLACE.tag}/${PLACE.id}`);
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${PLACE.tag}/${PLACE.id}$`));
  await expect.poll(() => readStoredKey(page, 'groups')).toBeDefined();

  await page.route(
    '**/APP/getBigData.php*',
    async (route) => {
      await server.stop();
      await route.continue();
    },
    { times: 1 },
  );
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/APP/getBigData.php'));
  await page.reload();
  await refused;
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${PLACE.tag}/${PLACE.id}$`));
  await expect(backButton(page)).toBeVisible();
  await expect(page.locator('dialog.busy[open]')).toHaveCount(0);
  await backToMap(page);
});

test('a share address opens the card of its place, under the place’s tag, then leaves the path', async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/share/place/${PLACE.id}`);
  await expect(page).toHaveURL(`${server.url}/#/app/schedaluogo/${PLACE.tag}/${PLACE.id}`);
  await expect(backButton(page)).toBeVisible();
  await backToMap(page);
  // A reload now starts from the app's own address, not from the share path again.
  await page.reload();
  await expect(page).toHaveURL(`${server.url}/#/app/map`);
});

test('an unknown share address ends on the map', async ({ page, server }) => {
  await page.goto(`${server.url}/share/place/abc`);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  await expect(backButton(page)).toHaveCount(0);
});
