// The start-up screen against the real content server: the first start stores the
// whole dataset, the next one learns that it is current, and a start without the
// server opens the stored dataset or offers "Try again".
import type { Page } from '@playwright/test';
import { expect, gotoApp, readStoredKey, storedGroups, test, type TestServer } from './fixtures';
import { BUSY, expectNoBusy } from './driver';
import { expectNoSeriousViolations } from './axe';
import { MAP_PICTURE_PATH } from '../wire/paths';

const MAP = 'section[data-route="map"]:not([hidden])';
const SPLASH = 'section[data-route="splash"]:not([hidden])';
const BIG_DATA = '**/APP/getBigData.php*';

/** The query texts of the getBigData.php requests the page sends from now on. */
function bigDataQueries(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/APP/getBigData.php')) sent.push(url.search.slice(1));
  });
  return sent;
}

/** A first start that has stored its dataset. */
async function firstStart(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
}

/**
 * Stops the real server as the next dataset request leaves the page. The app itself
 * comes from the same server, so the page is loaded first and the server goes just
 * before the request reaches it; stop() drops the page's open connections.
 */
const stopServerOnDatasetRequest = (page: Page, server: TestServer) =>
  page.route(
    BIG_DATA,
    async (route) => {
      await server.stop();
      await route.continue();
    },
    { times: 1 },
  );

test('the first start stores the whole dataset; the next start learns that it is current', async ({
  page,
  server,
}) => {
  const sent = bigDataQueries(page);
  await firstStart(page, server);
  expect(sent[0]).toBe('versione=1.2.0&platform=web&lingua=eng&lastupdate=');
  await expectNoBusy(page);

  const tag = JSON.parse((await readStoredKey(page, 'tag'))!) as Record<string, { ordine: number }>;
  const luoghiall = JSON.parse((await readStoredKey(page, 'luoghiall'))!) as Record<string, unknown[]>;
  // The places came from the worker in slices: they are stored whole, as the server sent them.
  const sentAnswer = (await (
    await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)
  ).json()) as {
    luoghi: unknown;
    tmpluoghi: unknown;
  };
  expect(luoghiall).toEqual(sentAnswer.luoghi);
  expect(JSON.parse((await readStoredKey(page, 'tmpluoghi'))!)).toEqual(sentAnswer.tmpluoghi);
  const sorted = JSON.parse((await readStoredKey(page, 'tagsemplici'))!) as Array<{
    id_tag: unknown;
    ordine: number;
  }>;
  expect(sorted).toHaveLength(Object.keys(tag).length);
  expect(sorted.map((t) => Number(t.ordine))).toEqual(
    sorted.map((t) => Number(t.ordine)).sort((a, b) => a - b),
  );
  // The groups are not stored a second time: the search makes them from these two.
  expect(await readStoredKey(page, 'groups')).toBeUndefined();
  for (const key of ['categorie', 'tmpluoghi', 'eventi', 'offerte', 'images', 'minuticontrollo']) {
    expect(await readStoredKey(page, key), key).toBeDefined();
  }
  expect(await readStoredKey(page, 'userid')).toBe('1');
  expect(await readStoredKey(page, 'portraitwidth')).toBe('375');
  const stamp = (await readStoredKey(page, 'lastupdate'))!;
  expect(stamp).not.toBe('');

  // The next start sends the stored stamp and gets no new dataset.
  const answer = page.waitForResponse((r) => r.url().includes('/APP/getBigData.php'));
  await page.goto(server.url + '/#/app/splash');
  const body = (await (await answer).json()) as { result: unknown; update: unknown };
  expect(body.update === 0 || body.update === '0' || body.update === false).toBe(true);
  await page.locator(MAP).waitFor();
  // The start-up sends the stored stamp; the map's own check (the first map entry ever
  // refreshes at once) sent the same stamp just after the first start.
  const withStamp = `versione=1.2.0&platform=web&lingua=eng&lastupdate=${encodeURIComponent(stamp)}`;
  expect(sent.slice(1)).toEqual([withStamp, withStamp]);
  expect(await readStoredKey(page, 'lastupdate')).toBe(stamp);
});

/** The store's start copy in the page's localStorage: the stored keys and the small keys' texts. */
const startCopy = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('vardessa.startCopy');
    return text === null ? null : (JSON.parse(text) as { keys: string[]; values: Record<string, string> });
  });

