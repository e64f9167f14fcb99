// The tutorial and the sign-in screen in Chromium, with a fake Facebook, against the real
// content server: swiping to "HAVE FUN!", the sign-in guard, registration and login, the
// offline warning, the first-run timer, the Facebook path, and no secret in any log.
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { expect, gotoApp, test, type TestServer } from './fixtures';
import { eraseKey, facebookCalls, installFakes, storeKey, writeKey } from './platform-fakes';

const navbar = (page: Page) => page.locator('header.navbar');
const backButton = (page: Page) => navbar(page).getByRole('button', { name: 'Back', exact: true });
/**
 * The :not([hidden]) part makes this match the section only while it is shown. A locator is looked
 * up afresh at each use, so one kept in a variable stays usable when the screen is left and opened
 * again.
 */
const signIn = (page: Page) => page.locator('section[data-route="login"]:not([hidden])');
const tutorial = (page: Page) => page.locator('section[data-route="browse"]:not([hidden])');

/** Everything the page wrote to its console, for the secrets check. */
const consoleLines = new WeakMap<Page, string[]>();

test.beforeEach(async ({ page }) => {
  const lines: string[] = [];
  // The map and the listeners below share this one array, so expectNoSecrets sees lines that
  // arrive long after this hook has ended.
  consoleLines.set(page, lines);
  page.on('console', (message) => lines.push(message.text()));
  // Uncaught exceptions arrive as their own event and not as console messages, so they are
  // collected separately into the same list.
  page.on('pageerror', (error) => lines.push(String(error)));
  // Records the orientation locks the app asks for (Chromium refuses them outside full screen).
  await page.addInitScript(() => {
    // This function runs inside the page, before the page's own scripts, and cannot reach the
    // test's variables. The list therefore hangs on window, and each newly loaded document starts
    // with an empty one.
    const calls: string[] = [];
    (window as unknown as { __locks: string[] }).__locks = calls;
    const orientation = screen.orientation as unknown as Record<string, unknown>;
    // The comma expression records the requested kind and then returns a resolved promise, so a
    // caller that waits for the lock carries on as if it had been granted.
    orientation.lock = (kind: string) => (calls.push(kind), Promise.resolve());
    orientation.unlock = () => void calls.push('unlock');
  });
  await installFakes(page);
});

test.afterEach(async ({ page }) => {
  await page.close();
});

/**
 * Gives a copy of the list as it stands at the moment of the call; locks requested later need
 * another call.
 */
const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

async function startOnMap(page: Page, server: TestServer): Promise<void> {
  await gotoApp(page, server);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator('dialog.busy')).toBeHidden();
}

/**
 * Scans just the part of the page under the given selector, so a screen has to be shown before it
 * is checked.
 */
