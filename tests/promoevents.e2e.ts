// The promotion and event lists and their cards against the content server: the text
// filter, the clear button, the cards with their pictures and descriptions, the way on
// to the place card, and what entering each list does to the orientation.
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, firstStartWritten, gotoApp, readStoredKey, test, type TestServer } from './fixtures';
import { expectNoSeriousViolations } from './axe';

/**
 * The :not([hidden]) part ties each locator built on these selectors to the screen being shown:
 * once the app moves on and hides the section, the same locator finds nothing.
 */
const LIST = 'section[data-route="promoevents"]:not([hidden])';
const CARD = 'section[data-route="schedapromoevent"]:not([hidden])';

/**
 * What promotions and events have in common. The dates are already formatted text, so the tests
 * compare them with the screen character for character and never parse them.
 */
interface Dated {
  nome_eng: string;
  descrizione_breve_eng: string;
  descrizione_eng?: string;
  data_inizio_f: string;
  data_fine_f: string;
  images: string[];
}
/**
 * A promotion belongs to a place through luogo_id, which is a key of tmpluoghi and equals an
 * id_luogo within luoghi. Events are typed without such a link, and their card shows no place row.
 */
interface Promo extends Dated {
  id_promozione: number;
  luogo_id: number;
}
/**
 * Here luoghi groups places under a tag id, while tmpluoghi holds one entry for each place id.
 * Both are JSON objects, so their keys are strings and a numeric id needs String() for the lookup.
 */
interface Dataset {
  offerte: Promo[];
  eventi: Array<Dated & { id_evento: number }>;
  luoghi: Record<string, Array<{ id_luogo: number }>>;
  tmpluoghi: Record<string, { nome_eng: string; indirizzo: string; citta: string }>;
}

// Hooks run before Playwright tears down the fixtures, so the page and its requests have ended by
// then.
test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * Fetches from the test process, not the page, so page.route handlers do not touch the answer.
 * Expected counts, names and ids are computed from this data instead of being written into the
 * tests.
 */
async function dataset(server: TestServer): Promise<Dataset> {
  return (await (await fetch(`${server.url}/APP/getBigData.php?lingua=eng&lastupdate=`)).json()) as Dataset;
}

/** The plain form of the filter rule: any field value contains the text, in any case. */
const matching = <T extends object>(records: T[], text: string) =>
  records.filter((r) =>
    Object.values(r).some((v) => v !== null && JSON.stringify(v).toLowerCase().includes(text.toLowerCase())),
  );

/**
 * Loads the app, so routes and init scripts must be registered before this call to affect the
 * first start. It returns only after the map address is set, the busy dialog is gone and the first
 * start has been written.
 */
async function startOnMap(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator('dialog.busy')).toBeHidden();
  await firstStartWritten(page);
}

/**
 * Both lists live in the same section, so LIST and the row locators fit either one. The closing
 * checks on address and title keep a caller from reading rows of the list it just left. The exact
 * option matters because role names otherwise match on any part, in any case.
 */
