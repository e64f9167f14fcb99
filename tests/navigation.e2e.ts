// The shell in a phone-sized Chromium: the side menu and the back key, the browser's
// forward button, addresses followed while the app runs, and accessibility of the
// map, the menu, a list, an alert and the A–Z list.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MAP, openMap, shown } from './driver';
import { axeFindings } from './a11y';

/** Opens area 12's list by keyboard and its first group. */
async function openFirstGroupOf12(page: Page): Promise<void> {
  await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
  await page
    .locator(`${shown('elencoluoghi')} .places-header`)
    .first()
    .click();
}

async function emptyCategory(url: string): Promise<number> {
  for (let id = 12; id <= 235; id++) {
    const answer = (await (await fetch(`${url}/APP/getData.php?idcategoria=${id}`)).json()) as {
      luoghi: unknown;
    };
    if (answer.luoghi === null) return id;
  }
  throw new Error('the seed has no category without places');
}

test('back with the side menu open closes the menu and stays in the app; the menu has a close button', async ({
  page,
  server,
}) => {
  await openMap(page, server);
  const menu = page.locator('#side-menu');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator(`${MAP} #immaginemappa`)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).toBeHidden();
  // The menu's history entry went with it: one more back would leave, so the map stays root.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Promo' }).click();
  await expect(page).toHaveURL(/promoevents\/Promo$/);
  await expect(menu).toBeHidden();
});

test('browser forward after two backs re-opens the list and then the card, with their back buttons', async ({
  page,
  server,
}) => {
  await openMap(page, server);
  await openFirstGroupOf12(page);
  await page
    .locator(`${shown('elencoluoghi')} .places-item`)
    .first()
    .click();
  await expect(page).toHaveURL(/schedaluogo\/\d+\/\d+$/);
  const card = page.url();
  const back = page.getByRole('button', { name: 'Back', exact: true });

  await page.goBack();
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(back).toHaveCount(0);

  await page.goForward();
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
  await expect(page.locator(shown('elencoluoghi'))).toBeVisible();
  await expect(back).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(card);
  await expect(page.locator(shown('schedaluogo'))).toBeVisible();
  await expect(back).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
});

test('following the address of the screen shown changes nothing', async ({ page, server }) => {
  await openMap(page, server);
  await page.evaluate(() => (location.hash = '#/app/map?x'));
  await expect(page).toHaveURL(/#\/app\/map$/);
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('the map at its fitted zoom, the menu, a list, an alert and the A–Z list pass axe', async ({
  page,
  server,
  context,
}) => {
  await openMap(page, server);
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#side-menu')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close menu' }).click();

  await page.getByRole('button', { name: 'Areas A–Z' }).click();
  await expect(page.getByRole('dialog', { name: 'Areas A–Z' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('dialog', { name: 'Areas A–Z' }).getByRole('button', { name: 'Close' }).click();

  // An area none of whose places is stored: offline, its warning stays.
  const empty = await emptyCategory(server.url);
  await context.setOffline(true);
  await page.locator(`${MAP} .map-hotspot[data-category="${empty}"]`).press('Enter');
  await expect(page.getByRole('dialog', { name: 'Warning!' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('dialog', { name: 'Warning!' }).getByRole('button').click();
  await context.setOffline(false);

  await openFirstGroupOf12(page);
  expect(await axeFindings(page)).toEqual([]);
});
