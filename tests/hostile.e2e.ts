// Answers whose values are not what they should be: an error or a name that cannot
// become text must never leave a dead screen, a blank list or "[object Object]".
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoBusy } from './driver';

const SPLASH = 'section[data-route="splash"]:not([hidden])';
const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';
/** A record whose toString is no function: String() on it throws. */
const NO_TEXT = { toString: 1 };

function deepList(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Collects the page's uncaught errors. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

for (const [what, body] of [
  ['an error that is a record without toString', JSON.stringify({ result: 0, error: NO_TEXT })],
  ['an error nested 200,000 lists deep', `{"result":0,"error":${deepList(200_000)}}`],
] as const) {
  test(`a start-up answer with ${what} shows the alert, the reason and "Try again"`, async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await page.route('**/APP/getBigData.php*', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await gotoApp(page, server);
    const alert = page.locator('dialog.popup[open]');
    await expect(alert).toContainText('Initialization Error: unknown error');
    await expectNoBusy(page);
    await alert.getByRole('button').click();
    const splash = page.locator(SPLASH);
    await expect(splash.getByRole('alert')).toHaveText(/Initialization Error: unknown error/);
    await expect(splash.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

interface Json {
  [key: string]: unknown;
}

/** A category with places, and the tag id of its first group. */
async function categoryWithPlaces(server: TestServer): Promise<{ id: number; tagId: string }> {
  for (let id = 12; id <= 235; id++) {
    const answer = (await (await fetch(`${server.url}/APP/getData.php?idcategoria=${id}`)).json()) as Json;
    const keys = Object.keys((answer.luoghi as Json | null) ?? {});
    if (keys.length > 0) return { id, tagId: keys.sort((a, b) => Number(a) - Number(b))[0] };
  }
  throw new Error('the seed has no category with places');
}

test('names that are no text leave the place list whole and usable', async ({ page, server }) => {
  const errors = pageErrors(page);
  const { id, tagId } = await categoryWithPlaces(server);
  // The real answers, with the category's name, its first tag's name and its first
  // place's name and town replaced by values that are no text.
  await page.route('**/APP/getBigData.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json & { categorie?: Json; tag?: Record<string, Json> };
    if (json.categorie && json.tag) {
      json.categorie[String(id)] = { nome_eng: NO_TEXT };
      json.tag[tagId] = { ...json.tag[tagId], nome_eng: NO_TEXT };
    }
    await route.fulfill({ response, json });
  });
  await page.route('**/APP/getData.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json & { luoghi: Record<string, Json[]> };
    json.luoghi[tagId][0] = { ...json.luoghi[tagId][0], nome_eng: { a: 1 }, citta: NO_TEXT };
    await route.fulfill({ response, json });
  });
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();

  for (let tap = 0; tap < 2; tap++) {
    await page.locator(`section[data-route="map"] .map-hotspot[data-category="${id}"]`).press('Enter');
    await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
    await expect(page.locator('header.navbar h1')).toHaveText('Places');
    const header = page.locator(`${LIST} .places-header`).first();
    await expect(header).toHaveText('Other');
    await header.click();
    const row = page.locator(`${LIST} .places-item`).first();
    await expect(row).toHaveText('Unnamed place');
    await expect(page.locator(LIST)).not.toContainText('[object Object]');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/map$/);
  }
  expect(errors).toEqual([]);
});
