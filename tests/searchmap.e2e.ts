// The place search against the content server: typing hides the list, "Show results"
// shows only the groups with a match, all closed, with their counts; a place under two
// tags shows in both; a place opens its card; the text survives the return.
import type { Page } from '@playwright/test';
import { expect, firstStartWritten, gotoApp, storedGroups, test, type TestServer } from './fixtures';
import { expectNoSeriousA11yFindings } from './a11y';

const SEARCH = 'section[data-route="searchmap"]:not([hidden])';
// Listed under the tags 3 and 5 in the seed.
const TWO_TAGS = 'Museum of the Bougainvillea';

async function openSearch(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  // The tests compare the screen with the stored groups, so the storage has to be filled before
  // the search opens.
  await firstStartWritten(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/searchmap$/);
  await expect(page.locator('.navbar-title')).toHaveText('Search');
}

const headers = (page: Page) => page.locator(`${SEARCH} .places-header`);
const input = (page: Page) => page.getByRole('searchbox', { name: 'Search text' });
const showResults = (page: Page) => page.getByRole('button', { name: 'Show results' });

/** The headers as the stored places and sorted tags say they must read, counted the plainest way. */
async function expectedHeaders(page: Page, text: string): Promise<string[]> {
  const groups = await storedGroups(page);
  const needle = text.trim().toLowerCase();
  return groups
    .map((g) => {
      const n = g.items.filter((p) => JSON.stringify(Object.values(p)).toLowerCase().includes(needle)).length;
      return n > 0 ? `${g.name}(${n})` : '';
    })
    .filter(Boolean);
}

async function shownHeaders(page: Page): Promise<string[]> {
  // Drops all white space, so layout between name and count does not matter: "Old Harbour (3)"
  // reads "OldHarbour(3)". The expected headers need the same treatment before they are compared.
  return headers(page).evaluateAll((all) => all.map((h) => (h.textContent ?? '').replace(/\s+/g, '')));
}

test('typing hides the list; Show results shows only the matching groups, closed, with their counts', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  // Before anything is typed: every group, with the count of all its places.
  await expect(headers(page).first()).toBeVisible();
  expect(await shownHeaders(page)).toEqual(
    (await expectedHeaders(page, '')).map((h) => h.replace(/\s+/g, '')),
  );
  await expect(showResults(page)).toHaveCount(0);

  // Opens a group before typing, so the later check that all are closed shows that the search
  // closed it.
  await headers(page).first().click();
  // One letter must be enough to hide the list; the rest of the word follows only after that
  // check.
  await input(page).pressSequentially('h');
  await expect(page.locator(`${SEARCH} .places`)).toBeHidden();
  await input(page).pressSequentially('arbour');
  await showResults(page).click();
  await expect(showResults(page)).toHaveCount(0);
  const expected = (await expectedHeaders(page, 'harbour')).map((h) => h.replace(/\s+/g, ''));
  // Without this, two empty lists would compare as equal and the test would pass with no match at
  // all.
  expect(expected.length).toBeGreaterThan(0);
  expect(await shownHeaders(page)).toEqual(expected);
  expect(
    await headers(page).evaluateAll((all) => all.every((h) => h.getAttribute('aria-expanded') === 'false')),
  ).toBe(true);

  // Opening a group lists its matching places, names in italics.
  await headers(page).first().click();
  const rows = page.locator(`${SEARCH} .places-item`);
  await expect(rows.first().locator('i')).toBeVisible();
  // Takes the number from the header's brackets, so "OldHarbour(3)" asks for 3 rows. count() does
  // not wait, which is why a row must be visible first.
  expect(await rows.count()).toBe(Number(/\((\d+)\)/.exec(expected[0])![1]));

  // "!" alone hides every group.
  await input(page).fill('!');
  await showResults(page).click();
  await expect(page.locator(`${SEARCH} .places-empty`)).toBeVisible();
  await expect(headers(page)).toHaveCount(0);
});

test('a place under two tags shows in both groups; a place opens its card and the text survives the return', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await input(page).fill(`  ${TWO_TAGS} `);
  await input(page).press('Enter');
  await expect(headers(page)).toHaveCount(2);
  for (const header of await headers(page).all()) {
    await expect(header).toContainText('(1)');
    await header.click();
  }
  const rows = page.locator(`${SEARCH} .places-item`);
  await expect(rows).toHaveCount(2);
  await expect(rows.locator('i')).toHaveText([TWO_TAGS, TWO_TAGS]);

  await rows.nth(1).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/app\/schedaluogo\/5\/8$/);
  await expect(page.locator('section[data-route="schedaluogo"]:not([hidden]) .place-name')).toHaveText(
    TWO_TAGS,
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/searchmap$/);
  await expect(input(page)).toHaveValue(`  ${TWO_TAGS} `);
  await expect(headers(page)).toHaveCount(2);
  // The group of the row that was opened is open again, and the row has the focus back.
  expect(await headers(page).evaluateAll((all) => all.map((h) => h.getAttribute('aria-expanded')))).toEqual([
    'false',
    'true',
  ]);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toBeFocused();
  // Escape on the list (as on the card) goes back: here to the map.
  await input(page).fill('');
  await input(page).press('Escape');
  await expect(page).toHaveURL(/#\/app\/map$/);
});

test('the search bar stays in place while the list scrolls; a new text scrolls back to the top', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  await headers(page).first().click();
  const list = page.locator(`${SEARCH} .search-results`);
  // The open group makes the list long enough to scroll. The check after it matters: had the list
  // stayed at 0, the final check for 0 would say nothing.
  await list.evaluate((l) => (l.scrollTop = 600));
  expect(await list.evaluate((l) => l.scrollTop)).toBeGreaterThan(0);
  await expect(input(page)).toBeInViewport();
  await input(page).pressSequentially('a');
  await showResults(page).click();
  expect(await list.evaluate((l) => l.scrollTop)).toBe(0);
  await expectNoSeriousA11yFindings(page, SEARCH);
  // Checked again with a group open, since its rows are on the screen only then.
  await headers(page).first().click();
  await expectNoSeriousA11yFindings(page, SEARCH);
});

test('while a typed text waits for Show results, a line under the input says what to do', async ({
  page,
  server,
}) => {
  await openSearch(page, server);
  const hint = page.locator(`${SEARCH} .search-hint`);
  await expect(hint).toHaveCount(0);
  await input(page).pressSequentially('harb');
  await expect(headers(page).first()).toBeHidden();
  await expect(hint).toHaveText('Tap Show results to see the places that match.');
  await expect(input(page)).toHaveAccessibleDescription('Tap Show results to see the places that match.');
  // Under the input, not somewhere below the fold.
  const [bar, line] = await Promise.all([
    page.locator(`${SEARCH} .search-bar`).boundingBox(),
    hint.boundingBox(),
  ]);
  expect(Math.abs(line!.y - (bar!.y + bar!.height))).toBeLessThan(2);
  await expectNoSeriousA11yFindings(page, SEARCH);
  await showResults(page).click();
  await expect(hint).toHaveCount(0);
  await expect(headers(page).first()).toBeVisible();
});
