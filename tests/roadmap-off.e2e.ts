// The card's road map when it cannot be drawn (no maps key, no network, no position): a
// short note and, beside it, the place's area on the island's own map, which opens the
// map zoomed on that area; offline too.
import type { Page } from '@playwright/test';
import { expect, gotoApp, test, type TestServer } from './fixtures';
import { expectNoSeriousA11yFindings } from './a11y';

const CARD = 'section[data-route="schedaluogo"]:not([hidden])';
const MAP = 'section[data-route="map"]';
// Old Harbour Park (tag 12, category Old Harbour).
const PARK = { tag: 12, id: 1, area: 12, areaName: 'Old Harbour' };

async function openMap(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
}

async function openCard(page: Page): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/app/schedaluogo/${PARK.tag}/${PARK.id}`);
  await page.locator(`${CARD} .place-name`).waitFor();
}

/** Whether the background picture of an element has loaded (it is drawn from the cache or the network). */
async function backgroundLoads(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    if (!url) return false;
    const img = new Image();
    img.src = url;
    return img.decode().then(
      () => img.naturalWidth > 0,
      () => false,
    );
  });
}

test('without a maps key the box says so and shows the area on the island map, which opens the map there', async ({
  page,
  server,
}) => {
  await openMap(page, server);
  const fitZoom = await page
    .locator(`${MAP} .map-layer`)
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await openCard(page);
  const note = page.locator(`${CARD} .place-map-off`);
  await expect(note).toContainText('The road map needs a maps key.');
  await expect(page.locator(`${CARD} .place-map`)).toBeHidden();
  const spot = note.getByRole('button', { name: `Show ${PARK.areaName} on the island map` });
  await expect(spot).toBeVisible();
  expect(await backgroundLoads(page, `${CARD} .island-spot`)).toBe(true);
  await expectNoSeriousA11yFindings(page, CARD);

  await spot.click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // Zoomed in, with the area in the middle of the window.
  const layer = page.locator(`${MAP} .map-layer`);
  await expect
    .poll(() => layer.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
    .toBeGreaterThan(fitZoom * 3);
  await page.waitForTimeout(400);
  const area = page.locator(`${MAP} .map-hotspot[data-category="${PARK.area}"]`);
  const box = (await area.boundingBox())!;
  const view = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(view.width * 0.2);
  expect(box.y + box.height / 2).toBeGreaterThan(0);
  expect(box.y + box.height / 2).toBeLessThan(view.height);
  // Back on the map as the root: no way back to the card.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
});

test('offline the box says the road map is not available offline, and the island map still shows', async ({
  page,
  server,
  context,
}) => {
  await openMap(page, server);
  // The card's code and the map copy are in the page and the worker's cache after one card.
  await openCard(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await context.setOffline(true);
  await openCard(page);
  const note = page.locator(`${CARD} .place-map-off`);
  await expect(note).toContainText('The road map is not available offline.');
  expect(await backgroundLoads(page, `${CARD} .island-spot`)).toBe(true);
  await context.setOffline(false);
});
