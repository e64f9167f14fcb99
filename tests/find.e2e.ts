// Finding and keeping places against the content server: the search's close matches,
// the recent places, the saved places (offline, across a dataset update that removes
// one) and a shared list added on a second phone.
import type { Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoSeriousA11yFindings } from './a11y';

/**
 * Each of these selectors matches a screen's section only while it has no hidden attribute, so a
 * locator built on one waits until that screen is really the one shown.
 */
const SEARCH = 'section[data-route="searchmap"]:not([hidden])';
const CARD = 'section[data-route="schedaluogo"]:not([hidden])';
const SAVED = 'section[data-route="savedplaces"]:not([hidden])';
const SHARED = 'section[data-route="sharedplaces"]:not([hidden])';

const input = (page: Page) => page.getByRole('searchbox', { name: 'Search text' });
/**
 * Only the i element of a row is taken, so the assertions compare its text alone and not whatever
 * else the row holds.
 */
const closeRows = (page: Page) => page.locator(`${SEARCH} .search-close .search-place i`);
const recentRows = (page: Page) => page.locator(`${SEARCH} .search-recent .search-place i`);
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/**
 * The map picture has to show first, because the app writes its first dataset only after that.
 * Without the second wait, a test that reloads or reads the store could run ahead of those writes.
 */
async function startApp(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await firstStartWritten(page);
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/searchmap$/);
}

/**
 * Needs the search screen to be open. fill replaces the whole text, so a test can call this
 * several times in a row without clearing the field.
 */
async function search(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Show results' }).click();
  await expect(page.locator(`${SEARCH} .search-close`)).toBeVisible();
}