async function expectAccessible(page: Page, include: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  // Violations of lower impact are dropped here and do not fail the test.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list, not a bare count, makes a failure name each
  // rule and the elements that broke it.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** No password, access token or login.php address in the page's console or the server's log. */
function expectNoSecrets(page: Page, server: TestServer, secrets: string[], { sent = true } = {}): void {
  // The lookup relies on beforeEach having registered a list for this page; without one the join
  // would throw.
  const logs = { console: consoleLines.get(page)!.join('\n'), server: server.log.join('') };
  // Where sign-ins were sent, the server did log them, without their queries.
  if (sent) expect(logs.server).toMatch(/GET \/APP\/login\.php\b/);
  for (const [where, text] of Object.entries(logs)) {
    for (const secret of secrets) expect(text, `${secret} in the ${where} log`).not.toContain(secret);
    // A logged path without its query passes. The question mark is what fails, even when the query
    // holds none of the listed secrets.
    expect(text, `a login.php address in the ${where} log`).not.toMatch(/login\.php\?/);
  }
}

/** A real horizontal swipe of a finger across the element, right to left. */
async function swipeLeft(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // The finger travels from 85% to 15% of the width. For a box 400 wide at x = 0 that is from 340
  // to 60, in eight moves of 35 each.
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  // The protocol wants an empty point list for touchEnd, so the x passed with that type goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Each event is awaited, which keeps the moves in order, and the eighth lands exactly on the end
  // point.
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
  await touch('touchEnd', to);
}

/** Signs the running app out, then the menu's "Map" meets the sign-in guard. */
async function openSignInFromMap(page: Page): Promise<void> {
  // Seen already: the first-run timer would open the tutorial in the middle of the test.
  await writeKey(page, 'vistotutorial', '1');
  // The key has to go before the menu is used, because the guard is met on the next entry to the
  // map.
  await eraseKey(page, 'userid');
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  // REGISTER in view shows that the screen itself is ready, not just its address, so callers can
  // press its buttons at once.
  await expect(signIn(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
}

test('the tutorial swipes, steps and keys through its slides and "HAVE FUN!" ends on the map', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Discover Vardessa App' }).click();
  await expect(navbar(page).locator('h1')).toHaveText('DISCOVER VARDESSA APP');
  await expect(tutorial(page).getByText('Follow the slides to see more!')).toBeVisible();
  await expectAccessible(page, 'section[data-route="browse"]');
  expect(await locks(page)).toContain('portrait');

  const current = tutorial(page).locator('.slides-dots [aria-current="true"]');
  const cdp = await page.context().newCDPSession(page);
  // The tutorial begins on slide 1, so four swipes reach slides 2 to 5. Waiting for the dot after
  // each one keeps the next swipe from starting before the slide has changed.
  for (const n of [2, 3, 4, 5]) {
    await swipeLeft(cdp, page, 'section[data-route="browse"] .slides-track');
    await expect(current).toHaveAttribute('aria-label', `Slide ${n} of 5`);
  }
  const haveFun = tutorial(page).getByRole('button', { name: 'HAVE FUN!' });
  await expect(haveFun).toBeInViewport();

  // The visible controls and the arrow keys move too.
  await tutorial(page).getByRole('button', { name: 'Previous' }).click();
  await expect(current).toHaveAttribute('aria-label', 'Slide 4 of 5');
  await tutorial(page).locator('.slides-track').press('ArrowRight');
  await expect(current).toHaveAttribute('aria-label', 'Slide 5 of 5');
  await expect(haveFun).toBeInViewport();

  await haveFun.click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(backButton(page)).toHaveCount(0);
  expect(await storeKey(page, 'vistotutorial')).toBe('1');
  // The tutorial's portrait lock is released; after that only the map's unlocks follow.
  const after = (await locks(page)).slice((await locks(page)).lastIndexOf('portrait') + 1);
  expect(after.length).toBeGreaterThan(0);
  // The set folds repeats, so the number of unlocks is free, but another kind of lock would fail.
  // For example, unlock, portrait, unlock, unlock leaves two unlocks after the last portrait,
  // which fold into one.
  expect(new Set(after)).toEqual(new Set(['unlock']));
});

test('with "userid" removed the map opens the sign-in screen, which is accessible and labels its fields', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  await openSignInFromMap(page);
  await expect(navbar(page)).toBeHidden();
  await expect(signIn(page).locator('.signin-version')).toHaveText('Version 1.2.0');
  await expect(signIn(page).getByRole('img', { name: 'Vardessa island guide' })).toBeVisible();
  await expect(signIn(page).getByRole('button', { name: 'Login with Facebook' })).toBeVisible();
  // The screen first offers buttons alone; the text fields come once LOGIN or REGISTER has been
  // pressed.
  await expect(signIn(page).getByRole('textbox')).toHaveCount(0);
  await expectAccessible(page, 'section[data-route="login"]');

  await signIn(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(signIn(page).getByLabel('Email')).toHaveAttribute('placeholder', 'Your best email');
  await expect(signIn(page).getByLabel('Password')).toHaveAttribute('placeholder', 'your password');
  await expect(signIn(page).getByLabel('Password')).toHaveAttribute('type', 'password');
  // This first press just opens the fields. It must not count as an attempt with empty ones, which
  // could raise an alert.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Scanned a second time because the fields were not there for the first scan.
  await expectAccessible(page, 'section[data-route="login"]');
});

test('with "userid" removed the Promo list opens the sign-in screen', async ({ page, server }) => {
  await startOnMap(page, server);
  // Set by hand because this test does not go through openSignInFromMap, which otherwise keeps the
  // first-run timer from interfering.
  await writeKey(page, 'vistotutorial', '1');
  await eraseKey(page, 'userid');
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(signIn(page).getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
});

test('REGISTER and LOGIN against the server: a new account, a login with it, then a wrong password', async ({
  page,
  server,
}) => {
  const email = 'new.visitor@example.com';
  // The plus and the space are deliberate test material: in a query a bare plus can be read as a
  // space, so a slip in encoding would break the later login.
  const password = 'Sea+Salt 42';
  await startOnMap(page, server);
  await openSignInFromMap(page);
  const form = signIn(page);
  await form.getByRole('button', { name: 'REGISTER' }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  // The same label serves twice: the first press opened the fields, this one sends them.
  await form.getByRole('button', { name: 'REGISTER' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(backButton(page)).toHaveCount(0);
  const user = JSON.parse((await storeKey(page, 'user'))!) as { id: number; email: string };
  expect(user.email).toBe(email);
  expect(await storeKey(page, 'userid')).toBe(String(user.id));

  // Erases "userid" but leaves the "user" record and the account on the server, so the login below
  // has an account to find.
  await openSignInFromMap(page);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // The same id as after registration shows that the login found the existing account and did not
  // make a second one.
  expect(await storeKey(page, 'userid')).toBe(String(user.id));
  expect(await storeKey(page, 'lingua')).toBe('en');

  await openSignInFromMap(page);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill('not the password');
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const error = page.getByRole('dialog', { name: 'Error!' });
  await expect(error).toContainText('Login Error Wrong e-mail address or password.');
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
  await expect(page.locator('dialog.busy')).toBeHidden();
  // openSignInFromMap had erased the key, so its absence shows that the refused login wrote
  // nothing.
  expect(await storeKey(page, 'userid')).toBeUndefined();

  expectNoSecrets(page, server, [
    password,
    encodeURIComponent(password),
    'not the password',
    'not+the+password',
  ]);
});

test('LOGIN without a connection warns, and "userid" and "user" are gone', async ({
  page,
  server,
  context,
}) => {
  await startOnMap(page, server);
  await openSignInFromMap(page);
  await signIn(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await signIn(page).getByLabel('Email').fill('mia@example.com');
  await signIn(page).getByLabel('Password').fill('offline-secret');
  // A user record as an earlier sign-in would have left it.
  await writeKey(page, 'user', '{"id":1}');
  // The connection goes only now, since opening the app and its sign-in screen needed the server.
  await context.setOffline(true);
  await signIn(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  const warning = page.getByRole('dialog', { name: 'Warning!' });
  await expect(warning).toContainText('No connection available! Login is not possible!');
  expect(await storeKey(page, 'userid')).toBeUndefined();
  // "userid" was already erased on the way here, so this record, written just above, is the one
  // that proves the clearing.
  expect(await storeKey(page, 'user')).toBeUndefined();
  await expect(page.locator('dialog.busy')).toBeHidden();
  // No login request reached the server, so its log cannot be required to show one.
  expectNoSecrets(page, server, ['offline-secret'], { sent: false });
});

test('"vistotutorial" absent: 5000 ms after the sign-in screen is built the tutorial opens over the map', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  expect(await storeKey(page, 'vistotutorial')).toBeUndefined();
  // Taken before the address changes, so the measured time covers the whole delay.
  const built = Date.now();
  // "userid" is still stored here, so the sign-in screen gives way to the map while its timer
  // keeps running.
  await page.evaluate(() => (location.hash = '#/app/login'));
  await expect(page).toHaveURL(/#\/app\/map$/);
  // The key is already written while the map is still shown, before the tutorial opens.
  await expect.poll(() => storeKey(page, 'vistotutorial')).toBe('1');
  await expect(navbar(page).locator('h1')).toHaveText('Map');
  // The timeout has to outlast the 5000 ms delay; 9000 leaves about four seconds to spare.
  await expect(page).toHaveURL(/#\/app\/browse$/, { timeout: 9000 });
  // The 100 ms of slack allows for small differences between the test's clock and the page's
  // timer.
  expect(Date.now() - built).toBeGreaterThanOrEqual(4900);
  // An ordinary forward navigation: back returns to the map.
  await backButton(page).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
});

test('Facebook sign-in goes to the map at once and shows the refusal of a build without the shared password', async ({
  page,
  server,
}) => {
  await startOnMap(page, server);
  await openSignInFromMap(page);
  await signIn(page).getByRole('button', { name: 'Login with Facebook' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // An exact comparison, so a repeated, missing or reordered call fails. It does not poll: the
  // calls must be done by the time the map's address shows.
  expect(await facebookCalls(page)).toEqual(['status', 'login email,public_profile', 'graph']);
  // Equality covers the whole record, so an extra field, such as an access token, would fail too.
  expect(JSON.parse((await storeKey(page, 'facebookuser'))!)).toEqual({
    userID: '7001',
    name: 'Ada E2E',
    email: 'ada.e2e@example.com',
    picture: 'https://graph.example/7001/picture?type=large',
  });
  // This build sets no shared password: the server refuses it, over the map.
  const error = page.getByRole('dialog', { name: 'Error!' });
  // Asks for some reason after the prefix without fixing the server's wording.
  await expect(error).toContainText(/Login Error \S/);
  // Unlike a refused password login, this refusal leaves "userid" in place, holding the Facebook
  // userID.
  expect(await storeKey(page, 'userid')).toBe('7001');
  expectNoSecrets(page, server, ['E2E-FB-TOKEN', 'test-social-login']);
});