test('a later start opens from the copy of the small keys; an older copy gives way to the database', async ({
  page,
  server,
}) => {
  await firstStart(page, server);
  const stamp = (await readStoredKey(page, 'lastupdate'))!;
  await expect.poll(async () => (await startCopy(page))?.values.lastupdate).toBe(stamp);
  const copy = (await startCopy(page))!;
  expect(copy.keys).toEqual(expect.arrayContaining(['luoghiall', 'tmpluoghi', 'tag', 'categorie']));
  expect(Object.keys(copy.values)).not.toContain('luoghiall');

  // As if the page had gone away after the database took the dataset, before the copy
  // did (and so before the next start's address was remembered, which follows the copy).
  await page.evaluate(() => {
    localStorage.removeItem('vardessa.earlyRequest');
    const kept = JSON.parse(localStorage.getItem('vardessa.startCopy')!) as {
      values: Record<string, string>;
    };
    kept.values.lastupdate = 'older';
    localStorage.setItem('vardessa.startCopy', JSON.stringify(kept));
  });
  const sent = bigDataQueries(page);
  const answer = page.waitForResponse((r) => r.url().includes('lastupdate=older'));
  await page.reload();
  // The start-up sends the copy's stamp, and the server sends the whole dataset again.
  expect(((await (await answer).json()) as { update: unknown }).update).toBeTruthy();
  await page.locator(MAP).waitFor();
  expect(sent[0]).toBe('versione=1.2.0&platform=web&lingua=eng&lastupdate=older');
  await expect.poll(async () => (await startCopy(page))?.values.lastupdate).toBe(stamp);
  expect(await readStoredKey(page, 'lastupdate')).toBe(stamp);
});

test('a dataset an older build stored with its groups opens; the search makes its own groups, and the old ones go', async ({
  page,
  server,
}) => {
  await firstStart(page, server);
  await expect.poll(async () => (await startCopy(page))?.keys).toContain('luoghiall');
  // What an older build kept: the groups beside the places, and a start copy that lists them.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyval', 'readwrite');
          transaction
            .objectStore('keyval')
            .put('[{"idtag":1,"name":"Old","items":[],"show":false}]', 'groups');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('vardessa.startCopy')!) as { keys: string[] };
    kept.keys.push('groups');
    localStorage.setItem('vardessa.startCopy', JSON.stringify(kept));
  });
  await page.reload();
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'groups')).toBeUndefined();
  expect((await startCopy(page))!.keys).not.toContain('groups');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const headers = page.locator('section[data-route="searchmap"]:not([hidden]) .places-header');
  await expect(headers.first()).toBeVisible();
  const groups = await storedGroups(page);
  expect(groups.length).toBeGreaterThan(1);
  await expect(headers).toHaveCount(groups.length);
  await expect(headers.first()).toContainText(groups[0]!.name);
});

test.describe(() => {
  // The app's script and the start-up's answer are held back below, which a route can do
  // only without the offline worker.
  test.use({ serviceWorkers: 'block' });

  test('the start after a first start sends its request as the page loads, takes that answer once, and needs no overlay for it', async ({
    page,
    server,
  }) => {
    await firstStart(page, server);
    // A first start leaves the next start's address once its dataset is stored, with its stamp.
    const stored = (await readStoredKey(page, 'lastupdate'))!;
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vardessa.earlyRequest')))
      .toContain(`lastupdate=${encodeURIComponent(stored)}`);
    const sent = bigDataQueries(page);
    // The app's code waits until the early request's answer is in, so it is in hand when asked for.
    await page.route(
      '**/assets/index-*.js',
      async (route) => {
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                (window as { __vardessaEarlyRequest?: { settled: boolean } }).__vardessaEarlyRequest?.settled,
            ),
          )
          .toBe(true);
        await route.continue();
      },
      { times: 1 },
    );
    await page.addInitScript((busy) => {
      new MutationObserver(() => {
        if (document.querySelector(busy)) (window as { __busyShown?: boolean }).__busyShown = true;
      }).observe(document, { subtree: true, attributes: true, childList: true });
    }, BUSY);
    await page.reload();
    await page.locator(MAP).waitFor();
    const timing = await page.evaluate(() => ({
      parsed: performance.getEntriesByType('navigation')[0]!.toJSON().domInteractive as number,
      sent: performance.getEntries().find((e) => e.name.includes('/APP/getBigData.php'))?.startTime,
      busy: (window as { __busyShown?: boolean }).__busyShown ?? false,
    }));
    expect(sent).toHaveLength(1);
    expect(timing.sent).toBeLessThan(timing.parsed);
    expect(timing.busy).toBe(false);

    // An address left from another stamp is sent all the same, and is not taken: the
    // start-up asks with the stamp it has, and the guide opens as ever.
    const stamp = (await readStoredKey(page, 'lastupdate'))!;
    await page.evaluate(() =>
      localStorage.setItem(
        'vardessa.earlyRequest',
        localStorage.getItem('vardessa.earlyRequest')!.replace(/lastupdate=[^&]*/, 'lastupdate=other'),
      ),
    );
    sent.length = 0;
    await page.reload();
    await page.locator(MAP).waitFor();
    expect(sent).toEqual([
      'versione=1.2.0&platform=web&lingua=eng&lastupdate=other',
      `versione=1.2.0&platform=web&lingua=eng&lastupdate=${encodeURIComponent(stamp)}`,
    ]);
    // That start remembered its own address again.
    expect(await page.evaluate(() => localStorage.getItem('vardessa.earlyRequest'))).toContain(
      encodeURIComponent(stamp),
    );
  });

  test("the page's copy of the cover is the start-up screen's cover while the start runs, and goes with the map", async ({
    page,
    server,
  }) => {
    await firstStart(page, server);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(BIG_DATA, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.locator('section[data-route="splash"]').waitFor({ state: 'attached' });
    await expect(page.locator('#boot-cover img')).toBeVisible();
    await expect(page.locator('section[data-route="splash"] .splash-cover')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    release();
    await page.locator(MAP).waitFor();
    await expect(page.locator('#boot-cover')).toHaveCount(0);
  });
});

