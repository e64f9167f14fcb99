// The illustrated map in a phone-sized Chromium against the real content server and
// map picture: taps on areas by touch, pinch, keyboard access, offline, rotation and
// keeping the view across returns.
import type { CDPSession, Page, Request } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';

const MAP = 'section[data-route="map"]';

interface View {
  zoom: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

/** Zoom and scroll offset from the layer's transform, and the pane's corner on screen. */
async function view(page: Page): Promise<View> {
  return page.evaluate((map) => {
    const layer = document.querySelector<HTMLElement>(`${map} .map-layer`)!;
    const pane = document.querySelector<HTMLElement>(`${map} #imgContainer`)!.getBoundingClientRect();
    const m = new DOMMatrix(getComputedStyle(layer).transform);
    return { zoom: m.a, x: 0 - m.e, y: 0 - m.f, left: pane.left, top: pane.top };
  }, MAP);
}

/** Waits until the map shows its picture and no animation or overlay is running. */
async function settled(page: Page): Promise<void> {
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await page.waitForFunction((map) => {
    const layer = document.querySelector<HTMLElement>(`${map} .map-layer`);
    return layer?.style.willChange === '' && !document.querySelector('dialog.busy[open]');
  }, MAP);
}

async function openMap(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await settled(page);
}

/** Zoom 1 with the given scroll offset (multiples of the arrow keys' 60 px), by keyboard. */
async function showAtFullSize(page: Page, x: number, y: number): Promise<void> {
  const pane = page.locator(`${MAP} #imgContainer`);
  await pane.focus();
  for (let i = 0; i < 12; i++) await page.keyboard.press('+');
  for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowLeft');
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < x / 60; i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < y / 60; i++) await page.keyboard.press('ArrowDown');
  expect(await view(page)).toMatchObject({ zoom: 1, x, y });
}

/** The screen point of a natural picture point. */
async function onScreen(page: Page, nx: number, ny: number): Promise<{ x: number; y: number }> {
  const v = await view(page);
  return { x: v.left + nx * v.zoom - v.x, y: v.top + ny * v.zoom - v.y };
}

function categoryRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/getData.php')) sent.push(url.searchParams.get('idcategoria') ?? '');
  });
  return sent;
}

type Touch = { x: number; y: number; id: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Two fingers from one distance to another about a screen point. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number): Touch[] => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', at(from + ((to - from) * i) / 12));
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
}

