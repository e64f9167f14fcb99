// The app as visitors set their phones: the dark theme, text at 200%, less motion. A walk
// through every screen runs axe in each mode; each mode also has a check of its own.
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, firstStartWritten, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { eraseKey, installFakes, writeKey } from './platform-fakes';
import { axeFindings } from './a11y';
import { shown } from './driver';

/**
 * Drives the app in a real browser under several display and language settings and compares what
 * it shows with the seed data, computed styles and axe findings. The central piece is a single
 * walk that leads from the map through menus, lists, cards and the sign-in screen and hands each
 * one to a callback. The Italian, dark and large-text tests pass different callbacks, collect
 * findings as strings and expect an empty list at the end. Order matters in that walk: the place
 * saved on its card later supplies the saved and shared lists. The other tests open the app on
 * their own, with settings and request listeners in place before it loads.
 */
const MAP = shown('map');

/**
 * What large text breaks on the shown screen: text cut off by its box (an ellipsis aside),
 * lines of text over one another, a screen wider than the phone, a control out of reach.
 */
function layoutProblems(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so its helpers must be defined within it, and nothing
  // but the plain list of strings comes back to the test.
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : ''} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    // Shown, and not text kept for screen readers alone (a 1 px clipped box).
    const visible = (e: Element) => {
      // `closest` looks at the element and its ancestors, so a control deep inside an inert or
      // hidden part is left out too.
      if (e.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && e.checkVisibility({ visibilityProperty: true });
    };
    // On top: an open dialog, else the shown screen and the bar.
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    // With several dialogs open, the last in document order counts as the top one. Otherwise the
    // route comes from the address: `#/app/elencoluoghi/12` splits into `#`, `app`, `elencoluoghi`
    // and `12`, and index 2 picks the screen.
    const roots = dialogs.length
      ? dialogs.slice(-1)
      : [
          ...document.querySelectorAll(`.screen[data-route="${location.hash.split('/')[2]}"]:not([hidden])`),
          ...document.querySelectorAll('header.navbar:not([hidden])'),
        ];
    const texts: Array<{ node: Text; rects: DOMRect[] }> = [];
    for (const root of roots) {
      // One pixel is allowed for rounding, since these widths are whole numbers. The check is for
      // screens alone; the bar and a dialog skip it.
      if (root.scrollWidth > root.clientWidth + 1 && root.matches('.screen'))
        problems.push(`the screen is ${root.scrollWidth - root.clientWidth}px wider than the phone`);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const parent = n.parentElement;
        // Whitespace between tags is a text node as well and has nothing to show, so it is dropped
        // along with text in styles, scripts and drawings.
        if (!parent || !n.data.trim() || parent.closest('style, script, svg') || !visible(parent)) continue;
        const range = document.createRange();
        // A range gives a rectangle for each line of wrapped text. One box around the whole node
        // would also cover the empty end of a short line and report overlaps that nobody sees.
        range.selectNodeContents(n);
        texts.push({
          node: n,
          rects: [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1),
        });
        // Cut off: the text's box hides some of it, and no ellipsis says so.
        for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
          // The walk goes up from the text's parent to the root, the root included, because the
          // box that clips is often not the one that holds the text.
          const style = getComputedStyle(box);
          const hidesX =
            style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
          const hidesY =
            style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
          // An ellipsis excuses lost width alone. The height test below still applies to the same
          // box, so a line cut through its lower half is reported even there.
          if (hidesX && box.scrollWidth > box.clientWidth + 1 && style.textOverflow !== 'ellipsis')
            problems.push(`cut off across: ${name(box)}`);
          if (hidesY && box.scrollHeight > box.clientHeight + 1) problems.push(`cut off below: ${name(box)}`);
          // The climb ends at the first box that clips or scrolls by itself: beyond it, the
          // overflow no longer says anything about this text.
          if (hidesX || hidesY || style.overflowY === 'auto') break;
        }
      }
      for (const control of root.querySelectorAll(
        'button, input, a[href], select, textarea, [tabindex="0"]',
      )) {
        if (!visible(control)) continue;
        const r = control.getBoundingClientRect();
        // Just the left and right edges count. A control below the fold can be scrolled to, so its
        // vertical position is no problem.
        if (r.left < -1 || r.right > innerWidth + 1) problems.push(`out of reach: ${name(control)}`);
      }
    }
    for (let i = 0; i < texts.length; i++) {
      // Starting at `i + 1` compares each pair once and no text with itself. The list spans all
      // roots, so a bar title lying over screen text is found too.
      for (let j = i + 1; j < texts.length; j++) {
        // Two lines must share more than 2 px in both directions. A line from 0 to 20 and the next
        // from 19 to 39 share 1 px of height, which tight line spacing gives without harm.
        const hit = texts[i].rects.some((a) =>
          texts[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (hit)
          problems.push(
            `over one another: "${texts[i].node.data.trim().slice(0, 30)}" / "${texts[j].node.data.trim().slice(0, 30)}"`,
          );
      }
    }
    // A clipped box is met again for each text node inside it; the set leaves one entry for each
    // distinct message.
    return [...new Set(problems)];
  });
}