async function fromMenu(page: Page, entry: 'Promo' | 'Events'): Promise<void> {
  await page.locator('header.navbar').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'MENU' }).getByRole('button', { name: entry, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/promoevents/${entry}$`));
  await expect(page.locator('header.navbar h1')).toHaveText(entry);
}

/** Which shipped icon a row shows (the build may inline small pictures). */
async function iconOf(icon: Locator): Promise<string | undefined> {
  // The computed value is a CSS url(...) wrapper around an inline picture or a full address. With
  // the wrapper stripped, an address ending in /promo-icon-x1.png passes the name pattern below.
  // If neither icon fits, the result is undefined and the caller's comparison fails.
  const image = await icon.evaluate((e) => getComputedStyle(e).backgroundImage);
  const src = image.replace(/^url\("?|"?\)$/g, '');
  return ['promo-icon', 'calendar-icon'].find((name) => {
    const inline = 'data:image/png;base64,' + readFileSync(`src/img/${name}.png`).toString('base64');
    return src === inline || new RegExp(`/${name}[^/]*\\.png$`).test(src);
  });
}

/**
 * Locators are looked up again at each use, so these helpers stay valid when the list redraws its
 * rows.
 */
const rows = (page: Page) => page.locator(`${LIST} .pe-row`);
const more = (page: Page) => page.locator(LIST).getByRole('button', { name: 'More' });

/** Rows come a page at a time: asks for the rest, then expects that many rows. */
async function expectMatches(page: Page, count: number): Promise<void> {
  // Pressed without scrolling to it: a button scrolled into view presses itself (and may go).
  while ((await more(page).count()) > 0) {
    // The button can vanish between the count and this press. The call then gives up after a
    // second, the error is dropped and the loop counts again; a real shortfall still fails on the
    // row count below.
    await more(page)
      .evaluate((button: HTMLElement) => button.click(), undefined, { timeout: 1000 })
      .catch(() => {});
  }
  await expect(rows(page)).toHaveCount(count);
}
const input = (page: Page) => page.locator(LIST).getByRole('textbox', { name: 'Search text' });
const clearButton = (page: Page) => page.locator(LIST).getByRole('button', { name: 'Clear search text' });

test('the Promo list filters as typed, the clear button empties it, a row opens its card', async ({
  page,
  server,
}) => {
  // The paging steps need at least 30 promotions in the dataset: 15 rows at first, 30 after one
  // scroll to the end.
  const data = await dataset(server);
  await startOnMap(page, server);
  await fromMenu(page, 'Promo');
  // The first page, then the rest as the list is scrolled to its end.
  await expect(rows(page)).toHaveCount(15);
  await page.locator(LIST).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(rows(page)).toHaveCount(30);
  await expectMatches(page, data.offerte.length);
  expect(await iconOf(rows(page).first().locator('.pe-icon'))).toBe('promo-icon');
  const first = data.offerte[0];
  // Given an array, toHaveText also checks number and order: exactly three children, being name,
  // short description and dates.
  await expect(rows(page).first().locator('.pe-text > *')).toHaveText([
    first.nome_eng,
    first.descrizione_breve_eng,
    `${first.data_inizio_f} - ${first.data_fine_f}`,
  ]);
  await expect(input(page)).toHaveAttribute('placeholder', 'Search text');
  await expect(clearButton(page)).toHaveCount(0);
  await expectNoSeriousViolations(page);

  // Typing starts the matches at the top of the list.
  await page.locator(LIST).evaluate((list) => list.scrollTo(0, 600));
  // The guard makes sure the text matches some promotions but not all; otherwise a filter that did
  // nothing, or hid everything, could pass.
  const har = matching(data.offerte, 'har').length;
  expect(har > 0 && har < data.offerte.length).toBe(true);
  await input(page).pressSequentially('har');
  await expect(clearButton(page)).toBeVisible();
  await expectMatches(page, har);
  // Scrolled to 600 before typing, so 0 shows that the filter moved the list. This works because
  // expectMatches presses the button without scrolling.
  expect(await page.locator(LIST).evaluate((list) => list.scrollTop)).toBe(0);
  // The digit 1 matches ids and dates too, not only the texts shown.
  await input(page).fill('1');
  await expectMatches(page, matching(data.offerte, '1').length);
  // A leading exclamation mark inverts the filter. The matching helper does not know that sign,
  // hence the subtraction: with 40 promotions of which 12 contain a 1, 28 rows are expected.
  await input(page).fill('!1');
  await expectMatches(page, data.offerte.length - matching(data.offerte, '1').length);
  // From the end of "!1", two Backspaces pass through a lone "!" to an empty field, which must act
  // like no filter at all: no clear button and every row back.
  await input(page).press('End');
  await input(page).press('Backspace');
  await input(page).press('Backspace');
  await expect(clearButton(page)).toHaveCount(0);
  await expectMatches(page, data.offerte.length);

  const word = first.nome_eng.split(' ').slice(-1)[0];
  await input(page).fill(word);
  await clearButton(page).click();
  await expect(input(page)).toHaveValue('');
  await expect(input(page)).toBeFocused();
  await expect(clearButton(page)).toHaveCount(0);
  await expectMatches(page, data.offerte.length);

  // A row opens its card; back shows the list with the text typed before.
  await input(page).fill(word);
  // The word comes from the first promotion's own name, so that record is also the first match,
  // and the first row is the right one to click even before the filter has taken effect.
  const shown = matching(data.offerte, word);
  await rows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedapromoevent/offerte/${shown[0].id_promozione}$`));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(input(page)).toHaveValue(word);
  await expectMatches(page, shown.length);
  // The row that was opened has the focus back, though the list drew its rows anew.
  await expect(rows(page).first().locator('.pe-item')).toBeFocused();
});

