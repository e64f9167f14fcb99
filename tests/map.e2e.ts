// The illustrated map in a phone-sized Chromium against the real content server and
// map picture: taps on areas by touch, pinch, keyboard access, offline, rotation and
// keeping the view across returns.
import type { CDPSession, Page, Request } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { BUSY, MAP, mapReady, openMap as startMap } from './driver';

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

/** The map of a first start, its dataset written and its full picture in. */
const openMap = (page: Page, server: TestServer) =>
  startMap(page, server, { written: true, fullPicture: true });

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
  await page.evaluate((busy) => {
    const w = window as unknown as { overlaySeen: boolean };
    w.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector(busy)) w.overlaySeen = true;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  }, BUSY);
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
    await mapReady(page);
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
    await mapReady(page);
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
    await mapReady(page);
    expect(await view(page)).toMatchObject({ zoom: 1, x: 480, y: 300 });
    sent.length = 0;

    await touch(cdp, 'touchStart', [{ ...start, id: 1 }]);
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [{ x: start.x - 5 * i, y: start.y, id: 1 }]);
    await page.waitForTimeout(120); // rest before lifting: no momentum
    await touch(cdp, 'touchEnd', []);
    await mapReady(page);
    expect(await view(page)).toMatchObject({ zoom: 1, x: 520, y: 300 });
    expect(sent).toEqual([]);

    // Pinching out about a point keeps the picture under it in place.
    const under = (v: View) => ({ x: (200 - v.left + v.x) / v.zoom, y: (300 - v.top + v.y) / v.zoom });
    const before = under(await view(page));
    await pinch(page, 200, 300, 200, 100);
    await mapReady(page);
    const v = await view(page);
    expect(v.zoom).toBeCloseTo(0.5, 2);
    expect(under(v).x).toBeCloseTo(before.x, 0);
    expect(under(v).y).toBeCloseTo(before.y, 0);
    await cdp.detach();
  });
});

test.describe('map area outcomes', () => {
  test('offline: an area with stored places lists them with a note; one without keeps its warning up', async ({
    page,
    server,
    context,
  }) => {
    const empty = await categoryWithoutPlaces(server);
    await openMap(page, server);
    // The list's code once online (the installed app's worker keeps it from then on).
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    await page.goBack();
    const sent = categoryRequests(page);
    await context.setOffline(true);
    const overlaySeen = await watchOverlay(page);
    const warning = page.getByRole('dialog', { name: 'Warning!' });

    // Where the alert's button lies: open it once by keyboard.
    await page.locator(`${MAP} .map-hotspot[data-category="${empty}"]`).press('Enter');
    const button = (await warning.getByRole('button').boundingBox())!;
    await warning.getByRole('button').click();
    await expect(warning).toHaveCount(0);

    // The empty area under that button, and a tap on it: the tap's own click must not close the alert.
    // (Touch sessions are opened online: a new one here would drop the offline emulation.)
    await context.setOffline(false);
    await showAtFullSize(page, 0, 0);
    const v = await view(page);
    const natural = await page
      .locator(`${MAP} .map-hotspot[data-category="${empty}"]`)
      .evaluate((el: HTMLElement) => ({
        x: el.offsetLeft + el.offsetWidth / 2,
        y: el.offsetTop + el.offsetHeight / 2,
      }));
    const target = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    const scroll = { x: natural.x - (target.x - v.left), y: natural.y - (target.y - v.top) };
    await showAtFullSize(page, Math.floor(scroll.x / 60) * 60, Math.floor(scroll.y / 60) * 60);
    const area = await onScreen(page, natural.x, natural.y);
    await dragBy(page, area, target.x - area.x, target.y - area.y);
    const under = await onScreen(page, natural.x, natural.y);
    expect(Math.abs(under.y - target.y)).toBeLessThan(2);
    await context.setOffline(true);
    await page.touchscreen.tap(under.x, under.y);
    await expect(warning).toContainText('No connection available! Function not possible!');
    await page.waitForTimeout(400);
    await expect(warning).toBeVisible();
    await warning.getByRole('button').click();

    // An area whose places are in the stored dataset opens them.
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    const list = page.locator('section[data-route="elencoluoghi"]:not([hidden])');
    await expect(list.getByRole('note')).toHaveText('Offline: the places stored on this phone.');
    await expect(list.locator('.places-header').first()).toBeVisible();
    expect(await overlaySeen()).toBe(false);
    expect(sent).toEqual([]);
  });

  test('an unreachable server lists the stored places; the error names the places, not a sign-in', async ({
    page,
    server,
  }) => {
    const empty = await categoryWithoutPlaces(server);
    await openMap(page, server);
    await page.route('**/APP/getData.php*', (route) => route.abort('connectionrefused'));
    await page.locator(`${MAP} .map-hotspot[data-category="${empty}"]`).press('Enter');
    await expect(page.getByRole('dialog', { name: 'Error!' })).toContainText(
      'Could not load the places: the server could not be reached.',
    );
    await page.getByRole('dialog', { name: 'Error!' }).getByRole('button').click();
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    await expect(page.getByRole('note')).toHaveText('Offline: the places stored on this phone.');
  });

  test('a category without places warns, stores null and stays, the focus back on its area; the next area opens', async ({
    page,
    server,
  }) => {
    const empty = await categoryWithoutPlaces(server);
    test.skip(empty === undefined, 'the seed has no category without places');
    await openMap(page, server);
    const area = page.locator(`${MAP} .map-hotspot[data-category="${empty}"]`);
    await area.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Warning!' });
    await expect(dialog).toContainText('No data available for this location!');
    // A first start persists its writes once the map has settled.
    await expect.poll(() => readStoredKey(page, 'luoghi')).toBe('null');
    await expect(page).toHaveURL(/#\/app\/map$/);
    await dialog.getByRole('button').click();
    await expect(area).toBeFocused();

    // A focus moved on as the warning closes stays where it was moved.
    await area.press('Enter');
    await expect(dialog).toBeVisible();
    const focused = await page.evaluate(async (map) => {
      document.querySelector<HTMLButtonElement>('dialog.popup button.primary')!.click();
      document.querySelector<HTMLElement>(`${map} #imgContainer`)!.focus();
      while (document.querySelector('dialog.popup')) await new Promise((done) => setTimeout(done, 10));
      await new Promise((done) => setTimeout(done, 50));
      return document.activeElement?.id;
    }, MAP);
    expect(focused).toBe('imgContainer');
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
  });
});

/** One finger dragging the map by an exact offset (resting before it lifts: no momentum). */
async function dragBy(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }]);
  for (let i = 1; i <= 10; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10, id: 1 }]);
  }
  await page.waitForTimeout(120);
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
  await mapReady(page);
}

