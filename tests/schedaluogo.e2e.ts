// The place card against the content server: reached from the category list and from
// an address, its promotion rows, "Location not found!", a hostile description, the road
// map on a stand-in maps API, a refused position, a failed picture and the portrait lock.
import type { Page, Route } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { openMap } from './driver';
import { expectNoSeriousA11yFindings } from './a11y';
import { FAKE_MAPS_API } from './fake-maps';

const CARD = 'section[data-route="schedaluogo"]:not([hidden])';
// The Lemon Tree Tavern (tag 10, category Doro) has four promotions and no picture of its own.
const TAVERN = { tag: 10, id: 994, name: 'The Lemon Tree Tavern', promos: [1, 37, 42, 47] };
// Old Harbour Park (tag 12, category Old Harbour), in the town of Casseis.
const PARK = {
  tag: 12,
  id: 1,
  name: 'Old Harbour Park',
  address: '48 Olive Grove Lane',
  city: 'Casseis',
};

/** Follows an address inside the running app, as a link or a notification would. */
async function follow(page: Page, hash: string): Promise<void> {
  // Changing only the hash does not reload the page, so the app's state and any test hooks in the
  // window survive.
  await page.evaluate((h) => (location.hash = h), hash);
}

/**
 * Starts from the map, then goes to the card by its address. It waits for the place's name, so it
 * suits only places that exist; the "Location not found!" test calls follow directly because its
 * card stays empty.
 */
async function openCard(page: Page, server: TestServer, tag: number | string, id: number): Promise<void> {
  await openMap(page, server);
  await follow(page, `#/app/schedaluogo/${tag}/${id}`);
  await page.locator(`${CARD} .place-name`).waitFor();
}

test('a place from the category list: title, picture, texts, buttons; no serious accessibility finding', async ({
  page,
  server,
}) => {
  await openMap(page, server);
  await page.locator('section[data-route="map"] .map-hotspot[data-category="12"]').press('Enter');
  const list = page.locator('section[data-route="elencoluoghi"]:not([hidden])');
  const headers = list.locator('.places-header');
  await headers.first().waitFor();
  // Opens each group in turn, since the wanted row may sit under any header and must be visible to
  // be clicked.
  for (let i = 0; i < (await headers.count()); i++) await headers.nth(i).click();
  const row = list.locator('.places-item', { hasText: PARK.name }).first();
  // The row filter matches part of the text, so the name is read from the row's first line and
  // compared with the card's title afterwards.
  const name = (await row.innerText()).split('\n')[0].trim();
  await row.click();
  await expect(page).toHaveURL(/#\/app\/schedaluogo\/\d+\/\d+$/);
  await expect(page.locator('.navbar-title')).toHaveText('OLD HARBOUR');
  await expect(page.locator(`${CARD} .place-name`)).toHaveText(name);
  const picture = page.locator(`${CARD} .place-picture img`);
  // A broken picture also counts as complete, but with a natural width of 0; the two together wait
  // for one that has really loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${server.url}/file/tb_luoghi_\\d+/`));
  // This build has no taxi link: only the button that can act is offered.
  await expect(page.locator(`${CARD} .place-action`)).toHaveText(['Direction']);
  await expect(page.locator(`${CARD} .place-description p`).first()).toBeVisible();
  // A phone 360 px wide: nothing sticks out sideways.
  await page.setViewportSize({ width: 360, height: 640 });
  // The content is wider than its box exactly when scrollWidth exceeds clientWidth, so this fails
  // on any sideways overflow.
  expect(await page.locator(CARD).evaluate((s) => s.scrollWidth <= s.clientWidth)).toBe(true);
  await expectNoSeriousA11yFindings(page, CARD);
});

test('the promotion rows of a place, in stored order; a row opens its promotion card and back returns', async ({
  page,
  server,
}) => {
  // A promotion card opens the card by the tag of the promotion's place.
  await openCard(page, server, TAVERN.tag, TAVERN.id);
  await expect(page.locator('.navbar-title')).toHaveText('DORO');
  // The locator is evaluated afresh at each use, so it also serves for the card shown again after
  // going back.
  const rows = page.locator(`${CARD} .place-promo`);
  await expect(rows).toHaveCount(TAVERN.promos.length);
  await expect(rows.first().locator('span').last()).toHaveText('12/03/2027 - 30/03/2027');
  await expect(rows.first()).toContainText('Happy hour from 6 to 8 pm');
  // No picture of its own: the drawing of its kind (a bar).
  expect(await page.locator(`${CARD} .place-picture img`).getAttribute('src')).toMatch(/\/bar-[\w-]+\.webp$/);
  // Index 1 is the second row, which by the stored order 1, 37, 42, 47 must open promotion 37.
  await rows.nth(1).click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedapromoevent/offerte/${TAVERN.promos[1]}$`));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${TAVERN.tag}/${TAVERN.id}$`));
  await expect(rows).toHaveCount(TAVERN.promos.length);
});

