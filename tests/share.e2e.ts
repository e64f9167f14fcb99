// Addresses that survive a reload and share addresses: a page load at a screen's address
// runs the start-up, then opens that screen over the map; back returns to the map.
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, test } from './fixtures';
import { expectNoBusy } from './driver';
import { expectNoSeriousA11yFindings } from './a11y';

const navbar = (page: Page) => page.locator('header.navbar');
/**
 * Looked up inside the navbar, so a button of the same name in a screen or a dialog cannot satisfy
 * the checks.
 */
const backButton = (page: Page) => navbar(page).getByRole('button', { name: 'Back' });
const menuButton = (page: Page) => navbar(page).getByRole('button', { name: 'Menu' });
const title = (page: Page) => navbar(page).locator('h1');

const CARD = 'section[data-route="schedaluogo"]:not([hidden])';
// A place of the demo content under one tag: The Windrose Tavern, tag 10.
const PLACE = { id: 2, tag: 10, name: 'The Windrose Tavern' };
/**
 * Tag first, then place: `#/app/schedaluogo/10/2`. The same string is loaded as a start address
 * and matched against the URL afterwards.
 */
const CARD_ADDRESS = `#/app/schedaluogo/${PLACE.tag}/${PLACE.id}`;

/**
 * Waits until the offline worker controls the page and keeps every script it has loaded
 * (the worker is registered after the map's first view, and stores what the page reports).
 */
async function workerKeepsScripts(page: Page): Promise<void> {
  // The controller stays null until a worker has taken over this page; before that, the page's
  // requests do not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  // Storing goes on in the background, so the check is repeated. Each round reads the script list
  // afresh, which takes in a script loaded since the last round.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Resource timing lists what this document has loaded, by absolute URL, so `new URL(name)`
        // needs no base. `/assets/x.js` is kept; a picture or a dataset request is dropped.
        const scripts = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => new URL(name).pathname.startsWith('/assets/') && name.endsWith('.js'));
        // `caches.match` searches all caches of the origin and gives undefined on a miss, so a
        // single script not yet stored keeps the poll going.
        const stored = await Promise.all(scripts.map((name) => caches.match(name)));
        return stored.every((response) => response !== undefined);
      }),
    )
    .toBe(true);
}

/** The place card is shown, with its place. */
async function expectPlaceCard(page: Page): Promise<void> {
  // The pattern leaves host and port open but is anchored at the end: `/10/2` passes, `/10/25`
  // does not.
  await expect(page).toHaveURL(new RegExp(`${CARD_ADDRESS}$`));
  await expect(page.locator(`${CARD} .place-name`)).toHaveText(PLACE.name);
  await expect(backButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
}

// Runs before the fixtures are torn down, so the page's open requests end before the server goes.
test.afterEach(async ({ page }) => {
  await page.close();
});

/** A browser with the Web Share API, which records what it was handed. */
async function stubWebShare(page: Page): Promise<void> {
  // Init scripts run ahead of the page's own scripts in each new document. Call this before the
  // first navigation; every later page load starts again with an empty list.
  await page.addInitScript(() => {
    const calls: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = calls;
    // Defined on the prototype, where browsers that have `share` keep it, so `navigator.share`
    // finds the stub. `void` makes the promise resolve to undefined, as the real method's does.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => void calls.push(data),
    });
  });
}

