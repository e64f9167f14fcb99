// Start-up faults against the real content server: a getBigData.php that never answers
// (a hotel's or a roaming network that holds the connection) while everything else goes
// to the server, and an answer that announces a dataset without its tables.
import type { Page, Route } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';

const MAP = 'section[data-route="map"]:not([hidden])';
const SPLASH = 'section[data-route="splash"]:not([hidden])';
const BIG_DATA = '**/APP/getBigData.php*';
const LOADING = 'dialog.busy[open]';

/** A first start that has stored its dataset, then a later start that leaves its address. */
async function storedGuide(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
  await page.reload();
  await page.locator(MAP).waitFor();
}

/** The getBigData.php requests from now on, each held: none is answered until the test says. */
async function holdDatasetRequests(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(BIG_DATA, (route) => void held.push(route));
  return held;
}

/** Milliseconds from the page's start until the selector shows, measured in the page. */
const shownAt = (page: Page, selector: string) =>
  page
    .locator(selector)
    .waitFor({ timeout: 40_000 })
    .then(() => page.evaluate(() => Math.round(performance.now())));

test('with a dataset stored, a server that never answers holds the guide 4 s at most; a late answer is stored quietly', async ({
  page,
  server,
}) => {
  await storedGuide(page, server);
  const stored = {
    luoghiall: await readStoredKey(page, 'luoghiall'),
    lastupdate: await readStoredKey(page, 'lastupdate'),
  };
  const held = await holdDatasetRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));

  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(LOADING)).toContainText('Loading data from server...');
  const guideAt = await shownAt(page, MAP);
  console.log(
    `faults: with getBigData.php held, the stored guide showed ${guideAt} ms after the page's start`,
  );
  expect(guideAt).toBeGreaterThanOrEqual(3900);
  expect(guideAt).toBeLessThan(6000);
  await expect(page.locator(LOADING)).toHaveCount(0);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  expect(await readStoredKey(page, 'luoghiall')).toBe(stored.luoghiall);
  // The start-up's one request, still open: the map's refresh sent none beside it.
  expect(held).toHaveLength(1);

  // The server answers at last, with a new dataset: it is stored, and nothing is said.
  const whole = (await (
    await fetch(`${server.url}/APP/getBigData.php?versione=1.2.0&platform=web&lingua=eng&lastupdate=`)
  ).json()) as { tag: Record<string, { nome_eng: string }> };
  const [firstTag] = Object.keys(whole.tag);
  whole.tag[firstTag!]!.nome_eng = 'Renamed late';
  await held[0]!.fulfill({ json: { ...whole, lastupdate: 'late-stamp' } });
  await expect.poll(() => readStoredKey(page, 'lastupdate')).toBe('late-stamp');
  expect(JSON.parse((await readStoredKey(page, 'tag'))!)[firstTag!].nome_eng).toBe('Renamed late');
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  await expect(page.locator(LOADING)).toHaveCount(0);
  await expect(page.locator(MAP)).toBeVisible();
  expect(errors).toEqual([]);
});

test('with nothing stored, a server that never answers keeps the overlay for the whole time-out, then "Try again"', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const held = await holdDatasetRequests(page);
  await gotoApp(page, server);
  await expect(page.locator(LOADING)).toContainText('Loading data from server...');
  await page.waitForTimeout(6000);
  await expect(page.locator(LOADING)).toContainText('Loading data from server...');
  await expect(page.locator(MAP)).toHaveCount(0);
  const alert = page.locator('dialog.popup[open]');
  await expect(alert).toContainText('Initialization Error: the server could not be reached.', {
    timeout: 40_000,
  });
  await alert.getByRole('button').click();
  await expect(page.locator(SPLASH).getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(held.length).toBeGreaterThanOrEqual(1);
  await Promise.all(held.map((route) => route.abort().catch(() => {})));
});

const ANNOUNCED_WITHOUT_TABLES = '{"result":1,"update":1,"lastupdate":"x","minuticontrollo":15}';

test('a start-up answer that announces a dataset without its tables keeps the stored guide and its stamp', async ({
  page,
  server,
}) => {
  await storedGuide(page, server);
  const keys = ['luoghiall', 'tag', 'tmpluoghi', 'tagsemplici', 'lastupdate'];
  const before = await Promise.all(keys.map((key) => readStoredKey(page, key)));
  await page.route(BIG_DATA, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: ANNOUNCED_WITHOUT_TABLES }),
  );
  await page.reload();

  const alert = page.locator('dialog.popup[open]');
  await expect(alert).toContainText('Initialization Error: the answer could not be read.');
  await alert.getByRole('button').click();
  await page.locator(MAP).waitFor();
  expect(await Promise.all(keys.map((key) => readStoredKey(page, key)))).toEqual(before);

  // The guide is whole: a place's card finds its place.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const places = JSON.parse(before[0]!) as Record<string, Array<{ nome_eng: string; id_luogo: number }>>;
  const [idTag, list] = Object.entries(places).find(([, items]) => items.length > 0)!;
  await page.goto(`${server.url}/#/app/schedaluogo/${idTag}/${list[0]!.id_luogo}`);
  const card = page.locator('section[data-route="schedaluogo"]:not([hidden])');
  await expect(card).toContainText(list[0]!.nome_eng);
  await expect(page.getByText('Location not found!')).toHaveCount(0);
});

test('a map refresh that gets a dataset without its tables says nothing and keeps the guide', async ({
  page,
  server,
}) => {
  // The server's interval of 0 minutes makes every map entry check for a new dataset.
  let spoil = false;
  await page.route(BIG_DATA, async (route) => {
    if (spoil) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: ANNOUNCED_WITHOUT_TABLES });
      return;
    }
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...json, minuticontrollo: 0 } });
  });
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
  const keys = ['luoghiall', 'tag', 'tagsemplici', 'lastupdate'];
  const before = await Promise.all(keys.map((key) => readStoredKey(page, key)));

  spoil = true;
  const refreshed = page.waitForResponse((response) => response.url().includes('/APP/getBigData.php'));
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/searchmap$/);
  await page.locator('header.navbar').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator(MAP).waitFor();
  await refreshed;
  await page.waitForTimeout(500);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  await expect(page.locator(LOADING)).toHaveCount(0);
  expect(await Promise.all(keys.map((key) => readStoredKey(page, key)))).toEqual(before);
});