test('"Location not found!" as a plain message box, and the card stays empty', async ({ page, server }) => {
  await openMap(page, server);
  // A tag with no such place, and the nearest-places lookup with no answer stored.
  for (const address of ['#/app/schedaluogo/12/999999', '#/app/schedaluogo/-1/1']) {
    await follow(page, address);
    // Matches only an open box, so the count of 0 at the end of the round proves it closed before
    // the next address is followed.
    const box = page.locator('dialog.popup[open]');
    await expect(box.locator('p')).toHaveText('Location not found!');
    await expect(box.locator('h2')).toHaveCount(0);
    await expect(page.locator(CARD)).toBeVisible();
    // No element at all inside the card's section, although the section itself is the visible
    // screen.
    await expect(page.locator(`${CARD} *`)).toHaveCount(0);
    await expect(page.locator('.navbar-title')).toHaveText('');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
  }
});

/**
 * Each piece tries another way to run code, load a frame, send a form or cover the screen. Those
 * that run code report to window.__ran, directly or through parent or opener, or raise an alert.
 * The first piece is ordinary formatting and the last an ordinary link, both of which must
 * survive.
 */
const HOSTILE = [
  '<p>Hostile <b>bold</b> and <i>italic</i>,<br>a break</p><ul><li>one</li><li>two</li></ul>',
  '<script>window.__ran.push("script")</script>',
  '<img src="x" onerror="window.__ran.push(\'onerror\')">',
  '<a id="js" href="javascript:window.__ran.push(\'javascript\')">js link</a>',
  '<a id="data" href="data:text/html,<script>opener.__ran.push(1)</script>">data link</a>',
  '<img id="datapic" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/%3E">',
  '<iframe src="javascript:parent.__ran.push(\'iframe\')"></iframe>',
  '<iframe srcdoc="<script>parent.__ran.push(\'srcdoc\')</script>"></iframe>',
  '<form action="https://evil.example/"><input name="card"><button>Send</button></form>',
  '<div style="position:fixed;inset:0;z-index:9999;background:red" class="busy" id="menuContent">cover</div>',
  '<svg><animate onbegin="window.__ran.push(\'svg\')" attributeName="x" dur="1s"/></svg>',
  '<a id="safe" href="https://info.example/harbour">more about it</a>',
].join('');

/** Replaces one place's English description in the whole dataset the server sends. */
async function withDescription(page: Page, placeId: number, html: string): Promise<void> {
  await withPlace(page, placeId, { descrizione_eng: html });
}

/** The dataset answer with some fields of one place changed (undefined drops a field). */
async function withPlace(page: Page, placeId: number, fields: Record<string, unknown>): Promise<void> {
  // Lets the real server answer and changes the result on its way to the page. It must be set
  // before the app is opened, because the dataset is requested during start-up.
  await page.route('**/APP/getBigData.php*', async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    // Changes the place in the object itself and leaves others alone. An undefined value deletes
    // the key, so the app sees a field that is absent.
    const patch = (place: Record<string, unknown>) => {
      if (place.id_luogo !== placeId) return;
      for (const [key, value] of Object.entries(fields)) {
        if (value === undefined) delete place[key];
        else place[key] = value;
      }
    };
    // The same place can stand in the list of several tags under luoghi and again in tmpluoghi, so
    // both are patched; otherwise the app could still read the old values from one of them.
    for (const list of Object.values(
      (answer.luoghi ?? {}) as Record<string, Array<Record<string, unknown>>>,
    )) {
      list?.forEach(patch);
    }
    Object.values((answer.tmpluoghi ?? {}) as Record<string, Record<string, unknown>>).forEach(patch);
    // Keeps the status and headers of the real answer and replaces only the body.
    await route.fulfill({ response, json: answer });
  });
}

test('a place without coordinates in a build without a taxi link offers neither Direction nor Taxi', async ({
  page,
  server,
}) => {
  // Two ways of having no usable position at once: latitude is absent and longitude is a text that
  // is no number.
  await withPlace(page, PARK.id, { lat: undefined, lng: 'not a number' });
  await openCard(page, server, PARK.tag, PARK.id);
  await expect(page.locator(`${CARD} .place-name`)).toHaveText(PARK.name);
  // The container of the buttons is absent too, not merely empty.
  await expect(page.locator(`${CARD} .place-actions`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Direction|Taxi/ })).toHaveCount(0);
  await expectNoSeriousA11yFindings(page, CARD);
});