test('with the server down, a stored dataset opens the map', async ({ page, server }) => {
  await firstStart(page, server);
  const stored = await readStoredKey(page, 'luoghiall');

  await stopServerOnDatasetRequest(page, server);
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/APP/getBigData.php'));
  await page.goto(server.url + '/#/app/splash');
  await refused;

  await page.locator(MAP).waitFor();
  await expectNoBusy(page);
  await expect(page.locator('dialog.popup[open]', { hasText: 'Initialization Error' })).toHaveCount(0);
  expect(await readStoredKey(page, 'luoghiall')).toBe(stored);
});

test('with the server down and nothing stored, the failure and "Try again"', async ({ page, server }) => {
  await stopServerOnDatasetRequest(page, server);
  await gotoApp(page, server);

  const alert = page.locator('dialog.popup[open]');
  await expect(alert).toContainText('Error!');
  await expect(alert).toContainText('Initialization Error: the server could not be reached.');
  await expectNoBusy(page);
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);

  const splash = page.locator(SPLASH);
  await expect(splash.getByRole('alert')).toContainText('the server could not be reached');
  await expect(splash.locator('.splash-cover img')).toBeVisible();
  await expect(page.locator('#boot-cover')).toHaveCount(0);
  await expectNoSeriousViolations(page);

  await server.start();
  await splash.getByRole('button', { name: 'Try again' }).click();
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
});

// What a hotel's or ferry's Wi-Fi, a server in trouble or a refusing server answers.
for (const [what, reply, text] of [
  [
    'an HTML page with status 200',
    { status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><p>Sign in</p>' },
    'Initialization Error: unknown error',
  ],
  [
    'a failing result',
    { status: 200, contentType: 'application/json', body: '{"result":0,"error":"maintenance"}' },
    'Initialization Error: maintenance',
  ],
  [
    'HTTP 500',
    { status: 500, contentType: 'application/json', body: '{}' },
    'Initialization Error: the server could not be reached.',
  ],
] as const) {
  test(`with a dataset stored, a start that gets ${what} shows the alert, then the stored guide`, async ({
    page,
    server,
  }) => {
    await firstStart(page, server);
    // A later start leaves its address: the next one's page sends its early request.
    await page.reload();
    await page.locator(MAP).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('vardessa.earlyRequest'))).toContain('lastupdate=');
    const stored = await readStoredKey(page, 'luoghiall');
    const sent = bigDataQueries(page);
    await page.route(BIG_DATA, (route) => route.fulfill(reply));
    await page.reload();

    const alert = page.locator('dialog.popup[open]');
    await expect(alert).toContainText(text);
    await expectNoBusy(page);
    await expect(page.locator(MAP)).toHaveCount(0);
    await alert.getByRole('button').click();
    await page.locator(MAP).waitFor();
    await expect(page.locator(SPLASH)).toHaveCount(0);
    expect(await readStoredKey(page, 'luoghiall')).toBe(stored);
    // The early request's answer was the one taken: nothing was asked again.
    expect(sent).toHaveLength(1);
  });
}

