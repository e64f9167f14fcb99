// The map at its fit: the name of the area a tap will open shows over it from the finger's
// press on (until the list is in), and the focused area's name while the keyboard moves.
import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';

const MAP = 'section[data-route="map"]';
const OLD_HARBOUR = { id: 12, name: 'Old Harbour', rect: [2925, 1005, 3124, 1045] as const };

/** Where a natural map point is on the page now. */
async function onPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.locator(`${MAP} #imgContainer`).evaluate(
    (pane, [nx, ny]) => {
      const layer = pane.querySelector<HTMLElement>('.map-layer')!;
      const m = new DOMMatrix(getComputedStyle(layer).transform);
      const box = pane.getBoundingClientRect();
      return { x: box.left + m.e + nx! * m.a, y: box.top + m.f + ny! * m.d };
    },
    [x, y],
  );
}

test('pressing an area shows its name over it before the list opens; the name goes on the way back', async ({
  page,
  server,
}) => {
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await expect(page.locator('dialog.busy[open]')).toHaveCount(0);
  const tag = page.locator(`${MAP} .map-name`);
  await expect(tag).toBeHidden();
  const [x1, y1, x2, y2] = OLD_HARBOUR.rect;
  const at = await onPage(page, (x1 + x2) / 2, (y1 + y2) / 2);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect(tag).toBeVisible();
  await expect(tag).toHaveText(OLD_HARBOUR.name);
  // Readable, over the area: centred on it and above its top edge.
  const box = (await tag.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(18);
  expect(Math.abs(box.x + box.width / 2 - at.x)).toBeLessThan(2);
  expect(box.y + box.height).toBeLessThanOrEqual(at.y);
  await page.mouse.up();
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${OLD_HARBOUR.id}$`));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(tag).toBeHidden();

  // A press that turns into a pan shows no name.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x + 60, at.y + 40, { steps: 4 });
  await expect(tag).toBeHidden();
  await page.mouse.up();
});

test('the focused area shows its name, and the name follows the keyboard', async ({ page, server }) => {
  await gotoApp(page, server);
  await page.locator(`${MAP} .map-hotspot`).first().waitFor({ state: 'attached' });
  const tag = page.locator(`${MAP} .map-name`);
  const first = page.locator(`${MAP} .map-hotspot[tabindex="0"]`);
  await first.focus();
  await expect(tag).toBeVisible();
  await expect(tag).toHaveText((await first.getAttribute('aria-label'))!);
  await page.keyboard.press('ArrowRight');
  const focused = page.locator(`${MAP} .map-hotspot:focus`);
  await expect(tag).toHaveText((await focused.getAttribute('aria-label'))!);
  await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).focus();
  await expect(tag).toBeHidden();
});
