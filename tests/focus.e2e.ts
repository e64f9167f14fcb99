// The guide by keyboard alone: a visible ring on whatever has the focus (the title after
// every change of screen), Escape as back on a card and a list, the focus back on the row
// that was opened, and + on a focused map area keeping that area on screen.
import type { Locator, Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, test } from './fixtures';
import { expectNoSeriousViolations } from './axe';

const MAP = 'section[data-route="map"]:not([hidden])';
const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';

/** The outline drawn around an element now: "solid 2px", or "none". */
function ring(locator: Locator): Promise<string> {
  return locator.evaluate((e) => {
    const style = getComputedStyle(e);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

async function mapReady(page: Page): Promise<void> {
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await expect(page.locator('dialog.busy[open]')).toHaveCount(0);
  await firstStartWritten(page);
}

/** Tabs from the menu button into the map: its one tab stop, an area. */
async function focusAnArea(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Tab');
  const focused = page.locator(`${MAP} .map-hotspot:focus`);
  await expect(focused).toHaveCount(1);
  return focused;
}

test('every screen change focuses a title with a visible ring; Escape goes back to the row that was opened', async ({
  page,
  server,
}) => {
  await gotoApp(page, server);
  await mapReady(page);
  const title = page.locator('header.navbar .navbar-title');
  const area = await focusAnArea(page);
  const id = await area.getAttribute('data-category');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
  await expect(title).toBeFocused();
  expect(await ring(title)).toBe('solid 2px');

  await page.keyboard.press('Tab');
  const header = page.locator(`${LIST} .places-header`).first();
  await header.focus();
  await page.keyboard.press('Enter');
  const row = page.locator(`${LIST} .places-item`).first();
  await row.focus();
  expect(await ring(row)).toBe('solid 2px');
  const key = await row.getAttribute('data-focus-key');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/schedaluogo\/\d+\/\d+$/);
  await expect(title).toBeFocused();
  expect(await ring(title)).toBe('solid 2px');
  await expectNoSeriousViolations(page);

  // Escape on the card: back to the list, on the row that was opened.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
  await expect(page.locator(`${LIST} .places-item[data-focus-key="${key}"]`)).toBeFocused();
  // Escape on the list: back to the map, on the area that was opened.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator(`${MAP} .map-hotspot[data-category="${id}"]`).first()).toBeFocused();
  // The map is the root: Escape leaves it where it is.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/app\/map$/);
});

test('zooming in with + keeps the focused area on screen', async ({ page, server }) => {
  await gotoApp(page, server);
  await mapReady(page);
  const area = await focusAnArea(page);
  // The first area in reading order lies near the island's top-left corner, far from the middle.
  await page.keyboard.press('Home');
  const viewport = page.viewportSize()!;
  const onScreen = async () => {
    // The pane moves up as the picture grows (the spacer above it shrinks).
    const pane = (await page.locator(`${MAP} #imgContainer`).boundingBox())!;
    const box = (await area.boundingBox())!;
    const inside =
      box.x >= pane.x - 1 &&
      box.y >= Math.max(0, pane.y) - 1 &&
      box.x + box.width <= pane.x + pane.width + 1 &&
      box.y + box.height <= viewport.height + 1;
    return inside || JSON.stringify({ pane, box });
  };
  expect(await onScreen()).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('+');
    await page.waitForFunction(
      (map) => document.querySelector<HTMLElement>(`${map} .map-layer`)?.style.willChange === '',
      MAP,
    );
    expect(await onScreen(), `after + number ${i + 1}`).toBe(true);
  }
  await expect(area).toBeFocused();
  // The ring drawn for it sits where the area is.
  const [box, drawn] = await Promise.all([
    area.boundingBox(),
    page.locator(`${MAP} .map-ring`).boundingBox(),
  ]);
  expect(Math.abs(box!.x - drawn!.x)).toBeLessThan(2);
  expect(Math.abs(box!.y - drawn!.y)).toBeLessThan(2);
});