/**
 * Presses Back as often as the current depth needs, including not at all. The entry's name is
 * matched exactly because a loose match ignores case and accepts substrings: "Saved places" would
 * then also fit a button such as "Add all to my saved places".
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  // The menu is offered on a root screen: back to it first.
  while (await back(page).isVisible()) await back(page).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

test('close matches forgive a misspelt name, a swapped pair and a missing accent; names holding the text come first', async ({
  page,
  server,
}) => {
  await startApp(page, server);
  await openSearch(page);

  // One letter missing: no place contains the text, the close match finds it.
  await search(page, 'museum bougainvilea');
  await expect(page.locator(`${SEARCH} .places-empty`)).toBeVisible();
  await expect(closeRows(page).first()).toHaveText('Museum of the Bougainvillea');

  // Two neighbours swapped in one word, the other word right.
  await search(page, 'windrose tavren');
  await expect(closeRows(page).first()).toHaveText('The Windrose Tavern');

  // An Italian word of the descriptions typed without its accent ("Visibilità").
  await search(page, 'visibilita');
  await expect(page.locator(`${SEARCH} .places-empty`)).toBeVisible();
  // The count meets the ceiling of ten that the "harbour" search checks below.
  await expect(closeRows(page)).toHaveCount(10);
  // Any of the three words will do, so the test does not depend on which of the matching places
  // ranks first.
  await expect(closeRows(page).first()).toHaveText(/Dive|Scuba|Snorkel/);

  // The names that hold the text lead, every fuzzy one after them; at most ten.
  await search(page, 'harbour');
  const names = await closeRows(page).allTextContents();
  expect(names.length).toBeGreaterThan(1);
  expect(names.length).toBeLessThanOrEqual(10);
  const holding = names.map((name) => name.toLowerCase().includes('harbour'));
  expect(holding[0]).toBe(true);
  // Once a name without the text appears, no later one may hold it. For true, true, false, false
  // the slice from index 2 is all false and passes; for true, false, true the slice from index 1
  // still holds a true and fails. The -1 case needs its own check, since slice(-1) would look at
  // the last name, find true and fail a list where every name fits.
  expect(holding.indexOf(false) === -1 || holding.slice(holding.indexOf(false)).every((h) => !h)).toBe(true);
  await expectNoSeriousA11yFindings(page, SEARCH);

  // Text that resembles no name still shows the close-match block, with a message in place of
  // rows, so the wait inside search also ends here.
  await search(page, 'qqxxzzy');
  await expect(page.locator(`${SEARCH} .search-close`)).toContainText('No close matches.');

  // A close match opens its card.
  await search(page, 'museum bougainvilea');
  await closeRows(page).first().click();
  await expect(page.locator(`${CARD} .place-name`)).toHaveText('Museum of the Bougainvillea');
});

test('the recent places list the two cards last opened, newest first, until Clear', async ({
  page,
  server,
}) => {
  await startApp(page, server);
  await openSearch(page);
  await expect(recentRows(page)).toHaveCount(0);
  // The museum is opened first and the tavern second, so newest first must give the tavern, then
  // the museum. Going back after each card returns to the search field for the next round.
  for (const text of ['museum bougainvilea', 'windrose tavren']) {
    await search(page, text);
    await closeRows(page).first().click();
    await expect(page.locator(`${CARD} .place-name`)).toBeVisible();
    await back(page).click();
  }
  // The recent rows are checked with an empty field, so the last query is cleared first.
  await input(page).fill('');
  await expect(recentRows(page)).toHaveText(['The Windrose Tavern', 'Museum of the Bougainvillea']);
  await recentRows(page).nth(1).click();
  await expect(page.locator(`${CARD} .place-name`)).toHaveText('Museum of the Bougainvillea');
  await back(page).click();
  // Opening a place that is already listed moves it to the front. The array form also checks the
  // number of rows, so a second museum entry would fail here.
  await expect(recentRows(page)).toHaveText(['Museum of the Bougainvillea', 'The Windrose Tavern']);
  await page.getByRole('button', { name: 'Clear recent places' }).click();
  await expect(recentRows(page)).toHaveCount(0);
  // Clear has to remove the stored key itself; an empty list left under it would read as text and
  // fail.
  expect(await readStoredKey(page, 'recenti')).toBeUndefined();
});

/** The dataset the server sends, without one place: as an update that removed it. */
async function updateWithout(page: Page, server: TestServer, placeId: number): Promise<void> {
  // This fetch runs in the test process, not in the page, so neither the page's routes nor its
  // offline state affect it.
  const answer = (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as {
    lastupdate: string;
    luoghi: Record<string, Array<{ id_luogo: number }> | null>;
    tmpluoghi: Record<string, unknown>;
  };
  // A place may be listed under several tags, so every list is filtered. A tag whose list is null
  // becomes an empty list.
  for (const tag of Object.keys(answer.luoghi)) {
    answer.luoghi[tag] = (answer.luoghi[tag] ?? []).filter((place) => place.id_luogo !== placeId);
  }
  delete answer.tmpluoghi[String(placeId)];
  // The changed stamp tells this dataset from the stored one and gives the test a value to wait
  // for after its reload.
  answer.lastupdate = `${answer.lastupdate}-later`;
  // The route stays in place for the rest of the test, so each later load of this page gets the
  // same reduced dataset. Call this before the reload that should pick it up.
  await page.route('**/APP/getBigData.php*', (route) => route.fulfill({ json: answer }));
}

test('Save keeps a place in the saved list, offline too and after a dataset update that removed it', async ({
  page,
  server,
  context,
}) => {
  await startApp(page, server);
  // Two places of the demo content: the Windrose Tavern (tag 10) and the museum (tag 3).
  for (const address of ['#/app/schedaluogo/10/2', '#/app/schedaluogo/3/8']) {
    // Changing only the hash moves the running app to the card without loading the page again.
    await page.evaluate((hash) => (location.hash = hash), address);
    const save = page.locator(CARD).getByRole('button', { name: 'Save', exact: true });
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    // Saving renames the button, so the first locator stops matching and a second one is needed.
    // Both names are exact because "Save" is also a part of "Saved".
    const saved = page.locator(CARD).getByRole('button', { name: 'Saved', exact: true });
    await expect(saved).toHaveAttribute('aria-pressed', 'true');
  }
  await expectNoSeriousA11yFindings(page, CARD);

  // Offline: the list and the cards come from the phone.
  await context.setOffline(true);
  await openMenuEntry(page, 'Saved places');
  await expect(page.locator('.navbar-title')).toHaveText('Saved places');
  await expect(page.locator(`${SAVED} .mine-area`)).toHaveCount(2);
  await expect(page.locator(`${SAVED} .mine-open i`)).toHaveCount(2);
  await expectNoSeriousA11yFindings(page, SAVED);
  await page.locator(`${SAVED} .mine-open`, { hasText: 'The Windrose Tavern' }).click();
  await expect(page.locator(`${CARD} .place-name`)).toHaveText('The Windrose Tavern');
  await context.setOffline(false);

  // An update removes the museum: it stays listed, as no longer in the guide, until removed.
  await updateWithout(page, server, 8);
  // The reload opens the card shown last over the map, after the start-up took the update.
  await page.reload();
  // Waiting for the new stamp makes sure that the saved list is judged against the updated dataset
  // and not the old one.
  await expect.poll(() => readStoredKey(page, 'lastupdate')).toMatch(/-later$/);
  await expect(page.locator(`${CARD} .place-name`)).toHaveText('The Windrose Tavern');
  await openMenuEntry(page, 'Saved places');
  const gone = page.locator(`${SAVED} .mine-row-gone`);
  await expect(gone).toHaveCount(1);
  await expect(gone).toContainText('Museum of the Bougainvillea');
  await expect(gone).toContainText('No longer in the guide');
  // The array allows exactly one such row, which also shows that the removed place is listed
  // without an entry to open.
  await expect(page.locator(`${SAVED} .mine-open i`)).toHaveText(['The Windrose Tavern']);
  await gone.getByRole('button', { name: 'Remove Museum of the Bougainvillea' }).click();
  await expect(gone).toHaveCount(0);
  // A second reload shows that the removal was stored: the dataset still lacks the museum, so a
  // saved entry left behind would come back as a gone row. The tavern is awaited first, so that
  // the count of zero is not taken from a list still being drawn.
  await page.reload();
  await expect(page.locator(`${SAVED} .mine-open i`)).toHaveText(['The Windrose Tavern']);
  await expect(page.locator(`${SAVED} .mine-row-gone`)).toHaveCount(0);
});

test('Share list sends one address that another phone opens with "Add all to my saved places"', async ({
  page,
  server,
  browser,
}) => {
  // Must be registered before startApp, as an init script runs only on loads that follow it. It
  // replaces the system's share dialog with a function that records its data and resolves, as a
  // completed share does.
  await page.addInitScript(() => {
    const calls: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = calls;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => void calls.push(data),
    });
  });
  await startApp(page, server);
  for (const address of ['#/app/schedaluogo/10/2', '#/app/schedaluogo/3/8']) {
    await page.evaluate((hash) => (location.hash = hash), address);
    await page.locator(CARD).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator(CARD).getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
  }
  await openMenuEntry(page, 'Saved places');
  await page.getByRole('button', { name: 'Share list' }).click();
  // The click may return before the app has called share, so the recorded calls are polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  // The address carries place ids without their tags. Place 8 comes before 2 although 2 was saved
  // first.
  expect(shared!.url).toBe(`${server.url}/share/saved/8,2`);

  // Another phone: the link's page names the list, and the app opens it.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  const answer = await phone.goto(shared!.url!);
  // This is the HTML as the server sent it, not the page after the app's scripts ran, so the title
  // and names must already be in the answer for a link preview to find them.
  const pageText = await answer!.text();
  expect(pageText).toContain('<meta property="og:title" content="2 places in the Vardessa guide" />');
  expect(pageText).toContain('Museum of the Bougainvillea, The Windrose Tavern');
  await expect(phone.locator('.navbar-title')).toHaveText('Shared places');
  await expect(phone.locator(`${SHARED} .mine-open i`)).toHaveCount(2);
  await expectNoSeriousA11yFindings(phone, SHARED);
  await phone.getByRole('button', { name: 'Add all to my saved places' }).click();
  // With every place saved there is nothing left to add, so the button changes its label and is
  // disabled.
  await expect(phone.getByRole('button', { name: 'All of them are in your saved places' })).toBeDisabled();
  await openMenuEntry(phone, 'Saved places');
  await expect(phone.locator(`${SAVED} .mine-open i`)).toHaveCount(2);
  await other.close();
});
