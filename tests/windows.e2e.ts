// The cards and lists on a landscape phone and on a desktop window: the picture takes at
// most 40% of the window's height, so the name and address show without scrolling, and
// lists and cards read as one centred column; the map keeps the whole window.
import type { Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';

const CARD = 'section[data-route="schedaluogo"]:not([hidden])';
const PROMO_CARD = 'section[data-route="schedapromoevent"]:not([hidden])';
const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';
// Old Harbour Park (tag 12, category Old Harbour) has a picture of its own.
const PARK = { tag: 12, id: 1 };

async function follow(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

async function pictureLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

/** The element's box, and whether it lies inside the window without scrolling. */
async function aboveTheFold(page: Page, selector: string): Promise<boolean> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
}

/** The width of the screen's column and its left and right margins. */
async function column(page: Page, selector: string) {
  return page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { width: r.width, left: r.left, right: window.innerWidth - r.right };
  });
}

for (const size of [
  { width: 844, height: 390, name: 'a landscape phone' },
  { width: 1280, height: 800, name: 'a desktop window' },
]) {
  test(`on ${size.name} (${size.width}x${size.height}) a card shows its name and address at once, in a column`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await gotoApp(page, server);
    await expect(page).toHaveURL(/#\/app\/map$/);
    await firstStartWritten(page);
    // The map keeps the whole window.
    const map = await page.locator('section[data-route="map"] #imgContainer').boundingBox();
    expect(map!.width).toBeGreaterThanOrEqual(size.width - 1);

    await follow(page, `#/app/schedaluogo/${PARK.tag}/${PARK.id}`);
    await pictureLoaded(page, `${CARD} .place-picture img`);
    const picture = await page.locator(`${CARD} .place-picture img`).boundingBox();
    expect(picture!.height).toBeLessThanOrEqual(size.height * 0.4 + 1);
    expect(
      await page.locator(`${CARD} .place-picture img`).evaluate((img) => getComputedStyle(img).objectFit),
    ).toBe('cover');
    expect(await aboveTheFold(page, `${CARD} .place-name`)).toBe(true);
    expect(await aboveTheFold(page, `${CARD} .place-address`)).toBe(true);
    const card = await column(page, `${CARD} .place`);
    expect(card.width).toBeLessThanOrEqual(720);
    expect(Math.abs(card.left - card.right)).toBeLessThanOrEqual(16);
    await expectNoSeriousViolations(page);

    // An area's list: the same column.
    await follow(page, `#/app/elencoluoghi/${PARK.tag}`);
    await page.locator(`${LIST} .places-header`).first().waitFor();
    const list = await column(page, `${LIST} .places`);
    expect(list.width).toBeLessThanOrEqual(720);
    expect(Math.abs(list.left - list.right)).toBeLessThanOrEqual(16);
    await expectNoSeriousViolations(page);
  });
}

test('a promotion card on a landscape phone caps its picture too', async ({ page, server }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await gotoApp(page, server);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await firstStartWritten(page);
  await follow(page, '#/app/schedapromoevent/offerte/1');
  const img = `${PROMO_CARD} .pe-card-picture img`;
  await pictureLoaded(page, img);
  expect((await page.locator(img).boundingBox())!.height).toBeLessThanOrEqual(390 * 0.4 + 1);
  expect(await aboveTheFold(page, `${PROMO_CARD} .pe-card-body h2`)).toBe(true);
});