test('a hostile description keeps its formatting and runs nothing; its links open outside the app', async ({
  page,
  server,
  context,
}) => {
  // Collects what the browser reports to the test, dialogs and page errors; what the hostile
  // pieces record themselves goes to __ran inside the page. Both lists must stay empty.
  const ran: string[] = [];
  page.on('dialog', (dialog) => {
    ran.push('dialog: ' + dialog.message());
    // Once a listener is registered the page stays blocked until the dialog is answered, so it is
    // dismissed here.
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => ran.push('error: ' + error.message));
  // Runs before the page's own scripts, so the list exists by the time any piece could push to it.
  await page.addInitScript(() => ((window as unknown as { __ran: unknown[] }).__ran = []));
  // Set on the context because the link opens in a new page, which a route on this page would not
  // cover. The test thus needs no network.
  await context.route('https://info.example/**', (route) =>
    route.fulfill({ body: 'info', contentType: 'text/html' }),
  );
  await withDescription(page, PARK.id, HOSTILE);
  await openCard(page, server, PARK.tag, PARK.id);

  const description = page.locator(`${CARD} .place-description`);
  await expect(description.locator('b')).toHaveText('bold');
  await expect(description.locator('i')).toHaveText('italic');
  await expect(description.locator('li')).toHaveText(['one', 'two']);
  await expect(description.locator('br')).toHaveCount(1);
  // Reads what remains of the markup in one go: elements and attributes that could act or restyle,
  // the first link with an address other than the permitted one, and the sources of the pictures.
  const left = await description.evaluate((d) => ({
    active: d.querySelectorAll('script, iframe, form, input, svg, [style], [class], [id], [onerror]').length,
    jsHref:
      d.querySelector('a:not([href="https://info.example/harbour"])[href]')?.getAttribute('href') ?? null,
    pictures: [...d.querySelectorAll('img')].map((img) => img.getAttribute('src')),
  }));
  // Both pictures are still there as elements but have no src, hence two nulls. The two bad links
  // keep their text, which is clicked next, but no href.
  expect(left).toEqual({ active: 0, jsHref: null, pictures: [null, null] });

  await description.getByText('js link').click();
  await description.getByText('data link').click();
  // The wait begins before the click, so a page that opens at once is not missed.
  const popup = context.waitForEvent('page');
  await description.getByText('more about it').click();
  expect((await popup).url()).toBe('https://info.example/harbour');
  // The app itself is still on the card after all three clicks.
  expect(page.url()).toMatch(new RegExp(`#/app/schedaluogo/${PARK.tag}/${PARK.id}$`));
  // Give any late handler the chance to run.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: unknown[] }).__ran)).toEqual([]);
  expect(ran).toEqual([]);
  // The would-be cover is a plain block inside the description.
  expect(await description.getByText('cover').evaluate((e) => getComputedStyle(e).position)).toBe('static');
});

test('the road map: the place and the phone, one info window moving between them, fitted to both', async ({
  page,
  server,
  context,
}) => {
  // Permission and position are set before the card opens, because the map asks for the position
  // while the card is being drawn.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 36.05, longitude: 14.25 });
  await page.addInitScript(FAKE_MAPS_API);
  await openCard(page, server, PARK.tag, PARK.id);
  const box = page.locator(`${CARD} .place-map`);
  const markers = box.locator('.fake-marker');
  await expect(markers).toHaveText([PARK.name, 'I am here']);
  expect(await box.getAttribute('data-fake-map')).toBe('roadmap greedy');
  expect(await box.evaluate((b) => b.getBoundingClientRect().height)).toBe(300);
  // The place's dot is red, the phone's blue: read the middle pixel of each icon.
  const colours = await markers.evaluateAll((all) =>
    Promise.all(
      all.map(async (m) => {
        const img = new Image();
        img.src = (m as HTMLElement).dataset.icon ?? '';
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const [r, , b] = g.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data;
        // Only red and blue are compared, so a change of shade passes as long as the stronger of
        // the two stays the same.
        return r > b ? 'red' : 'blue';
      }),
    ),
  );
  expect(colours).toEqual(['red', 'blue']);
  const fake = () =>
    page.evaluate(
      () => (window as unknown as { __fakeMaps: { fits: unknown[]; infoWindows: number } }).__fakeMaps,
    );
  // One fit only, over two points: the stored position of the place, then the phone's position as
  // set above.
  expect((await fake()).fits).toEqual([
    [
      { lat: 35.8973213, lng: 14.5613232 },
      { lat: 36.05, lng: 14.25 },
    ],
  ]);

  const info = box.locator('.fake-info');
  await markers.first().click();
  await expect(info.locator('h3')).toHaveText(PARK.name);
  await expect(info.locator('p')).toHaveText([PARK.address, PARK.city]);
  await markers.nth(1).click();
  // After the second marker is clicked there is still one window, now at the phone and without the
  // address lines of the place.
  await expect(info).toHaveCount(1);
  await expect(info).toHaveAttribute('data-at', 'I am here');
  await expect(info.locator('h3')).toHaveText('I am here');
  await expect(info.locator('p')).toHaveCount(0);
  // Counts the windows created, not those shown: the same one was moved, where closing one and
  // making another would give 2.
  expect((await fake()).infoWindows).toBe(1);
  await expectNoSeriousA11yFindings(page, CARD);
});

// No geolocation permission is granted here, so the request for a position is refused.
test('a refused position leaves the map box empty, with no alert; the rest of the card is there', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(FAKE_MAPS_API);
  await openCard(page, server, PARK.tag, PARK.id);
  // Waits for the app's own console line about the refusal; checked earlier, the box could be
  // empty merely because the position was still pending.
  await expect.poll(() => lines.some((line) => line.includes('road map: no position'))).toBe(true);
  await expect(page.locator(`${CARD} .place-map`)).toBeEmpty();
  await expect(page.locator('dialog.popup')).toHaveCount(0);
  await expect(page.locator(`${CARD} .place-address`)).toHaveText([PARK.address, PARK.city]);
});