/** Text at 200%: the browser's font size twice its default, as the phone's text setting gives. */
async function largeText(context: BrowserContext, page: Page): Promise<void> {
  // A DevTools session exists in Chromium alone, so this mode cannot run in another browser.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  // Chromium's defaults are 16 and 13 px. Sizes fixed in px do not follow this setting, which is
  // why the large-text test also measures a title that should have grown.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Changing the hash moves the running app to another screen without loading the document again, so
 * what it holds in memory stays. The wait covers an open busy overlay, not the arrival of the new
 * screen's content.
 */
async function follow(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
}

/**
 * Puts the phone beside the place with id 1, as the server's own dataset locates it. Adding 0.0002
 * degrees of latitude moves it some 22 m north, near enough for a search around the visitor to
 * find something.
 */
async function placesOnTheIsland(server: TestServer, context: BrowserContext): Promise<void> {
  const data = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    tmpluoghi: Record<string, { lat: number; lng: number }>;
  };
  const place = data.tmpluoghi['1'];
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: place.lat + 0.0002, longitude: place.lng });
}

/**
 * Every screen, in the order a visitor may meet them: `check` runs on each, named. The
 * texts the walk looks for are the app's own, in either language.
 */
async function walkEveryScreen(
  page: Page,
  server: TestServer,
  context: BrowserContext,
  check: (screen: string) => Promise<void>,
): Promise<void> {
  // Position and permission are set before the app loads, so the search for nearest places further
  // down meets no permission prompt.
  await placesOnTheIsland(server, context);
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
  // The first start stores its dataset in the background. Later screens read stored data, so the
  // walk goes on once those writes are done.
  await firstStartWritten(page);
  await check('map');

  await page.locator('header.navbar .menu-button').click();
  await expect(page.locator('#side-menu')).toBeVisible();
  await check('menu');
  await page.locator('#side-menu .side-menu-close').click();

  await page.locator('header.navbar .map-az').click();
  await expect(page.locator('dialog.area-list')).toBeVisible();
  await check('areas A–Z');
  // The area list is a dialog over the map and has to be gone before a hotspot below it can be
  // used.
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.area-list')).toBeHidden();

  // The key press focuses the hotspot itself. The areas take no pointer events, so an ordinary
  // click would not reach this element.
  await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
  await page
    .locator(`${shown('elencoluoghi')} .places-header`)
    .first()
    .click();
  await check('place list');
  await page
    .locator(`${shown('elencoluoghi')} .places-item`)
    .first()
    .click();
  await expect(page.locator(`${shown('schedaluogo')} .place-name`)).not.toBeEmpty();
  await check('place card');
  await page.locator(`${shown('schedaluogo')} .place-save`).click();
  // The card's address ends in the category and the place: from `schedaluogo/12/345` this keeps
  // `345`. The shared list below is opened with that id, and the save just made fills the saved
  // list.
  const saved = /schedaluogo\/\d+\/(\d+)$/.exec(page.url())![1];

  await follow(page, '#/app/savedplaces');
  await expect(page.locator(`${shown('savedplaces')} button`).first()).toBeVisible();
  await check('saved places');
  await follow(page, `#/app/sharedplaces/${saved}`);
  await expect(page.locator(`${shown('sharedplaces')} button`).first()).toBeVisible();
  await check('shared places');

  await follow(page, '#/app/searchmap');
  // A single common letter matches broadly, so there are groups of results to open and check.
  await page.locator(`${shown('searchmap')} input[type="search"]`).fill('a');
  await page.locator(`${shown('searchmap')} .search-show`).click();
  await page
    .locator(`${shown('searchmap')} .places-header`)
    .first()
    .click();
  await check('search');

  await follow(page, '#/app/nearestplaces');
  await page.locator(`${shown('nearestplaces')} .nearest-search`).click();
  await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
  await expect(page.locator(`${shown('nearestplaces')} .places-item`).first()).toBeVisible();
  await check('nearest places');

  // Each list is checked on the way back from its first card, so the walk also covers a list
  // restored through the browser's history.
  for (const list of ['Promo', 'Events']) {
    await follow(page, `#/app/promoevents/${list}`);
    await page
      .locator(`${shown('promoevents')} .pe-item`)
      .first()
      .click();
    await expect(page).toHaveURL(/schedapromoevent/);
    await check(`${list} card`);
    await page.goBack();
    await expect(page.locator(`${shown('promoevents')} .pe-item`).first()).toBeVisible();
    await check(`${list} list`);
  }

  await follow(page, '#/app/browse');
  await check('tutorial');

  // An id that no place is expected to have brings up the alert, which is then checked like a
  // screen and dismissed before the walk goes on.
  await follow(page, '#/app/schedaluogo/12/999999');
  await expect(page.locator('dialog.popup[open]')).toBeVisible();
  await check('alert');
  await page.locator('dialog.popup[open] button').first().click();

  // Signed out, the way back to the map meets the sign-in screen.
  await writeKey(page, 'vistotutorial', '1');
  // The sign-in is removed while the app is running, so its guard meets the change on the way back
  // and not at a start.
  await eraseKey(page, 'userid');
  const back = page.locator('header.navbar:not([hidden]) .back-button');
  // Back until the guard steps in (the button may go as a click lands).
  for (let i = 0; i < 6 && !/#\/app\/login$/.test(page.url()); i++) {
    // A click can fail because the button has gone with the screen. The error is swallowed and
    // each try is limited to two seconds, so six tries end within about twelve; the address check
    // after the loop decides the result.
    await back.click({ timeout: 2000 }).catch(() => undefined);
  }
  await expect(page).toHaveURL(/#\/app\/login$/);
  await check('sign-in');
}

// The fakes have to be in the page before the app's first script runs, so they are installed ahead
// of any navigation.
test.beforeEach(async ({ page }) => {
  await installFakes(page);
});

test.afterEach(async ({ page }) => {
  await page.close();
});

test.describe('on a phone set to Italian', () => {
  // The locale sets the language the browser reports. Nothing is stored yet in a new context, so
  // the app has just this to go by at its first start.
  test.use({ locale: 'it-IT' });

  test('every screen in Italian passes axe', async ({ page, server, context }) => {
    // One test holds the whole walk with sixteen axe runs, so it gets two minutes.
    test.setTimeout(120_000);
    // Findings are gathered and compared once at the end. An assertion inside the callback would
    // stop at the first faulty screen and hide the rest.
    const found: string[] = [];
    await walkEveryScreen(page, server, context, async (screen) => {
      for (const finding of await axeFindings(page)) found.push(`${screen}: ${finding}`);
    });
    expect(found).toEqual([]);
  });

  test('the menu, a list and a card in Italian, with the Italian description; English chosen stays', async ({
    page,
    server,
  }) => {
    // Expected texts are read from the seed instead of being repeated here. The path is relative,
    // so the tests must be started from the project's root.
    const seed = JSON.parse(readFileSync('server/seed/vardessa.json', 'utf8')) as {
      tags: Array<{ id_tag: number; nome_ita?: string }>;
      places: Array<{ id_luogo: number; descrizione_ita: string }>;
    };
    await gotoApp(page, server);
    await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
    await expect(page.locator('header.navbar .navbar-title')).toHaveText('Mappa');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');

    await page.locator('header.navbar .menu-button').click();
    const menu = page.locator('#side-menu');
    // Given an array, the assertion checks the number and order of the entries as well as their
    // texts.
    await expect(menu.locator('.side-menu-entry')).toHaveText([
      "Scopri l'app di Vardessa",
      'Luoghi vicini',
      'Offerte',
      'Eventi',
      'Mappa',
      'Luoghi salvati',
    ]);
    await expect(menu.getByRole('button', { name: 'Chiudi il menu' })).toBeVisible();
    await expect(menu.getByRole('group', { name: 'Lingua:' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Italiano' })).toHaveAttribute('aria-pressed', 'true');
    await menu.locator('.side-menu-close').click();

    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    const headers = page.locator(`${shown('elencoluoghi')} .places-header`);
    // A header shows no tag id, so each one is looked up among the Italian names of all tags.
    const italianTags = seed.tags.map((t) => t.nome_ita);
    for (const header of await headers.allTextContents()) expect(italianTags).toContain(header.trim());
    await headers.first().click();
    await page
      .locator(`${shown('elencoluoghi')} .places-item`)
      .first()
      .click();
    const card = page.locator(shown('schedaluogo'));
    await expect(page.locator('header.navbar .navbar-title')).toHaveText('PORTO VECCHIO');
    await expect(card.locator('.place-action').first()).toHaveText('Indicazioni');
    await expect(card.locator('.card-share')).toHaveText(['Condividi', 'Salva']);
    await expect(page.locator('header.navbar .back-button')).toHaveAttribute('aria-label', 'Indietro');
    const id = Number(/\/(\d+)$/.exec(page.url())![1]);
    const italian = seed.places.find((p) => p.id_luogo === id)!.descrizione_ita;
    // The seed holds markup while the card shows text. Tags become spaces and the first four words
    // are kept: `<p>Uno due <b>tre</b> quattro cinque</p>` gives `Uno due tre quattro`. That
    // identifies the description without depending on how its later markup is rendered.
    const words = italian
      .replace(/<[^>]+>/g, ' ')
      .trim()
      .split(/\s+/)
      .slice(0, 4)
      .join(' ');
    await expect(card.locator('.place-description')).toContainText(words);

    // English, chosen in the menu: the page comes back in English, and stays so.
    await page.locator('header.navbar .back-button').click();
    // Two steps lead from the card to the list and from the list to the map, where the menu button
    // is offered.
    await page.locator('header.navbar .back-button').click();
    await page.locator('header.navbar .menu-button').click();
    await menu.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('header.navbar .navbar-title')).toHaveText('Map');
    expect(await readStoredKey(page, 'lingua')).toBe('en');
    // The phone is still set to Italian, so after a reload just the stored choice can keep the app
    // in English.
    await page.reload();
    await expect(page.locator('header.navbar .navbar-title')).toHaveText('Map');
  });

  test('the search and an offline area list in Italian', async ({ page, server, context }) => {
    await gotoApp(page, server);
    await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
    // The list opened offline further down comes from the stored dataset, so the writes must be
    // finished before the network goes.
    await firstStartWritten(page);
    await follow(page, '#/app/searchmap');
    const search = page.locator(shown('searchmap'));
    await search.locator('input[type="search"]').fill('a');
    await search.getByRole('button', { name: 'Mostra i risultati' }).click();
    await expect(search.locator('.places-header').first()).toBeVisible();

    await page.goBack();
    await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
    // The network is cut once the map is back on screen, so the area list is the first thing that
    // has to do without it.
    await context.setOffline(true);
    await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
    await expect(page.locator(shown('elencoluoghi')).getByRole('note')).toHaveText(
      'Offline: i luoghi salvati su questo telefono.',
    );
  });

  test('a promotion card in Italian: its Italian description, the dates as Italian writes them', async ({
    page,
    server,
  }) => {
    const seed = JSON.parse(readFileSync('server/seed/vardessa.json', 'utf8')) as {
      promos: Array<{
        id_promozione: number;
        descrizione_ita: string;
        data_inizio_f: string;
        data_fine_f: string;
      }>;
    };
    const promo = seed.promos[0]!;
    await gotoApp(page, server);
    await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
    await firstStartWritten(page);
    // The card is opened by its address, without its list having been visited, so it has to find
    // the promotion by id alone.
    await follow(page, `#/app/schedapromoevent/offerte/${promo.id_promozione}`);
    const card = page.locator(shown('schedapromoevent'));
    await expect(card.locator('.pe-card-description')).toContainText(
      promo.descrizione_ita
        .replace(/<[^>]+>/g, ' ')
        .trim()
        .split(/\s+/)
        .slice(0, 4)
        .join(' '),
    );
    // The seed already carries the dates as formatted text; the app's share is the Italian wording
    // around them.
    await expect(card.locator('.pe-card-dates')).toHaveText(
      `Dal ${promo.data_inizio_f} al ${promo.data_fine_f}`,
    );
    await expect(page.locator('header.navbar .navbar-title')).toHaveText('Offerte');
  });
});

test('an English phone loads no Italian texts until Italiano is chosen; then the app is in Italian', async ({
  page,
  server,
}) => {
  const italianChunk: string[] = [];
  // The listener is attached before the first navigation, or a chunk fetched during start-up would
  // go unnoticed.
  page.on('request', (request) => {
    if (/messages-it/.test(request.url())) italianChunk.push(request.url());
  });
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await expect(page.locator('header.navbar .navbar-title')).toHaveText('Map');
  await page.locator('header.navbar .menu-button').click();
  await expect(page.locator('#side-menu .side-menu-entry').first()).toHaveText('Discover Vardessa App');
  // By now the map, its title and the menu have appeared in English, so start-up had its chance to
  // ask for the chunk.
  expect(italianChunk).toEqual([]);
  await page.locator('#side-menu').getByRole('button', { name: 'Italiano' }).click();
  await expect(page.locator('header.navbar .navbar-title')).toHaveText('Mappa');
  // The array covers the whole test, so a length of one means the choice fetched the chunk a
  // single time.
  expect(italianChunk).toHaveLength(1);
  expect(await readStoredKey(page, 'lingua')).toBe('it');
});

// The loop runs while the file is loaded and registers a separate test for each mode, so one can
// fail without stopping the other.
for (const mode of ['dark', 'large text'] as const) {
  test(`every screen in ${mode} passes axe${mode === 'large text' ? ', with nothing cut off or out of reach' : ''}`, async ({
    page,
    server,
    context,
  }) => {
    test.setTimeout(120_000);
    // Both settings are made before the walk opens the app, so the first layout already uses them.
    if (mode === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    else await largeText(context, page);
    const found: string[] = [];
    await walkEveryScreen(page, server, context, async (screen) => {
      for (const finding of await axeFindings(page)) found.push(`${screen}: ${finding}`);
      // Axe runs in both modes, but the layout is measured for large text alone.
      if (mode !== 'large text') return;
      for (const problem of await layoutProblems(page)) found.push(`${screen}: ${problem}`);
      // The text did grow: the bar's title is 17 px at the default size.
      if (screen === 'map')
        expect(
          await page.locator('header.navbar .navbar-title').evaluate((e) => getComputedStyle(e).fontSize),
        ).toBe('34px');
    });
    expect(found).toEqual([]);
  });
}

/** The contrast ratio of two CSS colours (rgb() or rgba() as computed, alpha ignored). */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: channels are scaled to 0–1, made linear, then weighted
  // by how bright the eye finds them. For `rgb(28, 28, 30)` this gives about 0.012.
  const lum = (c: string) => {
    // The numbers are picked out of the string and the first three kept, so `rgba(28, 28, 30,
    // 0.5)` yields 28, 28 and 30.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio runs from 1 to 21. White on `rgb(28, 28, 30)` comes to about 17.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the dark theme: dark screens with light text, the map picture as drawn, a dark status bar', async ({
  page,
  server,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
  await page
    .locator(`${shown('elencoluoghi')} .places-header`)
    .first()
    .click();
  await page
    .locator(`${shown('elencoluoghi')} .places-item`)
    .first()
    .click();
  await expect(page.locator(`${shown('schedaluogo')} .place-name`)).not.toBeEmpty();

  const colours = await page.evaluate(() => {
    const of = (css: string) => {
      // A selector that matches nothing makes this throw, so a missing part fails the test instead
      // of dropping out of the comparison.
      const style = getComputedStyle(document.querySelector(css)!);
      return { color: style.color, background: style.backgroundColor };
    };
    return {
      bar: of('header.navbar'),
      title: of('header.navbar .navbar-title'),
      back: of('header.navbar .back-button'),
      card: of('section[data-route="schedaluogo"]:not([hidden]) .place'),
      name: of('section[data-route="schedaluogo"]:not([hidden]) .place-name'),
      address: of('section[data-route="schedaluogo"]:not([hidden]) .place-address'),
      action: of('section[data-route="schedaluogo"]:not([hidden]) .place-action'),
      map: getComputedStyle(document.querySelector('#immaginemappa')!).filter,
      themeColour: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        .filter((m) => matchMedia(m.media || 'all').matches)
        .map((m) => m.content),
    };
  });
  expect(colours.bar.background).toBe('rgb(28, 28, 30)');
  expect(colours.card.background).toBe('rgb(28, 28, 30)');
  // The bar's title is measured against the card's background too. That holds because the two
  // lines above require both backgrounds to be the same colour.
  for (const text of ['title', 'name', 'address', 'action'] as const) {
    // 4.5 is the WCAG AA minimum for text of normal size; the second argument names the part in a
    // failure.
    expect(contrast(colours[text].color, colours.card.background), text).toBeGreaterThanOrEqual(4.5);
  }
  expect(contrast(colours.back.color, colours.bar.background)).toBeGreaterThanOrEqual(4.5);
  // No filter means the picture is neither inverted nor dimmed by the theme.
  expect(colours.map).toBe('none');
  // Tags whose media query does not match were filtered out, so exactly one may apply. Hex 1c is
  // 28 and 1e is 30: the same colour as the bar.
  expect(colours.themeColour).toEqual(['#1c1c1e']);
});

test('less motion: the zoom jumps, the tutorial steps at once, the menu and the spinner stand still', async ({
  page,
  server,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
  await firstStartWritten(page);

  // Every frame's zoom while "Zoom in" acts: one step, no frames in between.
  await page.evaluate(() => {
    const seen: number[] = [];
    // The recorder outlives this call, so its array is put on `window`, where a later call can
    // read it.
    (window as unknown as { zooms: number[] }).zooms = seen;
    const layer = document.querySelector<HTMLElement>('section[data-route="map"] .map-layer')!;
    // Recording lasts 900 ms and the test waits 1000 ms after the click, so the recorder has
    // stopped before its values are read. The click itself must land inside that time.
    const end = performance.now() + 900;
    const frame = () => {
      const zoom = new DOMMatrix(getComputedStyle(layer).transform).a;
      // In the transform's matrix `a` is the horizontal scale. Only a change is stored: a jump
      // from 1 to 2 leaves `[1, 2]`, while an animation would add the values in between.
      if (seen[seen.length - 1] !== zoom) seen.push(zoom);
      if (performance.now() < end) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.locator(`${MAP} .map-zoom-in`).click();
  await page.waitForTimeout(1000);
  const zooms = await page.evaluate(() => (window as unknown as { zooms: number[] }).zooms);
  expect(zooms).toHaveLength(2);
  expect(zooms[1]).toBeGreaterThan(zooms[0]);

  // The side menu comes in without a slide.
  await page.locator('header.navbar .menu-button').click();
  await expect(page.locator('#side-menu')).toBeVisible();
  // This lists CSS transitions and animations in progress. It is read as soon as the menu is
  // visible, when a slide would still be running.
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);

  // The tutorial's next slide is there at once, not scrolled to.
  await page.locator('#side-menu .side-menu-entry[data-action="browse"]').click();
  await expect(page).toHaveURL(/#\/app\/browse$/);
  await page
    .locator(`${shown('browse')} .slides-step`)
    .last()
    .click();
  expect(
    await page.evaluate(() => {
      // The position is read once, without retrying. A smooth scroll would still be on its way
      // here and differ from the slide's own offset.
      const track = document.querySelector<HTMLElement>('section[data-route="browse"] .slides-track')!;
      return track.scrollLeft === track.querySelector<HTMLElement>('[data-slide="1"]')!.offsetLeft;
    }),
  ).toBe(true);

  // The busy overlay's sign does not spin.
  await page.route('**/APP/getData.php*', async (route) => {
    // Holding the answer back for 1.5 s keeps the busy overlay up long enough to look at it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await follow(page, '#/app/map');
  await page.locator(`${MAP} .map-hotspot[data-category="12"]`).press('Enter');
  await expect(page.locator('dialog.busy[open] .busy-spinner')).toBeVisible();
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
});

test('the installed app switches to Italian with no network: the worker keeps the Italian texts', async ({
  page,
  server,
  context,
}) => {
  await gotoApp(page, server);
  await page.locator(`${MAP} #immaginemappa:not([hidden])`).waitFor();
  await firstStartWritten(page);
  // A controller means the service worker has taken charge of this page. Without one, requests
  // made offline would not pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  // The worker may still be filling its cache at this point, so the test asks again until the
  // chunk is there; going offline earlier would make the result a matter of timing.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          // The file name goes on after this prefix, so all caches are searched for the part that
          // is known.
          if (keys.some((request) => request.url.includes('/assets/messages-it-'))) return true;
        }
        return false;
      }),
    )
    .toBe(true);
  // With the server stopped and the browser offline, the texts can come just from what the device
  // has kept.
  await server.stop();
  await context.setOffline(true);
  await page.locator('header.navbar .menu-button').click();
  await page.locator('#side-menu').getByRole('button', { name: 'Italiano' }).click();
  await expect(page.locator('header.navbar .navbar-title')).toHaveText('Mappa');
});