test('a first start reads the dataset off the page and writes it after the map has been shown', async ({
  page,
  server,
}) => {
  // Records on the page (not in workers) the longest text given to JSON.parse, and
  // whether the map's picture was on screen when the places were written to the database.
  await page.addInitScript(() => {
    const seen = { longestParse: 0, placesWritten: false, mapShownAtWrite: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const parse = JSON.parse.bind(JSON);
    JSON.parse = ((text: string, reviver?: (key: string, value: unknown) => unknown) => {
      seen.longestParse = Math.max(seen.longestParse, String(text).length);
      return parse(text, reviver);
    }) as typeof JSON.parse;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'luoghiall') {
        seen.placesWritten = true;
        // The map picture, or the small copy that shows the map until the picture is in.
        const shown = [
          ...document.querySelectorAll<HTMLImageElement>('section[data-route="map"] .map-layer img'),
        ];
        seen.mapShownAtWrite = shown.some((picture) => !picture.hidden && picture.naturalWidth > 0);
      }
      return put.call(this, value, key);
    };
  });
  await firstStart(page, server);
  const size = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).text()).length;
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, unknown> }).seen);
  expect(seen.placesWritten).toBe(true);
  expect(seen.mapShownAtWrite).toBe(true);
  expect(seen.longestParse).toBeLessThan(size / 10);
});

test("a first start asks for the full map picture while its dataset's answer is still on its way", async ({
  page,
  server,
}) => {
  let pictureAsked = false;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === MAP_PICTURE_PATH) pictureAsked = true;
  });
  // The answer is held until the picture has been asked for (5 s at most).
  let askedFirst: boolean | undefined;
  await page.route(
    BIG_DATA,
    async (route) => {
      askedFirst = await expect
        .poll(() => pictureAsked, { timeout: 5000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      await route.continue();
    },
    { times: 1 },
  );
  await firstStart(page, server);
  expect(askedFirst).toBe(true);
});

test('a first start whose worker cannot be loaded reads the dataset on the page', async ({
  page,
  server,
  context,
}) => {
  await context.route('**/assets/dataset.worker-*.js', (route) => route.abort());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await firstStart(page, server);
  expect(lines.some((line) => line.startsWith('dataset worker failed'))).toBe(true);
  await expect(page.locator('dialog.popup[open]')).toHaveCount(0);
  expect(await storedGroups(page)).not.toHaveLength(0);
});

/**
 * Serves the dataset worker with `prefix` run before it: it replaces the worker's
 * postMessage (as `post`, given the real one and the count of messages so far).
 */
const workerWith = (page: Page, post: string) =>
  page.context().route(
    '**/assets/dataset.worker-*.js',
    async (route) => {
      const response = await route.fetch();
      const prefix =
        `const realPost = self.postMessage.bind(self); let posted = 0;` +
        `self.postMessage = (message) => { const post = ${post}; post(realPost, message, posted++); };`;
      await route.fulfill({ response, body: prefix + (await response.text()) });
    },
    { times: 1 },
  );

test('a first start hands over before the large texts are in; a screen that needs them waits for them', async ({
  page,
  server,
}) => {
  // Everything after the answer comes 1.5 s late; the page notes when the last of it came.
  await workerWith(
    page,
    '(real, message, n) => (n === 0 ? real(message) : setTimeout(() => real(message), 1500))',
  );
  await page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          if (typeof event.data === 'object' && 'rest' in event.data)
            (window as unknown as { restAt: number }).restAt = performance.now();
        });
      }
    };
  });
  const restAt = () => page.evaluate(() => (window as unknown as { restAt?: number }).restAt);
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  expect(await restAt()).toBeUndefined();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const headers = page.locator('section[data-route="searchmap"]:not([hidden]) .places-header');
  await expect(headers.first()).toBeVisible();
  expect(await restAt()).toBeDefined();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
  expect(await headers.count()).toBe((await storedGroups(page)).length);
});

test('a first start whose worker dies after the answer opens the map, keeps nothing of the dataset, and the next start asks for it whole', async ({
  page,
  server,
}) => {
  await workerWith(
    page,
    "(real, message, n) => { if (n === 0) real(message); else if (n === 1) setTimeout(() => { throw new Error('gone'); }); }",
  );
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const sent = bigDataQueries(page);
  await gotoApp(page, server);
  await page.locator(MAP).waitFor();
  await expect
    .poll(() => lines.some((line) => line.startsWith('dataset worker failed after the answer')))
    .toBe(true);
  // The start's own writes go once the map has been shown; nothing of the dataset goes with them.
  await expect.poll(() => readStoredKey(page, 'userid')).toBe('1');
  for (const key of ['lastupdate', 'tag', 'luoghiall', 'tagsemplici']) {
    expect(await readStoredKey(page, key)).toBeUndefined();
  }
  await expect(page.locator(`${BUSY}, dialog.popup[open]`)).toHaveCount(0);

  const before = sent.length;
  await page.reload();
  await page.locator(MAP).waitFor();
  await expect.poll(() => readStoredKey(page, 'luoghiall')).toBeDefined();
  expect(sent[before]).toMatch(/lastupdate=$/);
});
