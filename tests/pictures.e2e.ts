// Place pictures as a visitor sees them: a thumbnail at the left of every place row (the
// area's list, the search results, the nearest places), the kind's drawing for a place
// without a picture of its own (in its row and on its card), in a box that never shifts.
import type { Page, Request } from '@playwright/test';
import { expect, gotoApp, test, type TestServer } from './fixtures';
import { tags } from '../tools/content/tags';

const KIND_OF_TAG = new Map(tags.map((t) => [t.nome_eng, t.theme]));
/** A kind's drawing as the build names it (assets/<kind>-<hash>.webp). */
const drawing = (kind: string) => new RegExp(`/assets/(${kind})-[\\w-]+\\.webp$`);
const ANY_DRAWING = drawing([...tags.map((t) => t.theme), 'place'].join('|'));
const OLD_HARBOUR = 12;

/** Every picture request of the page, in order, with whether the map was tappable then. */
function pictureRequests(page: Page): Array<{ url: string; mapReady: boolean }> {
  const seen: Array<{ url: string; mapReady: boolean }> = [];
  let mapReady = false;
  void page
    .locator('section[data-route="map"] .map-hotspot')
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 })
    .then(() => (mapReady = true))
    .catch(() => undefined);
  page.on('request', (request: Request) => {
    const url = request.url();
    if (ANY_DRAWING.test(url) || url.includes('/file/tb_luoghi_')) seen.push({ url, mapReady });
  });
  return seen;
}

async function rowPictures(page: Page, rows: string) {
  return page.locator(rows).evaluateAll((buttons) =>
    buttons.map((b) => {
      const img = b.querySelector('img.places-thumb') as HTMLImageElement | null;
      const box = img?.getBoundingClientRect();
      return {
        src: img?.getAttribute('src') ?? '',
        loading: img?.getAttribute('loading'),
        decoding: img?.getAttribute('decoding'),
        box: box ? [Math.round(box.width), Math.round(box.height)] : null,
        left: box && Math.round(box.left - b.getBoundingClientRect().left),
      };
    }),
  );
}

async function openArea(page: Page, server: TestServer, id: number): Promise<void> {
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await page.locator(`section[data-route="map"] .map-hotspot[data-category="${id}"]`).press('Enter');
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
}

test("an area's rows show each place's picture or its kind's drawing, lazily, in a fixed box at the left", async ({
  page,
  server,
}) => {
  const requests = pictureRequests(page);
  await openArea(page, server, OLD_HARBOUR);
  const list = 'section[data-route="elencoluoghi"]:not([hidden])';
  const headers = page.locator(`${list} .places-header`);
  await expect(headers.first()).toBeVisible();
  // Closed groups draw no rows, and ask for no pictures.
  expect(requests).toEqual([]);

  const names = await headers.allInnerTexts();
  let drawings = 0;
  let photos = 0;
  for (let n = 0; n < names.length; n++) {
    await headers.nth(n).click();
    const kind = KIND_OF_TAG.get(names[n]!.trim())!;
    const rows = await rowPictures(page, `${list} #places-group-${n} .places-item`);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toMatchObject({ loading: 'lazy', decoding: 'async', box: [56, 40], left: 16 });
      if (ANY_DRAWING.test(row.src)) {
        expect(row.src).toMatch(drawing(kind));
        drawings++;
      } else {
        expect(row.src).toMatch(/\/file\/tb_luoghi_\d+\/place-[a-z]+-\d\.jpg$/);
        photos++;
      }
    }
    await headers.nth(n).click();
  }
  expect(drawings).toBeGreaterThan(0);
  expect(photos).toBeGreaterThan(0);
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((r) => !r.mapReady)).toEqual([]);

  // The pictures shown did load (a drawing is a picture too, never the logo).
  await headers.first().click();
  const first = page.locator(`${list} #places-group-0 .places-thumb`).first();
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('a card of a place without a picture shows its kind drawing, and keeps its promotion icons', async ({
  page,
  server,
}) => {
  // The Lemon Tree Tavern (a bar, no picture of its own) with its promotions.
  await gotoApp(page, server, '#/app/schedaluogo/10/994');
  const card = 'section[data-route="schedaluogo"]:not([hidden])';
  const picture = page.locator(`${card} .place-picture img`);
  await expect(picture).toHaveAttribute('src', drawing('bar'));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The promotion rows keep their icon: no thumbnail there.
  await expect(page.locator(`${card} .place-promo img`).first()).toHaveAttribute(
    'src',
    /^data:image\/png|promo-icon/,
  );
  await expect(page.locator(`${card} .place-promo .places-thumb`)).toHaveCount(0);
});

test('the search results and the nearest places show thumbnails too', async ({ page, server, context }) => {
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await page.evaluate(() => (location.hash = '#/app/searchmap'));
  const search = 'section[data-route="searchmap"]:not([hidden])';
  await page.locator(`${search} .search-input`).fill('Tavern');
  await page.locator(`${search}`).getByRole('button', { name: 'Show results' }).click();
  await page.locator(`${search} .places-header`).first().click();
  const found = await rowPictures(page, `${search} .places-item`);
  expect(found.length).toBeGreaterThan(0);
  for (const row of found) expect(row).toMatchObject({ loading: 'lazy', box: [56, 40] });

  const data = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    tmpluoghi: Record<string, { lat: number; lng: number }>;
  };
  const at = data.tmpluoghi['1']!;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.lat + 0.0002, longitude: at.lng });
  await page.evaluate(() => (location.hash = '#/app/nearestplaces'));
  const near = 'section[data-route="nearestplaces"]:not([hidden])';
  await page.locator(near).getByRole('button', { name: 'SEARCH' }).click();
  await expect(page.locator(`${near} .places-item`).first()).toBeVisible();
  const rows = await rowPictures(page, `${near} .places-item`);
  for (const row of rows) {
    expect(row).toMatchObject({ loading: 'lazy', box: [56, 40] });
    expect(ANY_DRAWING.test(row.src) || row.src.includes('/file/tb_luoghi_'), row.src).toBe(true);
  }
});
