// The whole guide against two content servers behind the sample nginx (deploy/nginx.conf),
// on one shared database, a PostgreSQL of the test's own and a SQLite file: the start-up,
// an area, a card, and an account registered through one server and signed in through
// the other, each server stopped in turn.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../server/test-postgres';
import { startNginx, startServerProcess, type Nginx, type ServerProcess } from '../tools/nginx';
import { eraseKey, installFakes, storeKey, writeKey } from './platform-fakes';

/**
 * What the fixture hands to a test. The servers array is the one the teardown later walks, so a
 * test that replaces a process must put the new one back in its slot to have it stopped.
 */
interface Site {
  nginx: Nginx;
  servers: ServerProcess[];
  databasePath: string;
}

/**
 * The database is an option with PostgreSQL as its default; each describe block below sets its own
 * value with test.use, and the site fixture reads it to choose what to start.
 */
const test = base.extend<{ database: 'PostgreSQL' | 'SQLite'; site: Site }>({
  database: ['PostgreSQL', { option: true }],
  site: async ({ database }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vardessa-proxy-e2e-'));
    const postgres = database === 'PostgreSQL' ? await startPostgres() : undefined;
    // The database name is appended to the address of the PostgreSQL instance; for SQLite the path
    // is a file in the temporary directory. Both servers receive this same value, which is how
    // they share accounts.
    const databasePath = postgres ? `${postgres.address}postgres` : join(dir, 'shared.sqlite');
    const env = { SOCIAL_LOGIN_PASSWORD: 'test-social-login' };
    const first = await startServerProcess({ databasePath, env });
    const servers = [first, await startServerProcess({ databasePath, env })];
    // Started last because its upstream list needs the ports of the two running servers.
    const nginx = await startNginx({ upstreams: servers.map((s) => s.port) });
    await use({ nginx, servers, databasePath });
    // Runs once the test is over, from the outside in: nginx, then the servers, then the database
    // they use, and the directory last because the SQLite file lies in it.
    await nginx.stop();
    await Promise.all(servers.map((s) => s.stop()));
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  },
});

const navbar = (page: Page) => page.locator('header.navbar');
const signIn = (page: Page) => page.locator('section[data-route="login"]:not([hidden])');
const LIST = 'section[data-route="elencoluoghi"]:not([hidden])';
const CARD = 'section[data-route="schedaluogo"]:not([hidden])';

/**
 * Marks the tutorial as seen and removes the signed-in user, so that choosing Map from the menu
 * leads to the sign-in screen. The second call needs the erase, since registering has stored a
 * user.
 */
async function openSignInFromMap(page: Page): Promise<void> {
  await writeKey(page, 'vistotutorial', '1');
  await eraseKey(page, 'userid');
  await navbar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/login$/);
}

/**
 * The button is pressed twice: once to choose between registering and signing in, and again, after
 * the fields are filled, to send. Success is judged by the arrival on the map.
 */
async function submit(page: Page, action: 'REGISTER' | 'LOGIN', email: string, password: string) {
  const form = signIn(page);
  await form.getByRole('button', { name: action, exact: true }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: action, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
}

/** Lines a server logged for a path, by their status. */
const served = (server: ServerProcess, path: string) =>
  server
    .output()
    .split('\n')
    .filter((line) => line.includes(`"msg":"GET ${path} 200`)).length;

/** Waits until nginx sends the visitors to the servers that run (its failed mark lasts 5 s). */
async function settle(site: Site, running: ServerProcess) {
  // Asks the server at its own address, not through nginx, so this shows only that the process
  // answers; the pause that follows is for nginx.
  await expect.poll(async () => (await fetch(`${running.url}/healthz`)).status).toBe(200);
  await new Promise((done) => setTimeout(done, 5500));
}

for (const database of ['PostgreSQL', 'SQLite'] as const) {
  test.describe(`on ${database}`, () => {
    test.use({ database });
    test('the guide behind nginx on two servers: start-up, an area, a card, and an account made through one server used through the other', ({
      page,
      site,
    }) => guideBehindNginx(page, site));
  });
}

async function guideBehindNginx(page: Page, site: Site) {
  // The two calls to settle alone take 11 seconds of fixed waiting, besides the start and stop of
  // servers.
  test.setTimeout(120_000);
  const problems: string[] = [];
  page.on('console', (message) => {
    // A blocked script or style is reported on the console and not as a page error, so both
    // sources feed one list, which must be empty at the end.
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  await installFakes(page);
  // Keeps the first two processes by name: slot 1 of site.servers is replaced later, while "two"
  // still gives the port to reuse.
  const [one, two] = site.servers as [ServerProcess, ServerProcess];

  // The start-up and the page's own policy, through nginx.
  const response = await page.goto(`${site.nginx.url}/#/app/splash`);
  expect(response!.headers()['content-security-policy']).toMatch(/^script-src 'self' 'sha256-/);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await page.locator('section[data-route="map"] #immaginemappa:not([hidden])').waitFor();
  await expect(page.locator('dialog.busy[open]')).toHaveCount(0);

  // An area and a card.
  await page.locator('section[data-route="map"] .map-hotspot[data-category="12"]').press('Enter');
  await expect(page).toHaveURL(/elencoluoghi\/12$/);
  await page.locator(`${LIST} .places-header`).first().click();
  await page.locator(`${LIST} .places-item`).first().click();
  await expect(page).toHaveURL(/schedaluogo\/\d+\/\d+$/);
  await expect(page.locator(`${CARD} .place-name`)).not.toBeEmpty();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // Either server may have answered through nginx, so only the sum of both counts is certain.
  expect(served(one, '/APP/getData.php') + served(two, '/APP/getData.php')).toBeGreaterThan(0);

  // Registered while only the first server runs.
  await two.stop();
  await settle(site, one);
  const email = 'two.servers@example.com';
  const password = 'Harbour+Light 7';
  await openSignInFromMap(page);
  await submit(page, 'REGISTER', email, password);
  // The id given at registration is kept to compare with the one stored after signing in through
  // the other server.
  const user = JSON.parse((await storeKey(page, 'user'))!) as { id: number; email: string };
  expect(user.email).toBe(email);
  expect(served(one, '/APP/login.php')).toBe(1);

  // Signed in while only the second runs, on the same database.
  site.servers[1] = await startServerProcess({
    databasePath: site.databasePath,
    port: two.port,
    env: { SOCIAL_LOGIN_PASSWORD: 'test-social-login' },
  });
  // It listens on the old port, so the upstream list nginx was started with still fits.
  const second = site.servers[1];
  await settle(site, second);
  // The first server stops only after the second has settled, so nginx has a server to turn to
  // throughout.
  await one.stop();
  await openSignInFromMap(page);
  await submit(page, 'LOGIN', email, password);
  expect(await storeKey(page, 'userid')).toBe(String(user.id));
  expect(served(second, '/APP/login.php')).toBe(1);

  // And the area again, from the second server.
  await page.locator('section[data-route="map"] .map-hotspot[data-category="12"]').press('Enter');
  await expect(page.locator(`${LIST} .places-header`).first()).toBeVisible();
  expect(served(second, '/APP/getData.php')).toBeGreaterThan(0);

  expect(problems).toEqual([]);
  for (const log of [site.nginx.accessLog(), site.nginx.errorLog(), one.output(), second.output()]) {
    expect(log).not.toContain('Harbour+Light');
    // The password as it would look inside an address, Harbour%2BLight%207, which the plain search
    // above would miss.
    expect(log).not.toContain(encodeURIComponent(password));
    expect(log).not.toMatch(/login\.php\?/);
  }
}