/** Records whether the busy overlay was ever opened from now on. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen: boolean };
    w.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('dialog.busy[open]')) w.overlaySeen = true;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
}

test.describe('map areas by touch', () => {
  test('a tap picks the first area under the finger, and a tap on the sea sends nothing', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await showAtFullSize(page, 480, 300);

    // Rows 7 (id 18) and 42 (id 53) overlap at 628..643 x 479..484: the earlier row wins.
    let at = await onScreen(page, 635.5, 481.5);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page).toHaveURL(/elencoluoghi\/18$/);
    expect(sent).toEqual(['18']);
    await page.goBack();
    await settled(page);
    expect(await view(page)).toMatchObject({ zoom: 1, x: 480, y: 300 });

    // The sea above every area.
    at = await onScreen(page, 700, 320);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(400);
    expect(sent).toEqual(['18']);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  });

  test('the edge shared by rows 103 and 104 belongs to the earlier row', async ({ page, server }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await showAtFullSize(page, 1680, 900);
    const at = await onScreen(page, 1850, 1036);
    expect(Number.isInteger(at.y)).toBe(true);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page).toHaveURL(/elencoluoghi\/125$/);
    expect(sent).toEqual(['125']);
  });

  test('at the minimum zoom a tap 300 right and 102 below the corner opens category 12', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    const before = await view(page);
    await pinch(page, 180, 360, 300, 40);
    await settled(page);
    const v = await view(page);
    expect(v).toMatchObject({ zoom: 0.1, x: 0, y: 0 });
    // The spacer followed the zoom: the smaller picture sits lower.
    expect(v.top).toBeGreaterThan(before.top);
    await page.touchscreen.tap(v.left + 300, v.top + 102);
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    expect(sent).toEqual(['12']);
  });

  test('a wobbling finger still taps, a drag is not a tap, and a pinch zooms about the fingers', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await showAtFullSize(page, 480, 300);
    const start = await onScreen(page, 635.5, 481.5); // on an area
    const cdp = await page.context().newCDPSession(page);

    // A real fingertip moves a few pixels between down and up: still a tap, and the pane stays.
    await touch(cdp, 'touchStart', [{ ...start, id: 1 }]);
    await touch(cdp, 'touchMove', [{ x: start.x + 3, y: start.y + 2, id: 1 }]);
    await touch(cdp, 'touchMove', [{ x: start.x + 6, y: start.y - 3, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    await expect(page).toHaveURL(/elencoluoghi\/18$/);
    expect(sent).toEqual(['18']);
    await page.goBack();
    await settled(page);
    expect(await view(page)).toMatchObject({ zoom: 1, x: 480, y: 300 });
    sent.length = 0;

    await touch(cdp, 'touchStart', [{ ...start, id: 1 }]);
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [{ x: start.x - 5 * i, y: start.y, id: 1 }]);
    await page.waitForTimeout(120); // rest before lifting: no momentum
    await touch(cdp, 'touchEnd', []);
    await settled(page);
    expect(await view(page)).toMatchObject({ zoom: 1, x: 520, y: 300 });
    expect(sent).toEqual([]);

    // Pinching out about a point keeps the picture under it in place.
    const under = (v: View) => ({ x: (200 - v.left + v.x) / v.zoom, y: (300 - v.top + v.y) / v.zoom });
    const before = under(await view(page));
    await pinch(page, 200, 300, 200, 100);
    await settled(page);
    const v = await view(page);
    expect(v.zoom).toBeCloseTo(0.5, 2);
    expect(under(v).x).toBeCloseTo(before.x, 0);
    expect(under(v).y).toBeCloseTo(before.y, 0);
    await cdp.detach();
  });
});

test.describe('map area outcomes', () => {
  test('offline: the warning, never the overlay, nothing sent', async ({ page, server, context }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await pinch(page, 180, 360, 300, 40);
    await settled(page);
    const overlaySeen = await watchOverlay(page);
    await context.setOffline(true);
    const v = await view(page);
    await page.touchscreen.tap(v.left + 300, v.top + 102);
    const dialog = page.getByRole('dialog', { name: 'Warning!' });
    await expect(dialog).toContainText('No connection available! Function not possible!');
    expect(await overlaySeen()).toBe(false);
    expect(sent).toEqual([]);
  });

  test('a category without places warns, stores null and stays; the next area opens', async ({
    page,
    server,
  }) => {
    const empty = await categoryWithoutPlaces(server);
    test.skip(empty === undefined, 'the seed has no category without places');
    await openMap(page, server);
    await page.locator(`${MAP} .map-hotspot[data-category="${empty}"]`).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Warning!' });
    await expect(dialog).toContainText('No data available for this location!');
    // A first start persists its writes once the map has settled.
    await expect.poll(() => readStoredKey(page, 'luoghi')).toBe('null');
    await expect(page).toHaveURL(/#\/app\/map$/);
    await dialog.getByRole('button').click();
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
  });
});

async function categoryWithoutPlaces(server: TestServer): Promise<number | undefined> {
  for (let id = 12; id <= 235; id++) {
    const answer = (await (await fetch(`${server.url}/APP/getData.php?idcategoria=${id}`)).json()) as {
      luoghi: unknown;
    };
    if (answer.luoghi === null) return id;
  }
  return undefined;
}

test.describe('map view across returns and rotation', () => {
  test('a return from a card or the menu keeps zoom and position', async ({ page, server }) => {
    await openMap(page, server);
    await showAtFullSize(page, 480, 300);
    const kept = await view(page);

    const at = await onScreen(page, 635.5, 481.5);
    await page.touchscreen.tap(at.x, at.y);
    await page.locator('section[data-route="elencoluoghi"]:not([hidden]) .places-header').first().click();
    await page.locator('section[data-route="elencoluoghi"]:not([hidden]) .places-item').first().click();
    await expect(page).toHaveURL(/schedaluogo/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await settled(page);
    expect(await view(page)).toEqual(kept);

    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('button', { name: 'Promo' }).click();
    await expect(page).toHaveURL(/promoevents/);
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('button', { name: 'Map' }).click();
    await settled(page);
    expect(await view(page)).toEqual(kept);
  });

  test('a rotation lays the map out again, keeps the zoom and stores the orientation', async ({
    page,
    server,
  }) => {
    await openMap(page, server);
    const before = await view(page);
    await page.setViewportSize({ width: 667, height: 375 });
    await expect.poll(() => readStoredKey(page, 'lastOrientation')).toBe('landscape-primary');
    await settled(page);
    const pane = page.locator(`${MAP} #imgContainer`);
    const natural = Number(await readStoredKey(page, 'naturalWidth'));
    const portraitHeight = Number(await readStoredKey(page, 'portraitheight'));
    const occupied = Math.trunc(natural * before.zoom);
    const margin = Math.max(0, Math.trunc((portraitHeight - occupied) / 2));
    await expect(pane).toHaveCSS('margin-left', `${margin}px`);
    await expect(pane).toHaveCSS('width', `${portraitHeight}px`);
    await expect(page.locator(`${MAP} #bannertop`)).toHaveCSS('height', '0px');
    expect((await view(page)).zoom).toBe(before.zoom);
  });
});

test.describe('map by keyboard', () => {
  test('Tab reaches the areas in row order, brings them into view, and Enter opens one', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await showAtFullSize(page, 0, 0);
    await page.keyboard.press('Tab');
    const first = page.locator(`${MAP} .map-hotspot`).first();
    await expect(first).toBeFocused();
    await expect(first).toHaveAccessibleName(/\S/);
    // Row 1 lies at 2925..3124 x 1005..1045: its ring is now inside the pane.
    const ring = await page.locator(`${MAP} .map-ring`).boundingBox();
    const pane = await page.locator(`${MAP} #imgContainer`).boundingBox();
    expect(ring && pane).toBeTruthy();
    expect(ring!.x).toBeGreaterThanOrEqual(pane!.x);
    expect(ring!.x + ring!.width).toBeLessThanOrEqual(pane!.x + pane!.width);
    expect(ring!.y).toBeGreaterThanOrEqual(pane!.y);
    expect(ring!.y + ring!.height).toBeLessThanOrEqual(667);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator(`${MAP} .map-hotspot`).nth(2)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/13$/);
    expect(sent).toEqual(['13']);
  });
});

test.describe('map on a desktop', () => {
  test('the wheel zooms about the pointer, a drag pans and a click opens an area', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    const pointer = { x: 150, y: 350 };
    const under = (v: View) => ({
      x: (pointer.x - v.left + v.x) / v.zoom,
      y: (pointer.y - v.top + v.y) / v.zoom,
    });
    const fitted = await view(page);
    await page.mouse.move(pointer.x, pointer.y);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
    await settled(page);
    const zoomed = await view(page);
    expect(zoomed.zoom).toBeGreaterThan(fitted.zoom * 1.5);
    expect(under(zoomed).x).toBeCloseTo(under(fitted).x, 0);

    await page.mouse.down();
    await page.mouse.move(pointer.x - 80, pointer.y - 60, { steps: 8 });
    await page.waitForTimeout(120);
    await page.mouse.up();
    await settled(page);
    const dragged = await view(page);
    expect(dragged.x - zoomed.x).toBeCloseTo(80, 0);
    expect(dragged.y).toBe(0); // the picture is still lower than the screen: nothing to scroll
    expect(sent).toEqual([]);

    await showAtFullSize(page, 480, 300);
    const at = await onScreen(page, 635.5, 481.5);
    await page.mouse.click(at.x, at.y);
    await expect(page).toHaveURL(/elencoluoghi\/18$/);
  });
});
