// One driver for the browser tests: what "the map is ready" means, the navigation bar,
// the busy overlay, an area opened by tap or key, and the side menu, defined once.
import type { Locator, Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, type TestServer } from './fixtures';

export const MAP = 'section[data-route="map"]';
/** The screen of a route while it is the one shown. */
export const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;
export const BUSY = 'dialog.busy[open]';

/** The busy overlay while it is up. */
export const busyOverlay = (page: Page): Locator => page.locator(BUSY);

export async function expectNoBusy(page: Page): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0);
}

/** The navigation bar and its parts. */
export function bar(page: Page) {
  const header = page.locator('header.navbar');
  return {
    header,
    title: header.locator('h1'),
    back: header.getByRole('button', { name: 'Back' }),
    menu: header.getByRole('button', { name: 'Menu' }),
  };
}

export const sideMenu = (page: Page): Locator => page.getByRole('dialog', { name: 'MENU' });

export async function openMenu(page: Page): Promise<Locator> {
  await bar(page).menu.click();
  await expect(sideMenu(page)).toBeVisible();
  return sideMenu(page);
}

export interface MapReady {
  /** Also wait until a first start's writes (the dataset) are in the database. */
  written?: boolean;
  /** Also wait until the full picture has replaced its small copy. */
  fullPicture?: boolean;
}

/**
 * The map is ready: its picture is on screen (the full one or its small copy, both
 * tappable), no zoom animation runs and no busy overlay is up.
 */
export async function mapReady(page: Page, options: MapReady = {}): Promise<void> {
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await page.waitForFunction(
    ([map, busy]) => {
      const layer = document.querySelector<HTMLElement>(`${map} .map-layer`);
      return layer?.style.willChange === '' && !document.querySelector(busy!);
    },
    [MAP, BUSY],
  );
  if (options.written) await firstStartWritten(page);
  if (options.fullPicture) {
    await expect
      .poll(() => page.locator(`${MAP} #immaginemappa`).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(960);
  }
}

/** Starts the app (at the start-up screen, or at an address of its own) and waits for the map. */
export async function openMap(
  page: Page,
  server: TestServer,
  options: MapReady & { hash?: string } = {},
): Promise<void> {
  await gotoApp(page, server, options.hash);
  await mapReady(page, options);
}

/** An area's hotspot on the map. */
export const area = (page: Page, categoryId: number | string): Locator =>
  page.locator(`${MAP} .map-hotspot[data-category="${categoryId}"]`);

/** Opens an area's list with the keyboard (its hotspot focused, Enter). */
export async function openAreaByKey(page: Page, categoryId: number | string): Promise<void> {
  await area(page, categoryId).press('Enter');
  await expect(page).toHaveURL(new RegExp(`elencoluoghi/${categoryId}$`));
}

/**
 * Taps an area as a finger would, at the middle of its box on screen (the areas take no
 * pointer events themselves: the map's hit test finds them under the touch).
 */
export async function tapArea(page: Page, categoryId: number | string): Promise<void> {
  const box = await area(page, categoryId).boundingBox();
  if (!box) throw new Error(`area ${categoryId} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