async function categoryNames(server: TestServer): Promise<Record<string, string>> {
  const answer = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    categorie: Record<string, { nome_eng: string }>;
  };
  return Object.fromEntries(Object.entries(answer.categorie).map(([id, c]) => [id, c.nome_eng]));
}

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
    await mapReady(page);
    expect(await view(page)).toEqual(kept);

    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('button', { name: 'Promo' }).click();
    await expect(page).toHaveURL(/promoevents/);
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('button', { name: 'Map' }).click();
    await mapReady(page);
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
    await mapReady(page);
    const pane = page.locator(`${MAP} #imgContainer`);
    const natural = Number(await readStoredKey(page, 'naturalWidth'));
    const portraitHeight = Number(await readStoredKey(page, 'portraitheight'));
    const occupied = Math.trunc(natural * before.zoom);
    const margin = Math.max(0, Math.trunc((portraitHeight - occupied) / 2));
    await expect(pane).toHaveCSS('transform', `matrix(1, 0, 0, 1, ${margin}, 0)`);
    await expect(pane).toHaveCSS('width', `${portraitHeight}px`);
    expect((await page.locator(`${MAP} #bannertop`).boundingBox())?.height ?? 0).toBe(0);
    expect((await view(page)).zoom).toBe(before.zoom);
  });

  test('after the sign-in screen discards every screen, the map is built anew at zoom 1 and works', async ({
    page,
    server,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      // What the screen framework logs when a view or a controller step throws.
      if (/could not (render|be disposed)|^\w+\.\w+ failed:/.test(m.text())) problems.push(m.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    await openMap(page, server);
    expect((await view(page)).zoom).toBeLessThan(0.2);
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('button', { name: 'Discover Vardessa App' }).click();
    await page.getByRole('button', { name: 'Slide 5 of 5' }).click();
    await page.getByRole('button', { name: 'HAVE FUN!' }).click();
    await expect(page).toHaveURL(/#\/app\/map$/);
    await mapReady(page);
    // The old map's view is gone with its screen; the new one is not fitted again.
    await expect(page.locator(MAP)).toHaveCount(1);
    expect((await view(page)).zoom).toBe(1);
    await page.getByRole('button', { name: 'Zoom out' }).tap();
    await mapReady(page);
    expect((await view(page)).zoom).toBe(0.5);
    const at = await onScreen(page, 635.5, 481.5);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page).toHaveURL(/#\/app\/elencoluoghi\/18$/);
    expect(problems).toEqual([]);
  });
});

test.describe('map by keyboard', () => {
  test('one Tab reaches the map, arrows move between neighbours, Enter opens, focus follows there and back', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Tab');
    const focused = page.locator(`${MAP} .map-hotspot:focus`);
    await expect(focused).toHaveCount(1);
    await expect(focused).toHaveAccessibleName(/\S/);
    const region = page.getByRole('region', { name: 'Map of Vardessa' });
    await expect(region).toHaveAccessibleDescription(/Arrow keys move between areas.*plus and minus zoom/);

    const centre = async () => {
      const box = (await focused.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const first = await centre();
    await page.keyboard.press('ArrowRight');
    const right = await centre();
    expect(right.x).toBeGreaterThan(first.x);
    await page.keyboard.press('ArrowDown');
    expect((await centre()).y).toBeGreaterThan(right.y);
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    expect(await centre()).toEqual(first);
    await page.keyboard.press('ArrowRight');
    const opened = await focused.getAttribute('data-row');
    const id = await focused.getAttribute('data-category');

    // Past the map in one more Tab: the zoom buttons come next, not another area.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(focused).toHaveAttribute('data-row', opened!);

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
    expect(sent).toEqual([id]);
    await expect(page.locator('.navbar-title')).toBeFocused();
    await page.getByRole('button', { name: 'Back', exact: true }).press('Enter');
    await expect(page).toHaveURL(/#\/app\/map$/);
    await expect(page.locator(`${MAP} .map-hotspot[data-row="${opened}"]`)).toBeFocused();
  });

  test('the Areas A–Z list filters as typed and opens an area as a tap would', async ({ page, server }) => {
    const sent = categoryRequests(page);
    const names = await categoryNames(server);
    await openMap(page, server);
    await page.getByRole('button', { name: 'Areas A–Z' }).click();
    const list = page.getByRole('dialog', { name: 'Areas A–Z' });
    const items = list.getByRole('list', { name: 'Areas' }).getByRole('button');
    await expect(items).toHaveCount(207);
    const shown = await items.allTextContents();
    expect(shown).toEqual(
      [...shown].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base', numeric: true })),
    );
    const [id, name] = Object.entries(names).find(([, n]) => n.length > 6)!;
    await list.getByRole('searchbox').fill(name.slice(1, 6).toUpperCase());
    await expect(items.filter({ hasText: name })).toHaveCount(1);
    for (const text of await items.allTextContents())
      expect(text.toLowerCase()).toContain(name.slice(1, 6).toLowerCase());
    await items.filter({ hasText: new RegExp(`^${name}$`) }).click();
    await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
    expect(sent).toEqual([id]);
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
    await mapReady(page);
    const zoomed = await view(page);
    expect(zoomed.zoom).toBeGreaterThan(fitted.zoom * 1.5);
    expect(under(zoomed).x).toBeCloseTo(under(fitted).x, 0);

    await page.mouse.down();
    await page.mouse.move(pointer.x - 80, pointer.y - 60, { steps: 8 });
    await page.waitForTimeout(120);
    await page.mouse.up();
    await mapReady(page);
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

test.describe('map taps that forgive', () => {
  test('a tap 15 px beside an area opens it, 40 px away opens nothing', async ({ page, server }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    await showAtFullSize(page, 0, 0);
    // Row 4 (id 15, 156,220 to 282,264) is the northernmost area: open sea above it.
    let at = await onScreen(page, 219, 220 - 40);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(400);
    expect(sent).toEqual([]);
    at = await onScreen(page, 219, 220 - 15);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page).toHaveURL(/elencoluoghi\/15$/);
    expect(sent).toEqual(['15']);
  });

  test('a double tap on open sea zooms 2x about the finger; a tap on an area opens it at once', async ({
    page,
    server,
  }) => {
    const sent = categoryRequests(page);
    await openMap(page, server);
    const fitted = await view(page);
    const sea = await onScreen(page, 300, 1900); // far from every area
    const under = (v: View) => ({ x: (sea.x - v.left + v.x) / v.zoom, y: (sea.y - v.top + v.y) / v.zoom });
    await page.touchscreen.tap(sea.x, sea.y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(sea.x, sea.y);
    // The zoom has started (and so ended, when settled) only once the second tap is handled.
    await expect.poll(async () => (await view(page)).zoom).toBeGreaterThan(fitted.zoom * 1.5);
    await mapReady(page);
    const zoomed = await view(page);
    expect(zoomed.zoom).toBeCloseTo(fitted.zoom * 2, 5);
    // Across, the point under the finger stays; down, the smaller-than-screen picture is centred again.
    expect(under(zoomed).x).toBeCloseTo(under(fitted).x, 0);
    expect(sent).toEqual([]);

    // The first tap on an area sends its request straight away, not after a double-tap wait.
    await page.evaluate(() => {
      const w = window as unknown as { upAt: number; sentAt: number };
      document.addEventListener('pointerup', (e) => (w.upAt = e.timeStamp), { capture: true, once: true });
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('getData.php'))
          w.sentAt ??= performance.now();
        return send(input, init);
      };
    });
    const request = page.waitForRequest(/getData\.php/);
    // An area in full view at the new zoom.
    const { id, x, y } = await page.locator(`${MAP} .map-hotspot`).evaluateAll((all) => {
      const seen = all
        .map((el) => ({ id: (el as HTMLElement).dataset.category!, r: el.getBoundingClientRect() }))
        .find(
          ({ r }) => r.left > 10 && r.right < innerWidth - 70 && r.top > 60 && r.bottom < innerHeight - 10,
        );
      return { id: seen!.id, x: seen!.r.left + seen!.r.width / 2, y: seen!.r.top + seen!.r.height / 2 };
    });
    await page.touchscreen.tap(x, y);
    await request;
    const delay = await page.evaluate(() => {
      const w = window as unknown as { upAt: number; sentAt: number };
      return w.sentAt - w.upAt;
    });
    expect(delay).toBeLessThan(200);
    await expect(page).toHaveURL(new RegExp(`elencoluoghi/${id}$`));
  });

  test('the zoom buttons zoom in and out', async ({ page, server }) => {
    await openMap(page, server);
    const fitted = (await view(page)).zoom;
    await page.getByRole('button', { name: 'Zoom in' }).tap();
    await mapReady(page);
    expect((await view(page)).zoom).toBeCloseTo(fitted * 2, 5);
    await page.getByRole('button', { name: 'Zoom out' }).tap();
    await mapReady(page);
    expect((await view(page)).zoom).toBeCloseTo(fitted, 5);
  });

  test('two quick taps while the list code loads slowly open one list', async ({ page, server }) => {
    const sent = categoryRequests(page);
    await page.route(/\/assets\/elencoluoghi-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await openMap(page, server);
    const area = await onScreen(page, 3024, 1025);
    await page.touchscreen.tap(area.x, area.y);
    await page.waitForTimeout(50);
    await page.touchscreen.tap(area.x, area.y);
    await page.waitForTimeout(50);
    await page.touchscreen.tap(area.x, area.y);
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    await page.waitForTimeout(300);
    expect(sent).toEqual(['12']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/app\/map$/);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  });
});

test.describe('the first fit', () => {
  test('a progress sign shows until the picture is in, which first shows already fitted', async ({
    page,
    server,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The picture and the small copy of it that stands in for it.
    for (const address of ['**/APP/VardessaApp3573.jpg', '**/assets/map-preview-*.webp']) {
      await page.route(address, async (route) => {
        await held;
        await route.continue();
      });
    }
    // The held copy is preloaded by the page, whose load event then waits for it.
    await page.goto(`${server.url}/#/app/splash`, { waitUntil: 'commit' });
    await expect(page).toHaveURL(/#\/app\/map$/);
    const sign = page.getByRole('status', { name: 'Loading the map' });
    await expect(sign).toBeVisible();
    await expect(page.locator(`${MAP} #immaginemappa`)).toBeHidden();
    release();
    await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
    expect((await view(page)).zoom).toBeCloseTo(375 / 3573, 4);
    await expect(sign).toHaveCount(0);
  });

  test('while the picture downloads, its small copy shows the map fitted and tappable; the picture, downloaded once, then replaces it', async ({
    page,
    server,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let downloads = 0;
    await page.route('**/APP/VardessaApp3573.jpg', async (route) => {
      downloads++;
      await held;
      await route.continue();
    });
    await gotoApp(page, server);
    const copy = page.locator(`${MAP} img.map-preview`);
    const picture = page.locator(`${MAP} #immaginemappa`);
    await expect(copy).toBeVisible();
    await expect(page.getByRole('status', { name: 'Loading the map' })).toHaveCount(0);
    // The copy covers the whole island at the fitted zoom, exactly where the picture will be.
    expect((await view(page)).zoom).toBeCloseTo(375 / 3573, 4);
    const box = (await copy.boundingBox())!;
    const pane = (await page.locator(`${MAP} #imgContainer`).boundingBox())!;
    expect(box.width).toBeCloseTo(375, 0);
    expect(box.height).toBeCloseTo((2250 * 375) / 3573, 0);
    expect(await picture.getAttribute('src')).toBeNull();
    // The area under the finger opens while only the copy is on screen.
    const sent = categoryRequests(page);
    const area = await onScreen(page, 3024, 1025);
    expect(area.y).toBeGreaterThan(pane.y);
    await page.touchscreen.tap(area.x, area.y);
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    expect(sent).toEqual(['12']);
    await page.goBack();
    await expect(copy).toBeVisible();
    // One download however often the map is entered meanwhile. (Routed requests skip the
    // HTTP cache, so the decode's own request after it is not counted.)
    expect(downloads).toBe(1);
    release();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3573);
    await expect(copy).toBeHidden();
  });

  test('with the dataset stored, a tap as the fitted map first shows opens that area; nothing shifts', async ({
    page,
    server,
  }) => {
    await openMap(page, server);
    const sent = categoryRequests(page);
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.shifts += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    // The first frame that shows the picture is already fitted: tap area 12 in it.
    const picture = page.locator(`${MAP} #immaginemappa:not([hidden])`);
    await picture.waitFor();
    const v = await view(page);
    expect(v.zoom).toBeCloseTo(375 / 3573, 4);
    const area = await onScreen(page, 3024, 1025);
    await page.touchscreen.tap(area.x, area.y);
    await expect(page).toHaveURL(/elencoluoghi\/12$/);
    expect(sent).toEqual(['12']);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(
      0.02,
    );
  });
});

/** The picture fills the window across (centred, nothing cut off) and can be dragged at the far right. */
async function fillsAndDrags(page: Page, drag: (x: number, y: number, dx: number) => Promise<void>) {
  const size = page.viewportSize()!;
  const pane = (await page.locator(`${MAP} #imgContainer`).boundingBox())!;
  expect(pane.x + pane.width).toBeGreaterThanOrEqual(size.width - 1);
  const picture = (await page.locator(`${MAP} #immaginemappa`).boundingBox())!;
  expect(picture.x).toBeGreaterThanOrEqual(-1);
  expect(picture.x + picture.width).toBeLessThanOrEqual(size.width + 1);
  expect(picture.width).toBeGreaterThan(size.width * 0.7);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await mapReady(page);
  const before = await view(page);
  // Zoomed in about the middle, the picture's right edge is in view: drag it back rightwards.
  await drag(size.width - 140, size.height / 2, 100);
  await mapReady(page);
  expect(before.x - (await view(page)).x).toBeCloseTo(100, 0);
}

test.describe('map started in landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('fills the window with the picture and drags anywhere', async ({ page, server }) => {
    await openMap(page, server);
    expect(await readStoredKey(page, 'portraitwidth')).toBe('390');
    expect(await readStoredKey(page, 'portraitheight')).toBe('844');
    await fillsAndDrags(page, async (x, y, dx) => {
      const cdp = await page.context().newCDPSession(page);
      await touch(cdp, 'touchStart', [{ x, y, id: 1 }]);
      for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: x + (dx * i) / 10, y, id: 1 }]);
      await page.waitForTimeout(120);
      await touch(cdp, 'touchEnd', []);
      await cdp.detach();
    });
  });
});

test.describe('map in a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  test('fills the window with the picture, drags anywhere and follows a resize', async ({ page, server }) => {
    await openMap(page, server);
    await fillsAndDrags(page, async (x, y, dx) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 10 });
      await page.waitForTimeout(120);
      await page.mouse.up();
    });
    await page.setViewportSize({ width: 1600, height: 900 });
    await expect
      .poll(async () => (await page.locator(`${MAP} #imgContainer`).boundingBox())!.width)
      .toBeGreaterThanOrEqual(1599);
  });
});