test.describe('pictures that cannot be loaded', () => {
  // The service worker would answer the drawing from its cache, past the routes below.
  test.use({ serviceWorkers: 'block' });
  // Each row holds a name, the addresses that fail and the picture expected. They follow the order
  // of fallback: with only the place's picture failing the park drawing appears, and with that
  // drawing failing too, the logo.
  for (const [name, failing, shown] of [
    ['its kind drawing', ['**/file/tb_luoghi_*/**'], /\/park-[\w-]+\.webp$/],
    [
      'the logo when the drawing fails too',
      ['**/file/tb_luoghi_*/**', '**/assets/park-*.webp'],
      /logomenu.*\.jpg$/,
    ],
  ] as const) {
    test(`a picture that cannot be loaded shows ${name}, never a broken image`, async ({ page, server }) => {
      // Set before the card opens, so that the first request for each picture already fails.
      for (const pattern of failing)
        await page.route(pattern, (route) => route.fulfill({ status: 404, body: '' }));
      await openCard(page, server, PARK.tag, PARK.id);
      const picture = page.locator(`${CARD} .place-picture img`);
      await expect(picture).toHaveAttribute('src', shown);
      // The src alone would also match a replacement that did not load, so the width is checked as
      // well.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    });
  }
});

test('entering the card with the phone in landscape locks it to portrait', async ({ page, server }) => {
  // Replaces the browser's lock and unlock by versions that only write down the call, since a
  // desktop browser cannot turn its screen.
  await page.addInitScript(() => {
    const locks: string[] = ((window as unknown as { __locks: string[] }).__locks = []);
    const orientation = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };
    // Records the request and returns a resolved promise, as a lock that succeeded would.
    orientation.lock = (o: string) => (locks.push(o), Promise.resolve());
    orientation.unlock = () => void locks.push('unlock');
  });
  await openMap(page, server);
  // Wider than tall, so the page is in landscape before the card is entered.
  await page.setViewportSize({ width: 667, height: 375 });
  // Empties the list in place: the replaced functions hold on to this same array, so a new one
  // would stay empty. Calls made during start-up are thereby left out.
  await page.evaluate(() => ((window as unknown as { __locks: string[] }).__locks.length = 0));
  await follow(page, `#/app/schedaluogo/${PARK.tag}/${PARK.id}`);
  await page.locator(`${CARD} .place-name`).waitFor();
  const locks = await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
  expect(locks).toContain('portrait');
  // The last call decides the state: unlock followed by portrait passes, portrait followed by
  // unlock does not.
  expect(locks.at(-1)).toBe('portrait');
});

test('with the server gone a card opens from the stored dataset alone', async ({ page, server }) => {
  // The card's code is in the page once a card has been shown (the worker keeps it too).
  await openCard(page, server, TAVERN.tag, TAVERN.id);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The place opened next is not the one just shown, so its name, address and description can come
  // only from what was stored before the server stopped.
  await server.stop();
  await follow(page, `#/app/schedaluogo/${PARK.tag}/${PARK.id}`);
  await expect(page.locator(`${CARD} .place-name`)).toHaveText(PARK.name);
  await expect(page.locator(`${CARD} .place-address`)).toHaveText([PARK.address, PARK.city]);
  await expect(page.locator(`${CARD} .place-description p`).first()).toBeVisible();
  await expect(page.locator('dialog.popup')).toHaveCount(0);
});
