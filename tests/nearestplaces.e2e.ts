// The nearest places against the content server, with the browser's position set:
// the search, the flat and grouped lists, the switch, the range and connection
// checks, the way to the place card and back.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoBusy } from './driver';
import { expectNoSeriousViolations } from './axe';

const SCREEN = 'section[data-route="nearestplaces"]:not([hidden])';
const REFERENCE = { latitude: 35.8872941, longitude: 14.4018906 };

interface Near {
  luoghi: Record<string, Array<{ id_luogo: number }>>;
  luoghisemplici: Record<string, { nome_eng: string; distance: number }>;
  luoghiordine: Array<{ id_luogo: number }>;
}

test.afterEach(async ({ page }) => {
  await page.close();
});

/** A position on the island: a few metres off a place of the seed, so that place is nearest. */
async function islandPosition(server: TestServer): Promise<Spot> {
  const data = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    tmpluoghi: Record<string, { lat: number; lng: number }>;
  };
  const place = data.tmpluoghi['1'];
  return { latitude: place.lat + 0.0002, longitude: place.lng };
}

/** What the server answers for a position and radius: the flat list's names, nearest first. */
async function serverNear(server: TestServer, at: Spot, km: number) {
  const query = `lat=${at.latitude}&lng=${at.longitude}&distance=${km}&versione=&platform=`;
  const near = (await (await fetch(`${server.url}/APP/getDataByDistance.php?${query}`)).json()) as Near;
  const names = near.luoghiordine
    .map((e) => near.luoghisemplici[String(e.id_luogo)])
    .filter((p) => p.distance > 0)
    .map((p) => p.nome_eng);
  return { near, names };
}

type Spot = { latitude: number; longitude: number };

/** Places the browser on the island, with what the server answers there for 2 km. */
async function onTheIsland(server: TestServer, context: BrowserContext) {
  const at = await islandPosition(server);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  return { at, ...(await serverNear(server, at, 2)) };
}

async function openNearest(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator('dialog.busy')).toBeHidden();
  await firstStartWritten(page);
  await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'MENU' }).getByRole('button', { name: 'Nearest places' }).click();
  await expect(page).toHaveURL(/#\/app\/nearestplaces$/);
}

/** Counts the nearest-places requests the page sends from now on. */
function countRequests(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/APP/getDataByDistance.php')) sent++;
  });
  return () => sent;
}

const screen = (page: Page) => page.locator(SCREEN);
const flatNames = (page: Page) => screen(page).locator('.nearest-flat .places-item i');
const headers = (page: Page) => screen(page).locator('.nearest-grouped .places-header');
const search = (page: Page) => screen(page).getByRole('button', { name: 'SEARCH' });
const groupSwitch = (page: Page) => screen(page).getByRole('switch', { name: 'Group results' });

/** Opens the screen and searches once: the flat list shows the server's places. */
async function searched(page: Page, server: TestServer, names: string[]): Promise<void> {
  await openNearest(page, server);
  await search(page).click();
  await expect(flatNames(page)).toHaveText(names);
}

async function dismiss(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a search from the island lists the server places nearest first, flat or grouped at once', async ({
  page,
  server,
  context,
}) => {
  const { near, names } = await onTheIsland(server, context);
  expect(names.length).toBeGreaterThan(2);
  const sent = countRequests(page);
  await openNearest(page, server);

  await expect(screen(page).getByText('Distance selected: 2 Km')).toBeVisible();
  const slider = screen(page).getByRole('slider', { name: 'Distance' });
  await expect(slider).toHaveValue('20');
  await expect(groupSwitch(page)).not.toBeChecked();
  await search(page).click();
  await expect(flatNames(page)).toHaveText(names);
  const distances = await screen(page)
    .locator('.nearest-flat .km')
    .evaluateAll((all) => all.map((e) => parseFloat(e.textContent ?? '')));
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  await expect(screen(page).locator('.nearest-flat small').first()).not.toBeEmpty();
  expect(sent()).toBe(1);
  await expectNoSeriousViolations(page);

  // The switch turns the list at once, without a request; groups come in tag-id order.
  await groupSwitch(page).click();
  const tagIds = Object.keys(near.luoghi).sort((a, b) => Number(a) - Number(b));
  await expect(headers(page)).toHaveCount(tagIds.length);
  await expect(flatNames(page)).toHaveCount(0);
  expect(sent()).toBe(1);
  await headers(page).first().click();
  await expect(screen(page).locator('.nearest-grouped .places-item')).toHaveCount(
    near.luoghi[tagIds[0]].length,
  );
  await expectNoSeriousViolations(page);
  expect(await readStoredKey(page, 'orderbydistance')).toBe('true');

  // A restart at this address opens the screen again, over the map: it keeps the switch,
  // and the new screen shows no results until it searches.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/nearestplaces$/);
  await expect(page.locator('header.navbar').getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(groupSwitch(page)).toBeChecked();
  await expect(headers(page)).toHaveCount(0);
});