test('a promotion card shows its picture, dates, description and place, which opens the place card', async ({
  page,
  server,
}) => {
  const data = await dataset(server);
  const promo = data.offerte[0];
  const place = data.tmpluoghi[String(promo.luogo_id)];
  // A place may stand under several tags; the place card's address is expected to carry the lowest
  // one. The comparison is numeric because as text "10" would sort before "9".
  const tag = Object.keys(data.luoghi)
    .sort((a, b) => Number(a) - Number(b))
    .find((t) => data.luoghi[t].some((p) => p.id_luogo === promo.luogo_id));
  await startOnMap(page, server);
  await fromMenu(page, 'Promo');
  await rows(page).first().click();
  await expect(page.locator('header.navbar h1')).toHaveText('Promo');
  const card = page.locator(CARD);
  await expect(card.getByRole('heading', { name: promo.nome_eng })).toBeVisible();
  await expect(card.locator('.pe-card-dates')).toHaveText(
    `From ${promo.data_inizio_f} To ${promo.data_fine_f}`,
  );
  // Finding a b element shows that the description's markup is rendered rather than printed as
  // text.
  await expect(card.locator('.pe-card-description b').first()).toBeVisible();
  const picture = card.locator('.pe-card-picture img');
  await expect(picture).toHaveAttribute('src', `${server.url}${promo.images[0]}`);
  // The natural width stays 0 until a picture has loaded, and for a broken one, so a correct src
  // alone would not be enough.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const placeRow = card.locator('.pe-card-place');
  await expect(placeRow).toContainText(place.nome_eng);
  await expect(placeRow).toContainText(place.indirizzo);
  await expect(placeRow).toContainText(place.citta);
  await expectNoSeriousViolations(page);
  expect(await readStoredKey(page, 'serveraddress')).toBe(server.url);

  await placeRow.click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedaluogo/${tag}/${promo.luogo_id}$`));
  await expect(page.locator('header.navbar h1')).not.toBeEmpty();
});

test('the Events list and an event card', async ({ page, server }) => {
  const data = await dataset(server);
  await startOnMap(page, server);
  await fromMenu(page, 'Events');
  await expectMatches(page, data.eventi.length);
  expect(await iconOf(rows(page).first().locator('.pe-icon'))).toBe('calendar-icon');
  await expectNoSeriousViolations(page);
  // Other events may contain the same date, so the expected card is the first match in dataset
  // order, not necessarily the third event itself.
  const event = matching(data.eventi, data.eventi[2].data_fine_f)[0];
  await input(page).fill(data.eventi[2].data_fine_f);
  await rows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`#/app/schedapromoevent/eventi/${event.id_evento}$`));
  await expect(page.locator('header.navbar h1')).toHaveText('Event');
  const card = page.locator(CARD);
  await expect(card.getByRole('heading', { name: event.nome_eng })).toBeVisible();
  await expect(card.locator('.pe-card-dates')).toHaveText(
    `From ${event.data_inizio_f} To ${event.data_fine_f}`,
  );
  await expect(card.locator('.pe-card-picture img')).toHaveAttribute(
    'src',
    `${server.url}${event.images[0]}`,
  );
  await expect(card.locator('.pe-card-place')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('a promotion description keeps its formatting and runs nothing it carries', async ({ page, server }) => {
  // Each piece tries another way to run code. The script, the failing picture and the first link
  // write different words to __ran, so a failure names the culprit; the data link and the frame
  // are checked through the elements left in the page.
  const hostile =
    '<p><b>Bold</b> and <i>italic</i></p><script>window.__ran = "script"</script>' +
    '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran = \'link\'">link</a>' +
    '<a href="data:text/html,<script>1</script>">data</a><iframe src="javascript:1"></iframe>';
  // The dataset as the server sends it, with the first promotion's description replaced.
  await page.route('**/APP/getBigData.php*', async (route) => {
    // route.fetch gets the real answer, and fulfilling with it keeps status and headers while the
    // body is replaced. An answer without promotions passes through unchanged.
    const response = await route.fetch();
    const answer = (await response.json()) as Dataset;
    if (answer.offerte?.[0]) answer.offerte[0] = { ...answer.offerte[0], descrizione_eng: hostile };
    await route.fulfill({ response, json: answer });
  });
  await startOnMap(page, server);
  await fromMenu(page, 'Promo');
  await rows(page).first().click();
  const description = page.locator(`${CARD} .pe-card-description`);
  await expect(description.locator('b')).toHaveText('Bold');
  await expect(description.locator('i')).toHaveText('italic');
  // The broken picture has had its chance to fire its handler.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await description.locator('script, iframe, [onerror]').count()).toBe(0);
  // Reads href as written, not resolved. A link that lost its href gives null and passes, as does
  // one removed altogether.
  const links = await description.locator('a').evaluateAll((all) => all.map((a) => a.getAttribute('href')));
  expect(links.filter((href) => href && /^(javascript|data):/i.test(href))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
});

test('a card whose record is gone says so', async ({ page, server }) => {
  await startOnMap(page, server);
  // Changing the hash moves within the running app without a reload. The dataset is already
  // loaded, so it is the unknown id that leads to the message.
  await page.evaluate(() => (location.hash = '#/app/schedapromoevent/eventi/99999'));
  await expect(page.locator(CARD)).toContainText('This event is no longer available.');
  await expect(page.locator('header.navbar h1')).toHaveText('Event');
  await expectNoSeriousViolations(page);
});

test('entering the Promo list rewrites the portrait size and ends unlocked; the Events list does neither', async ({
  page,
  server,
}) => {
  // Record what the app asks of the browser's orientation service.
  await page.addInitScript(() => {
    // The replacements are in place before the app's scripts run. The lock resolves as a granted
    // one would, so the app carries on to its next step.
    const calls: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = calls;
    const so = screen.orientation;
    so.lock = (type: string) => {
      calls.push('lock ' + type);
      return Promise.resolve();
    };
    so.unlock = () => void calls.push('unlock');
  });
  // Emptying the array with splice means each reading returns just the calls made since the
  // previous one.
  const orientationCalls = () =>
    page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation.splice(0));
  await startOnMap(page, server);
  // A taller portrait window than at start-up.
  await page.setViewportSize({ width: 390, height: 720 });
  // Discards what start-up and the resize recorded.
  await orientationCalls();

  // Events has to come first: the stored size must still be the 375 by 667 of start-up, and
  // entering Promo overwrites it with 390 by 720.
  await fromMenu(page, 'Events');
  await expect(rows(page).first()).toBeVisible();
  expect(await orientationCalls()).toEqual([]);
  expect([await readStoredKey(page, 'portraitwidth'), await readStoredKey(page, 'portraitheight')]).toEqual([
    '375',
    '667',
  ]);

  await fromMenu(page, 'Promo');
  await expect(rows(page).first()).toBeVisible();
  expect(await orientationCalls()).toEqual(['lock portrait', 'unlock']);
  // Polled because the rows can be visible before the new size has reached storage.
  await expect.poll(() => readStoredKey(page, 'portraitwidth')).toBe('390');
  expect(await readStoredKey(page, 'portraitheight')).toBe('720');
});

test('a filter that matches nothing says so and what to do, in both lists', async ({ page, server }) => {
  await startOnMap(page, server);
  const empty = page.locator(`${LIST} .pe-empty`);
  for (const [entry, text] of [
    ['Promo', 'No promotions match “zzqx”.'],
    ['Events', 'No events match “zzqx”.'],
  ] as const) {
    await fromMenu(page, entry);
    await expect(empty).toHaveCount(0);
    // The leading space is deliberate: the message must quote the text without it.
    await input(page).fill(' zzqx');
    await expect(rows(page)).toHaveCount(0);
    await expect(empty).toContainText('Change the search text, or clear it to see them all.');
    await expect(empty.locator('strong')).toHaveText(text);
    await expectNoSeriousViolations(page);
    // Clearing must bring the rows back and remove the message, which also leaves no filter behind
    // for the next list.
    await clearButton(page).click();
    await expect(empty).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  }
});