const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/** Back from the addressed screen: the map, as the root. */
async function backToMap(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(page).toHaveURL(/\/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  // A missing back button is what shows that the map is the root and not one more screen on top of
  // another.
  await expect(backButton(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
}

test('a load at the promotions list runs the start-up, then opens the list over the map', async ({
  page,
  server,
}) => {
  // The wait is set up before the navigation and awaited after it; set up later, it could miss a
  // request already sent.
  const startUp = page.waitForRequest('**/APP/getBigData.php*');
  await gotoApp(page, server, '#/app/promoevents/Promo');
  await startUp;
  await expect(page).toHaveURL(/#\/app\/promoevents\/Promo$/);
  await expect(title(page)).toHaveText('Promo');
  await expect(backButton(page)).toBeVisible();
  await backToMap(page);
});

test('a load at a place card opens it over the map after the start-up', async ({ page, server }) => {
  const startUp = page.waitForRequest('**/APP/getBigData.php*');
  await gotoApp(page, server, CARD_ADDRESS);
  await startUp;
  await expectPlaceCard(page);
  await backToMap(page);
});

test('a load at an unknown place shows "Location not found!" over the map', async ({ page, server }) => {
  // The tag exists and the id does not, so the lookup of the place is what fails.
  await gotoApp(page, server, `#/app/schedaluogo/${PLACE.tag}/999999`);
  const box = page.locator('dialog.popup[open]');
  await expect(box.locator('p')).toHaveText('Location not found!');
  // The message has to be closed first: while a modal dialog is open, the navbar behind it takes
  // no clicks.
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(backButton(page)).toBeVisible();
  await backToMap(page);
});

test('with the server down and the dataset stored, a reload on a place card opens it again', async ({
  page,
  server,
}) => {
  // The first visit stores the dataset, and the offline worker keeps the card's code.
  await gotoApp(page, server, CARD_ADDRESS);
  await expectPlaceCard(page);
  // The card can be on screen before the dataset is written, and the reload below depends on the
  // stored copy.
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
  await workerKeepsScripts(page);

  // The server stops when the reloaded app asks for the dataset, not earlier, so the reload itself
  // still begins with the server up. The continued request then meets a closed port. `times: 1`
  // leaves later requests alone.
  await page.route(
    '**/APP/getBigData.php*',
    async (route) => {
      await server.stop();
      await route.continue();
    },
    { times: 1 },
  );
  // Proves that the dataset request really failed, so the card that follows was built from stored
  // data.
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/APP/getBigData.php'));
  await page.reload();
  await refused;
  await expectPlaceCard(page);
  await expectNoBusy(page);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  await backToMap(page);
});

test('a share address opens the card of its place, under the place’s tag, then leaves the path', async ({
  page,
  server,
}) => {
  // `goto` returns the response of the document itself, so its text is the HTML as served, before
  // any script has changed it.
  const shared = await page.goto(`${server.url}/share/place/${PLACE.id}`);
  // The page a messenger reads names the place.
  expect(await shared!.text()).toContain(`<meta property="og:title" content="${PLACE.name}" />`);
  // A string is compared with the whole URL, so this also proves that `/share/place/2` has gone
  // from the path.
  await expect(page).toHaveURL(`${server.url}/${CARD_ADDRESS}`);
  await expectPlaceCard(page);
  await backToMap(page);
  // A reload now starts from the app's own address, not from the share path again.
  await page.reload();
  await expect(page).toHaveURL(`${server.url}/#/app/map`);
});

// `abc` is not a number, so it can name no place; the visitor gets the plain map, with nothing
// above it.
test('an unknown share address ends on the map', async ({ page, server }) => {
  await page.goto(`${server.url}/share/place/abc`);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(title(page)).toHaveText('Map');
  await expect(backButton(page)).toHaveCount(0);
});

test.describe('the share button of the place card', () => {
  const shareButton = (page: Page) => page.locator(CARD).getByRole('button', { name: 'Share' });
  const shareAddress = (url: string) => `${url}/share/place/${PLACE.id}`;

  test('hands title, text and the share address to the Web Share API', async ({ page, server }) => {
    await stubWebShare(page);
    await gotoApp(page, server, CARD_ADDRESS);
    await expectPlaceCard(page);
    await expectNoSeriousA11yFindings(page, CARD);
    await shareButton(page).click();
    // The pattern asks for a comma and a space with text on both sides, as in `a, b`, without
    // fixing the words. Comparing the whole array also proves a single call.
    await expect
      .poll(() => sharedData(page))
      .toEqual([{ title: PLACE.name, text: expect.stringMatching(/\S, \S/), url: shareAddress(server.url) }]);
    // The note belongs to the clipboard fallback and must not appear when the share call went
    // through.
    await expect(page.getByRole('status').filter({ hasText: 'Link copied' })).toHaveCount(0);
  });

  test('without Web Share, copies the share address and says so', async ({ page, server, context }) => {
    // The test reads the clipboard back itself, so it needs the read permission as well as the
    // write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.addInitScript(() => {
      // Removed from the prototype, since deleting it on `navigator` would leave the inherited
      // method in place. The `Partial` cast is there because TypeScript allows `delete` on
      // optional properties only.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await gotoApp(page, server, CARD_ADDRESS);
    await expectPlaceCard(page);
    await shareButton(page).click();
    const note = page.getByRole('status').filter({ hasText: 'Link copied' });
    await expect(note).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareAddress(server.url));
    await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
    // The note goes by itself.
    await expect(note).toHaveCount(0, { timeout: 5000 });
  });

  test('with neither, shows the address to copy by hand', async ({ page, server }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      // `clipboard` is an inherited getter, so it is replaced by one that returns undefined; with
      // `share` gone too, neither way of sharing is left.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    });
    await gotoApp(page, server, CARD_ADDRESS);
    await expectPlaceCard(page);
    await shareButton(page).click();
    const box = page.locator('dialog.popup[open]');
    await expect(box.locator('p')).toHaveText(`Copy this link to share it: ${shareAddress(server.url)}`);
  });
});

test('the installed app opens a share address without a network', async ({ page, server, context }) => {
  await gotoApp(page, server, CARD_ADDRESS);
  await expectPlaceCard(page);
  // Everything the card needs must be stored by now, because nothing can be fetched after the next
  // two steps.
  await workerKeepsScripts(page);
  await server.stop();
  await context.setOffline(true);
  // This path has not been visited in the test, so the worker must answer it with a stored page,
  // which then finds the place by its id.
  const shell = await page.goto(`${server.url}/share/place/${PLACE.id}`);
  expect(shell?.fromServiceWorker()).toBe(true);
  await expectPlaceCard(page);
  await backToMap(page);
});

test.describe('promotion and event cards', () => {
  const PROMO_CARD = 'section[data-route="schedapromoevent"]:not([hidden])';
  // From the demo content.
  const PROMO = { id: 1, name: 'Happy hour from 6 to 8 pm at The Lemon Tree Tavern' };
  const EVENT = { id: 2, name: 'Fireworks over Amberford' };

  test('a share address of an event opens its card over the map', async ({ page, server }) => {
    const shared = await page.goto(`${server.url}/share/event/${EVENT.id}`);
    expect(await shared!.text()).toContain(`<meta property="og:title" content="${EVENT.name}" />`);
    // The share path says `event`, the app's own route says `eventi`; the address is translated on
    // the way in.
    await expect(page).toHaveURL(`${server.url}/#/app/schedapromoevent/eventi/${EVENT.id}`);
    await expect(page.locator(`${PROMO_CARD} h2`)).toHaveText(EVENT.name);
    await expect(title(page)).toHaveText('Event');
    await backToMap(page);
  });

  test('a promotion that is no longer stored shows so; a stored one shares its address', async ({
    page,
    server,
  }) => {
    await stubWebShare(page);
    await page.goto(`${server.url}/share/promo/99999`);
    await expect(page.locator(PROMO_CARD)).toContainText('This offer is no longer available.');
    await expect(page.locator(PROMO_CARD).getByRole('button', { name: 'Share' })).toHaveCount(0);
    await backToMap(page);

    // Changing the hash keeps the same document, so the stub and its list stay in place and the
    // running app does the navigation.
    await page.evaluate((id) => (location.hash = `#/app/schedapromoevent/offerte/${id}`), PROMO.id);
    const card = page.locator(PROMO_CARD);
    await expect(card.locator('h2')).toHaveText(PROMO.name);
    await expectNoSeriousA11yFindings(page, PROMO_CARD);
    await card.getByRole('button', { name: 'Share' }).click();
    // One entry is expected in all: the missing promotion offered no share button, so nothing was
    // recorded before this click.
    await expect
      .poll(() => sharedData(page))
      .toEqual([
        {
          title: PROMO.name,
          text: 'Happy hour from 6 to 8 pm, only with the Vardessa guide.',
          url: `${server.url}/share/promo/${PROMO.id}`,
        },
      ]);
  });
});