test('the slider sets the radius sent', async ({ page, server, context }) => {
  await onTheIsland(server, context);
  await openNearest(page, server);
  const slider = screen(page).getByRole('slider', { name: 'Distance' });
  await slider.fill('25');
  await expect(screen(page).getByText('Distance selected: 2.5 Km')).toBeVisible();
  const request = page.waitForRequest('**/APP/getDataByDistance.php*');
  await search(page).click();
  expect(new URL((await request).url()).searchParams.get('distance')).toBe('2.5');
  await slider.fill('0');
  await expect(screen(page).getByText('Distance selected: 0 Km')).toBeVisible();
});

test('a flat row and a grouped row open their place cards; back returns to the same results', async ({
  page,
  server,
  context,
}) => {
  const { near, names } = await onTheIsland(server, context);
  await searched(page, server, names);

  const second = near.luoghiordine.filter((e) => near.luoghisemplici[e.id_luogo].distance > 0)[1];
  await flatNames(page).nth(1).click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/0/${second.id_luogo}$`));
  await expect(page.locator('header.navbar h1')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/nearestplaces$/);
  await expect(flatNames(page)).toHaveText(names);

  await groupSwitch(page).click();
  const tagId = Object.keys(near.luoghi).sort((a, b) => Number(a) - Number(b))[1];
  await headers(page).nth(1).click();
  const place = near.luoghi[tagId][0];
  await screen(page).locator('.nearest-grouped .places-item').first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${tagId}/${place.id_luogo}$`));
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/nearestplaces$/);
  await expect(headers(page).nth(1)).toHaveAttribute('aria-expanded', 'true');
  // The slider is set back to 20 on every entry; the switch stays as it was.
  await expect(screen(page).getByText('Distance selected: 2 Km')).toBeVisible();
  await expect(groupSwitch(page)).toBeChecked();
});

test('Info!, Warning! and Error! send or store nothing and leave the earlier results', async ({
  page,
  server,
  context,
}) => {
  const { at, names } = await onTheIsland(server, context);
  await searched(page, server, names);
  const stored = await readStoredKey(page, 'luoghiordineNEAREST');
  const sent = countRequests(page);

  await test.step('60 km north of the reference point: Info!', async () => {
    await context.setGeolocation({ latitude: REFERENCE.latitude + 0.54, longitude: REFERENCE.longitude });
    await search(page).click();
    await dismiss(
      page,
      'Info!',
      'It seems you are quite far from Vardessa right now! Get nearer and try again!',
    );
    expect(sent()).toBe(0);
    await expect(flatNames(page)).toHaveText(names);
  });

  await test.step('offline: Warning!', async () => {
    await context.setGeolocation(at);
    await context.setOffline(true);
    await search(page).click();
    await dismiss(page, 'Warning!', 'No connection available! Search not possible!');
    expect(sent()).toBe(0);
    await expect(flatNames(page)).toHaveText(names);
    await context.setOffline(false);
  });

  await test.step('a failing answer: Error!', async () => {
    await page.route('**/APP/getDataByDistance.php*', (route) =>
      route.fulfill({ json: { result: 0, error: 'the search is closed' } }),
    );
    await search(page).click();
    await dismiss(page, 'Error!', 'Login Error the search is closed');
    await expectNoBusy(page);
    await expect(flatNames(page)).toHaveText(names);
  });
  expect(await readStoredKey(page, 'luoghiordineNEAREST')).toBe(stored);
});

test('the screen says why its list is empty: before a search, a refused position, none within the radius', async ({
  page,
  server,
  context,
}) => {
  const note = screen(page).locator('.nearest-note');
  await openNearest(page, server);
  await expect(note).toHaveText('Choose a distance and tap SEARCH to see the places around you.');

  // No permission granted: the position is refused.
  await search(page).click();
  await expect(screen(page).getByRole('alert')).toHaveText(
    'Your position is not available: allow location for this guide and try again.',
  );
  await expect(page.locator('dialog.popup')).toHaveCount(0);
  await expectNoSeriousViolations(page);

  // Out at sea, within range of the island: nothing within 1 km.
  let at: Spot | undefined;
  for (const north of [0.2, 0.25, 0.3, -0.2, -0.3]) {
    const spot = { latitude: REFERENCE.latitude + north, longitude: REFERENCE.longitude };
    if ((await serverNear(server, spot, 1)).near.luoghiordine.length === 0) {
      at = spot;
      break;
    }
  }
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at!);
  await screen(page).getByRole('slider', { name: 'Distance' }).fill('10');
  await search(page).click();
  await expect(note).toHaveText('No places within 1 Km. Widen the distance and search again.');
  await expect(screen(page).getByRole('alert')).toHaveCount(0);
  await expectNoSeriousViolations(page);

  // A search with places: no note, and the flat rows start at the edge (no empty icon column).
  const { names } = await onTheIsland(server, context);
  await screen(page).getByRole('slider', { name: 'Distance' }).fill('20');
  await search(page).click();
  await expect(flatNames(page)).toHaveText(names);
  await expect(note).toHaveCount(0);
  const indent = await screen(page)
    .locator('.nearest-flat .places-item')
    .first()
    .evaluate((row) => getComputedStyle(row).paddingLeft);
  expect(indent).toBe('16px');
});
