// The application shell in a phone-sized Chromium: start-up hand-over, side menu,
// navigation history and the browser's back button.
import type { Page, Route } from '@playwright/test';
import { test, expect, gotoApp, type TestServer } from './fixtures';
import { bar, sideMenu } from './driver';
import { MAP_PICTURE_PATH } from '../wire/paths';

const navbar = (page: Page) => bar(page).header;
const backButton = (page: Page) => bar(page).back;
const menuButton = (page: Page) => bar(page).menu;
const title = (page: Page) => bar(page).title;

// Close the page before the server fixture stops: a download still running (the map
// picture) would otherwise keep the server's close waiting.
test.afterEach(async ({ page }) => {
  await page.close();
});

/** Boots the app at the start-up screen and waits until the map is the shown root. */
async function startOnMap(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  // The map's picture load brackets itself with the busy overlay; wait for it to go.
  await expect(page.locator('dialog.busy')).toBeHidden();
}

test('start-up shows the loading text over the cover, then the map as the root', async ({
  page,
  context,
  server,
}) => {
  // The dataset answer waits until the text has been seen: a fast start would hide it first.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/getBigData\.php/, async (route) => {
    await held;
    await route.continue();
  });
  await gotoApp(page, server);
  await expect(page.getByRole('status')).toHaveText('Loading data from server...');
  release();
  await expect(navbar(page)).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  await expect(menuButton(page)).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  // Only the shown screen is reachable; the start-up screen is gone.
  await expect(page.locator('section.screen:not([hidden])')).toHaveCount(1);
  await expect(page.locator('section.screen[data-route="splash"]')).toHaveCount(0);
});

test('each side-menu entry opens its screen as a new root', async ({ page, server }) => {
  await startOnMap(page, server);
  const entries = [
    ['Discover Vardessa App', /#\/app\/browse$/, 'DISCOVER VARDESSA APP'],
    ['Nearest places', /#\/app\/nearestplaces$/, 'Nearest places'],
    ['Promo', /#\/app\/promoevents\/Promo$/, 'Promo'],
    ['Events', /#\/app\/promoevents\/Events$/, 'Events'],
    ['Map', /#\/app\/map$/, 'Map'],
  ] as const;
  for (const [entry, address, heading] of entries) {
    await test.step(entry, async () => {
      await menuButton(page).click();
      await expect(sideMenu(page)).toBeVisible();
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
      await sideMenu(page).getByRole('button', { name: entry, exact: true }).click();
      await expect(sideMenu(page)).toBeHidden();
      await expect(page).toHaveURL(address);
      await expect(title(page)).toHaveText(heading);
      await expect(backButton(page)).toHaveCount(0);
      await expect(menuButton(page)).toBeVisible();
    });
  }
});

test('the side menu holds the logo and the six entries in order, takes focus and closes on Escape', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  await menuButton(page).click();
  const menu = sideMenu(page);
  await expect(menu.getByRole('heading', { name: 'MENU' })).toBeVisible();
  const logo = menu.getByRole('img', { name: 'Vardessa' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const [logoBox, menuBox] = [await logo.boundingBox(), await menu.boundingBox()];
  expect(Math.round(logoBox!.width)).toBe(Math.round(menuBox!.width));
  await expect(menu.getByRole('navigation').getByRole('button')).toHaveText([
    'Discover Vardessa App',
    'Nearest places',
    'Promo',
    'Events',
    'Map',
    'Saved places',
  ]);
  await expect(menu.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(menuButton(page)).toBeFocused();
  await expect(page).toHaveURL(/#\/app\/map$/);
});

test('dragging across the screen never opens the menu', async ({ page, server }) => {
  await startOnMap(page, server);
  const { width, height } = page.viewportSize()!;
  for (const [fromX, toX] of [
    [width - 2, 40],
    [40, width - 2],
  ]) {
    await page.mouse.move(fromX, height / 2);
    await page.mouse.down();
    await page.mouse.move(toX, height / 2, { steps: 8 });
    await page.mouse.up();
  }
  await expect(sideMenu(page)).toBeHidden();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
});

test('a pushed screen shows a back button and no menu; back buttons return to the map', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  const openSearch = async () => {
    await navbar(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/#\/app\/searchmap$/);
    await expect(title(page)).toHaveText('Search');
    await expect(backButton(page)).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
  };
  await openSearch();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  await expect(backButton(page)).toHaveCount(0);
  await openSearch();
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(menuButton(page)).toBeVisible();
  // The back button went with the search screen; the focus is not lost with it.
  await expect(title(page)).toBeFocused();
});

for (const address of ['#/app/nowhere/1', '#/app/login']) {
  test(`a start at ${address} begins at the start-up screen, which hands over to the map`, async ({
    page,
    server,
  }) => {
    const startUp = page.waitForRequest('**/APP/getBigData.php*');
    await gotoApp(page, server, address);
    await startUp;
    await expect(page).toHaveURL(/#\/app\/map$/);
    await expect(title(page)).toHaveText('Map');
    await expect(backButton(page)).toHaveCount(0);
  });
}

test('an unknown address followed while the app runs opens the start-up screen', async ({ page, server }) => {
  await startOnMap(page, server);
  const startUp = page.waitForRequest('**/APP/getBigData.php*');
  await page.evaluate(() => (location.hash = '#/app/nowhere'));
  await startUp;
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
});

test('an alert is modal: it takes the focus and every tap until its button closes it', async ({
  page,
  server,
}) => {
  await page.route('**/APP/getBigData.php*', (route) => route.abort('connectionrefused'));
  await gotoApp(page, server);
  const alert = page.getByRole('dialog', { name: 'Error!' });
  await expect(alert).toBeVisible();
  await expect(page.locator('dialog.busy')).toBeHidden();
  const ok = alert.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  // A tap beside the alert reaches nothing behind it.
  await page.mouse.click(10, 10);
  await expect(alert).toBeVisible();
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the busy spinner sits centred in a box of its own size', async ({ page, server }) => {
  // Hold the map's refresh request (the second dataset request) and the map picture with
  // its small copy, whose load would hide the overlay: the refresh's spinner stays up meanwhile.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route(/getBigData\.php\?.*lastupdate=[^&]+/, hold);
  await page.route('**' + MAP_PICTURE_PATH, hold);
  await page.route('**/assets/map-preview-*.webp', hold);
  // The held copy is preloaded by the page, whose load event then waits for it.
  await page.goto(`${server.url}/#/app/splash`, { waitUntil: 'commit' });
  const busy = page.locator('dialog.busy');
  const spinner = busy.locator('.busy-spinner');
  await expect(spinner).toBeVisible();
  const [outer, inner] = [await busy.boundingBox(), await spinner.boundingBox()];
  const { width, height } = page.viewportSize()!;
  expect(outer!.width).toBeLessThan(100);
  expect(Math.abs(outer!.x + outer!.width / 2 - width / 2)).toBeLessThan(2);
  expect(Math.abs(outer!.y + outer!.height / 2 - height / 2)).toBeLessThan(2);
  expect(Math.abs(inner!.x + inner!.width / 2 - width / 2)).toBeLessThan(2);
  release();
  await expect(busy).toBeHidden();
});
